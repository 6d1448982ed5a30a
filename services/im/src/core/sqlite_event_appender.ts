import type { Database, Statement } from 'better-sqlite3';

/** The event log's appends as prepared statements, run inside the write batch's open transaction. */
export class SqliteEventAppender {
  private readonly bumpHead: Statement<[string], { last_seq: number }>;
  private readonly insertEvent: Statement<[string, number, string, string | null, string | null, number]>;

  constructor(sqlite: Database) {
    this.bumpHead = sqlite.prepare(
      `insert into user_event_heads (user_id, last_seq) values (?, 1)
       on conflict (user_id) do update set last_seq = user_event_heads.last_seq + 1
       returning last_seq`,
    );
    this.insertEvent = sqlite.prepare(
      `insert into user_events (user_id, seq, type, message_id, payload, created_at) values (?, ?, ?, ?, ?, ?)`,
    );
  }

  append(
    users: readonly string[],
    type: string,
    ref: { messageId?: string; payload?: string },
    createdAt: number,
  ): Map<string, number> {
    const seqs = new Map<string, number>();
    const messageId = ref.messageId ?? null;
    const payload = ref.payload ?? null;
    for (const userId of users) {
      const seq = Number(this.bumpHead.get(userId)?.last_seq);
      this.insertEvent.run(userId, seq, type, messageId, payload, createdAt);
      seqs.set(userId, seq);
    }
    return seqs;
  }
}
