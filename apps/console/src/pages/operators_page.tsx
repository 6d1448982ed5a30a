/*
 * Lists the operator accounts and lets them be created, given another role, stripped of their
 * second factor or deleted. Each change goes through act, which shows the outcome and resolves to
 * true only on success; then reload fetches the list again, and nothing is patched locally. The
 * modal and the form share one form instance: the modal's OK button submits it, and onFinish runs
 * only when the rules pass.
 */
import { Button, Card, Form, Input, Modal, Popconfirm, Select, Space, Table, Tag } from 'antd';
import { type ReactElement, useState } from 'react';
import { api, type OperatorRole } from '../api/console_api';
import { formatTime, ROLE_NAMES } from '../shell/format';
import { useAction } from '../shell/use_action';
import { useLoaded } from '../shell/use_page';

interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  totpEnabled: boolean;
  /**
   * Milliseconds since the epoch, the unit formatTime hands to Date.
   */
  createdAt: number;
}

/**
 * Used by the selector in each row and by the one in the creation form, so a role added to
 * ROLE_NAMES can't be chosen until it is listed here too.
 */
const ROLE_OPTIONS = [
  { value: 'admin', label: ROLE_NAMES.admin },
  { value: 'reviewer', label: ROLE_NAMES.reviewer },
];

/** The console's own accounts (管理员 only). */
export function OperatorsPage(): ReactElement {
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<{ name: string; password: string; role: OperatorRole }>();
  const act = useAction();
  const { data, loading, reload } = useLoaded(() => api.get<Operator[]>('/operators'), []);

  return (
    <Card
      title="运营账号"
      extra={
        <Button
          type="primary"
          onClick={() => {
            // Drops what a cancelled attempt left behind and puts the role back to reviewer from
            // initialValues. This works even before the first opening because forceRender keeps
            // the form mounted while the modal is closed.
            form.resetFields();
            setOpen(true);
          }}
        >
          新建账号
        </Button>
      }
    >
      <Table<Operator>
        rowKey="id"
        loading={loading}
        dataSource={data ?? []}
        pagination={false}
        columns={[
          { title: 'ID', dataIndex: 'id', width: 70 },
          { title: '用户名', dataIndex: 'name' },
          {
            title: '角色',
            key: 'role',
            render: (_, item) => (
              <Select
                aria-label={`${item.name} 的角色`}
                value={item.role}
                style={{ width: 110 }}
                options={ROLE_OPTIONS}
                onChange={async (role) => {
                  // The selector is controlled by item.role, so it goes on showing the old role
                  // until reload brings the new one; after a refused change it simply stays as it
                  // was.
                  if (await act(() => api.post(`/operators/${item.id}/update`, { role }))) reload();
                }}
              />
            ),
          },
          {
            title: '两步验证',
            key: 'totp',
            render: (_, item) => (item.totpEnabled ? <Tag color="green">已开启</Tag> : <Tag>未开启</Tag>),
          },
          { title: '创建时间', key: 'time', render: (_, item) => formatTime(item.createdAt) },
          {
            title: '操作',
            key: 'actions',
            render: (_, item) => (
              <Space>
                {item.totpEnabled ? (
                  <Popconfirm
                    title={`重置 ${item.name} 的两步验证？重置后只需密码即可登录`}
                    okText="重置"
                    cancelText="取消"
                    onConfirm={async () => {
                      // The message is given here, while the role change and the deletion leave it
                      // out and get useAction's default 操作成功.
                      if (await act(() => api.post(`/operators/${item.id}/totp/reset`), '两步验证已重置'))
                        reload();
                    }}
                  >
                    <Button size="small">重置两步验证</Button>
                  </Popconfirm>
                ) : null}
                <Popconfirm
                  title={`删除运营账号 ${item.name}？`}
                  okText="删除"
                  cancelText="取消"
                  onConfirm={async () => {
                    if (await act(() => api.post(`/operators/${item.id}/delete`))) reload();
                  }}
                >
                  <Button size="small" danger>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title="新建运营账号"
        open={open}
        okText="创建"
        cancelText="取消"
        onCancel={() => setOpen(false)}
        onOk={() => form.submit()}
        forceRender
      >
        <Form
          form={form}
          layout="vertical"
          initialValues={{ role: 'reviewer' }}
          onFinish={async (values) => {
            // values holds the name, password and role of the form's items and is the request body
            // as it stands. When the request fails the modal stays open with the typed values, so
            // they can be corrected and submitted again.
            if (await act(() => api.post('/operators', values), '账号已创建')) {
              setOpen(false);
              reload();
            }
          }}
        >
          <Form.Item label="用户名" name="name" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input maxLength={32} />
          </Form.Item>
          <Form.Item
            label="初始密码"
            name="password"
            rules={[{ required: true, min: 10, message: '密码至少10位' }]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item label="角色" name="role">
            <Select aria-label="角色" options={ROLE_OPTIONS} />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
