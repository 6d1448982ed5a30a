/*
 * Frames the signed-in console with a side menu, a header naming the operator and the section
 * picked by the location hash. The hash leads: a menu click only writes it, the hashchange
 * listener copies it into key, and the render looks the section up by that key. Links, the back
 * button and the menu thus take the same path. The role is applied both to the menu and to the
 * section shown.
 */
import { Button, Layout, Menu, Result, Space, Typography } from 'antd';
import { type ReactElement, useEffect, useState } from 'react';
import type { OperatorMe, OperatorRole } from '../api/console_api';
import { AccountsPage } from '../pages/accounts_page';
import { AnnouncementsPage } from '../pages/announcements_page';
import { AuditPage } from '../pages/audit_page';
import { ComplaintsPage } from '../pages/complaints_page';
import { DashboardPage } from '../pages/dashboard_page';
import { OperatorsPage } from '../pages/operators_page';
import { ReviewPage } from '../pages/review_page';
import { SecurityPage } from '../pages/security_page';
import { VersionsPage } from '../pages/versions_page';
import { ROLE_NAMES } from './format';

interface Section {
  key: string;
  label: string;
  roles: readonly OperatorRole[];
  /**
   * A function and not a ready element, so that it can be given me and runs only for the section
   * on screen.
   */
  page: (me: OperatorMe) => ReactElement;
}

const BOTH: readonly OperatorRole[] = ['admin', 'reviewer'];
const ADMIN: readonly OperatorRole[] = ['admin'];

// the server checks every right again; this only leaves out what the role cannot open
const SECTIONS: Section[] = [
  { key: 'dashboard', label: '概览', roles: BOTH, page: () => <DashboardPage /> },
  { key: 'review', label: '圈子审核', roles: BOTH, page: () => <ReviewPage /> },
  { key: 'complaints', label: '投诉处理', roles: BOTH, page: () => <ComplaintsPage /> },
  { key: 'accounts', label: '用户与内容', roles: ADMIN, page: () => <AccountsPage /> },
  { key: 'announcements', label: '平台公告', roles: ADMIN, page: () => <AnnouncementsPage /> },
  { key: 'versions', label: '版本发布', roles: ADMIN, page: () => <VersionsPage /> },
  { key: 'operators', label: '运营账号', roles: ADMIN, page: () => <OperatorsPage /> },
  { key: 'audit', label: '操作日志', roles: ADMIN, page: () => <AuditPage /> },
  { key: 'security', label: '账号安全', roles: BOTH, page: (me) => <SecurityPage me={me} /> },
];

function sectionKey(): string {
  // Takes #/review and #review alike as review, and an empty hash or a bare #/ as dashboard.
  // Whatever follows the key stays part of it, so #/review/5 matches no section.
  return location.hash.replace(/^#\/?/, '') || 'dashboard';
}

/** The signed-in console: a menu of the sections the role may open, one section at a time (by hash). */
export function ConsoleShell({ me, onSignOut }: { me: OperatorMe; onSignOut: () => void }): ReactElement {
  const [key, setKey] = useState(sectionKey);
  useEffect(() => {
    // Adding and removing must name the same function, or the listener would outlive the
    // component.
    const follow = () => setKey(sectionKey());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  const allowed = SECTIONS.filter((section) => section.roles.includes(me.role));
  // Searched in SECTIONS and not in allowed, so the render has to check the role itself. An
  // unknown key and one the role may not open both end in the 403 result.
  const section = SECTIONS.find((candidate) => candidate.key === key);

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider width={200} theme="dark">
        <div style={{ color: '#fff', fontWeight: 600, fontSize: 16, padding: '18px 24px' }}>
          Tovil 运营后台
        </div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={[key]}
          items={allowed.map((item) => ({ key: item.key, label: item.label }))}
          onClick={({ key: next }) => {
            // key follows when hashchange fires. Choosing the section already in the hash fires no
            // event, so the open page keeps its state.
            location.hash = `#/${next}`;
          }}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{ background: '#fff', display: 'flex', justifyContent: 'flex-end', paddingInline: 24 }}
        >
          <Space>
            <Typography.Text>
              {me.name}（{ROLE_NAMES[me.role]}）
            </Typography.Text>
            <Button onClick={onSignOut}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ margin: 24 }}>
          {section?.roles.includes(me.role) ? (
            <div key={section.key}>{section.page(me)}</div>
          ) : (
            <Result status="403" title="没有权限" subTitle="当前账号不能打开此页面" />
          )}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
