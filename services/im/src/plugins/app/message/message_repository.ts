import { sql } from 'kysely';
import type { ImCoreTables, ImDb } from '../../../core/db_schema';
import { rowList } from '../../../core/row_list';
import type { ImTrx } from '../../../core/write_batcher';

export type MessageRow = ImCoreTables['messages'];
export type MentionRow = ImCoreTables['message_mentions'];
type Db = ImDb | ImTrx;

/** the part of a conversation's state a batch of new messages takes: `count` seqs, the last of them `last_*` */
export interface SeqClaim {
  conv_key: string;
  conv_type: number;
  count: number;
  last_message_id: string;
  last_at: number;
}

/** SQL of messages and of the shared conversation state; no rules here. */
export class MessageRepository {
  constructor(private readonly db: ImDb) {}

  findById(msgId: string, trx: Db = this.db): Promise<MessageRow | undefined> {
    return trx.selectFrom('messages').selectAll().where('msg_id', '=', msgId).executeTakeFirst();
  }

  findByIds(msgIds: string[]): Promise<MessageRow[]> {
    if (msgIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('messages').selectAll().where('msg_id', 'in', msgIds).execute();
  }

  /** the stored messages among these sender and client id pairs, in one statement */
  async findByClientIds(
    keys: readonly { sender_id: string; client_msg_id: string }[],
    trx: Db = this.db,
  ): Promise<MessageRow[]> {
    const { rows } = await sql<MessageRow>`select m.* from messages m
      join (${rowList(trx, keys, [
        ['sender_id', 'text'],
        ['client_msg_id', 'text'],
      ])}) as k
      on m.sender_id = k.sender_id and m.client_msg_id = k.client_msg_id`.execute(trx);
    return rows;
  }

  /**
   * takes `count` message seqs and event seqs of each conversation in one statement; answers the
   * last of each. Rows are locked in key order, so two batches never wait on each other crosswise.
   */
  async claimSeqs(
    claims: readonly SeqClaim[],
    trx: Db = this.db,
  ): Promise<Map<string, { seq: number; eventSeq: number }>> {
    const { rows } = await sql<{ conv_key: string; last_seq: number; event_seq: number }>`
      insert into conv_state (conv_key, conv_type, last_seq, last_message_id, last_at, event_seq)
      select v.conv_key, v.conv_type, v.count, v.last_message_id, v.last_at, v.count
      from (${rowList(trx, claims, [
        ['conv_key', 'text'],
        ['conv_type', 'integer'],
        ['count', 'bigint'],
        ['last_message_id', 'text'],
        ['last_at', 'bigint'],
      ])}) as v
      where true
      order by v.conv_key
      on conflict (conv_key) do update set last_seq = conv_state.last_seq + excluded.last_seq,
        event_seq = conv_state.event_seq + excluded.event_seq, last_message_id = excluded.last_message_id,
        last_at = excluded.last_at
      returning conv_key, last_seq, event_seq`.execute(trx);
    return new Map(rows.map((r) => [r.conv_key, { seq: Number(r.last_seq), eventSeq: Number(r.event_seq) }]));
  }

  /** messages in one statement */
  async insertMany(rows: readonly MessageRow[], trx: Db = this.db): Promise<void> {
    if (rows.length === 0) return;
    await sql`insert into messages (msg_id, conv_key, seq, client_msg_id, sender_id, receiver_id, group_id,
      conv_type, elem_type, body, search_text, created_at, status, revoked_by)
      ${rowList(trx, rows, [
        ['msg_id', 'text'],
        ['conv_key', 'text'],
        ['seq', 'bigint'],
        ['client_msg_id', 'text'],
        ['sender_id', 'text'],
        ['receiver_id', 'text'],
        ['group_id', 'text'],
        ['conv_type', 'integer'],
        ['elem_type', 'text'],
        ['body', 'text'],
        ['search_text', 'text'],
        ['created_at', 'bigint'],
        ['status', 'text'],
        ['revoked_by', 'text'],
      ])}`.execute(trx);
  }

  /** mentions of several messages in one statement */
  async insertMentionsMany(rows: readonly MentionRow[], trx: Db = this.db): Promise<void> {
    if (rows.length === 0) return;
    await sql`insert into message_mentions (conv_key, seq, user_id)
      ${rowList(trx, rows, [
        ['conv_key', 'text'],
        ['seq', 'bigint'],
        ['user_id', 'text'],
      ])}
      on conflict do nothing`.execute(trx);
  }

  /** the stored content goes too: `body` is what is left of it */
  markRevoked(msgId: string, by: string, body: string, trx: Db = this.db): Promise<unknown> {
    return trx
      .updateTable('messages')
      .set({ status: 'revoked', revoked_by: by, search_text: '', body })
      .where('msg_id', '=', msgId)
      .execute();
  }

  hide(userId: string, msgIds: string[], trx: Db = this.db): Promise<unknown> {
    return trx
      .insertInto('message_hidden')
      .values(msgIds.map((msg_id) => ({ user_id: userId, msg_id })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** newest first, before `beforeSeq`, without what the viewer deleted */
  /** the viewer's messages with `afterSeq < seq < beforeSeq`: the newest first, or the oldest first `forwards` */
  history(
    viewerId: string,
    convKey: string,
    beforeSeq: number,
    count: number,
    afterSeq: number,
    forwards = false,
  ): Promise<MessageRow[]> {
    return this.db
      .selectFrom('messages as m')
      .selectAll('m')
      .where('m.conv_key', '=', convKey)
      .where('m.seq', '<', beforeSeq)
      .where('m.seq', '>', afterSeq)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('message_hidden as h')
              .select('h.msg_id')
              .whereRef('h.msg_id', '=', 'm.msg_id')
              .where('h.user_id', '=', viewerId),
          ),
        ),
      )
      .orderBy('m.seq', forwards ? 'asc' : 'desc')
      .limit(count)
      .execute();
  }

  async removeConversation(convKey: string, trx: Db = this.db): Promise<void> {
    await trx
      .deleteFrom('message_hidden')
      .where('msg_id', 'in', (eb) =>
        eb.selectFrom('messages').select('msg_id').where('conv_key', '=', convKey),
      )
      .execute();
    await trx.deleteFrom('message_mentions').where('conv_key', '=', convKey).execute();
    await trx.deleteFrom('messages').where('conv_key', '=', convKey).execute();
    await trx.deleteFrom('conv_events').where('conv_key', '=', convKey).execute();
    await trx.deleteFrom('conv_state').where('conv_key', '=', convKey).execute();
  }

  hiddenOf(userId: string, msgIds: string[]): Promise<{ msg_id: string }[]> {
    if (msgIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('message_hidden')
      .select('msg_id')
      .where('user_id', '=', userId)
      .where('msg_id', 'in', msgIds)
      .execute();
  }

  /** substring search (works for Chinese text), over the viewer's conversations */
  async search(options: {
    viewerId: string;
    keywords: string[];
    matchAll: boolean;
    convKey?: string;
    beforeTimestamp?: number;
    count: number;
  }): Promise<{ rows: MessageRow[]; total: number }> {
    const pattern = (k: string) => `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    let q = this.db
      .selectFrom('messages as m')
      .innerJoin('user_conversations as uc', (j) =>
        j.onRef('uc.conv_key', '=', 'm.conv_key').on('uc.user_id', '=', options.viewerId),
      )
      .where('m.status', '=', 'sent')
      .where((eb) => eb.or([eb('uc.left_seq', '=', 0), eb('m.seq', '<=', eb.ref('uc.left_seq'))]))
      // what the viewer cleared by deleting the conversation is gone for them
      .where((eb) => eb('m.seq', '>', eb.ref('uc.deleted_seq')))
      .where((eb) => {
        const parts = options.keywords.map((k) => sql<boolean>`m.search_text like ${pattern(k)} escape '\\'`);
        return options.matchAll ? eb.and(parts) : eb.or(parts);
      })
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('message_hidden as h')
              .select('h.msg_id')
              .whereRef('h.msg_id', '=', 'm.msg_id')
              .where('h.user_id', '=', options.viewerId),
          ),
        ),
      );
    if (options.convKey) q = q.where('m.conv_key', '=', options.convKey);
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    if (options.beforeTimestamp !== undefined) q = q.where('m.created_at', '<', options.beforeTimestamp);
    const rows = await q
      .selectAll('m')
      .orderBy('m.created_at', 'desc')
      .orderBy('m.seq', 'desc')
      .orderBy('m.msg_id', 'desc')
      .limit(options.count)
      .execute();
    return { rows, total: Number(counted?.n ?? 0) };
  }
}
