/*
 * Lists complaints by outcome, one server page at a time, and lets an operator decide those still
 * pending. Each pending row opens one of two dialogs: handling uses a form with take-down, author
 * and note fields, dismissing needs only a note. The row kept in state both opens its dialog and
 * supplies the id for the request. After a successful decision the dialog closes and the current
 * page is loaded again.
 */
import {
  Alert,
  Button,
  Card,
  Form,
  Image,
  Input,
  Modal,
  Radio,
  Select,
  Space,
  Switch,
  Table,
  Tag,
  Typography,
} from 'antd';
import { type ReactElement, useState } from 'react';
import { api, type Page } from '../api/console_api';
import { formatTime } from '../shell/format';
import { useAction } from '../shell/use_action';
import { useLoaded } from '../shell/use_page';

interface Complaint {
  id: number;
  type: string;
  reason: string;
  pics: string[];
  createdAt: number;
  /**
   * null is displayed as （已注销）, an account that no longer exists.
   */
  complainant: { userId: string; nickName: string | null } | null;
  subject: {
    kind: 'mission' | 'community';
    id: number;
    /**
     * When false, the row gets a deleted tag and the take-down switch is disabled.
     */
    exists: boolean;
    text: string | null;
    author: { customerId: number; userId: string; nickName: string | null } | null;
  };
  /**
   * 0 is pending and the only value that offers the action buttons. 1 is shown as handled,
   * anything else as dismissed.
   */
  outcome: number;
  outcomeNote: string | null;
  decidedAt: number | null;
  decidedBy: string | null;
}

/**
 * The value goes straight into the query. The API client drops only undefined, null and empty
 * strings, so 0 for pending is still sent, and 全部 is sent as -1.
 */
const OUTCOMES = [
  { value: 0, label: '待处理' },
  { value: 1, label: '已处理' },
  { value: 2, label: '已驳回' },
  { value: -1, label: '全部' },
];

/**
 * 0 serves as the select's value for a permanent suspension and becomes null in the request.
 */
const SUSPEND_TERMS = [
  { value: 1, label: '1天' },
  { value: 7, label: '7天' },
  { value: 30, label: '30天' },
  { value: 0, label: '永久' },
];

interface HandleForm {
  takeDown: boolean;
  author: 'none' | 'warn' | 'suspend';
  /**
   * Has a mounted field only while author is 'suspend'; for the other choices the submitted values
   * lack it.
   */
  days: number;
  note: string;
}

