/*
 * Finds users by a search term and shows one of them with the content they made, plus buttons that
 * suspend or delete the account or take content down. A search fills the result list; a single hit
 * or a clicked row sets the chosen id, which mounts the panel that loads all details in one
 * request. Changes run through the function from useAction, and its truthy answer is what triggers
 * a reload. Deleting the account instead makes the page drop both the choice and the list.
 */
import {
  Alert,
  Avatar,
  Button,
  Card,
  Descriptions,
  Empty,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tabs,
  Tag,
  Typography,
} from 'antd';
import { type ReactElement, useState } from 'react';
import { api } from '../api/console_api';
import { formatTime } from '../shell/format';
import { useAction } from '../shell/use_action';
import { useLoaded } from '../shell/use_page';

interface UserSummary {
  /**
   * The numeric key used in request paths and as the chosen id; userId is only displayed.
   */
  id: number;
  userId: string;
  phone: string;
  nickName: string | null;
  faceUrl: string | null;
  createdAt: number;
  suspended: boolean;
  /**
   * Takes precedence over suspendedUntil: when true the panel prints 永久 and does not read the end
   * time.
   */
  suspendedForGood: boolean;
  suspendedUntil: number | null;
  suspendReason: string | null;
}

/**
 * One answer fills the panel header and the four tabs, so reloading it after any change also
 * refreshes the counts in the tab labels.
 */
interface UserDetail {
  user: UserSummary;
  communities: { id: number; name: string; status: number; createdAt: number }[];
  moments: { id: number; content: string; pics: string[]; createdAt: number }[];
  missions: { id: number; content: string; city: string; createdAt: number }[];
  /**
   * These rows have no id, so their table is keyed by tmpUserId and does without tailColumns,
   * which needs one for its row type.
   */
  tempUsers: { tmpUserId: string; status: number; createdAt: number }[];
}

/**
 * Hides the DOM's global Comment type within this module.
 */
interface Comment {
  id: number;
  customerId: number;
  content: string;
  createdAt: number;
}

/** The columns every content table ends with: when it was made and the button that takes it down. */
function tailColumns<T extends { id: number; createdAt: number }>(
  timeTitle: string,
  action: string,
  remove: (row: T) => () => Promise<void>,
) {
  // Meant to be spread at the end of a columns array. Callers name the row type explicitly, since
  // the row parameter of remove has nothing else to infer it from.
  return [
    { title: timeTitle, key: 'time', render: (_: unknown, row: T) => formatTime(row.createdAt) },
    {
      title: '操作',
      key: 'actions',
      // remove(row) runs while the row renders and must only build the click handler. If it sent
      // the request itself, drawing the table would delete content.
      render: (_: unknown, row: T) => (
        <Button size="small" danger onClick={remove(row)}>
          {action}
        </Button>
      ),
    },
  ];
}

/**
 * A status without an entry here is displayed as its bare number by the communities table.
 */
const COMMUNITY_STATUS: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };

/**
 * Mounted when a moment's row is expanded, so comments are requested per moment and not together
 * with the user's details.
 */
function MomentComments({ momentId, onRemoved }: { momentId: number; onRemoved: () => void }): ReactElement {
  const act = useAction();
  const { data, reload } = useLoaded(() => api.get<Comment[]>(`/moments/${momentId}/comments`), [momentId]);
  if (!data || data.length === 0) return <Typography.Text type="secondary">暂无评论</Typography.Text>;
  return (
    <Space direction="vertical">
      {data.map((comment) => (
        <Space key={comment.id}>
          <span>{comment.content}</span>
          <Button
            size="small"
            danger
            type="link"
            onClick={async () => {
              // Two lists are refreshed after a removal: reload fetches this moment's comments
              // again, onRemoved lets the parent fetch the user's details.
              if (await act(() => api.post(`/comments/${comment.id}/remove`), '评论已删除')) {
                reload();
                onRemoved();
              }
            }}
          >
            删除评论
          </Button>
        </Space>
      ))}
    </Space>
  );
}

/**
 * Loads and shows one user. The parent gives it the id as key, so choosing another user starts
 * with fresh dialog state; onGone is called once the account has been deleted.
 */
