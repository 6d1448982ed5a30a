/*
 * Checks that a conversation list and an open timeline catch up when the events they would have
 * followed are gone. The first test makes a real gap: the user logs out, messages arrive, the
 * service prunes its events, and the next login raises resyncNeeded. The second empties the
 * controller's map by hand and emits the event itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovilConversationListController } from '../conversation/tovil_conversation_list_controller';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { type Closing, peerClient, sendText, kitUser as testKitUser } from '../testing/test_im_users';

let im: TestImServer;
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

const lastText = (list: TovilConversationListController, conversationId: string) =>
  list.byId.get(conversationId)?.lastMessage?.elem;

describe('after the event log was pruned past the client', () => {
  it('the conversation list and an open timeline read afresh what the lost events told', async () => {
    const core = await kitUser('8601');
    const other = await peer('8602');
    await send(other, '8601', '之前');
    const list = new TovilConversationListController(core);
    await list.reloadData();
    const conversationId = 'c2c_8602';
    expect(lastText(list, conversationId)).toMatchObject({ text: '之前' });
    const timeline = core.createTimeline(conversationId);
    expect((await timeline?.open())?.code).toBe(0);
    const shown = () =>
      timeline?.items.flatMap((i) =>
        i.kind === 'message' ? [(i.message.elem as { text?: string }).text] : [],
      );
    // Fixes the starting point, so the second text seen later can only have come from after the
    // logout.
    expect(shown()).toEqual(['之前']);

    await core.logout();
    await send(other, '8601', '离线时');
    // a conversation begun meanwhile: the pointer to it is what the pruning takes
    await send(await peer('8605'), '8601', '新的');
    // A count above zero proves that events really were removed; otherwise the login could catch
    // up from the log and the test would show nothing.
    expect(await im.pruneEvents()).toBeGreaterThan(0);
    const resyncs = vi.fn();
    // Registered before the login so that the event cannot pass unheard.
    core.client?.on((e) => e.type === 'resyncNeeded' && resyncs());
    expect((await core.login('8601', im.sign('8601'))).code).toBe(0);

    await vi.waitFor(() => expect(resyncs).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(shown()).toEqual(['之前', '离线时']));
    await vi.waitFor(() => expect(lastText(list, conversationId)).toMatchObject({ text: '离线时' }));
    await vi.waitFor(() => expect(lastText(list, 'c2c_8605')).toMatchObject({ text: '新的' }));
    timeline?.dispose();
    list.dispose();
  });

  it('a resync read fills a conversation list that missed what happened meanwhile', async () => {
    const core = await kitUser('8603');
    await send(await peer('8604'), '8603', '你好');
    const list = new TovilConversationListController(core);
    await list.reloadData();
    // Clearing the map leaves loaded true, which the controller requires before it reloads on
    // resyncNeeded.
    list.byId.clear();
    (core.client as unknown as { emit(e: { type: 'resyncNeeded' }): void }).emit({ type: 'resyncNeeded' });
    await vi.waitFor(() => expect(lastText(list, 'c2c_8604')).toMatchObject({ text: '你好' }));
    list.dispose();
  });
});
