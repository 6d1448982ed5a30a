/*
 * Runs the same sends through the service's two ways of writing messages, chosen by
 * `sqliteRawWrites`, and compares the rows they leave. `play` covers a plain conversation sent
 * step by step, `oneBatch` forces several sends into one write batch, and a third test makes a
 * batch fail. Ids and clocks differ from run to run, so rows are reduced to stable values before
 * they are compared. The `oneBatch` results of both runs meet in `batchRows`, which therefore
 * relies on both cases running in the same file.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { onPostgres, startTestIm, type TestIm } from './helper';
import { RawClient } from './raw_client';

// On SQLite the message and event writes run one message at a time as raw prepared statements; elsewhere a
// write batch's messages go out together, one multi-row statement per kind of write (SQLite runs that path
// too when its raw statements are off). Both paths must leave the same rows behind and commit or roll back
// with the write batch.

const started: TestIm[] = [];
// the rows of one batch through each SQLite path, to compare
const batchRows: unknown[] = [];
// The service is closed before its data folder is removed, so that it no longer uses the files in
// it.
afterAll(async () => {
  for (const im of started) {
    await im.close();
    rmSync(im.dataDir, { recursive: true, force: true });
  }
});

/**
 * Every service is noted in `started` as soon as it is up, so `afterAll` also closes those of
 * failed tests.
 */
async function start(sqliteRawWrites: boolean): Promise<TestIm> {
  const im = await startTestIm({ sqliteRawWrites });
  started.push(im);
  return im;
}

async function login(im: TestIm, userId: string): Promise<RawClient> {
  const c = await RawClient.connect(im.wsUrl);
  const r = await c.request('login', { userId, userSig: im.sign(userId) });
  expect(r.code).toBe(0);
  return c;
}

const text = (t: string) => ({ type: 'text', text: t });

/** the same conversation played on a service; returns its stored rows without ids and clocks */
async function play(im: TestIm) {
  const a = await login(im, 'wa');
  const b = await login(im, 'wb');
  const c = await login(im, 'wc');
  const send = (from: RawClient, data: Record<string, unknown>) => from.request('message.send', data);
  // Both users use the client id `m1`, and both messages are stored: a repeated client id counts
  // as a re-send only for the same sender.
  expect((await send(a, { clientMsgId: 'm1', convType: 1, to: 'wb', elem: text('你好') })).code).toBe(0);
  expect((await send(b, { clientMsgId: 'm1', convType: 1, to: 'wa', elem: text('在吗') })).code).toBe(0);
  // a re-send of the same client id stores nothing new
  expect((await send(a, { clientMsgId: 'm1', convType: 1, to: 'wb', elem: text('你好') })).code).toBe(0);
  // The fixed group id keeps the conversation keys equal on both services.
  const group = await a.request('group.create', {
    type: 'Work',
    name: '写入路径',
    groupId: 'gw',
    memberList: [{ userId: 'wb' }, { userId: 'wc' }],
  });
  expect(group.code).toBe(0);
  const at = await send(c, {
    clientMsgId: 'g1',
    convType: 2,
    to: 'gw',
    elem: text('@wb 晚上见'),
    atUserIds: ['wb'],
  });
  expect(at.code).toBe(0);
  expect((await b.request('message.markRead', { conversationId: 'c2c_wa' })).code).toBe(0);
  for (const client of [a, b, c]) client.close();

  const db = im.app.imDb;
  const messages = await db.selectFrom('messages').selectAll().orderBy('conv_key').orderBy('seq').execute();
  // Maps each message id to its place, such as `group:gw#2`, so that rows pointing at the same
  // message compare equal although the ids differ.
  const ref = new Map(messages.map((m) => [m.msg_id, `${m.conv_key}#${m.seq}`]));
  // Each table is read in a fixed order, as the comparison depends on it. Client ids starting with
  // `tip-` become plain `tip`, and `updated_at` is dropped. Events show the place of their
  // message, the payload for `conversation.advanced`, and `-` for other events without a message.
  return {
    convState: (await db.selectFrom('conv_state').selectAll().orderBy('conv_key').execute()).map((r) => ({
      conv_key: r.conv_key,
      conv_type: r.conv_type,
      last_seq: r.last_seq,
      event_seq: r.event_seq,
      last: ref.get(r.last_message_id ?? ''),
    })),
    messages: messages.map((m) => ({
      ref: ref.get(m.msg_id),
      client: m.client_msg_id.startsWith('tip-') ? 'tip' : m.client_msg_id,
      sender: m.sender_id,
      receiver: m.receiver_id,
      group: m.group_id,
      kind: `${m.conv_type}/${m.elem_type}/${m.status}`,
      search: m.search_text,
    })),
    mentions: await db
      .selectFrom('message_mentions')
      .selectAll()
      .orderBy('conv_key')
      .orderBy('seq')
      .execute(),
    conversations: (
      await db
        .selectFrom('user_conversations')
        .selectAll()
        .orderBy('user_id')
        .orderBy('conversation_id')
        .execute()
    ).map(({ updated_at: _at, ...rest }) => rest),
    heads: await db.selectFrom('user_event_heads').selectAll().orderBy('user_id').execute(),
    events: (await db.selectFrom('user_events').selectAll().orderBy('user_id').orderBy('seq').execute()).map(
      (e) =>
        `${e.user_id} ${e.seq} ${e.type} ${e.message_id ? ref.get(e.message_id) : e.type === 'conversation.advanced' ? e.payload : '-'}`,
    ),
    conversationEvents: (
      await db.selectFrom('conv_events').selectAll().orderBy('conv_key').orderBy('seq').execute()
    ).map((e) => `${e.conv_key} ${e.seq} ${e.type} ${ref.get(e.message_id)}`),
  };
}

