/*
 * Runs SDK clients against a test IM service and checks what happens to a message from sending to
 * storage, delivery, unread counts, revoking, deleting and search. Tests log users in through a
 * shared helper, act, wait with until for pushed events to arrive, and then compare what the
 * clients heard with what the service answers when asked. Group membership and send permission
 * come from hooks that the tests set on the service core, and its clock can be replaced to move or
 * freeze time. The last block closes a service and starts another on the same data directory.
 */
import {
  defaultSocketFactory,
  ImErrorCode,
  ImLimits,
  type ImMessageElem,
  MemorySyncPositionStore,
} from '@tovil/im-sdk';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startTestIm, useTestIm } from './helper';
import { RawClient } from './raw_client';
import { TestUser, until } from './sdk_users';

/**
 * Both tables are read by the hooks at the time of each call, so a test may fill them before or
 * after installing the hooks, as long as it does so before sending.
 */
const groups: Record<string, string[]> = {};
const roles: Record<string, Record<string, number>> = {};

describe('delivery', () => {
  // one sender here sends 211 messages back to back; the rate limit has its own tests
  const im = useTestIm({ limits: { frameBurst: 1000, userFrameBurst: 1000 } });
  // Holds the clients that afterEach must log out. A test that logs one out itself takes it off
  // this list.
  const users: TestUser[] = [];
  const login = async (id: string, options = {}) => {
    const u = await TestUser.login(im.current, id, options);
    users.push(u);
    return u;
  };
  // Unknown groups have no members and strangers have no role. The send check lets through whoever
  // has a non-zero role and answers 10007 to the rest.
  const useGroups = () =>
    im.current.core.setHooks({
      groupMemberIds: async (g) => groups[g] ?? [],
      groupRoleOf: async (g, u) => roles[g]?.[u] ?? null,
      groupSendCheck: async (from, g) => (roles[g]?.[from] ? 0 : 10007),
    });
  // splice(0) empties the list while handing over its contents, so no client is logged out again
  // after the next test. The clock is put back here because some tests move or freeze it; the
  // hooks are not, so tests that set canSendC2C restore it themselves.
  afterEach(async () => {
    for (const u of users.splice(0)) await u.logout();
    im.current.core.now = () => Date.now();
  });

  it('chats one-to-one: stored, delivered, counted unread and cleared on every device of the reader', async () => {
    const a = await login('a1');
    const b1 = await login('b1');
    const b2 = await login('b1');
    const sent = await a.sendText('b1', '你好，世界');
    // A one-to-one conversation is named after the other party, so the same chat is c2c_b1 for a1
    // and c2c_a1 for b1.
    expect(sent).toMatchObject({ code: 0, data: { conversationId: 'c2c_b1', isSelf: true, seq: 1 } });
    await until(() => b1.received.length === 1 && b2.received.length === 1);
    expect(b1.received[0]).toMatchObject({
      conversationId: 'c2c_a1',
      isSelf: false,
      msgId: sent.data!.msgId,
    });
    // The sender gets its message as the answer to the send and not as a received one.
    expect(a.received).toHaveLength(0);

    const list = await b1.conversations.getConversationList();
    expect(list.data).toMatchObject({
      totalUnread: 1,
      conversations: [{ conversationId: 'c2c_a1', unreadCount: 1 }],
    });
    expect(list.data!.conversations[0].lastMessage?.msgId).toBe(sent.data!.msgId);

    // Reading on b1 has two effects elsewhere: b2, the reader's other device, hears the total drop
    // to 0, and the sender gets a receipt saying that b1 has read up to seq 1.
    expect((await b1.messages.markRead('c2c_a1')).code).toBe(0);
    await until(() => (b2.heard.totalUnreadChanged ?? []).includes(0));
    expect(b2.heard.conversationChanged?.at(-1)?.[0]).toMatchObject({
      conversationId: 'c2c_a1',
      unreadCount: 0,
    });
    await until(() => (a.heard.readReceipt ?? []).length === 1);
    expect(a.heard.readReceipt?.[0]).toMatchObject({ conversationId: 'c2c_b1', userId: 'b1', readSeq: 1 });
    expect((await a.conversations.getConversation('c2c_b1')).data).toMatchObject({
      peerReadSeq: 1,
      unreadCount: 0,
    });
  });

  it('revokes within two minutes by the sender only', async () => {
    const a = await login('a2');
    const b = await login('b2');
    const first = await a.sendText('b2', 'oops');
    expect((await b.messages.revokeMessage(first.data!.msgId)).code).toBe(ImErrorCode.revokeNoRight);
    expect(await a.messages.revokeMessage(first.data!.msgId)).toMatchObject({
      code: 0,
      data: { status: 'revoked' },
    });
    await until(() => (b.heard.messageRevoked ?? []).length === 1);
    const second = await a.sendText('b2', 'late');
    const now = Date.now();
    // Moves the service's clock instead of waiting. `now` was taken after the send, so the message
    // is at least one second past the revoke window when the request arrives.
    im.current.core.now = () => now + ImLimits.revokeWindowMs + 1000;
    expect((await a.messages.revokeMessage(second.data!.msgId)).code).toBe(ImErrorCode.revokeTimeLimit);
    const history = await b.messages.getHistory('c2c_a2');
    // The late attempt must leave the second message untouched, and history lists the older
    // message first.
    expect(history.data!.messages.map((m) => m.status)).toEqual(['revoked', 'sent']);
  });

  // Sizes are meant in bytes, not characters: 字 takes 3 bytes in UTF-8, so 4200 of them make 12600
  // bytes, above 12 * 1024 = 12288. The custom row has exactly 12288 bytes of data, and its
  // one-letter desc adds one more. The merged row hides 15000 * 3 = 45000 bytes in a nested
  // message, so the size check has to look inside. The flatMap tries each bad address in four
  // places, giving 20 rows.
  it.each([
    ['text over 12 KB', { type: 'text', text: '字'.repeat(4200) }, ImErrorCode.messageTooLong],
    [
      'custom data over 12 KB',
      { type: 'custom', data: 'x'.repeat(12 * 1024), desc: 'd', extension: '' },
      ImErrorCode.messageTooLong,
    ],
    [
      'a merged forward carrying 45 KB of text',
      {
        type: 'merger',
        title: '聊天记录',
        abstractList: ['a: 字'],
        compatibleText: '[聊天记录]',
        messages: [
          {
            msgId: 'm1',
            clientMsgId: 'c1',
            convType: 1,
            sender: 'a3',
            seq: 1,
            timestamp: 1,
            elem: { type: 'text', text: '字'.repeat(15_000) },
            senderNickname: '',
            senderFaceUrl: '',
            status: 'sent',
            atUserIds: [],
            needReadReceipt: false,
          },
        ],
      },
      ImErrorCode.messageTooLong,
    ],
    ['unknown kind', { type: 'hologram' }, ImErrorCode.invalidParams],
    [
      'location off the globe',
      { type: 'location', desc: '', longitude: 200, latitude: 0 },
      ImErrorCode.invalidParams,
    ],
    ...[
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'file:///etc/passwd',
      '//elsewhere.example/x',
      'https://someone@elsewhere.example/x',
    ].flatMap((bad): [string, unknown, number][] => [
      [`a file at ${bad}`, { type: 'file', url: bad, fileName: 'a.txt', size: 1 }, ImErrorCode.invalidParams],
      [`a sound at ${bad}`, { type: 'sound', url: bad, size: 1, duration: 1 }, ImErrorCode.invalidParams],
      [
        `a video whose snapshot is at ${bad}`,
        { type: 'video', url: '/im/files/v.mp4', size: 1, duration: 1, snapshotUrl: bad },
        ImErrorCode.invalidParams,
      ],
      [
        `a picture at ${bad}`,
        { type: 'image', images: [{ kind: 'original', url: bad, width: 1, height: 1, size: 1 }] },
        ImErrorCode.invalidParams,
      ],
    ]),
  ])('refuses a message with %s and stores nothing', async (_name, elem, code) => {
    const a = await login('a3');
    // Goes through client.call with a cast instead of the SDK's message builders, so that
    // malformed elements reach the service. The row name is part of clientMsgId because a repeated
    // id counts as a resend of the earlier message.
    const r = await a.client.call('message.send', {
      clientMsgId: `x-${code}-${_name}`,
      convType: 1,
      to: 'b3',
      elem: elem as ImMessageElem,
    });
    expect(r.code).toBe(code);
    expect((await a.messages.getHistory('c2c_b3')).data!.messages).toHaveLength(0);
  });

  it.each([
    ['a path of this service', '/im/files/abc.bin'],
    ['an https address', 'https://files.example/abc.bin'],
    ['an http address', 'HTTP://files.example/abc.bin'],
  ])('takes a file at %s', async (_name, url) => {
    const a = await login('fu-a');
    // The recipient has to have an account, or the send would be refused with peerNotFound
    // whatever the address.
    await login('fu-b');
    const r = await a.client.call('message.send', {
      clientMsgId: `file-${url}`,
      convType: 1,
      to: 'fu-b',
      elem: { type: 'file', url, fileName: 'abc.bin', size: 3 },
    });
    expect(r.code).toBe(0);
  });

  it('moves the conversation and the unread total of every device of both sides with each message', async () => {
    const a = await login('cv-a');
    const b1 = await login('cv-b');
    const b2 = await login('cv-b');
    // b2 has loaded its conversation list before the messages come and b1 has not; both must still
    // end at the same total and preview.
    await b2.conversations.getConversationList();
    await a.sendText('cv-b', 'one');
    await a.sendText('cv-b', 'two');
    for (const b of [b1, b2]) {
      // Waits for the latest total to be 2 and not for a number of events, so the check does not
      // depend on how many changes are announced on the way.
      await until(() => (b.heard.totalUnreadChanged ?? []).at(-1) === 2);
      expect(b.heard.conversationChanged?.at(-1)?.[0]).toMatchObject({
        conversationId: 'c2c_cv-a',
        unreadCount: 2,
        lastMessage: { elem: { text: 'two' } },
      });
    }
    // The sender's preview moves too, but its own messages never count as unread for it, so the
    // expected count is 0.
    await until(() => a.heard.conversationChanged?.at(-1)?.[0]?.lastMessage?.seq === 2);
    expect(a.heard.conversationChanged!.at(-1)![0]).toMatchObject({
      unreadCount: 0,
      conversationId: 'c2c_cv-b',
    });
  });

  it('leaves nothing of a revoked message but the notice, to the peer, in history, last message and search', async () => {
    const a = await login('rv-a');
    const b = await login('rv-b');
    // Both texts contain the word searched for below, so a leak of either field would show.
    const sent = await a.messages.sendMessage(a.messages.createCustomMessage('秘密数据', '秘密'), {
      userId: 'rv-b',
    });
    // Waiting for delivery first makes the revoke act on a message the peer already holds.
    await until(() => b.received.length === 1);
    expect((await a.messages.revokeMessage(sent.data!.msgId)).data!.elem).toEqual({ type: 'revoked' });
    await until(() => (b.heard.messageRevoked ?? []).length === 1);
    // Collects the message from each place it can be read: the pushed notice, history, lookup by
    // id and the last message on both sides. Turning the whole list into JSON then catches
    // leftovers in fields that toMatchObject would ignore.
    const seen = [
      b.heard.messageRevoked![0],
      (await b.messages.getHistory('c2c_rv-a')).data!.messages[0],
      (await b.messages.getMessages([sent.data!.msgId])).data![0],
      (await b.conversations.getConversation('c2c_rv-a')).data!.lastMessage,
      (await a.conversations.getConversation('c2c_rv-b')).data!.lastMessage,
    ];
    for (const m of seen) expect(m).toMatchObject({ status: 'revoked', elem: { type: 'revoked' } });
    expect(JSON.stringify(seen)).not.toContain('秘密');
    expect((await b.messages.searchMessages({ keywords: ['秘密'] })).data!.total).toBe(0);
  });

  it('refuses a message to a user who has no account and keeps no trace of it', async () => {
    const a = await login('np-a');
    expect((await a.sendText('np-nobody', '在吗')).code).toBe(ImErrorCode.peerNotFound);
    expect((await a.messages.getHistory('c2c_np-nobody')).data!.messages).toEqual([]);
    expect((await a.conversations.getConversationList()).data!.conversations).toEqual([]);
  });

  it('passes the refusal code of the send check through (e.g. a block)', async () => {
    // The number returned by the hook becomes the answer code of the send as it is; 0 means
    // allowed.
    im.current.core.setHooks({ canSendC2C: async (_from, to) => (to === 'blocker' ? 20007 : 0) });
    const a = await login('a4');
    expect((await a.sendText('blocker', 'hi')).code).toBe(20007);
    im.current.core.setHooks({ canSendC2C: async () => 0 });
  });

  it('fans a group message out to every member, with mentions and admin revoke', async () => {
    groups.g1 = ['ga', 'gb', 'gc'];
    roles.g1 = { ga: 400, gb: 300, gc: 200 };
    useGroups();
    const [ga, gb, gc] = [await login('ga'), await login('gb'), await login('gc')];
    // The mention of nobody, who is not in g1, is dropped from the stored message without failing
    // the send.
    const sent = await gc.messages.sendMessage(
      gc.messages.createTextMessage('@gb 看这里'),
      { groupId: 'g1' },
      { atUserIds: ['gb', 'nobody'] },
    );
    expect(sent.data).toMatchObject({ conversationId: 'group_g1', atUserIds: ['gb'] });
    await until(() => ga.received.length === 1 && gb.received.length === 1);
    expect((await gb.conversations.getConversation('group_g1')).data?.groupAtInfoList).toEqual([
      { seq: 1, atType: 1 },
    ]);
    // g9 has no entry in roles, so the send check answers 10007.
    expect((await gc.sendText('g9', 'not a member', true)).code).toBe(10007);
    // ga did not send this message but has role 400 against the sender's 200. In a group a higher
    // role may revoke, while one-to-one even the recipient may not.
    expect((await ga.messages.revokeMessage(sent.data!.msgId)).code).toBe(0);
    const outsider = await login('gx');
    expect((await outsider.messages.getHistory('group_g1')).code).toBe(ImErrorCode.conversationNoAccess);
    // everyone is the owner's and the admins' to mention, not a plain member's
    const all = async (u: TestUser) =>
      (
        await u.messages.sendMessage(
          u.messages.createTextMessage('@所有人'),
          { groupId: 'g1' },
          { atUserIds: ['@all'] },
        )
      ).data?.atUserIds;
    // The awaits inside the array run one after another. For the plain member gc the mention is
    // stripped and the message still goes out, hence an empty list and not undefined.
    expect([await all(gc), await all(gb), await all(ga)]).toEqual([[], ['@all'], ['@all']]);
    // Looking up a message by id in a group one does not belong to gives an empty result, where
    // asking for its history gives an error.
    expect((await outsider.messages.getMessages([sent.data!.msgId])).data).toHaveLength(0);
  });

  it('keeps order, loses nothing and doubles nothing when a connection is killed mid-conversation', async () => {
    const a = await login('ka');
    const b = await login('kb');
    const sends: Promise<unknown>[] = [];
    for (let i = 0; i < 30; i++) {
      // Nothing is awaited inside the loop, so the receiver's sockets are cut after the eleventh
      // send while the sends are still unanswered. The messages kb misses must reach it through
      // catching up after its reconnect.
      sends.push(a.sendText('kb', `m${i}`));
      if (i === 10) for (const conn of im.current.core.hub.connectionsOf('kb') ?? []) conn.terminate();
    }
    await Promise.all(sends);
    await until(() => b.received.length >= 30);
    // Reaching 30 proves that nothing is lost. The extra pause gives a duplicate time to turn up
    // before the exact comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.texts()).toEqual(Array.from({ length: 30 }, (_, i) => `m${i}`));
    expect(b.received.map((m) => m.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('keeps the newest message and its unread count when a reconnect reads an older conversation change after it', async () => {
    const a = await login('rc-a');
    // Resolved at first, so the first connection of b1 passes straight through. The factory reads
    // the variable on each connect, so replacing the promise later holds back the reconnect.
    let gate: Promise<void> = Promise.resolve();
    const b1 = await login('rc-b', {
      socketFactory: async (url: string) => {
        await gate;
        return defaultSocketFactory(url);
      },
    });
    const b2 = await login('rc-b');
    await a.sendText('rc-b', 'one');
    await until(() => b1.received.length === 1);
    await b1.conversations.getConversationList();
    // The executor of a Promise runs at once, so `open` is the real resolver by the time it is
    // called; the empty function merely satisfies the type checker.
    let open = () => {};
    gate = new Promise((resolve) => {
      open = resolve;
    });
    // Cuts both devices. b2 reconnects freely, while b1 waits at the gate and misses 'two', the
    // read on b2 and 'three'.
    for (const conn of im.current.core.hub.connectionsOf('rc-b') ?? []) conn.terminate();
    await until(() => b1.client.connectionState !== 'connected' && b2.client.connectionState === 'connected');
    await a.sendText('rc-b', 'two');
    await until(() => b2.received.length === 2);
    // read on the other device after 'two': a change logged for the user, older than 'three'
    expect((await b2.messages.markRead('c2c_rc-a')).code).toBe(0);
    await a.sendText('rc-b', 'three');
    open();
    await until(() => b1.received.length === 3);
    // 'two' was read on b2 and 'three' was not, so 1 is right. Applying the logged read change
    // after 'three' would wrongly leave the count at 0 or the preview at 'two'.
    await until(() => b1.heard.totalUnreadChanged?.at(-1) === 1);
    expect(b1.texts()).toEqual(['one', 'two', 'three']);
    expect(b1.heard.conversationChanged?.at(-1)?.[0]).toMatchObject({
      conversationId: 'c2c_rc-a',
      unreadCount: 1,
      lastMessage: { elem: { text: 'three' } },
    });
  });

  it('stores a message once when its acknowledgement is lost and the client sends it again', async () => {
    const b = await login('rb');
    // A raw client lets the test send the very same frame twice with the same clientMsgId, as a
    // client does when it never saw the first answer.
    const raw = await RawClient.connect(im.current.wsUrl);
    await raw.request('login', { userId: 'ra', userSig: im.current.sign('ra') });
    const frame = { clientMsgId: 'same-id', convType: 1, to: 'rb', elem: { type: 'text', text: 'once' } };
    const first = await raw.request('message.send', frame);
    raw.close();
    const again = await RawClient.connect(im.current.wsUrl);
    await again.request('login', { userId: 'ra', userSig: im.current.sign('ra') });
    const second = await again.request('message.send', frame);
    again.close();
    // The resend must be answered as a success with the data of the first message, so the client
    // ends up with the same id and seq it would have had.
    expect(second).toMatchObject({ code: 0, data: first.data as object });
    await new Promise((r) => setTimeout(r, 100));
    expect(b.texts()).toEqual(['once']);
    expect((await b.messages.getHistory('c2c_ra')).data!.messages).toHaveLength(1);
  });

  it('catches up 200 group messages sent while offline without a gap, even with messages arriving meanwhile', async () => {
    groups.g2 = ['oa', 'ob'];
    roles.g2 = { oa: 400, ob: 200 };
    useGroups();
    const a = await login('oa');
    // Shared by both clients of ob, so the second one starts from the position where the first one
    // stopped.
    const positions = new MemorySyncPositionStore();
    const b = new TestUser('ob', im.current, { syncPositionStore: positions });
    users.push(b);
    await b.client.login('ob', im.current.sign('ob'));
    await a.sendText('g2', 'before', true);
    await until(() => b.received.length === 1);
    const position = b.client.syncPosition;
    await b.logout();
    // Already logged out, so it is taken off the list that afterEach goes through.
    users.splice(users.indexOf(b), 1);
    // Each send is awaited, so the order off0 to off199 is certain.
    for (let i = 0; i < 200; i++) await a.sendText('g2', `off${i}`, true);
    // With 20 events a page, the 200 missed messages need at least ten pages, which leaves room
    // for live messages to arrive between them.
    const back = new TestUser('ob', im.current, { syncPositionStore: positions, syncPageSize: 20 });
    users.push(back);
    const during: Promise<unknown>[] = [];
    let heard = 0;
    // Attached before login so that the first messages are not missed. The fifth message falls in
    // the first page, so the ten live ones are sent while most of the backlog is still to come;
    // the counter equals 5 once, so they are sent once.
    back.client.on((e) => {
      if (e.type === 'newMessage' && ++heard === 5)
        for (let i = 0; i < 10; i++) during.push(a.sendText('g2', `live${i}`, true));
    });
    await back.client.login('ob', im.current.sign('ob'));
    await until(() => back.received.length === 210, 10_000);
    await Promise.all(during);
    const expected = [
      ...Array.from({ length: 200 }, (_, i) => `off${i}`),
      ...Array.from({ length: 10 }, (_, i) => `live${i}`),
    ];
    expect(back.texts()).toEqual(expected);
    // 'before' took seq 1, so the 210 messages after it run from 2 to 211, which is also the
    // stored position of the group below.
    expect(back.received.map((m) => m.seq)).toEqual(Array.from({ length: 210 }, (_, i) => i + 2));
    // the conversation's position moved by one per event; the user's log kept reusing its one pointer
    expect(positions.getConversations('ob')).toEqual({ group_g2: 211 });
    expect(back.client.syncPosition).toBe(position);
  });

  it('keeps the send order of messages sent in the same millisecond', async () => {
    const a = await login('sa');
    const b = await login('sb');
    const frozen = Date.now();
    // With the clock frozen, the 50 messages share one timestamp, so the order has to come from
    // seq and cannot come from time.
    im.current.core.now = () => frozen;
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => a.sendText('sb', `t${i}`)));
    expect(results.map((r) => r.data!.seq)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(new Set(results.map((r) => r.data!.timestamp)).size).toBe(1);
    await until(() => b.received.length === 50);
    expect(b.texts()).toEqual(Array.from({ length: 50 }, (_, i) => `t${i}`));
    // Asks for all 50 explicitly, so the comparison does not depend on the default page size.
    const history = await b.messages.getHistory('c2c_sa', { count: 50 });
    expect(history.data!.messages.map((m) => m.seq)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('finds Chinese text by a substring, in all conversations or in one', async () => {
    const a = await login('qa');
    await login('qb');
    await login('qc');
    await a.sendText('qb', '明天下午三点开会');
    await a.sendText('qc', '会议改到周五');
    await a.sendText('qc', '100%_done');
    expect((await a.messages.searchMessages({ keywords: ['开会'] })).data!.total).toBe(1);
    // 会 occurs in the first and second texts, which gives 2 matches, while 开会 occurs in the first
    // alone. Limiting the search to c2c_qc leaves the second.
    expect((await a.messages.searchMessages({ keywords: ['会'] })).data!.total).toBe(2);
    expect(
      (await a.messages.searchMessages({ keywords: ['会'], conversationId: 'c2c_qc' })).data!.total,
    ).toBe(1);
    // Both characters are wildcards in SQL LIKE and must be matched literally here. Taken as a
    // pattern, they would match the three texts instead of just '100%_done'.
    expect((await a.messages.searchMessages({ keywords: ['%_'] })).data!.total).toBe(1);
    expect((await a.messages.searchMessages({ keywords: ['%'], conversationId: 'c2c_zz' })).data!.total).toBe(
      0,
    );
  });

  it('deletes a message for oneself only, tells the other devices and moves the own preview back', async () => {
    const a1 = await login('da');
    const a2 = await login('da');
    const b = await login('db');
    const first = await a1.sendText('db', 'first');
    const sent = await a1.sendText('db', 'secret');
    expect((await a1.messages.deleteMessages([sent.data!.msgId])).code).toBe(0);
    // The deletion reaches a2 as an event, so its history is read after that event has been heard.
    await until(() => (a2.heard.event ?? []).some((e) => e.type === 'message.deleted'));
    expect((await a2.messages.getHistory('c2c_db')).data!.messages).toHaveLength(1);
    expect((await b.messages.getHistory('c2c_da')).data!.messages).toHaveLength(2);
    // the own preview falls back to the newest message still there, on every device; the peer keeps theirs
    const preview = (u: TestUser) => u.heard.conversationChanged?.at(-1)?.[0]?.lastMessage?.msgId;
    for (const a of [a1, a2]) await until(() => preview(a) === first.data!.msgId);
    expect((await a1.conversations.getConversationList()).data!.conversations[0].lastMessage?.msgId).toBe(
      first.data!.msgId,
    );
    expect((await b.conversations.getConversation('c2c_da')).data!.lastMessage?.msgId).toBe(sent.data!.msgId);
    // Deletes the remaining message from the other device. With nothing left to fall back to, the
    // preview becomes null on a1 as well.
    await a2.messages.deleteMessages([first.data!.msgId]);
    await until(() => a1.heard.conversationChanged?.at(-1)?.[0]?.lastMessage === null);
    expect((await a1.conversations.getConversation('c2c_db')).data!.lastMessage).toBeNull();
  });

  it('opens a one-to-one conversation before its first message and keeps its draft', async () => {
    const a = await login('op-a');
    const b = await login('op-b');
    const opened = await a.conversations.getConversation('c2c_op-b');
    expect(opened.data).toMatchObject({ conversationId: 'c2c_op-b', userId: 'op-b', unreadCount: 0 });
    expect(opened.data?.lastMessage).toBeNull();
    // Marking an empty conversation as read succeeds and must not put it on the list, as the next
    // check shows.
    expect((await a.messages.markRead('c2c_op-b')).code).toBe(0);
    // opening alone lists nothing; a draft lists it
    expect((await a.conversations.getConversationList()).data!.conversations).toEqual([]);
    expect((await a.conversations.setDraft('c2c_op-b', '草稿')).data).toMatchObject({ draftText: '草稿' });
    expect((await a.conversations.getConversationList()).data!.conversations).toMatchObject([
      { conversationId: 'c2c_op-b', draftText: '草稿' },
    ]);
    await b.sendText('op-a', '你好');
    // The incoming message fills in the unread count and the preview without wiping the draft.
    expect((await a.conversations.getConversation('c2c_op-b')).data).toMatchObject({
      draftText: '草稿',
      unreadCount: 1,
      lastSeq: 1,
      lastMessage: { elem: { text: '你好' } },
    });
    expect((await b.conversations.getConversation('c2c_op-a')).data).toMatchObject({ unreadCount: 0 });
  });

  it.each([
    ['a user without an account', 'op-nobody', ImErrorCode.peerNotFound],
    ['a peer the send check refuses', 'op-blocker', 20007],
  ])('opens no conversation with %s', async (_name, peer, code) => {
    im.current.core.setHooks({ canSendC2C: async (_from, to) => (to === 'op-blocker' ? 20007 : 0) });
    // Logging in gives this user an account, so the refusal comes from the send check and not from
    // a missing peer.
    await login('op-blocker');
    const a = await login('op-c');
    expect((await a.conversations.getConversation(`c2c_${peer}`)).code).toBe(code);
    // A draft would otherwise list the conversation, so setting one has to pass the same check as
    // opening it.
    expect((await a.conversations.setDraft(`c2c_${peer}`, '草稿')).code).toBe(code);
    expect((await a.conversations.getConversationList()).data!.conversations).toEqual([]);
    im.current.core.setHooks({ canSendC2C: async () => 0 });
  });

  it('answers conversation operations and refuses unknown or malformed ids', async () => {
    const a = await login('ca');
    await login('cb');
    await a.sendText('cb', 'x');
    expect((await a.conversations.pinConversation('c2c_cb', true)).data).toMatchObject({ isPinned: true });
    expect((await a.conversations.setDraft('c2c_cb', '草稿')).data).toMatchObject({ draftText: '草稿' });
    // This id is well formed but names an unknown group, so it is not found; 'weird' fits no known
    // form and is invalid.
    expect((await a.conversations.getConversation('group_nogroup')).code).toBe(
      ImErrorCode.conversationNotFound,
    );
    expect((await a.conversations.getConversation('weird')).code).toBe(ImErrorCode.conversationIdInvalid);
    expect((await a.conversations.deleteConversation('c2c_cb')).code).toBe(0);
    expect((await a.conversations.getConversationList()).data!.conversations).toHaveLength(0);
  });

  it('a deleted conversation comes back with the next message alone, on every device of the user', async () => {
    const a = await login('dl-a');
    const a2 = await login('dl-a');
    const b = await login('dl-b');
    // One old message in each direction, so the deletion has to hide both the received and the
    // sent one.
    await b.sendText('dl-a', '旧的一');
    await a.sendText('dl-b', '旧的二');
    expect((await a.conversations.deleteConversation('c2c_dl-b')).code).toBe(0);
    await b.sendText('dl-a', '新的');
    // The deletion was made on the first device alone, yet both must see a history that starts
    // after it.
    for (const device of [a, a2]) {
      const history = await device.messages.getHistory('c2c_dl-b');
      expect(history.data!.messages.map((m) => (m.elem.type === 'text' ? m.elem.text : ''))).toEqual([
        '新的',
      ]);
      expect((await device.messages.searchMessages({ keywords: ['旧的'] })).data!.messages).toEqual([]);
      const [conversation] = (await device.conversations.getConversationList()).data!.conversations;
      // b sent two messages in all, but the one before the deletion no longer counts, so the
      // unread count is 1.
      expect(conversation).toMatchObject({ unreadCount: 1, lastMessage: { elem: { text: '新的' } } });
    }
    // the other side keeps its whole history
    const theirs = await b.messages.getHistory('c2c_dl-a');
    expect(theirs.data!.messages).toHaveLength(3);
  });
});

describe('restart', () => {
  // Filled as soon as the second service is up, so it gets closed even when a later expectation
  // fails.
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of cleanups) await c();
  });

  it('keeps stored messages and event positions across a restart of the service', async () => {
    const first = await startTestIm();
    const a = await TestUser.login(first, 'pa');
    // Gives pb an account and leaves it offline, so the message is stored for it without being
    // delivered before the restart.
    await (await TestUser.login(first, 'pb')).logout();
    await a.sendText('pb', 'survives');
    await a.logout();
    await first.close();
    // Opens the same data directory, which is why the first service is closed before this line.
    const second = await startTestIm({ dataDir: first.dataDir });
    cleanups.push(second.close);
    // Starting from position 0 makes the service replay pb's events from the beginning, which
    // works only if they were kept on disk together with the message.
    const b = await TestUser.login(second, 'pb', { syncPosition: 0 });
    await until(() => b.received.length === 1);
    expect(b.texts()).toEqual(['survives']);
    expect((await b.messages.getHistory('c2c_pa')).data!.messages[0].elem).toEqual({
      type: 'text',
      text: 'survives',
    });
    await b.logout();
  });
});
