/*
 * Pages through communities filtered by status, keyword and city, and lets an operator approve one
 * or reject it with a reason. The filters and the page position are state that useLoaded depends
 * on, so changing one of them sends a new query to the backend. Approving posts straight from the
 * row; rejecting first stores the row in rejecting, which opens the modal, and posts from there.
 * After a decision that went through, reload repeats the current query, so the table shows what
 * the backend now holds.
 */
import { Alert, Avatar, Button, Card, Form, Input, Modal, Select, Space, Table, Tag, Typography } from 'antd';
import { type ReactElement, useState } from 'react';
import { api, type Page } from '../api/console_api';
import { formatTime } from '../shell/format';
import { useAction } from '../shell/use_action';
import { useLoaded } from '../shell/use_page';

export interface ReviewItem {
  id: number;
  /** set when this is an approved community's edit: what everyone sees until it is approved */
  edit: { currentName: string; currentIntroduce: string } | null;
  name: string;
  introduce: string;
  province: string | null;
  city: string | null;
  county: string | null;
  /**
   * Either coordinate may be null; the place column prints them only when both are set.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * One of the values in STATUS: 0 waiting, 1 approved, 2 rejected.
   */
  status: number;
  reviewReason: string | null;
  createdAt: number;
  /**
   * This time, not createdAt, is what the 提交时间 column shows.
   */
  updatedAt: number;
  creator: { customerId: number; userId: string; nickName: string | null; faceUrl: string | null };
}

/**
 * Feeds both the filter's options and the tag in the status column, so a new status needs its
 * entry here to be filtered for and labelled.
 */
const STATUS = [
  { value: 0, label: '待审核', color: 'gold' },
  { value: 1, label: '已通过', color: 'green' },
  { value: 2, label: '已驳回', color: 'red' },
];

export function placeOf(item: {
  province: string | null;
  city: string | null;
  county: string | null;
}): string {
  // filter(Boolean) drops null and empty parts before joining, so 浙江省, null and 西湖区 give "浙江省 西湖区"
  // with a single space. With no part left the joined string is empty, and || turns it into 未填写.
  return [item.province, item.city, item.county].filter(Boolean).join(' ') || '未填写';
}