/** Complaints about missions and communities: 处理 (take down, warn or suspend the author) or 驳回. */
export function ComplaintsPage(): ReactElement {
  const [outcome, setOutcome] = useState(0);
  const [page, setPage] = useState(1);
  // Handling and dismissing each keep the complaint they act on, with null meaning that the dialog
  // is closed.
  const [handling, setHandling] = useState<Complaint | null>(null);
  const [dismissing, setDismissing] = useState<Complaint | null>(null);
  // Text of the dismiss dialog only; the handling note lives in the form.
  const [note, setNote] = useState('');
  const [form] = Form.useForm<HandleForm>();
  const act = useAction();
  const { data, loading, error, reload } = useLoaded(
    () => api.get<Page<Complaint>>('/complaints', { outcome, page, pageSize: 10 }),
    [outcome, page],
  );

  return (
    <Card title="投诉处理">
      <Space style={{ marginBottom: 16 }}>
        <span>状态</span>
        <Select
          aria-label="投诉状态"
          style={{ width: 120 }}
          value={outcome}
          options={OUTCOMES}
          onChange={(value) => {
            setOutcome(value);
            // Each outcome has its own number of pages, so the list restarts at 1. Staying on page
            // 5 could ask for a page the new selection lacks.
            setPage(1);
          }}
        />
      </Space>
      {error ? <Alert type="error" message={error} style={{ marginBottom: 16 }} /> : null}
      <Table<Complaint>
        rowKey="id"
        loading={loading}
        dataSource={data?.items ?? []}
        pagination={{ current: page, pageSize: 10, total: data?.total ?? 0, onChange: setPage }}
        columns={[
          { title: 'ID', dataIndex: 'id', width: 60 },
          {
            title: '被投诉对象',
            key: 'subject',
            // The text and the author can both be null: the text then shows as empty and the
            // author line is left out.
            render: (_, item) => (
              <Space direction="vertical" size={2}>
                <span>
                  <Tag>{item.subject.kind === 'mission' ? '需求' : '圈子'}</Tag>#{item.subject.id}
                  {item.subject.exists ? null : <Tag color="default">已删除</Tag>}
                </span>
                <Typography.Paragraph
                  style={{ margin: 0, maxWidth: 320 }}
                  ellipsis={{ rows: 3, expandable: true }}
                >
                  {item.subject.text ?? ''}
                </Typography.Paragraph>
                {item.subject.author ? (
                  <Typography.Text type="secondary">
                    发布者 {item.subject.author.nickName || item.subject.author.userId}（ID{' '}
                    {item.subject.author.userId}）
                  </Typography.Text>
                ) : null}
              </Space>
            ),
          },
          {
            title: '投诉理由',
            key: 'reason',
            render: (_, item) => (
              <Space direction="vertical" size={2}>
                {item.type ? <Tag color="orange">{item.type}</Tag> : null}
                <span>{item.reason}</span>
                {item.pics.length > 0 ? (
                  <Image.PreviewGroup>
                    <Space wrap>
                      {item.pics.map((url) => (
                        <Image key={url} src={url} width={56} height={56} style={{ objectFit: 'cover' }} />
                      ))}
                    </Space>
                  </Image.PreviewGroup>
                ) : null}
              </Space>
            ),
          },
          {
            title: '投诉人',
            key: 'complainant',
            // Uses || rather than ??, so an empty nickname also falls back to the user id.
            render: (_, item) =>
              item.complainant ? item.complainant.nickName || item.complainant.userId : '（已注销）',
          },
          { title: '时间', key: 'time', render: (_, item) => formatTime(item.createdAt) },
          {
            title: '结果',
            key: 'outcome',
            // The note and the operator's name are printed only for decided complaints; for
            // outcome 0 there is just the tag.
            render: (_, item) =>
              item.outcome === 0 ? (
                <Tag color="gold">待处理</Tag>
              ) : (
                <Space direction="vertical" size={0}>
                  <Tag color={item.outcome === 1 ? 'green' : 'default'}>
                    {item.outcome === 1 ? '已处理' : '已驳回'}
                  </Tag>
                  <Typography.Text type="secondary">
                    {item.outcomeNote}（{item.decidedBy}）
                  </Typography.Text>
                </Space>
              ),
          },
          {
            title: '操作',
            key: 'actions',
            // Decided rows get no buttons, so a complaint cannot be decided twice from the same
            // loaded row.
            render: (_, item) =>
              item.outcome === 0 ? (
                <Space>
                  <Button
                    type="primary"
                    size="small"
                    aria-label={`处理投诉 ${item.id}`}
                    onClick={() => {
                      // Resets the one form shared by all complaints, so no choice carries over
                      // from the previous one. days is set to 7 although its field is hidden; the
                      // form store keeps it, and the select shows 7天 once 封禁 is picked.
                      // forceRender has the form mounted before the first opening.
                      form.setFieldsValue({ takeDown: true, author: 'none', days: 7, note: '' });
                      setHandling(item);
                    }}
                  >
                    处理
                  </Button>
                  <Button
                    size="small"
                    aria-label={`驳回投诉 ${item.id}`}
                    onClick={() => {
                      // Empties the note before opening, which also starts the dialog with its OK
                      // button disabled.
                      setNote('');
                      setDismissing(item);
                    }}
                  >
                    驳回
                  </Button>
                </Space>
              ) : null,
          },
        ]}
      />
      <Modal
        title={`处理投诉 #${handling?.id ?? ''}`}
        open={handling !== null}
        okText="确认处理"
        cancelText="取消"
        onCancel={() => setHandling(null)}
        onOk={() => form.submit()}
        forceRender
      >
        <Form
          form={form}
          layout="vertical"
          onFinish={async (values) => {
            const item = handling;
            // The form stays mounted while the dialog is closed, so a submit without a chosen
            // complaint has to be ignored.
            if (!item) return;
            // For a suspension, days 0 becomes null and 30 stays 30. With 'none' or 'warn' the
            // days field is not mounted, so the value is undefined and JSON.stringify leaves the
            // key out. The note can be trimmed without a check because the form's rule requires
            // it.
            const body = {
              takeDown: values.takeDown,
              author: values.author,
              days: values.days === 0 ? null : values.days,
              note: values.note.trim(),
            };
            // A falsy answer keeps the dialog open with the operator's entries.
            if (await act(() => api.post(`/complaints/${item.id}/handle`, body), '投诉已处理')) {
              setHandling(null);
              reload();
            }
          }}
        >
          <Form.Item
            label={handling?.subject.kind === 'community' ? '下架该圈子' : '下架该需求'}
            name="takeDown"
            valuePropName="checked"
          >
            <Switch aria-label="下架" disabled={!handling?.subject.exists} />
          </Form.Item>
          <Form.Item label="发布者" name="author">
            <Radio.Group
              options={[
                { value: 'none', label: '不处理' },
                { value: 'warn', label: '警告' },
                { value: 'suspend', label: '封禁' },
              ]}
            />
          </Form.Item>
          <Form.Item noStyle shouldUpdate={(a, b) => a.author !== b.author}>
            {() =>
              form.getFieldValue('author') === 'suspend' ? (
                <Form.Item label="封禁时长" name="days">
                  <Select aria-label="封禁时长" options={SUSPEND_TERMS} />
                </Form.Item>
              ) : null
            }
          </Form.Item>
          <Form.Item
            label="处理说明（投诉人和被封禁者会看到）"
            name="note"
            rules={[{ required: true, whitespace: true, message: '请填写处理说明' }]}
          >
            <Input.TextArea aria-label="处理说明" rows={3} maxLength={500} />
          </Form.Item>
        </Form>
      </Modal>
      <Modal
        title={`驳回投诉 #${dismissing?.id ?? ''}`}
        open={dismissing !== null}
        okText="驳回"
        cancelText="取消"
        okButtonProps={{ disabled: note.trim() === '' }}
        onCancel={() => setDismissing(null)}
        onOk={async () => {
          // The id comes from the row stored when the dialog opened. The check narrows the type
          // and stops a confirm without a complaint; a blank note is already held back by the
          // disabled OK button.
          const item = dismissing;
          if (!item) return;
          if (
            await act(() => api.post(`/complaints/${item.id}/dismiss`, { note: note.trim() }), '投诉已驳回')
          ) {
            setDismissing(null);
            // Fetches the same outcome and page again, so the row's result and buttons follow the
            // server's state.
            reload();
          }
        }}
      >
        <Input.TextArea
          aria-label="驳回说明"
          rows={3}
          maxLength={500}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </Modal>
    </Card>
  );
}
