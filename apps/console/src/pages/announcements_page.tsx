/*
 * Lists the announcements and lets an operator write, edit, retire and restore them. One dialog
 * with one form serves both writing and editing: open fills the form and records the target, and
 * submitting validates it before save posts to the matching route. Retiring and restoring skip the
 * dialog and post just the status. Each change that succeeds is followed by a reload of the table.
 */
import { Button, Card, Form, Input, InputNumber, Modal, Space, Table, Tag } from 'antd';
import { type ReactElement, useState } from 'react';
import { api } from '../api/console_api';
import { formatTime } from '../shell/format';
import { useAction } from '../shell/use_action';
import { useLoaded } from '../shell/use_page';

interface Announcement {
  id: number;
  title: string;
  content: string;
  /**
   * 1 is shown as 展示中; any other value counts as retired.
   */
  status: number;
  sortOrder: number;
  occurAt: number;
}

/**
 * The fields the dialog edits. Status is not among them, so saving an edit sends no status.
 */
interface AnnouncementForm {
  title: string;
  content: string;
  sortOrder: number;
}

/** The announcements the app lists under 平台公告: written, edited, ordered and retired here. */
export function AnnouncementsPage(): ReactElement {
  // One value holds three states: null for a closed dialog, 'new' for writing, and an item for
  // editing that item.
  const [editing, setEditing] = useState<Announcement | 'new' | null>(null);
  const [form] = Form.useForm<AnnouncementForm>();
  const act = useAction();
  const { data, loading, reload } = useLoaded(() => api.get<Announcement[]>('/announcements'), []);

  const open = (item: Announcement | 'new') => {
    // Sets every field each time, blanks included, because the shared form would otherwise still
    // show the item edited before. The modal's forceRender mounts the form ahead of the first
    // opening, so the instance is already connected here.
    form.setFieldsValue(
      item === 'new'
        ? { title: '', content: '', sortOrder: 0 }
        : { title: item.title, content: item.content, sortOrder: item.sortOrder },
    );
    setEditing(item);
  };
  // Runs as the form's onFinish, so title and content have already passed the check against blank
  // text. They are posted as typed, without trimming.
  const save = async (values: AnnouncementForm) => {
    const done = await act(
      () =>
        editing === 'new' || editing === null
          ? api.post('/announcements', values)
          : api.post(`/announcements/${editing.id}/update`, values),
      editing === 'new' ? '公告已发布' : '公告已保存',
    );
    // On a falsy answer the dialog stays open and the text is not lost.
    if (done) {
      setEditing(null);
      reload();
    }
  };

  return (
    <Card
      title="平台公告"
      extra={
        <Button type="primary" onClick={() => open('new')}>
          发布公告
        </Button>
      }
    >
      <Table<Announcement>
        rowKey="id"
        loading={loading}
        dataSource={data ?? []}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: 'ID', dataIndex: 'id', width: 70 },
          { title: '标题', dataIndex: 'title' },
          { title: '内容', dataIndex: 'content', ellipsis: true },
          { title: '排序', dataIndex: 'sortOrder', width: 80 },
          { title: '发布时间', key: 'time', render: (_, item) => formatTime(item.occurAt) },
          {
            title: '状态',
            key: 'status',
            render: (_, item) => (item.status === 1 ? <Tag color="green">展示中</Tag> : <Tag>已下线</Tag>),
          },
          {
            title: '操作',
            key: 'actions',
            render: (_, item) => (
              <Space>
                <Button size="small" onClick={() => open(item)}>
                  编辑
                </Button>
                <Button
                  size="small"
                  danger={item.status === 1}
                  onClick={async () => {
                    // Flips the state: 1 becomes 0, everything else becomes 1.
                    const status = item.status === 1 ? 0 : 1;
                    // Reuses the edit route with the status alone, so title, content and order are
                    // not part of this request.
                    if (await act(() => api.post(`/announcements/${item.id}/update`, { status }))) reload();
                  }}
                >
                  {item.status === 1 ? '下线' : '重新上线'}
                </Button>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={editing === 'new' ? '发布公告' : '编辑公告'}
        open={editing !== null}
        okText={editing === 'new' ? '发布' : '保存'}
        cancelText="取消"
        onCancel={() => setEditing(null)}
        onOk={() => form.submit()}
        forceRender
      >
        <Form form={form} layout="vertical" onFinish={save}>
          <Form.Item
            label="标题"
            name="title"
            rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
          >
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item
            label="内容"
            name="content"
            rules={[{ required: true, whitespace: true, message: '请输入内容' }]}
          >
            <Input.TextArea rows={5} maxLength={5000} />
          </Form.Item>
          <Form.Item label="排序（越大越靠前）" name="sortOrder">
            <InputNumber min={-1000000} max={1000000} precision={0} />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
