import type { ImTrx } from '../../../core/write_batcher';
import type { ConversationRepository, NewUserConversationRow } from '../conversation/conversation_repository';
import type { MentionRow, MessageRepository, MessageRow, SeqClaim } from './message_repository';

/**
 * The writes of storing messages, inside the write batch's transaction. On SQLite one message at a time as
 * raw prepared statements (`SqliteMessageWriter`: each costs microseconds and no round trip); on PostgreSQL
 * the batch's messages together (`BatchMessageWriter`).
 */
export interface NextSeq {
  seq: number;
  eventSeq: number;
}

export interface MessageWriter {
  findByClientId(
    senderId: string,
    clientMsgId: string,
  ): MessageRow | undefined | Promise<MessageRow | undefined>;
  /**
   * the conversation's next message seq and event seq; the conversation's state row is written first, so
   * writers queue on it
   */
  nextSeq(convKey: string, convType: number, msgId: string, at: number): NextSeq | Promise<NextSeq>;
  insert(row: MessageRow): unknown;
  insertMentions(convKey: string, seq: number, userIds: string[]): unknown;
  /** creates the rows that do not exist yet */
  ensureConversations(rows: NewUserConversationRow[]): unknown;
  /** moves a read position forward only */
  setRead(userId: string, conversationId: string, seq: number): unknown;
  /** a group tip at `seq`: read already by those who had read all before it, else not counted */
  skipTip(convKey: string, seq: number): unknown;
}

/**
 * Storing a batch's messages on PostgreSQL: each kind of write for all of them at once, as one multi-row
 * statement (one round trip each) inside the write batch's transaction.
 */
export class BatchMessageWriter {
  constructor(
    private readonly trx: ImTrx,
    private readonly messages: MessageRepository,
    private readonly conversations: ConversationRepository,
  ) {}

  findByClientIds(keys: { sender_id: string; client_msg_id: string }[]): Promise<MessageRow[]> {
    return this.messages.findByClientIds(keys, this.trx);
  }

  /** takes the seqs of each conversation; answers the last message seq and event seq of each */
  claimSeqs(claims: SeqClaim[]): Promise<Map<string, NextSeq>> {
    return this.messages.claimSeqs(claims, this.trx);
  }

  insert(rows: MessageRow[]): Promise<void> {
    return this.messages.insertMany(rows, this.trx);
  }

  insertMentions(rows: MentionRow[]): Promise<void> {
    return this.messages.insertMentionsMany(rows, this.trx);
  }

  /** creates the rows that do not exist yet */
  ensureConversations(rows: NewUserConversationRow[]): Promise<void> {
    return this.conversations.ensureMany(rows, this.trx);
  }

  /** moves read positions forward only; one row per user and conversation */
  setRead(rows: { user_id: string; conversation_id: string; seq: number }[]): Promise<void> {
    return this.conversations.setReadMany(rows, this.trx);
  }

  skipTip(convKey: string, seq: number): Promise<unknown> {
    return this.conversations.skipTip(convKey, seq, this.trx);
  }
}
