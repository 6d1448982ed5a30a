/*
 * Runs the contact list, application list and badge against a test IM server, with real clients
 * playing the other people. The kit side is the shared core logged in as one user, so friends and
 * settings from one test are still there in the next. Changes are made through the other clients,
 * and the assertions wait for them to reach the screen as events.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FriendshipManager, ImClient, ProfileManager } from '@tovil/im-sdk';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TovilCoreServices } from '../../core/tovil_core_services';
import { startTestImServer, type TestImServer } from '../../testing/test_im_server';
import { TovilFriendApplicationBadge, TovilFriendApplicationList } from '../tovil_friend_application_list';
import { TovilFriendshipModel } from '../tovil_friendship_model';
import { TovilContactList } from './tovil_contact_list';

let im: TestImServer;
const core = TovilCoreServices.instance();
const me = '7001';
const others: ImClient[] = [];

/**
 * Logs in another person and returns their friendship manager. It needs the running server, so
 * call it inside a test, after beforeAll has set im.
 */
async function user(userId: string, nickname: string) {
  const client = new ImClient({ url: im.wsUrl, socketFactory: (u) => new WebSocket(u) as never });
  expect((await client.login(userId, im.sign(userId))).code).toBe(0);
  // The nickname is set before any friend request, as the tests look people up by it.
  await new ProfileManager(client).setSelfInfo({ nickname });
  others.push(client);
  return new FriendshipManager(client);
}

// The server must come up first: init takes its app id and address, and login a signature made by
// it.
beforeAll(async () => {
  im = await startTestImServer();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, socketFactory: (u) => new WebSocket(u) as never });
  await core.login(me, im.sign(me));
});

// The server closes last, so that every logout still has something to talk to.
afterAll(async () => {
  for (const client of others) await client.logout();
  await core.logout();
  await im.close();
});

describe('contacts', () => {
  it('lists friends under their pinyin letter, follows a new friendship, and marks members in selection', async () => {
    const zhang = await user('7002', '张三');
    // Alice is logged in but not yet a friend, which leaves her request for later, when the list
    // is already on screen.
    const alice = await user('7003', 'alice');
    await zhang.addFriend({ userId: me });
    const onTap = vi.fn();
    const { unmount } = render(
      <TovilContactList
        topList={[{ id: 'newContact', name: '新的联系人' }]}
        onTapItem={onTap}
        emptyBuilder={() => <p>没有好友</p>}
      />,
    );
    expect(screen.getByRole('button', { name: '新的联系人' })).toBeInTheDocument();
    const z = await screen.findByRole('region', { name: 'Z' });
    await userEvent.click(within(z).getByRole('button', { name: /张三/ }));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ userId: '7002' }));

    // Sent while the list is mounted, so section A can only appear if the list follows the change
    // by itself.
    await act(async () => {
      await alice.addFriend({ userId: me });
    });
    expect(await screen.findByRole('region', { name: 'A' })).toHaveTextContent('alice');
    unmount();

    const selections: string[][] = [];
    // Second half: selection mode over the friends the model now holds, with 7002 passed as a
    // member of the group already.
    render(
      <TovilContactList
        contactList={TovilFriendshipModel.of().friends}
        isCanSelectMemberItem
        groupMemberList={['7002']}
        onSelectedMemberItemChange={(s) => selections.push(s.map((f) => f.userId))}
      />,
    );
    const member = screen.getByRole('checkbox', { name: /张三/ });
    expect(member).toBeChecked();
    expect(member).toBeDisabled();
    await userEvent.click(screen.getByText('张三'));
    await userEvent.click(screen.getByText('alice'));
    await userEvent.click(screen.getByText('alice'));
    // The click on the disabled 张三 reports nothing. Alice's two clicks report her selected, then
    // an empty selection.
    expect(selections).toEqual([['7003'], []]);
  });

  it('counts a pending application on the badge; accepting it makes a friend and clears the badge', async () => {
    // Must come before the request: here addFriend leaves an application waiting, whereas in the
    // test above it made a friendship without any accepting.
    await core.setSelfInfo({ allowType: 1 });
    const li = await user('7004', '李四');
    render(
      <>
        <TovilFriendApplicationBadge />
        <TovilFriendApplicationList emptyBuilder={() => <p>暂无新联系人</p>} />
      </>,
    );
    expect(await screen.findByText('暂无新联系人')).toBeInTheDocument();
    expect(screen.queryByLabelText('新的好友申请')).toBeNull();
    await act(async () => {
      expect((await li.addFriend({ userId: me, wording: '我是李四' })).data?.resultCode).toBe(30539);
    });
    const row = await screen.findByRole('listitem', { name: '李四' });
    expect(row).toHaveTextContent('我是李四');
    expect(await screen.findByLabelText('新的好友申请')).toHaveTextContent('1');
    await userEvent.click(within(row).getByRole('button', { name: '同意' }));
    // the accepted one stays, as added
    expect(await within(row).findByText('已添加')).toBeInTheDocument();
    expect(within(row).queryByRole('button', { name: '同意' })).toBeNull();
    // The badge counts from the core and not from the list's model, so it may clear later than the
    // row changes.
    await vi.waitFor(() => expect(screen.queryByLabelText('新的好友申请')).toBeNull());
    // the new friend arrives as its own event, after the application has gone
    await vi.waitFor(() => expect(TovilFriendshipModel.of().isFriend('7004')).toBe(true));
  });
});
