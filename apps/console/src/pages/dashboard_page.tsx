/*
 * Shows today's counts and the state of three services, both taken from a single GET of
 * /dashboard. The dependency list is empty and reload isn't taken, so the figures stay as they
 * were when the page opened. Until data arrives the figure cards show a loading state and the
 * service rows a dash; a failed load puts an alert on top and leaves dashes in both places.
 */
import { Alert, Badge, Card, Col, Descriptions, Row, Statistic } from 'antd';
import type { ReactElement } from 'react';
import { api } from '../api/console_api';
import { useLoaded } from '../shell/use_page';

interface Dashboard {
  registrations: number;
  moments: number;
  messages: number | null;
  openReviews: number;
  openComplaints: number;
  imConnections: number | null;
  health: { backend: boolean; database: boolean; im: boolean };
}

function health(ok: boolean): ReactElement {
  return ok ? <Badge status="success" text="正常" /> : <Badge status="error" text="异常" />;
}

/** Today's figures and whether the services answer. */
export function DashboardPage(): ReactElement {
  const { data, error } = useLoaded(() => api.get<Dashboard>('/dashboard'), []);
  // A null from the backend and the undefined of data that hasn't arrived both become a dash
  // through ??, while a real 0 is kept and shown as 0.
  const figures: [string, number | null | undefined][] = [
    ['今日注册', data?.registrations],
    ['今日消息', data?.messages],
    ['今日动态', data?.moments],
    ['待审核圈子', data?.openReviews],
    ['待处理投诉', data?.openComplaints],
    ['IM 在线连接', data?.imConnections],
  ];
  return (
    <Card title="概览">
      {error ? <Alert type="error" message={error} style={{ marginBottom: 16 }} /> : null}
      <Row gutter={[16, 16]}>
        {figures.map(([title, value]) => (
          <Col span={8} key={title}>
            <Card>
              <Statistic title={title} value={value ?? '—'} loading={data === null && !error} />
            </Card>
          </Col>
        ))}
      </Row>
      <Descriptions title="服务状态" style={{ marginTop: 24 }} bordered column={3}>
        <Descriptions.Item label="后端">{data ? health(data.health.backend) : '—'}</Descriptions.Item>
        <Descriptions.Item label="数据库">{data ? health(data.health.database) : '—'}</Descriptions.Item>
        <Descriptions.Item label="IM 服务">{data ? health(data.health.im) : '—'}</Descriptions.Item>
      </Descriptions>
    </Card>
  );
}
