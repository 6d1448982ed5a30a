import type { ImEventType, ImMessageRecord } from '@tovil/im-sdk/protocol';
import type { Database as SqliteHandle } from 'better-sqlite3';
import { sql } from 'kysely';
import { messageRowToRecord } from '../plugins/app/message/message_record';
import type { ClusterBus } from './cluster_bus';
import type { ConnectionHub } from './connection_hub';
import { POINTER_WINDOW, pointerNeeded } from './conversation_pointer';
import type { ImCoreTables, ImDb } from './db_schema';
import { rowList } from './row_list';
import { SqliteEventAppender } from './sqlite_event_appender';
import type { ImTrx, WriteBatcher } from './write_batcher';

/** The part of an event frame after its seq: serialised once, shared by every receiver. */
export function eventBody(type: string, dataJson: string): string {
  return `"type":${JSON.stringify(type)},"data":${dataJson}}`;
}

export function eventFrame(seq: number, body: string): string {
  return `{"t":"evt","seq":${seq},${body}`;
}

const CHUNK = 400;

/** a receiver who may need a pointer to a conversation's events from `fromSeq` on */
export interface PointerWant {
  userId: string;
  conversationId: string;
  fromSeq: number;
}

/** the message columns read with a message event */
export const messageEventRow = [
  'm.msg_id',
  'm.conv_key',
  'm.seq as m_seq',
  'm.client_msg_id',
  'm.sender_id',
  'm.receiver_id',
  'm.group_id',
  'm.conv_type',
  'm.elem_type',
  'm.body',
  'm.search_text',
  'm.created_at',
  'm.status',
  'm.revoked_by',
] as const;

type MessageColumns = { [K in keyof ImCoreTables['messages']]: ImCoreTables['messages'][K] | null };
type MessageEventRow = Omit<MessageColumns, 'seq'> & { m_seq: number | null };

/** a message event's data: the message in its current state (null when it is gone) */
export function messageEventData(r: MessageEventRow): { message: ImMessageRecord } | null {
  if (!r.msg_id) return null;
  return {
    message: messageRowToRecord({
      msg_id: r.msg_id,
      conv_key: r.conv_key!,
      seq: r.m_seq!,
      client_msg_id: r.client_msg_id!,
      sender_id: r.sender_id!,
      receiver_id: r.receiver_id,
      group_id: r.group_id,
      conv_type: r.conv_type!,
      elem_type: r.elem_type!,
      body: r.body!,
      search_text: r.search_text!,
      created_at: r.created_at!,
      status: r.status!,
      revoked_by: r.revoked_by,
    }),
  };
}

/**
 * Each user's events numbered 1, 2, 3... without gaps, so a client keeps one position and the catch-up after a
 * reconnection is a range read. Message events refer to the message row and are read back in its current state.
 */
export class EventLog {
  private readonly sqliteAppender: SqliteEventAppender | null;

  constructor(
    private readonly db: ImDb,
    private readonly batcher: WriteBatcher,
    private readonly hub: ConnectionHub,
    private readonly bus: ClusterBus,
    private readonly now: () => number,
    sqlite: SqliteHandle | null = null,
  ) {
    this.sqliteAppender = sqlite ? new SqliteEventAppender(sqlite) : null;
  }

