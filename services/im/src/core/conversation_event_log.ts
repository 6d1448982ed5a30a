import type { ImEventType } from '@tovil/im-sdk/protocol';
import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import type { ClusterBus } from './cluster_bus';
import type { ConnectionHub } from './connection_hub';
import type { ImCoreTables, ImDb } from './db_schema';
import { messageEventData, messageEventRow } from './event_log';
import { rowList } from './row_list';
import type { ImTrx } from './write_batcher';

/** A conversation event frame: `cseq` is the position in the conversation's own events. */
export function conversationEventFrame(cseq: number, body: string): string {
  return `{"t":"evt","cseq":${cseq},${body}`;
}

export interface ConversationEventPage {
  events: { seq: number; type: string; data: unknown }[];
  head: number;
  more: boolean;
}

/**
 * Each conversation's message events (new messages, revokes) numbered 1, 2, 3... without gaps, written once
 * whatever the number of members. They refer to the message row and are read back in its current state.
 */
export class ConversationEventLog {
  private readonly insertRaw: Statement<[string, number, string, string, number]> | null;

  constructor(
    private readonly db: ImDb,
    private readonly hub: ConnectionHub,
    private readonly bus: ClusterBus,
    sqlite: SqliteHandle | null = null,
  ) {
    this.insertRaw = sqlite
      ? sqlite.prepare(
          'insert into conv_events (conv_key, seq, type, message_id, created_at) values (?, ?, ?, ?, ?)',
        )
      : null;
  }

  /** records the event at a seq the caller took from the conversation's state, inside its transaction */
  async insert(
    trx: ImTrx,
    convKey: string,
    seq: number,
    type: ImEventType,
    messageId: string,
    createdAt: number,
  ): Promise<void> {
    if (this.insertRaw) {
      this.insertRaw.run(convKey, seq, type, messageId, createdAt);
      return;
    }
    await trx
      .insertInto('conv_events')
      .values({ conv_key: convKey, seq, type, message_id: messageId, created_at: createdAt })
      .execute();
  }

  /** events of several messages in one statement, at seqs their writer took */
  async insertMany(trx: ImTrx, rows: readonly ImCoreTables['conv_events'][]): Promise<void> {
    if (rows.length === 0) return;
    await sql`insert into conv_events (conv_key, seq, type, message_id, created_at)
      ${rowList(trx, rows, [
        ['conv_key', 'text'],
        ['seq', 'bigint'],
        ['type', 'text'],
        ['message_id', 'text'],
        ['created_at', 'bigint'],
      ])}`.execute(trx);
  }

  /** a change to a stored message: the next seq of the conversation's events */
  async append(
    trx: ImTrx,
    convKey: string,
    type: ImEventType,
    messageId: string,
    createdAt: number,
  ): Promise<number> {
    const row = await trx
      .updateTable('conv_state')
      .set({ event_seq: sql`event_seq + 1` })
      .where('conv_key', '=', convKey)
      .returning('event_seq')
      .executeTakeFirstOrThrow();
    const seq = Number(row.event_seq);
    await this.insert(trx, convKey, seq, type, messageId, createdAt);
    return seq;
  }

  /** pushes a stored event to the live connections of these users here and on the other nodes */
  publish(userIds: readonly string[], cseq: number, body: string): void {
    if (userIds.length === 0) return;
    const frame = conversationEventFrame(cseq, body);
    this.hub.pushFrame(userIds, frame);
    this.bus.publish({ kind: 'frame', users: [...userIds], frame });
  }

  async head(convKey: string): Promise<number> {
    const row = await this.db
      .selectFrom('conv_state')
      .select('event_seq')
      .where('conv_key', '=', convKey)
      .executeTakeFirst();
    return row ? Number(row.event_seq) : 0;
  }

  /**
   * The events after a position, oldest first. `upToMessageSeq` keeps a former member to the new messages up
   * to the one that told them they left.
   */
  async read(
    convKey: string,
    after: number,
    limit: number,
    upToMessageSeq?: number,
  ): Promise<ConversationEventPage> {
    const head = await this.head(convKey);
    let query = this.db
      .selectFrom('conv_events as e')
      .leftJoin('messages as m', 'm.msg_id', 'e.message_id')
      .select(['e.seq', 'e.type', 'e.message_id', ...messageEventRow])
      .where('e.conv_key', '=', convKey)
      .where('e.seq', '>', after);
    if (upToMessageSeq !== undefined) {
      query = query.where('e.type', '=', 'message.new').where('m.seq', '<=', upToMessageSeq);
    }
    const rows = await query
      .orderBy('e.seq')
      .limit(limit + 1)
      .execute();
    const events = rows.slice(0, limit).map((r) => ({
      seq: Number(r.seq),
      type: r.type,
      data: messageEventData(r),
    }));
    return { events, head: Math.max(head, events.at(-1)?.seq ?? 0), more: rows.length > limit };
  }
}