function UserPanel({ id, onGone }: { id: number; onGone: () => void }): ReactElement {
  const act = useAction();
  const [suspending, setSuspending] = useState(false);
  // In days, with 0 standing for a permanent suspension until the request body is built.
  const [days, setDays] = useState(7);
  const [reason, setReason] = useState('');
  // This hook has to stay above the early returns below, because React needs the same hooks in the
  // same order on every render.
  const { data, error, reload } = useLoaded(() => api.get<UserDetail>(`/users/${id}`), [id]);
  if (error) return <Alert type="error" message={error} />;
  if (!data) return <Card loading />;
  const { user } = data;
  // Builds a click handler that posts to the path without a body and then reloads the user.
  // Despite its name it also serves the unsuspend button, where nothing is removed.
  const remove = (path: string, done: string) => async () => {
    if (await act(() => api.post(path), done)) reload();
  };

  return (
    <Card>
      <Descriptions
        title={
          <Space>
            <Avatar src={user.faceUrl ?? undefined}>{(user.nickName ?? '用')[0]}</Avatar>
            {user.nickName || user.userId}
            {user.suspended ? <Tag color="red">已封禁</Tag> : <Tag color="green">正常</Tag>}
          </Space>
        }
        column={3}
        extra={
          <Space>
            {user.suspended ? (
              <Button onClick={remove(`/users/${user.id}/unsuspend`, '已解除封禁')}>解除封禁</Button>
            ) : (
              <Button
                danger
                onClick={() => {
                  // Clears the text left from an earlier opening. The duration is not reset, so it
                  // keeps the last choice, or 7 if none was made.
                  setReason('');
                  setSuspending(true);
                }}
              >
                封禁账号
              </Button>
            )}
            <Popconfirm
              title="注销该账号？账号及其全部内容将被删除，无法恢复"
              okText="注销"
              cancelText="取消"
              onConfirm={async () => {
                // No reload here, as the user it would ask for has just been deleted; the parent
                // unmounts the panel instead.
                if (await act(() => api.post(`/users/${user.id}/delete`), '账号已注销')) onGone();
              }}
            >
              <Button danger type="primary">
                注销账号
              </Button>
            </Popconfirm>
          </Space>
        }
      >
        <Descriptions.Item label="用户ID">{user.userId}</Descriptions.Item>
        <Descriptions.Item label="手机号">{user.phone}</Descriptions.Item>
        <Descriptions.Item label="注册时间">{formatTime(user.createdAt)}</Descriptions.Item>
        {user.suspended ? (
          <Descriptions.Item label="封禁" span={3}>
            {user.suspendedForGood ? '永久' : `至 ${formatTime(user.suspendedUntil)}`}，原因：
            {user.suspendReason}
          </Descriptions.Item>
        ) : null}
      </Descriptions>
      <Tabs
        items={[
          {
            key: 'communities',
            label: `圈子（${data.communities.length}）`,
            children: (
              <Table
                rowKey="id"
                size="small"
                pagination={false}
                dataSource={data.communities}
                columns={[
                  { title: 'ID', dataIndex: 'id', width: 70 },
                  { title: '名称', dataIndex: 'name' },
                  {
                    title: '状态',
                    key: 'status',
                    // Uses ?? on the lookup, so status 1 gives 已通过 while an unlisted 5 is shown as
                    // 5.
                    render: (_, row) => COMMUNITY_STATUS[row.status] ?? row.status,
                  },
                  ...tailColumns<UserDetail['communities'][number]>('创建时间', '下架', (row) =>
                    remove(`/communities/${row.id}/remove`, '圈子已下架'),
                  ),
                ]}
              />
            ),
          },
          {
            key: 'moments',
            label: `动态（${data.moments.length}）`,
            children: (
              <Table
                rowKey="id"
                size="small"
                pagination={false}
                dataSource={data.moments}
                expandable={{
                  // Passing the panel's reload keeps the user's details in step when a comment is
                  // removed inside the expanded row.
                  expandedRowRender: (row) => <MomentComments momentId={row.id} onRemoved={reload} />,
                }}
                columns={[
                  { title: 'ID', dataIndex: 'id', width: 70 },
                  { title: '内容', dataIndex: 'content', ellipsis: true },
                  { title: '图片', key: 'pics', render: (_, row) => row.pics.length },
                  ...tailColumns<UserDetail['moments'][number]>('发布时间', '删除', (row) =>
                    remove(`/moments/${row.id}/remove`, '动态已删除'),
                  ),
                ]}
              />
            ),
          },
          {
            key: 'missions',
            label: `需求（${data.missions.length}）`,
            children: (
              <Table
                rowKey="id"
                size="small"
                pagination={false}
                dataSource={data.missions}
                columns={[
                  { title: 'ID', dataIndex: 'id', width: 70 },
                  { title: '内容', dataIndex: 'content', ellipsis: true },
                  { title: '城市', dataIndex: 'city' },
                  ...tailColumns<UserDetail['missions'][number]>('发布时间', '下架', (row) =>
                    remove(`/missions/${row.id}/remove`, '需求已下架'),
                  ),
                ]}
              />
            ),
          },
          {
            key: 'temp',
            label: `临时用户（${data.tempUsers.length}）`,
            children: (
              <Table
                rowKey="tmpUserId"
                size="small"
                pagination={false}
                dataSource={data.tempUsers}
                columns={[
                  { title: '临时用户ID', dataIndex: 'tmpUserId' },
                  { title: '状态', dataIndex: 'status' },
                  { title: '创建时间', key: 'time', render: (_, row) => formatTime(row.createdAt) },
                ]}
              />
            ),
          },
        ]}
      />
      <Modal
        title="封禁账号"
        open={suspending}
        okText="封禁"
        okButtonProps={{ danger: true, disabled: reason.trim() === '' }}
        cancelText="取消"
        onCancel={() => setSuspending(false)}
        onOk={async () => {
          // Turns the select's 0 into null for the server: 永久 sends days null, 7天 sends days 7.
          // The reason is not blank here, because the OK button is disabled while the trimmed text
          // is empty.
          const body = { days: days === 0 ? null : days, reason: reason.trim() };
          // The dialog closes only after a truthy answer; otherwise it stays open with the typed
          // reason still in place.
          if (await act(() => api.post(`/users/${user.id}/suspend`, body), '账号已封禁')) {
            setSuspending(false);
            reload();
          }
        }}
      >
        <Space direction="vertical" style={{ width: '100%' }}>
          <Select
            aria-label="封禁时长"
            value={days}
            onChange={setDays}
            style={{ width: 160 }}
            options={[
              { value: 1, label: '1天' },
              { value: 7, label: '7天' },
              { value: 30, label: '30天' },
              { value: 0, label: '永久' },
            ]}
          />
          <Input.TextArea
            aria-label="封禁原因"
            placeholder="封禁原因（用户登录时会看到）"
            rows={3}
            maxLength={200}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </Space>
      </Modal>
    </Card>
  );
}

