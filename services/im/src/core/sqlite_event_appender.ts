/*
 * Numbers and stores events per user with synchronous statements prepared once. For conversation
 * pointers the caller first asks `needingPointer` and then passes its answer to `point`, which
 * appends the events and records their numbers on the conversation rows. Raising a head and
 * inserting its event are separate statements, so the surrounding transaction is what keeps a
 * failure from leaving a gap.
 */
import type { Database, Statement } from 'better-sqlite3';
import { type PointerState, pointerNeeded } from './conversation_pointer';

/** The event log's appends as prepared statements, run inside the write batch's open transaction. */
export class SqliteEventAppender {
  private readonly bumpHead: Statement<[string], { last_seq: number }>;
  private readonly insertEvent: Statement<[string, number, string, string | null, string | null, number]>;
  private readonly pointerState: Statement<[string, string], PointerState>;
  private readonly setPointer: Statement<[number, number, string, string]>;

  constructor(sqlite: Database) {
    // Raises and reads the head in one statement: a user's first event gets 1, and a stored head
    // of 7 becomes 8 and returns 8.
    this.bumpHead = sqlite.prepare(
      `insert into user_event_heads (user_id, last_seq) values (?, 1)
       on conflict (user_id) do update set last_seq = user_event_heads.last_seq + 1
       returning last_seq`,
    );
    this.insertEvent = sqlite.prepare(
      `insert into user_events (user_id, seq, type, message_id, payload, created_at) values (?, ?, ?, ?, ?, ?)`,
    );
    // The left join keeps a conversation row whose user has no head yet, with head 0. Without a
    // conversation row there is no result, and `pointerNeeded` receives undefined.
    this.pointerState = sqlite.prepare(
      `select uc.pointer_seq as pointer_seq, coalesce(h.last_seq, 0) as head from user_conversations uc
       left join user_event_heads h on h.user_id = uc.user_id where uc.user_id = ? and uc.conversation_id = ?`,
    );
    this.setPointer = sqlite.prepare(
      'update user_conversations set pointer_seq = ?, pointer_from = ? where user_id = ? and conversation_id = ?',
    );
  }

  /** the users whose latest pointer to the conversation may not be reused */
  needingPointer(users: readonly string[], conversationId: string): string[] {
    return users.filter((u) => pointerNeeded(this.pointerState.get(u, conversationId)));
  }

  /** writes a pointer to the conversation for each of these users (those `needingPointer` gave) */
  point(
    needing: readonly string[],
    conversationId: string,
    fromSeq: number,
    payload: string,
    createdAt: number,
  ): Map<string, number> {
    const seqs = this.append(needing, 'conversation.advanced', { payload }, createdAt);
    // Remembers the new event's number, which the next `pointerState` read sets beside the user's
    // head.
    for (const [userId, seq] of seqs) this.setPointer.run(seq, fromSeq, userId, conversationId);
    return seqs;
  }

  append(
    users: readonly string[],
    type: string,
    ref: { messageId?: string; payload?: string },
    createdAt: number,
  ): Map<string, number> {
    const seqs = new Map<string, number>();
    // Absent fields become null because better-sqlite3 refuses to bind undefined.
    const messageId = ref.messageId ?? null;
    const payload = ref.payload ?? null;
    // A user listed twice gets two events, and the returned map holds the later number.
    for (const userId of users) {
      const seq = Number(this.bumpHead.get(userId)?.last_seq);
      this.insertEvent.run(userId, seq, type, messageId, payload, createdAt);
      seqs.set(userId, seq);
    }
    return seqs;
  }
}