  /** Appends inside the caller's transaction; returns each user's new seq. */
  async append(
    trx: ImTrx,
    userIds: readonly string[],
    type: ImEventType,
    ref: { messageId?: string; payload?: string },
  ): Promise<Map<string, number>> {
    const users = [...new Set(userIds)];
    const createdAt = this.now();
    if (this.sqliteAppender) return this.sqliteAppender.append(users, type, ref, createdAt);
    const seqs = new Map<string, number>();
    for (let i = 0; i < users.length; i += CHUNK) {
      const chunk = users.slice(i, i + CHUNK);
      const heads = await trx
        .insertInto('user_event_heads')
        .values(chunk.map((user_id) => ({ user_id, last_seq: 1 })))
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ last_seq: sql`user_event_heads.last_seq + 1` }),
        )
        .returning(['user_id', 'last_seq'])
        .execute();
      for (const h of heads) seqs.set(h.user_id, Number(h.last_seq));
      await trx
        .insertInto('user_events')
        .values(
          chunk.map((user_id) => ({
            user_id,
            seq: seqs.get(user_id)!,
            type,
            message_id: ref.messageId ?? null,
            payload: ref.payload ?? null,
            created_at: createdAt,
          })),
        )
        .execute();
    }
    return seqs;
  }

  /**
   * Points each user's log at new events of a conversation (all users see it under the same id), reusing a
   * recent pointer; returns the seqs of the pointers written.
   */
  async point(
    trx: ImTrx,
    userIds: readonly string[],
    conversationId: string,
    fromSeq: number,
  ): Promise<{ seqs: Map<string, number>; body: string }> {
    const users = userIds.length === 1 ? userIds : [...new Set(userIds)];
    if (this.sqliteAppender) {
      const needing = this.sqliteAppender.needingPointer(users, conversationId);
      // a reused pointer writes nothing: the usual case of a busy conversation
      if (needing.length === 0) return { seqs: new Map(), body: '' };
      const payload = JSON.stringify({ conversationId, fromSeq });
      const seqs = this.sqliteAppender.point(needing, conversationId, fromSeq, payload, this.now());
      return { seqs, body: eventBody('conversation.advanced', payload) };
    }
    const payload = JSON.stringify({ conversationId, fromSeq });
    const body = eventBody('conversation.advanced', payload);
    const needing: string[] = [];
    for (let i = 0; i < users.length; i += CHUNK) {
      const chunk = users.slice(i, i + CHUNK);
      const rows = await trx
        .selectFrom('user_conversations as uc')
        .leftJoin('user_event_heads as h', 'h.user_id', 'uc.user_id')
        .select(['uc.user_id', 'uc.pointer_seq', sql<number>`coalesce(h.last_seq, 0)`.as('head')])
        .where('uc.conversation_id', '=', conversationId)
        .where('uc.user_id', 'in', chunk)
        .execute();
      const states = new Map(rows.map((r) => [r.user_id, r]));
      for (const u of chunk) if (pointerNeeded(states.get(u))) needing.push(u);
    }
    const seqs = await this.append(trx, needing, 'conversation.advanced', { payload });
    for (const [userId, seq] of seqs) {
      await trx
        .updateTable('user_conversations')
        .set({ pointer_seq: seq, pointer_from: fromSeq })
        .where('user_id', '=', userId)
        .where('conversation_id', '=', conversationId)
        .execute();
    }
    return { seqs, body };
  }

  /**
   * `point` for a whole batch, one statement per step: the pointer states, the heads, the events,
   * the pointers. Each user and conversation comes once, at the first event the batch gives it; the reuse
   * rule is judged as one-by-one writing would, counting the pointers this batch adds before. Answers each
   * want's new seq, 0 where the pointer is reused.
   */
  async pointMany(trx: ImTrx, wants: readonly PointerWant[]): Promise<number[]> {
    const out = new Array<number>(wants.length).fill(0);
    if (wants.length === 0) return out;
    const { rows } = await sql<{
      user_id: string;
      conversation_id: string;
      pointer_seq: number;
      head: number;
    }>`
      select uc.user_id, uc.conversation_id, uc.pointer_seq, coalesce(h.last_seq, 0) as head
      from (${rowList(
        trx,
        wants.map((w) => ({ user_id: w.userId, conversation_id: w.conversationId })),
        [
          ['user_id', 'text'],
          ['conversation_id', 'text'],
        ],
      )}) as w
      join user_conversations uc on uc.user_id = w.user_id and uc.conversation_id = w.conversation_id
      left join user_event_heads h on h.user_id = uc.user_id`.execute(trx);
    const states = new Map(rows.map((r) => [`${r.user_id}\u0000${r.conversation_id}`, r]));
    const added = new Map<string, number>();
    const needing: number[] = [];
    for (const [i, w] of wants.entries()) {
      const state = states.get(`${w.userId}\u0000${w.conversationId}`);
      const before = added.get(w.userId) ?? 0;
      const seen = state && { pointer_seq: state.pointer_seq, head: Number(state.head) + before };
      if (!pointerNeeded(seen)) continue;
      needing.push(i);
      added.set(w.userId, before + 1);
    }
    if (needing.length === 0) return out;
    const counts = [...added].map(([user_id, count]) => ({ user_id, count }));
    const heads = await sql<{ user_id: string; last_seq: number }>`
      insert into user_event_heads (user_id, last_seq)
      select v.user_id, v.count from (${rowList(trx, counts, [
        ['user_id', 'text'],
        ['count', 'bigint'],
      ])}) as v
      where true
      order by v.user_id
      on conflict (user_id) do update set last_seq = user_event_heads.last_seq + excluded.last_seq
      returning user_id, last_seq`.execute(trx);
    // each user's new seqs run up to the head, in the order of the wants
    const next = new Map(heads.rows.map((h) => [h.user_id, Number(h.last_seq) - added.get(h.user_id)! + 1]));
    const createdAt = this.now();
    const events = needing.map((i) => {
      const w = wants[i];
      const seq = next.get(w.userId)!;
      next.set(w.userId, seq + 1);
      out[i] = seq;
      return {
        user_id: w.userId,
        seq,
        type: 'conversation.advanced',
        payload: JSON.stringify({ conversationId: w.conversationId, fromSeq: w.fromSeq }),
        created_at: createdAt,
        conversation_id: w.conversationId,
        from_seq: w.fromSeq,
      };
    });
    await sql`insert into user_events (user_id, seq, type, payload, created_at)
      ${rowList(trx, events, [
        ['user_id', 'text'],
        ['seq', 'bigint'],
        ['type', 'text'],
        ['payload', 'text'],
        ['created_at', 'bigint'],
      ])}`.execute(trx);
    await sql`update user_conversations as uc set pointer_seq = v.seq, pointer_from = v.from_seq
      from (${rowList(trx, events, [
        ['user_id', 'text'],
        ['conversation_id', 'text'],
        ['seq', 'bigint'],
        ['from_seq', 'bigint'],
      ])}) as v
      where uc.user_id = v.user_id and uc.conversation_id = v.conversation_id`.execute(trx);
    return out;
  }

  /** the conversations whose latest pointer lies in the window before `after`, with their event heads */
  async recentPointers(
    userId: string,
    after: number,
  ): Promise<{ conversationId: string; seq: number; fromSeq: number }[]> {
    if (after === 0) return [];
    const rows = await this.db
      .selectFrom('user_conversations as uc')
      .innerJoin('conv_state as cs', 'cs.conv_key', 'uc.conv_key')
      .select(['uc.conversation_id', 'cs.event_seq', 'uc.pointer_from'])
      .where('uc.user_id', '=', userId)
      .where('uc.pointer_seq', '>', after - POINTER_WINDOW)
      .where('uc.pointer_seq', '<=', after)
      .execute();
    return rows.map((r) => ({
      conversationId: r.conversation_id,
      seq: Number(r.event_seq),
      fromSeq: Number(r.pointer_from),
    }));
  }

  /** Pushes stored events to live connections here and on the other nodes. */
  publish(seqs: Map<string, number>, body: string): void {
    if (seqs.size === 0) return;
    this.hub.pushEvents(seqs, body);
    this.bus.publish({ kind: 'evt', users: [...seqs], body });
  }

  async deliver(userIds: readonly string[], type: ImEventType, data: unknown): Promise<void> {
    if (userIds.length === 0) return;
    const payload = JSON.stringify(data);
    const seqs = await this.batcher.run((trx) => this.append(trx, userIds, type, { payload }));
    this.publish(seqs, eventBody(type, payload));
  }

  async head(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('user_event_heads')
      .select('last_seq')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? Number(row.last_seq) : 0;
  }

  async read(
    userId: string,
    after: number,
    limit: number,
  ): Promise<{
    events: { seq: number; type: string; data: unknown }[];
    head: number;
    more: boolean;
    pruned: boolean;
  }> {
    // the head is read first: events after `after` up to it exist unless they were pruned
    const headBefore = await this.head(userId);
    const rows = await this.db
      .selectFrom('user_events as e')
      .leftJoin('messages as m', 'm.msg_id', 'e.message_id')
      .select(['e.seq', 'e.type', 'e.payload', 'e.message_id', ...messageEventRow])
      .where('e.user_id', '=', userId)
      .where('e.seq', '>', after)
      .orderBy('e.seq')
      .limit(limit + 1)
      .execute();
    const first = rows.length > 0 ? Number(rows[0].seq) : headBefore + 1;
    const pruned = first > after + 1 && headBefore > after;
    const more = rows.length > limit;
    const events = rows.slice(0, limit).map((r) => ({
      seq: Number(r.seq),
      type: r.type,
      data: r.message_id ? messageEventData(r) : r.payload ? JSON.parse(r.payload) : {},
    }));
    return { events, head: Math.max(headBefore, events.at(-1)?.seq ?? 0), more, pruned };
  }

  /** drops events stored before `before` (ms); heads stay, so seqs keep growing */
  async prune(before: number): Promise<number> {
    const result = await this.batcher.run((trx) =>
      trx.deleteFrom('user_events').where('created_at', '<', before).executeTakeFirst(),
    );
    return Number(result.numDeletedRows);
  }

  /** keeps the head so that a re-created account never reuses a seq */
  async removeUser(trx: ImTrx, userId: string): Promise<void> {
    await trx.deleteFrom('user_events').where('user_id', '=', userId).execute();
  }
}
