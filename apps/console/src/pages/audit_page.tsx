/*
 * Shows the audit log as a filtered table that the server pages. The three search boxes each write
 * one key of a shared filter, and a change of filter or page loads the matching rows again. Action
 * codes are translated for display, and the before and after records are printed as JSON.
 */
import { Card, Form, Input, Table, Typography } from 'antd';
import { type ReactElement, useState } from 'react';
import { api, type Page } from '../api/console_api';
import { formatTime } from '../shell/format';
import { useLoaded } from '../shell/use_page';

interface AuditItem {
  id: number;
  operator: string;
  action: string;
  targetType: string;
  targetId: string;
  /**
   * Left as unknown because the value is only serialized for display, without reading any field of
   * it.
   */
  before: unknown;
  after: unknown;
  createdAt: number;
}

/**
 * Labels for the action column. A code without an entry is displayed as it is, so a new action
 * still gets a readable row.
 */
export const ACTION_NAMES: Record<string, string> = {
  'operator.sign_in': '登录',
  'operator.totp_on': '开启两步验证',
  'operator.create': '新建运营账号',
  'operator.update': '修改运营账号',
  'operator.delete': '删除运营账号',
  'community.approve': '通过圈子',
  'community.reject': '驳回圈子',
  'community.remove': '下架圈子',
  'announcement.publish': '发布公告',
  'announcement.update': '编辑公告',
  'announcement.retire': '下线公告',
  'version.publish': '发布版本',
  'moment.remove': '删除动态',
  'comment.remove': '删除评论',
  'mission.remove': '下架需求',
  'user.suspend': '封禁账号',
  'user.unsuspend': '解除封禁',
  'user.delete': '注销账号',
  'complaint.handle': '处理投诉',
  'complaint.dismiss': '驳回投诉',
};

/**
 * Gives an empty string for null or undefined, where JSON.stringify would give the text null or no
 * string at all. Other falsy values stay visible: 0 prints as 0 and false as false.
 */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

/** Who did what and when, with the record before and after: read only. */
export function AuditPage(): ReactElement {
  // Blank filters can be passed along as they are, since the API client leaves empty strings out
  // of the query.
  const [filter, setFilter] = useState({ operator: '', targetId: '', text: '' });
  const [page, setPage] = useState(1);
  const { data, loading } = useLoaded(
    () => api.get<Page<AuditItem>>('/audit', { ...filter, page, pageSize: 20 }),
    [filter, page],
  );
  // Called with a key, it returns the search handler for that box. The functional update keeps the
  // other two filters.
  const search = (key: keyof typeof filter) => (value: string) => {
    setFilter((current) => ({ ...current, [key]: value.trim() }));
    // Goes back to the first page, as the narrower result may be shorter. Searching from page 4
    // for " 12 " asks for page 1 with 12; without the reset it would ask for page 4.
    setPage(1);
  };

  return (
    <Card title="操作日志">
      <Form layout="inline" style={{ marginBottom: 16 }}>
        <Form.Item label="操作人">
          <Input.Search allowClear onSearch={search('operator')} />
        </Form.Item>
        <Form.Item label="对象ID">
          <Input.Search allowClear onSearch={search('targetId')} />
        </Form.Item>
        <Form.Item label="内容">
          <Input.Search allowClear aria-label="搜索内容" onSearch={search('text')} />
        </Form.Item>
      </Form>
      <Table<AuditItem>
        rowKey="id"
        loading={loading}
        dataSource={data?.items ?? []}
        pagination={{ current: page, pageSize: 20, total: data?.total ?? 0, onChange: setPage }}
        columns={[
          { title: '时间', key: 'time', width: 170, render: (_, item) => formatTime(item.createdAt) },
          { title: '操作人', dataIndex: 'operator' },
          { title: '操作', key: 'action', render: (_, item) => ACTION_NAMES[item.action] ?? item.action },
          { title: '对象', key: 'target', render: (_, item) => `${item.targetType} #${item.targetId}` },
          {
            title: '变更前',
            key: 'before',
            render: (_, item) => <Typography.Text code>{shown(item.before)}</Typography.Text>,
          },
          {
            title: '变更后',
            key: 'after',
            render: (_, item) => <Typography.Text code>{shown(item.after)}</Typography.Text>,
          },
        ]}
      />
    </Card>
  );
}
