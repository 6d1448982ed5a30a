import { sql } from 'kysely';
import type { ImCoreTables, ImDb } from '../../../core/db_schema';
import type { ImTrx } from '../../../core/write_batcher';

export type MessageRow = ImCoreTables['messages'];
type Db = ImDb | ImTrx;

/** SQL of messages and of the shared conversation state; no rules here. */
export class MessageRepository {
  constructor(private readonly db: ImDb) {}

  findByClientId(senderId: string, clientMsgId: string, trx: Db = this.db): Promise<MessageRow | undefined> {
    return trx
      .selectFrom('messages')
      .selectAll()
      .where('sender_id', '=', senderId)
      .where('client_msg_id', '=', clientMsgId)
      .executeTakeFirst();
  }

  findById(msgId: string, trx: Db = this.db): Promise<MessageRow | undefined> {
    return trx.selectFrom('messages').selectAll().where('msg_id', '=', msgId).executeTakeFirst();
  }

  findByIds(msgIds: string[]): Promise<MessageRow[]> {
    if (msgIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('messages').selectAll().where('msg_id', 'in', msgIds).execute();
  }

  /**
   * next seq of the conversation and of its events; the row is written first so that concurrent writers queue
   * on its lock
   */
  async nextSeq(
    convKey: string,
    convType: number,
    msgId: string,
    at: number,
    trx: Db = this.db,
  ): Promise<{ seq: number; eventSeq: number }> {
    const row = await trx
      .insertInto('conv_state')
      .values({
        conv_key: convKey,
        conv_type: convType,
        last_seq: 1,
        last_message_id: msgId,
        last_at: at,
        event_seq: 1,
      })
      .onConflict((oc) =>
        oc.column('conv_key').doUpdateSet({
          last_seq: sql`conv_state.last_seq + 1`,
          event_seq: sql`conv_state.event_seq + 1`,
          last_message_id: msgId,
          last_at: at,
        }),
      )
      .returning(['last_seq', 'event_seq'])
      .executeTakeFirstOrThrow();
    return { seq: Number(row.last_seq), eventSeq: Number(row.event_seq) };
  }

  insert(row: MessageRow, trx: Db = this.db): Promise<unknown> {
    return trx.insertInto('messages').values(row).execute();
  }

  insertMentions(convKey: string, seq: number, userIds: string[], trx: Db = this.db): Promise<unknown> {
    if (userIds.length === 0) return Promise.resolve();
    return trx
      .insertInto('message_mentions')
      .values(userIds.map((user_id) => ({ conv_key: convKey, seq, user_id })))
      .onConflict((oc) => oc.doNothing())
      .execute();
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