/** Users found by customer id, IM user id or phone, with their content and the actions on them. */
export function AccountsPage(): ReactElement {
  // The trimmed term of the last search, not the live input, so the no-result message names what
  // was really searched for.
  const [query, setQuery] = useState('');
  // null means no search result to show, an empty array means a search without hits. The table
  // appears only from two hits upward.
  const [found, setFound] = useState<UserSummary[] | null>(null);
  // Holds the numeric id of the user whose panel is open, or null for no panel.
  const [chosen, setChosen] = useState<number | null>(null);
  const act = useAction();

  // Closes the open panel first, then loads the matches. Earlier matches stay listed until the new
  // answer replaces them.
  const search = async (value: string) => {
    const q = value.trim();
    setQuery(q);
    setChosen(null);
    // A blank term, which the input's clear button also submits, resets the result without asking
    // the server.
    if (!q) return setFound(null);
    // The state updates sit after the await inside the action, so a failed request leaves the
    // earlier matches untouched.
    await act(async () => {
      const rows = await api.get<UserSummary[]>('/users', { q });
      setFound(rows);
      // A single hit opens directly, since no table is drawn for it to be clicked in. The optional
      // access only satisfies the type checker, as the length is already known to be 1.
      if (rows.length === 1) setChosen(rows[0]?.id ?? null);
    }, null);
  };

  return (
    <Space direction="vertical" style={{ width: '100%' }} size="large">
      <Card title="用户与内容">
        <Input.Search
          aria-label="查找用户"
          placeholder="用户ID、客户编号或手机号"
          enterButton="查找"
          allowClear
          style={{ maxWidth: 480 }}
          onSearch={search}
        />
        {found && found.length === 0 ? <Empty description={`没有找到「${query}」`} /> : null}
        {found && found.length > 1 ? (
          <Table
            rowKey="id"
            style={{ marginTop: 16 }}
            pagination={false}
            dataSource={found}
            onRow={(row) => ({ onClick: () => setChosen(row.id) })}
            columns={[
              { title: '客户编号', dataIndex: 'id' },
              { title: '用户ID', dataIndex: 'userId' },
              { title: '昵称', dataIndex: 'nickName' },
              { title: '手机号', dataIndex: 'phone' },
            ]}
          />
        ) : null}
      </Card>
      {chosen !== null ? (
        <UserPanel
          key={chosen}
          id={chosen}
          onGone={() => {
            // Both are cleared, because the list would otherwise still offer the deleted user.
            setChosen(null);
            setFound(null);
          }}
        />
      ) : null}
    </Space>
  );
}
