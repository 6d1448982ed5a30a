/*
 * Drives the rendered list and its controller against a test service that is started once for the
 * whole file. Peer clients send messages or change groups, and the tests wait until the rows, or
 * the controller's map, have followed. The service keeps its accounts and conversations from one
 * test to the next, so each test uses user ids of its own.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestImServer, type TestImServer } from '../../testing/test_im_server';
import { type Closing, peerClient, sendText, kitUser as testKitUser } from '../../testing/test_im_users';
import { TovilConversationListController } from '../tovil_conversation_list_controller';
import { TovilConversationList } from './tovil_conversation_list';

let im: TestImServer;
/**
 * The user helpers receive this array, and afterAll logs out whatever it holds before the service
 * is closed.
 */
const closing: Closing = [];

beforeAll(async () => {
  im = await startTestImServer();
});
afterAll(async () => {
  await Promise.all(closing.map((c) => c.logout()));
  await im.close();
});

const kitUser = (userId: string) => testKitUser(im, closing, userId);
const peer = (userId: string) => peerClient(im, closing, userId);
const send = sendText;

describe('TovilConversationList', () => {
  it('shows the empty builder for a user without conversations', async () => {
    const core = await kitUser('8101');
    render(
      <TovilConversationList
        core={core}
        controller={new TovilConversationListController(core)}
        onTapItem={() => {}}
        emptyBuilder={() => <p>暂无会话</p>}
      />,
    );
    expect(await screen.findByText('暂无会话')).toBeInTheDocument();
  });

  it('adds a conversation live with its unread count, its draft in red, pinned first and deleted on request', async () => {
    const core = await kitUser('8102');
    const controller = new TovilConversationListController(core);
    render(
      <TovilConversationList
        core={core}
        controller={controller}
        onTapItem={() => {}}
        emptyBuilder={() => <p>空</p>}
      />,
    );
    // The empty text is drawn only once the controller is loaded, so waiting for it puts the
    // messages below after a first finished load.
    await screen.findByText('空');
    const a = await peer('8103');
    const b = await peer('8104');
    await send(a, '8102', '第一条');
    await send(a, '8102', '第二条');
    const rowA = await screen.findByRole('button', { name: '8103' });
    await within(rowA).findByText('第二条');
    expect(within(rowA).getByText('2')).toBeInTheDocument();
    await send(b, '8102', '来自 B');
    await screen.findByText('来自 B');
    // Keeps only buttons labelled 8103 or 8104, so other buttons cannot enter the comparison. The
    // query returns elements in document order, which makes the labels the order of the list.
    const names = () =>
      screen.getAllByRole('button').filter((el) => /^810[34]$/.test(el.getAttribute('aria-label') ?? ''));
    // 8104 spoke last and comes first; pinning then lifts 8103 above it although its activity is
    // older.
    expect(names().map((el) => el.getAttribute('aria-label'))).toEqual(['8104', '8103']);

    await act(() => controller.pinConversation('c2c_8103', true));
    expect(names().map((el) => el.getAttribute('aria-label'))).toEqual(['8103', '8104']);

    // The draft is written through the manager, past the controller, so refresh has to read the
    // conversation again before the row is checked.
    await core.conversationManager?.setDraft('c2c_8104', '还没写完');
    await act(() => controller.refresh('c2c_8104'));
    const draft = within(screen.getByRole('button', { name: '8104' })).getByText('[草稿]');
    expect(draft).toHaveStyle({ color: '#FF4D4F' });

    await act(() => controller.markRead('c2c_8103'));
    // A string query matches the whole text of an element, so this finds the badge and not a
    // message that merely contains the digit.
    expect(within(screen.getByRole('button', { name: '8103' })).queryByText('2')).toBeNull();
    expect(await act(() => controller.deleteConversation('c2c_8104'))).toBe(true);
    expect(screen.queryByRole('button', { name: '8104' })).toBeNull();
  });

  it('drops the row of a group its owner dismissed', async () => {
    const core = await kitUser('8105');
    const controller = new TovilConversationListController(core);
    // No component is mounted here to start the controller; this call attaches its event listener
    // before the group exists.
    await controller.reloadData();
    const owner = await peer('8106');
    const created = await owner.call('group.create', {
      type: 'Work',
      name: '解散的群',
      groupId: 'kit-dismissed',
      memberList: [{ userId: '8105' }],
    });
    expect(created.code).toBe(0);
    await owner.call('message.send', {
      clientMsgId: 'g1',
      convType: 2,
      to: 'kit-dismissed',
      elem: { type: 'text', text: '群里说' },
    });
    // Seeing the row arrive first gives the later wait for its absence a meaning.
    await vi.waitFor(() => expect(controller.byId.has('group_kit-dismissed')).toBe(true));
    expect((await owner.call('group.dismiss', { groupId: 'kit-dismissed' })).code).toBe(0);
    await vi.waitFor(() => expect(controller.byId.has('group_kit-dismissed')).toBe(false));
    controller.dispose();
  });

  it("shows conversations kept from an earlier run until the service's list arrives, and none after", async () => {
    const core = await kitUser('8107');
    await send(await peer('8108'), '8107', '服务里的');
    const live = (await core.conversationManager!.getConversation('c2c_8108')).data!;
    // Copying a real record fills in the remaining fields. No conversation with 8109 exists at the
    // service, so the first full load must drop it.
    const kept = { ...live, conversationId: 'c2c_8109', userId: '8109', showName: '上次的会话' };
    const controller = new TovilConversationListController(core);
    controller.showKept([kept]);
    render(<TovilConversationList core={core} controller={controller} onTapItem={() => {}} />);
    expect(screen.getByRole('button', { name: '上次的会话' })).toBeInTheDocument();

    await within(await screen.findByRole('button', { name: '8108' })).findByText('服务里的');
    expect(screen.queryByRole('button', { name: '上次的会话' })).toBeNull();
    // The controller is loaded by now, so showKept returns without touching the map.
    act(() => controller.showKept([kept]));
    expect(screen.queryByRole('button', { name: '上次的会话' })).toBeNull();
  });
});