/** Communities waiting for review (or decided), with 通过 and 驳回. */
export function ReviewPage(): ReactElement {
  // Starting at 0 opens the page on the communities still waiting.
  const [status, setStatus] = useState(0);
  const [keyword, setKeyword] = useState('');
  const [city, setCity] = useState('');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(10);
  // The row being rejected doubles as the modal's open flag: null means closed.
  const [rejecting, setRejecting] = useState<ReviewItem | null>(null);
  const [reason, setReason] = useState('');
  const act = useAction();
  const { data, loading, error, reload } = useLoaded(
    () => api.get<Page<ReviewItem>>('/communities', { status, keyword, city, page, pageSize }),
    [status, keyword, city, page, pageSize],
  );

  return (
    <Card title="圈子审核">
      <Form layout="inline" style={{ marginBottom: 16 }}>
        <Form.Item label="状态">
          <Select
            aria-label="状态"
            style={{ width: 120 }}
            value={status}
            options={STATUS.map(({ value, label }) => ({ value, label }))}
            onChange={(value) => {
              // A filter change also goes back to page 1, because the new result may have fewer
              // pages. With 12 matches at 10 per page, staying on page 5 would ask for rows 41 to
              // 50 and show an empty table.
              setStatus(value);
              setPage(1);
            }}
          />
        </Form.Item>
        <Form.Item label="关键词">
          <Input.Search
            allowClear
            placeholder="名称或简介"
            onSearch={(value) => {
              // Set on search or clear and not on each key press, so typing alone sends no
              // request. Searching the same text again while on page 1 changes no state and
              // therefore loads nothing.
              setKeyword(value.trim());
              setPage(1);
            }}
          />
        </Form.Item>
        <Form.Item label="城市">
          <Input.Search
            allowClear
            placeholder="如 杭州市"
            onSearch={(value) => {
              setCity(value.trim());
              setPage(1);
            }}
          />
        </Form.Item>
      </Form>
      {error ? <Alert type="error" message={error} style={{ marginBottom: 16 }} /> : null}
      <Table<ReviewItem>
        rowKey="id"
        loading={loading}
        dataSource={data?.items ?? []}
        pagination={{
          current: page,
          pageSize,
          total: data?.total ?? 0,
          showTotal: (total) => `共 ${total} 条`,
          // antd calls this for a change of page and for a change of page size alike, so both
          // values are stored each time.
          onChange: (next, size) => {
            setPage(next);
            setPageSize(size);
          },
        }}
        columns={[
          { title: 'ID', dataIndex: 'id', width: 70 },
          {
            title: '圈子',
            key: 'name',
            // For an edit, name and introduce hold the proposed text, and the extra 现为 line shows
            // the current one for comparison.
            render: (_, item) => (
              <Space direction="vertical" size={2}>
                <Space size={4}>
                  <Typography.Text strong>{item.name}</Typography.Text>
                  {item.edit ? <Tag color="blue">修改</Tag> : null}
                </Space>
                {item.edit ? (
                  <Typography.Text type="secondary">
                    现为：{item.edit.currentName}（{item.edit.currentIntroduce}）
                  </Typography.Text>
                ) : null}
                <Typography.Paragraph
                  style={{ margin: 0, maxWidth: 420 }}
                  ellipsis={{ rows: 3, expandable: true }}
                >
                  {item.introduce}
                </Typography.Paragraph>
              </Space>
            ),
          },
          {
            title: '地点',
            key: 'place',
            // toFixed(5) keeps roughly a metre of precision: 30.2741512 is shown as 30.27415.
            // Comparing with null instead of testing for truth keeps a coordinate of 0 visible.
            render: (_, item) => (
              <Space direction="vertical" size={0}>
                <span>{placeOf(item)}</span>
                {item.latitude !== null && item.longitude !== null ? (
                  <Typography.Text type="secondary">
                    {item.latitude.toFixed(5)}, {item.longitude.toFixed(5)}
                  </Typography.Text>
                ) : null}
              </Space>
            ),
          },
          {
            title: '创建者',
            key: 'creator',
            // Without a picture the avatar shows the first character of the nickname, or 用 when
            // the nickname is null. The text beside it uses ||, so an empty nickname falls back to
            // userId as well.
            render: (_, item) => (
              <Space>
                <Avatar src={item.creator.faceUrl ?? undefined}>{(item.creator.nickName ?? '用')[0]}</Avatar>
                <span>
                  {item.creator.nickName || item.creator.userId}
                  <br />
                  <Typography.Text type="secondary">ID {item.creator.userId}</Typography.Text>
                </span>
              </Space>
            ),
          },
          { title: '提交时间', key: 'time', render: (_, item) => formatTime(item.updatedAt) },
          {
            title: '状态',
            key: 'status',
            render: (_, item) => {
              // undefined for a status that isn't in STATUS; the tag then has no colour and shows
              // the bare number.
              const shown = STATUS.find((s) => s.value === item.status);
              return (
                <Space direction="vertical" size={0}>
                  <Tag color={shown?.color}>{shown?.label ?? item.status}</Tag>
                  {item.reviewReason ? (
                    <Typography.Text type="secondary">{item.reviewReason}</Typography.Text>
                  ) : null}
                </Space>
              );
            },
          },
          {
            title: '操作',
            key: 'actions',
            // Only the decision already taken is left out: a waiting item gets both buttons, an
            // approved one can still be rejected, and a rejected one can still be approved.
            render: (_, item) => (
              <Space>
                {item.status !== 1 ? (
                  <Button
                    type="primary"
                    size="small"
                    aria-label={`通过 ${item.name}`}
                    onClick={async () => {
                      if (await act(() => api.post(`/communities/${item.id}/approve`), '已通过')) reload();
                    }}
                  >
                    通过
                  </Button>
                ) : null}
                {item.status !== 2 ? (
                  <Button
                    danger
                    size="small"
                    aria-label={`驳回 ${item.name}`}
                    onClick={() => {
                      // reason outlives the modal, so without this the text typed for the last
                      // community would appear in the rejection of this one.
                      setReason('');
                      setRejecting(item);
                    }}
                  >
                    驳回
                  </Button>
                ) : null}
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={`驳回「${rejecting?.name ?? ''}」`}
        open={rejecting !== null}
        okText="驳回"
        okButtonProps={{ danger: true, disabled: reason.trim() === '' }}
        cancelText="取消"
        onCancel={() => setRejecting(null)}
        onOk={async () => {
          // The modal is open only while rejecting is set, so the null check mainly serves the
          // type; item is then known to be non-null inside the request callback.
          const item = rejecting;
          if (!item) return;
          if (
            await act(() => api.post(`/communities/${item.id}/reject`, { reason: reason.trim() }), '已驳回')
          ) {
            // Reached only when the rejection went through; after a failure the modal and the
            // typed reason stay for another try.
            setRejecting(null);
            reload();
          }
        }}
      >
        <Input.TextArea
          aria-label="驳回原因"
          placeholder="驳回原因（创建者会看到）"
          maxLength={200}
          showCount
          rows={4}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </Modal>
    </Card>
  );
}
