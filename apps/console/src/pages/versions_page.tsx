/*
 * Lists the published app versions and publishes new ones; a published one can't be edited or
 * deleted here. The table is loaded from GET /versions, the modal's form is posted to the same
 * path, and a success closes the modal and reloads the list. Rows and form describe the same
 * things in different shapes: a row has a numeric deviceType and a forceUpdate flag, while the
 * form sends device as a word and force.
 */
import { Button, Card, Form, Input, InputNumber, Modal, Select, Switch, Table, Tag } from 'antd';
import { type ReactElement, useState } from 'react';
import { api } from '../api/console_api';
import { formatTime } from '../shell/format';
import { useAction } from '../shell/use_action';
import { useLoaded } from '../shell/use_page';

interface Version {
  id: number;
  deviceType: number;
  build: number;
  version: string;
  url: string;
  forceUpdate: boolean;
  notes: string;
  createdAt: number;
}

/**
 * Also the request body of POST /versions, since the form's values are sent unchanged: renaming a
 * field here and in its Form.Item changes what the backend receives.
 */
interface VersionForm {
  device: 'android' | 'ios';
  /**
   * The input holds it at 1 or more without decimals, and InputNumber delivers a number, not a
   * string.
   */
  build: number;
  version: string;
  url: string;
  notes: string;
  /**
   * Comes from a Switch, which carries its state in checked and not in value, hence valuePropName
   * on its form item.
   */
  force: boolean;
}

/**
 * The cast lets a plain number index the map, but its type then hides the undefined of an unlisted
 * key. The platform column covers that with ??, so a deviceType of 3 is shown as 3.
 */
const PLATFORMS = { 1: 'Android', 2: 'iOS' } as Record<number, string>;

/** App versions per platform: the newest build of each is what the app's update check offers. */
export function VersionsPage(): ReactElement {
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<VersionForm>();
  const act = useAction();
  const { data, loading, reload } = useLoaded(() => api.get<Version[]>('/versions'), []);

  return (
    <Card
      title="版本发布"
      extra={
        <Button
          type="primary"
          onClick={() => {
            // Restores initialValues, so each opening starts at Android with empty notes and no
            // forced update, whatever a cancelled attempt held. forceRender has the form mounted
            // by then, even before the first opening.
            form.resetFields();
            setOpen(true);
          }}
        >
          发布新版本
        </Button>
      }
    >
      <Table<Version>
        rowKey="id"
        loading={loading}
        dataSource={data ?? []}
        pagination={{ pageSize: 20 }}
        columns={[
          {
            title: '平台',
            key: 'device',
            render: (_, item) => PLATFORMS[item.deviceType] ?? item.deviceType,
          },
          { title: '版本', dataIndex: 'version' },
          { title: '构建号', dataIndex: 'build' },
          { title: '更新说明', dataIndex: 'notes', ellipsis: true },
          { title: '下载地址', dataIndex: 'url', ellipsis: true },
          {
            title: '强制更新',
            key: 'force',
            render: (_, item) => (item.forceUpdate ? <Tag color="red">强制</Tag> : <Tag>可选</Tag>),
          },
          { title: '发布时间', key: 'time', render: (_, item) => formatTime(item.createdAt) },
        ]}
      />
      <Modal
        title="发布新版本"
        open={open}
        okText="发布"
        cancelText="取消"
        onCancel={() => setOpen(false)}
        onOk={() => form.submit()}
        forceRender
      >
        <Form
          form={form}
          layout="vertical"
          initialValues={{ device: 'android', notes: '', force: false }}
          onFinish={async (values) => {
            // A refused publication keeps the modal open with its values, ready to be corrected
            // and sent again.
            if (await act(() => api.post('/versions', values), '版本已发布')) {
              setOpen(false);
              reload();
            }
          }}
        >
          <Form.Item label="平台" name="device">
            <Select
              aria-label="平台"
              options={[
                { value: 'android', label: 'Android' },
                { value: 'ios', label: 'iOS' },
              ]}
            />
          </Form.Item>
          <Form.Item
            label="版本名"
            name="version"
            rules={[{ required: true, whitespace: true, message: '请输入版本名' }]}
          >
            <Input placeholder="如 1.2.0" maxLength={32} />
          </Form.Item>
          <Form.Item label="构建号" name="build" rules={[{ required: true, message: '请输入构建号' }]}>
            <InputNumber min={1} precision={0} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item
            label="下载地址"
            name="url"
            rules={[
              { required: true, message: '请输入下载地址' },
              { pattern: /^https?:\/\//, message: '下载地址须以 http:// 或 https:// 开头' },
            ]}
          >
            <Input maxLength={1000} />
          </Form.Item>
          <Form.Item label="更新说明" name="notes">
            <Input.TextArea rows={4} maxLength={5000} />
          </Form.Item>
          <Form.Item label="强制更新" name="force" valuePropName="checked">
            <Switch aria-label="强制更新" />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