describe('write paths', () => {
  // on PostgreSQL both settings take the batched path, so there is nothing to compare
  it.skipIf(onPostgres)('stores the same rows through raw SQLite statements as batched', async () => {
    const raw = await play(await start(true));
    const portable = await play(await start(false));
    // The four are `m1` from each of the two users, the tip from creating the group, and `g1`; the
    // re-send adds none.
    expect(raw.messages).toHaveLength(4);
    // The tip holds seq 1 of the group, so the message with the mention is seq 2.
    expect(raw.mentions).toEqual([{ conv_key: 'group:gw', seq: 2, user_id: 'wb' }]);
    // The two `m1` messages are seq 1 and 2 of this conversation, and `wb` marked it read after
    // both.
    expect(
      raw.conversations.find((c) => c.user_id === 'wb' && c.conversation_id === 'c2c_wa')?.read_seq,
    ).toBe(2);
    expect(raw).toEqual(portable);
  });

  // On PostgreSQL the raw case is filtered out and only the batched one runs.
  it.each(
    (
      [
        ['raw SQLite statements', true],
        ['batched statements', false],
      ] as const
    ).filter(([, raw]) => !(raw && onPostgres)),
  )('rolls back a failed batch with %s and stores the retried message once', async (_, sqliteRawWrites) => {
    const im = await start(sqliteRawWrites);
    const a = await login(im, 'ra');
    const b = await login(im, 'rb');
    // a failing write lands in the same batch as the message, after it: the batch rolls back and each of its
    // writes runs again alone
    const profileOf = im.core.hooks.profileOf;
    // The hook runs while the message is being prepared, which gives the test a moment to queue
    // the failing write beside it. The original `profileOf` still supplies the result.
    im.core.setHooks({
      profileOf: async (ids) => {
        process.nextTick(() => {
          // The rejection is expected, and the empty `catch` keeps it from surfacing as an
          // unhandled one.
          im.core.batcher.run(() => Promise.reject(new Error('refused write'))).catch(() => {});
        });
        return profileOf(ids);
      },
    });
    const sent = await a.request('message.send', {
      clientMsgId: 'x1',
      convType: 1,
      to: 'rb',
      elem: text('一次'),
    });
    // Puts the original hook back so that later lookups queue no more failing writes.
    im.core.setHooks({ profileOf });
    // The sender sees a success although the first attempt was rolled back, and seq 1 shows that
    // the attempt used up no number.
    expect(sent).toMatchObject({ code: 0, data: { message: { seq: 1 } } });
    const heard = await b.waitFor((f) => f.type === 'message.new');
    expect(heard).toMatchObject({ cseq: 1, data: { message: { clientMsgId: 'x1' } } });
    const rows = await im.app.imDb
      .selectFrom('messages')
      .select(['seq'])
      .where('sender_id', '=', 'ra')
      .execute();
    // A single row shows that the first attempt left nothing behind when the message was written
    // again.
    expect(rows).toEqual([{ seq: 1 }]);
    a.close();
    b.close();
  });
  // Tip messages are compared by kind only, so what follows the prefix in their client ids is cut
  // off.
  const clientIdOf = (id: string) => (id.startsWith('tip-') ? 'tip' : id);

  /** sends that all land in one write batch: several conversations, re-sends among them */
  async function oneBatch(im: TestIm) {
    const a = await login(im, 'ba');
    const b = await login(im, 'bb');
    const c = await login(im, 'bc');
    const group = await a.request('group.create', {
      type: 'Work',
      name: '一批',
      groupId: 'gb',
      memberList: [{ userId: 'bb' }, { userId: 'bc' }],
    });
    expect(group.code).toBe(0);
    // This message is stored before the batch, so the batch meets a conversation that already has
    // seq 1 as well as one that is new.
    expect(
      (await b.request('message.send', { clientMsgId: 'q0', convType: 1, to: 'ba', elem: text('早') })).code,
    ).toBe(0);
    // the sends reach the batcher in one tick, once all of them are ready to store
    const batcher = im.core.batcher;
    // Bound before the spy replaces the method, so the held calls can still reach the real one
    // with the right `this`.
    const runGrouped = batcher.runGrouped.bind(batcher);
    const held: (() => void)[] = [];
    // Each call is parked in `held`, and its promise settles only when the real call made later
    // does. Without this the sends could spread over several batches, depending on how fast their
    // checks finish.
    const hold = vi.spyOn(batcher, 'runGrouped').mockImplementation(
      (group, item) =>
        new Promise((resolve, reject) => {
          held.push(() => runGrouped(group, item).then(resolve, reject));
        }),
    );
    // Eight sends, of which six are new. The fifth repeats `p1` and the seventh repeats `g1`, so
    // each re-send shares the batch with its original. The text of `p2` holds quotes, a backslash,
    // braces, a comma and the word NULL to test escaping.
    const sends = [
      [a, { clientMsgId: 'p1', convType: 1, to: 'bb', elem: text('一') }],
      [a, { clientMsgId: 'r1', convType: 1, to: 'bc', elem: text('二') }],
      [a, { clientMsgId: 'g1', convType: 2, to: 'gb', elem: text('@bb 三'), atUserIds: ['bb'] }],
      [a, { clientMsgId: 'p2', convType: 1, to: 'bb', elem: text('四 "引号" \\ {逗号,} NULL') }],
      [a, { clientMsgId: 'p1', convType: 1, to: 'bb', elem: text('一') }],
      [c, { clientMsgId: 'g2', convType: 2, to: 'gb', elem: text('五') }],
      [a, { clientMsgId: 'g1', convType: 2, to: 'gb', elem: text('@bb 三'), atUserIds: ['bb'] }],
      [b, { clientMsgId: 'q1', convType: 1, to: 'ba', elem: text('六') }],
    ] as const;
    const answers = sends.map(([from, data]) => from.request('message.send', data));
    // All eight must be parked before any is let go; releasing sooner would split the batch.
    await vi.waitFor(() => expect(held).toHaveLength(sends.length), { timeout: 10_000 });
    // The spy goes first so that later writes are not held, then the plain loop hands over every
    // store without yielding in between.
    hold.mockRestore();
    for (const store of held) store();
    const results = await Promise.all(answers);
    for (const r of results) expect(r.code).toBe(0);
    const ids = results.map((r) => (r.data as { message: { msgId: string; seq: number } }).message);
    // a re-send answers the message its first copy stored
    expect(ids[4]).toEqual(ids[0]);
    // Both the id and the seq must match, so the re-send of `g1` took no number of its own.
    expect(ids[6]).toEqual(ids[2]);
    // each new message reaches a live receiver once (the batch's are pushed together, after its commit)
    const heard = () =>
      b.frames
        .filter((f) => f.type === 'message.new')
        .map((f) => clientIdOf((f.data as { message: { clientMsgId: string } }).message.clientMsgId))
        .sort();
    // `b` also hears its own `q0` and `q1` and the group's tip. `r1` is missing because it went to
    // `bc`, and a re-send pushed again would show as a duplicate name.
    await vi.waitFor(() => expect(heard()).toEqual(['g1', 'g2', 'p1', 'p2', 'q0', 'q1', 'tip']));
    for (const client of [a, b, c]) client.close();

    const db = im.app.imDb;
    const messages = await db.selectFrom('messages').selectAll().orderBy('conv_key').orderBy('seq').execute();
    // text that array and JSON lists must escape comes back as sent
    expect(messages.find((m) => m.client_msg_id === 'p2')?.search_text).toBe('四 "引号" \\ {逗号,} NULL');
    const byConv = new Map<string, string[]>();
    for (const m of messages) {
      // Rows come in seq order, so each seq must be one more than the messages already collected
      // for its conversation: `q0` is 1, `p1` is 2, and so on. A gap or a repeat fails here.
      expect(Number(m.seq)).toBe((byConv.get(m.conv_key)?.length ?? 0) + 1);
      byConv.set(m.conv_key, [...(byConv.get(m.conv_key) ?? []), clientIdOf(m.client_msg_id)]);
    }
    const events = await db.selectFrom('user_events').selectAll().orderBy('user_id').orderBy('seq').execute();
    const logs = new Map<string, string[]>();
    for (const e of events) {
      // each user's log has no gap
      expect(Number(e.seq)).toBe((logs.get(e.user_id)?.length ?? 0) + 1);
      // An entry is the event type with its payload, or the message id when there is no payload.
      // The `createdAt` clock is cut out because it differs between runs.
      logs.set(e.user_id, [
        ...(logs.get(e.user_id) ?? []),
        `${e.type} ${(e.payload ?? e.message_id)?.replace(/"createdAt":\d+/, '')}`,
      ]);
    }
    const heads = await db.selectFrom('user_event_heads').selectAll().orderBy('user_id').execute();
    // The stored head must equal the length of the user's log, or 0 for a user without events.
    for (const h of heads) expect(Number(h.last_seq)).toBe(logs.get(h.user_id)?.length ?? 0);
    const convEvents = await db
      .selectFrom('conv_events')
      .selectAll()
      .orderBy('conv_key')
      .orderBy('seq')
      .execute();
    const state = await db.selectFrom('conv_state').selectAll().orderBy('conv_key').execute();
    for (const s of state) {
      const mine = convEvents.filter((e) => e.conv_key === s.conv_key).map((e) => Number(e.seq));
      // With an `event_seq` of 3 the conversation's events must be numbered exactly 1, 2, 3.
      expect(mine).toEqual(Array.from({ length: Number(s.event_seq) }, (_, i) => i + 1));
      // The counters kept in `conv_state` must agree with the rows: `last_seq` with the number of
      // messages, and `last_message_id` with the message at that seq, or null when there is none.
      expect(Number(s.last_seq)).toBe(byConv.get(s.conv_key)?.length ?? 0);
      expect(s.last_message_id).toBe(
        messages.find((m) => m.conv_key === s.conv_key && Number(m.seq) === Number(s.last_seq))?.msg_id ??
          null,
      );
    }
    const conversations = (
      await db
        .selectFrom('user_conversations')
        .selectAll()
        .orderBy('user_id')
        .orderBy('conversation_id')
        .execute()
    ).map((r) => `${r.user_id} ${r.conversation_id} read ${r.read_seq} from ${r.pointer_from}`);
    const mentions = await db.selectFrom('message_mentions').select(['conv_key', 'seq', 'user_id']).execute();
    // the order of pointers across conversations follows which send's checks finished first
    return {
      byConv: Object.fromEntries(byConv),
      logs: Object.fromEntries([...logs].map(([u, l]) => [u, l.sort()])),
      conversations,
      mentions,
    };
  }

  it.each(
    (
      [
        ['one at a time', true],
        ['batched', false],
      ] as const
    ).filter(([, raw]) => !(raw && onPostgres)),
  )(
    'stores a batch of messages to several conversations, with re-sends among them, %s',
    async (_, sqliteRawWrites) => {
      const rows = await oneBatch(await start(sqliteRawWrites));
      // Sends from one connection keep their order within a conversation, and the re-sends do not
      // appear a second time.
      expect(rows.byConv).toEqual({
        'c2c:ba:bb': ['q0', 'p1', 'p2', 'q1'],
        'c2c:ba:bc': ['r1'],
        'group:gb': ['tip', 'g1', 'g2'],
      });
      expect(rows.mentions).toEqual([{ conv_key: 'group:gb', seq: 2, user_id: 'bb' }]);
      // In this conversation `q0`, `p1`, `p2` and `q1` are seq 1 to 4. The last message `ba` sent
      // is `p2`, so its read position is 3 and `q1` stays unread. `bc` has read nothing of `r1`,
      // hence 0.
      expect(rows.conversations).toContain('ba c2c_bb read 3 from 1');
      expect(rows.conversations).toContain('bc c2c_ba read 0 from 1');
      // The first case only adds its rows; the second finds two entries and compares them. On
      // PostgreSQL nothing is added, so no comparison takes place.
      if (!onPostgres) batchRows.push(rows);
      if (batchRows.length === 2) expect(batchRows[0]).toEqual(batchRows[1]);
    },
  );
});
