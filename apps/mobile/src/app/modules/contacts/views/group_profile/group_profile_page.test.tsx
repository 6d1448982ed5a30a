/*
 * Runs the group pages end to end against a test IM server, with three users in one process. Alice
 * uses the shared core services that the rendered pages read, while Bob and Carol each have their
 * own client. The single test clicks through promoting Bob and muting Carol, then uses their
 * clients to check that the service itself enforces the result. Its steps build on one another and
 * cannot be reordered.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovilCoreServices, TovilFriendshipModel } from '@tovil/im-kit';
import { startTestImServer, type TestImServer } from '@tovil/im-kit/testing';
import { GroupManager, ImClient, ImErrorCode, MessageManager, ProfileManager } from '@tovil/im-sdk';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorView, Registry } from '../../../../../framework';
import { createGroup } from '../group/create_group_view';
import { GroupProfilePage } from './group_profile_page';

let im: TestImServer;
const core = TovilCoreServices.instance();
/**
 * Collects the extra clients so that the teardown can log each of them out.
 */
const clients: ImClient[] = [];
const [a, b, c] = ['8101', '8102', '8103'];

/**
 * The nickname is set before returning, because the group name and the checkbox labels checked
 * later are built from it.
 */
async function other(userId: string, nickname: string) {
  const client = new ImClient({ url: im.wsUrl });
  expect((await client.login(userId, im.sign(userId))).code).toBe(0);
  await new ProfileManager(client).setSelfInfo({ nickname });
  clients.push(client);
  return client;
}

// The server has to start first: its app id, address and login signatures are needed by the steps
// that follow.
beforeAll(async () => {
  im = await startTestImServer();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl });
  await core.login(a, im.sign(a));
  await core.setSelfInfo({ nickname: 'Alice' });
});

// The pages are removed first, while the core they use is still logged in, and the server closes
// last so that the logouts can still reach it.
afterAll(async () => {
  act(() => Nav.reset());
  Registry.reset();
  for (const client of clients) await client.logout();
  await core.logout();
  await im.close();
});

describe('group profile', () => {
  it('the owner makes B admin and mutes C; C cannot speak; the service refuses dismissal by the admin', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const clientB = await other(b, 'Bob');
    const clientC = await other(c, 'Carol');
    await core.friendshipManager?.addFriend({ userId: b });
    await core.friendshipManager?.addFriend({ userId: c });
    const friends = (await TovilFriendshipModel.of(core).loadFriends()).data ?? [];
    const chat = await createGroup(friends);
    // Agrees with the first choice in generateGroupName: both nicknames joined take 10 bytes,
    // within the limit of 30.
    expect(chat?.showName).toBe('Bob, Carol');
    // The conversation id carries a "group_" prefix, while the page and the SDK calls below take
    // the bare group id.
    const groupId = (chat?.conversationID ?? '').replace(/^group_/, '');

    Nav.setRoutes([{ name: '/home', page: () => <p>home</p> }]);
    render(<NavigatorView />);
    await act(async () => {
      void Nav.offAllNamed('/home');
    });
    await act(async () => {
      void Nav.to(() => <GroupProfilePage groupID={groupId} />);
    });
    // Three people: Alice, who created the group, and the two friends she picked.
    expect(await screen.findByRole('button', { name: /群成员\s*3人/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '解散群聊' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '群管理' }));
    await userEvent.click(await screen.findByRole('button', { name: '设置管理员' }));
    expect(await screen.findByText('管理员 (0/10)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '添加管理员' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: /Bob/ }));
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    // The new count shows that the promotion went through the service and came back into the
    // model.
    expect(await screen.findByText('管理员 (1/10)')).toBeInTheDocument();
    // The picker closed itself on "完成", so one step back from the admin page reaches the
    // management page.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));

    await userEvent.click(await screen.findByRole('button', { name: '添加需要禁言的群成员' }));
    // only plain members that are not muted are offered
    expect(await screen.findByRole('checkbox', { name: /Carol/ })).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: /Bob/ })).toBeNull();
    await userEvent.click(screen.getByRole('checkbox', { name: /Carol/ }));
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    // Resolves the sheet with 3600 seconds, which starts the mute request.
    await userEvent.click(await screen.findByRole('button', { name: '1小时' }));
    // the muted list of the management page now holds Carol
    await vi.waitFor(() => expect(screen.getAllByText('Carol').length).toBeGreaterThan(1));

    // Sent over Carol's own connection, so the refusal comes from the service and not from
    // anything the pages disabled.
    const messages = new MessageManager(clientC);
    const sent = await messages.sendMessage(messages.createTextMessage('hi'), { groupId });
    expect(sent.code).toBe(ImErrorCode.groupMemberMuted);

    expect((await new GroupManager(clientB).dismissGroup(groupId)).code).toBe(ImErrorCode.groupNoRight);
  });
});
