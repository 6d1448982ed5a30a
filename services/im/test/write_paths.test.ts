/*
 * Compares the two ways the IM service writes messages and events, raw SQLite statements and
 * Kysely, chosen by the sqliteRawWrites option. One test plays the same conversation on two
 * services and compares their tables, with random ids replaced by positions and clocks dropped.
 * The other makes a write fail in the same batch as a message and checks that the message is still
 * stored and delivered once. Services are collected as they start and closed together at the end.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { onPostgres, startTestIm, type TestIm } from './helper';
import { RawClient } from './raw_client';

// On SQLite the message and event writes run as raw prepared statements; elsewhere through Kysely. Both
// paths must leave the same rows behind and commit or roll back with the write batch.

const started: TestIm[] = [];
// Closes each service before deleting its data folder, because the open database lives there.
afterAll(async () => {
  for (const im of started) {
    await im.close();
    rmSync(im.dataDir, { recursive: true, force: true });
  }
});

/**
 * Records the service before handing it out, so it is cleaned up even when the test using it
 * fails.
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
  // Both users send with client id m1. The count of four messages checked later holds only if
  // client ids are kept apart per sender.
  expect((await send(a, { clientMsgId: 'm1', convType: 1, to: 'wb', elem: text('你好') })).code).toBe(0);
  expect((await send(b, { clientMsgId: 'm1', convType: 1, to: 'wa', elem: text('在吗') })).code).toBe(0);
  // a re-send of the same client id stores nothing new
  expect((await send(a, { clientMsgId: 'm1', convType: 1, to: 'wb', elem: text('你好') })).code).toBe(0);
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
  // The direct conversation holds two messages by now, so wb's read position should become 2.
  expect((await b.request('message.markRead', { conversationId: 'c2c_wa' })).code).toBe(0);
  for (const client of [a, b, c]) client.close();

  const db = im.app.imDb;
  const messages = await db.selectFrom('messages').selectAll().orderBy('conv_key').orderBy('seq').execute();
  // Maps each generated message id to its place, such as group:gw#2. Ids differ between two
  // services while conversation and sequence do not, so rows that point at messages can be
  // compared.
  const ref = new Map(messages.map((m) => [m.msg_id, `${m.conv_key}#${m.seq}`]));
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
  // on PostgreSQL both settings take the Kysely path, so there is nothing to compare
  it.skipIf(onPostgres)('stores the same rows through raw SQLite statements as through Kysely', async () => {
    // Each run gets a service of its own, so the second conversation starts from empty tables and
    // its sequences begin at the same numbers.
    const raw = await play(await start(true));
    const portable = await play(await start(false));
    // Two direct messages, the group's tip and the mention make four; the re-sent m1 adds none.
    expect(raw.messages).toHaveLength(4);
    // The tip about the new group takes sequence 1, which leaves 2 for the message that mentions
    // wb.
    expect(raw.mentions).toEqual([{ conv_key: 'group:gw', seq: 2, user_id: 'wb' }]);
    expect(
      raw.conversations.find((c) => c.user_id === 'wb' && c.conversation_id === 'c2c_wa')?.read_seq,
    ).toBe(2);
    // The checks above pin a few known values, since two equally wrong or empty results would also
    // pass this comparison.
    expect(raw).toEqual(portable);
  });

  it.each(
    (
      [
        ['raw SQLite statements', true],
        ['Kysely', false],
      ] as const
    ).filter(([, raw]) => !(raw && onPostgres)),
  )('rolls back a failed batch with %s and stores the retried message once', async (_, sqliteRawWrites) => {
    const im = await start(sqliteRawWrites);
    const a = await login(im, 'ra');
    const b = await login(im, 'rb');
    // a failing write lands in the same batch as the message, after it: the batch rolls back and each of its
    // writes runs again alone
    const profileOf = im.core.hooks.profileOf;
    // The profile lookup made while a message is being sent serves as the trigger. The wrapper
    // still returns the real profiles, so the send itself goes on as usual.
    im.core.setHooks({
      profileOf: async (ids) => {
        // Deferring to the next tick lets the hook return first, so the failing write is queued
        // behind the message instead of ahead of it. Its own rejection is expected and swallowed,
        // as it would otherwise surface as an unhandled rejection.
        process.nextTick(() => {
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
    // Puts the original hook back so that later profile lookups do not queue further failing
    // writes.
    im.core.setHooks({ profileOf });
    // Sequence 1 shows that the rolled-back attempt used up no number; a leaked increment would
    // give the retry 2.
    expect(sent).toMatchObject({ code: 0, data: { message: { seq: 1 } } });
    const heard = await b.waitFor((f) => f.type === 'message.new');
    // The receiver's event counter is also still at its first value, so the failed attempt left no
    // event behind.
    expect(heard).toMatchObject({ cseq: 1, data: { message: { clientMsgId: 'x1' } } });
    const rows = await im.app.imDb
      .selectFrom('messages')
      .select(['seq'])
      .where('sender_id', '=', 'ra')
      .execute();
    // A single row proves the retry did not add a second copy beside the first attempt.
    expect(rows).toEqual([{ seq: 1 }]);
    a.close();
    b.close();
  });
});
