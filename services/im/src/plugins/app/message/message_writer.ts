import type { ImTrx } from '../../../core/write_batcher';
import type { ConversationRepository, NewUserConversationRow } from '../conversation/conversation_repository';
import type { MessageRepository, MessageRow } from './message_repository';

/**
 * The writes of storing one message, inside the write batch's transaction. On SQLite they run as raw
 * prepared statements (`SqliteMessageWriter`); elsewhere through Kysely (`KyselyMessageWriter`).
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

export class KyselyMessageWriter implements MessageWriter {
  constructor(
    private readonly trx: ImTrx,
    private readonly messages: MessageRepository,
    private readonly conversations: ConversationRepository,
  ) {}

  findByClientId(senderId: string, clientMsgId: string): Promise<MessageRow | undefined> {
    return this.messages.findByClientId(senderId, clientMsgId, this.trx);
  }

  nextSeq(convKey: string, convType: number, msgId: string, at: number): Promise<NextSeq> {
    return this.messages.nextSeq(convKey, convType, msgId, at, this.trx);
  }

  insert(row: MessageRow): Promise<unknown> {
    return this.messages.insert(row, this.trx);
  }

  insertMentions(convKey: string, seq: number, userIds: string[]): Promise<unknown> {
    return this.messages.insertMentions(convKey, seq, userIds, this.trx);
  }

  ensureConversations(rows: NewUserConversationRow[]): Promise<unknown> {
    return this.conversations.ensure(rows, this.trx);
  }

  setRead(userId: string, conversationId: string, seq: number): Promise<unknown> {
    return this.conversations.setRead(userId, conversationId, seq, this.trx);
  }

  skipTip(convKey: string, seq: number): Promise<unknown> {
    return this.conversations.skipTip(convKey, seq, this.trx);
  }
}
