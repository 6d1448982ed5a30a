/*
 * Checks ConversationTimeline against a test server: paging both ways, merging live messages, and
 * following sent rows through an outbox until their echo or refusal. Rows are compared as short
 * strings, and the helpers register each user, timeline and outbox so that they are cleaned up
 * after every test. The last suite works on the client alone and checks what it reports as new
 * after a logout and another login.
 */
import {
  ConversationTimeline,
  ImClient,
  ImErrorCode,
  ImOutbox,
  type ImTimelineItem,
  isOk,
} from '@tovil/im-sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestIm } from './helper';
import { TestUser, until } from './sdk_users';

/**
 * A stored text gives its text and other messages their element type. An outbox row gets a prefix,
 * such as "pending:五" while it waits and "failed:五" once refused.
 */
const texts = (items: readonly ImTimelineItem[]) =>
  items.map((i) =>
    i.kind === 'message'
      ? i.message.elem.type === 'text'
        ? i.message.elem.text
        : i.message.elem.type
      : `${i.failed ? 'failed' : 'pending'}:${i.entry.elem.type === 'text' ? i.entry.elem.text : ''}`,
  );

describe('conversation timeline', () => {
  // Large bursts, so that the quick sends used as setup are not held up by the rate limit.
  const im = useTestIm({ limits: { frameBurst: 1000, userFrameBurst: 1000 } });
  const open: { dispose(): void }[] = [];
  const users: TestUser[] = [];
  const login = async (id: string) => {
    const u = await TestUser.login(im.current, id);
    users.push(u);
    return u;
  };
  afterEach(async () => {
    // splice(0) hands over the entries and empties the shared list in one step, so the next test
    // starts with none. Timelines and outboxes go before the logout, as they are built on the
    // users' clients.
    for (const t of open.splice(0)) t.dispose();
    for (const u of users.splice(0)) await u.logout();
  });

  function timelineOf(user: TestUser, conversationId: string, options = {}) {
    const outbox = new ImOutbox(user.client, user.messages);
    const timeline = new ConversationTimeline(
      { client: user.client, messages: user.messages, outbox },
      conversationId,
      options,
    );
    // The timeline comes first and is therefore disposed before the outbox it uses.
    open.push(timeline, outbox);
    return timeline;
  }

  it('pages back through history, takes live and own messages once each, and keeps the row key of an echo', async () => {
    const a = await login('tl-a');
    const b = await login('tl-b');
    for (const t of ['一', '二', '三']) expect((await a.sendText('tl-b', t)).code).toBe(0);
    // With three messages and a page of two, opening shows the last two, and loadOlder brings the
    // one that is left, hence data: 1.
    const timeline = timelineOf(b, 'c2c_tl-a', { pageSize: 2 });
    let changes = 0;
    timeline.on(() => changes++);
    expect((await timeline.open()).code).toBe(0);
    expect(texts(timeline.items)).toEqual(['二', '三']);
    expect(timeline.hasOlder).toBe(true);
    expect(await timeline.loadOlder()).toEqual({ code: 0, desc: '', data: 1 });
    expect(timeline.hasOlder).toBe(false);

    await a.sendText('tl-b', '四');
    await until(() => timeline.items.length === 4);
    // send resolves once the message is queued, so its row is still pending right afterwards.
    const sending = await timeline.send(b.messages.createTextMessage('五'));
    expect(isOk(sending)).toBe(true);
    expect(texts(timeline.items).at(-1)).toBe('pending:五');
    // Kept to compare after the echo: the stored message has to take over the same key, so that a
    // list drawn by key does not swap the row.
    const pendingKey = timeline.items.at(-1)!.key;
    await until(() => timeline.items.at(-1)?.kind === 'message');
    expect(timeline.items.at(-1)!.key).toBe(pendingKey);
    // At the start of the history this is a success with nothing added, not an error.
    expect(await timeline.loadOlder()).toEqual({ code: 0, desc: '', data: 0 });
    expect(texts(timeline.items)).toEqual(['一', '二', '三', '四', '五']);
    expect(changes).toBeGreaterThan(0);
  });

  it('opens around a message and pages forwards to the newest before it takes live messages', async () => {
    const a = await login('tl-c');
    const b = await login('tl-d');
    const ids: string[] = [];
    for (let i = 1; i <= 12; i++) ids.push((await a.sendText('tl-d', `m${i}`)).data!.msgId);
    // ids counts from 0, so ids[4] is m5. With a page of 3 the window runs from m3 to m8: two
    // before it, the message itself and three after.
    const timeline = timelineOf(b, 'c2c_tl-c', { pageSize: 3, aroundMsgId: ids[4] });
    expect((await timeline.open()).code).toBe(0);
    expect(texts(timeline.items)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    expect([timeline.hasOlder, timeline.hasNewer]).toEqual([true, true]);

    await a.sendText('tl-d', 'live while behind');
    // The client has the message by now, but the timeline still ends at m8. Adding it there would
    // hide the gap from m9 to m12.
    await until(() => b.texts().includes('live while behind'));
    expect(texts(timeline.items)).not.toContain('live while behind');
    // Five messages are left, m9 to m12 and the live one, so a page of 3 takes more than one
    // round.
    while (timeline.hasNewer) expect((await timeline.loadNewer()).code).toBe(0);
    expect(texts(timeline.items).slice(-3)).toEqual(['m11', 'm12', 'live while behind']);

    await a.sendText('tl-d', 'live at the newest');
    await until(() => texts(timeline.items).at(-1) === 'live at the newest');
    // Equal sizes mean that no key occurs twice, so no message was added both by paging and live.
    expect(new Set(timeline.items.map((i) => i.key)).size).toBe(timeline.items.length);
  });

  it.each([
    ['an unknown message to open around', { aroundMsgId: 'no-such-message' }, ImErrorCode.messageNotFound],
    ['a malformed conversation id', {}, ImErrorCode.conversationIdInvalid],
  ])('answers %s with a code', async (name, options, code) => {
    const a = await login('tl-e');
    const timeline = timelineOf(a, name.startsWith('a malformed') ? 'nonsense' : 'c2c_tl-f', options);
    // The failure comes back as a code in the result; open does not reject.
    expect((await timeline.open()).code).toBe(code);
  });

  it('keeps a refused message as a failed row with a retry that is not sent by itself, and refuses oversized content locally', async () => {
    // Makes the server refuse group sends, so the message is queued normally and fails only on the
    // server's answer.
    im.current.core.setHooks({ groupSendCheck: async () => ImErrorCode.notGroupMember });
    const a = await login('tl-g');
    const timeline = timelineOf(a, 'group_tl-none');
    await timeline.open();
    const sent = await timeline.send(a.messages.createTextMessage('进不去'));
    await until(() => timeline.items.some((i) => i.kind === 'pending' && i.failed));
    const row = timeline.items[0];
    expect(row).toMatchObject({ kind: 'pending', failed: true, entry: { code: ImErrorCode.notGroupMember } });
    // Code 0 says just that the entry was queued again. The server refuses it once more, so the
    // row has to end up failed a second time.
    expect((await timeline.retry(sent.data!.clientMsgId)).code).toBe(0);
    await until(() => timeline.items[0]?.kind === 'pending' && timeline.items[0].failed);
    expect((await timeline.discard(sent.data!.clientMsgId)).code).toBe(0);
    expect(timeline.items).toEqual([]);

    // 13 * 1024 = 13,312 characters, over the limit for one message. It is turned down before a
    // row is made, which is why the timeline stays empty below.
    const huge = 'x'.repeat(13 * 1024);
    expect((await timeline.send(a.messages.createTextMessage(huge))).code).toBe(ImErrorCode.messageTooLong);
    // Sending directly, without the outbox and with another message type, has to meet the same
    // limit.
    const direct = await a.messages.sendMessage(a.messages.createCustomMessage(huge), { userId: 'tl-b' });
    expect(direct.code).toBe(ImErrorCode.messageTooLong);
    expect(timeline.items).toEqual([]);
  });
});

describe('sync position over logout and login', () => {
  const im = useTestIm();

  it('hears what arrived while logged out as new messages after the next login on the same client', async () => {
    const peer = await TestUser.login(im.current, 'sp-peer');
    const client = new ImClient({ url: im.current.wsUrl, reconnectMinMs: 50 });
    const heard: string[] = [];
    client.on((e) => {
      if (e.type === 'newMessage' && e.message.elem.type === 'text') heard.push(e.message.elem.text);
    });
    expect((await client.login('sp-me', im.current.sign('sp-me'))).code).toBe(0);
    await peer.sendText('sp-me', 'online');
    // Waits until the first message has been heard, so that the client's position is past it
    // before the logout.
    await until(() => heard.length === 1);
    await client.logout();
    await peer.sendText('sp-me', 'while away');
    expect((await client.login('sp-me', im.current.sign('sp-me'))).code).toBe(0);
    await until(() => heard.length === 2);
    // "online" is not repeated and "while away" is not skipped, so the client went on from where
    // it stood instead of starting over or jumping to the newest.
    expect(heard).toEqual(['online', 'while away']);
    await client.logout();
    await peer.logout();
  });
});
