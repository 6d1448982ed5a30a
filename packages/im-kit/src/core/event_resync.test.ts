import { ImClient } from '@tovil/im-sdk';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TovilConversationListController } from '../conversation/tovil_conversation_list_controller';
import { startTestImServer, type TestImServer } from '../testing/test_im_server';
import { TovilCoreServices } from './tovil_core_services';

let im: TestImServer;
const closing: { logout(): Promise<unknown> }[] = [];

beforeAll(async () => {
  im = await startTestImServer();
});
afterAll(async () => {
  await Promise.all(closing.map((c) => c.logout()));
  await im.close();
});

async function kitUser(userId: string) {
  const core = new TovilCoreServices();
  await core.init({ sdkAppId: im.appId, url: im.wsUrl, socketFactory: (url) => new WebSocket(url) as never });
  expect((await core.login(userId, im.sign(userId))).code).toBe(0);
  closing.push(core);
  return core;
}

async function peer(userId: string) {
  const client = new ImClient({ url: im.wsUrl, socketFactory: (url) => new WebSocket(url) as never });
  await client.login(userId, im.sign(userId));
  closing.push(client);
  return client;
}

const send = (from: ImClient, to: string, text: string) =>
  from.call('message.send', {
    clientMsgId: `${Math.random()}`,
    convType: 1,
    to,
    elem: { type: 'text', text },
  });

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
    expect(shown()).toEqual(['之前']);

    await core.logout();
    await send(other, '8601', '离线时');
    expect(await im.pruneEvents()).toBeGreaterThan(0);
    const resyncs = vi.fn();
    core.client?.on((e) => e.type === 'resyncNeeded' && resyncs());
    expect((await core.login('8601', im.sign('8601'))).code).toBe(0);

    await vi.waitFor(() => expect(resyncs).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(shown()).toEqual(['之前', '离线时']));
    await vi.waitFor(() => expect(lastText(list, conversationId)).toMatchObject({ text: '离线时' }));
    timeline?.dispose();
    list.dispose();
  });

  it('a resync read fills a conversation list that missed what happened meanwhile', async () => {
    const core = await kitUser('8603');
    await send(await peer('8604'), '8603', '你好');
    const list = new TovilConversationListController(core);
    await list.reloadData();
    list.byId.clear();
    (core.client as unknown as { emit(e: { type: 'resyncNeeded' }): void }).emit({ type: 'resyncNeeded' });
    await vi.waitFor(() => expect(lastText(list, 'c2c_8604')).toMatchObject({ text: '你好' }));
    list.dispose();
  });
});
