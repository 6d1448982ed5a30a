/*
 * Prepares its SQL once in the constructor, and each method then binds values to one of those
 * statements and runs it before returning, with no promise involved. `nextSeq` has to come before
 * `insert` and `insertMentions`, because the seq it returns goes into their rows. The writer keeps
 * no state between calls besides the statements: counters, read positions and skipped tips live in
 * the tables.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { NewUserConversationRow } from '../conversation/conversation_repository';
import type { MessageRow } from './message_repository';
import type { MessageWriter, NextSeq } from './message_writer';

/**
 * Storing a message as prepared statements on the SQLite handle. They run synchronously inside the write
 * batch's transaction (the batch holds the only connection), so they commit or roll back with it.
 */
export class SqliteMessageWriter implements MessageWriter {
  private readonly byClientId: Statement<[string, string], MessageRow>;
  private readonly bumpSeq: Statement<
    [string, number, string, number],
    { last_seq: number; event_seq: number }
  >;
  private readonly insertMessage: Statement<[MessageRow]>;
  private readonly insertMention: Statement<[string, number, string]>;
  private readonly insertConversation: Statement<[string, string, string, number, string, number, number]>;
  private readonly moveRead: Statement<[number, number, string, string]>;
  private readonly tipSkip: Statement<[{ convKey: string; seq: number; before: number }]>;

  constructor(sqlite: Database) {
    this.byClientId = sqlite.prepare('select * from messages where sender_id = ? and client_msg_id = ?');
    // The first message of a conversation inserts the row with both counters at 1; later ones take
    // the conflict branch, so a `last_seq` of 41 becomes 42. `conv_type` is left out of the update
    // and keeps its first value.
    this.bumpSeq = sqlite.prepare(
      `insert into conv_state (conv_key, conv_type, last_seq, last_message_id, last_at, event_seq)
       values (?, ?, 1, ?, ?, 1)
       on conflict (conv_key) do update set last_seq = conv_state.last_seq + 1,
         event_seq = conv_state.event_seq + 1, last_message_id = excluded.last_message_id,
         last_at = excluded.last_at
       returning last_seq, event_seq`,
    );
    // There is no conflict clause, so a row that breaks a constraint throws instead of being
    // dropped. The named parameters are read from the `MessageRow` properties, so a new column
    // needs the same name in both.
    this.insertMessage = sqlite.prepare(
      `insert into messages (msg_id, conv_key, seq, client_msg_id, sender_id, receiver_id, group_id, conv_type,
         elem_type, body, search_text, created_at, status, revoked_by)
       values (@msg_id, @conv_key, @seq, @client_msg_id, @sender_id, @receiver_id, @group_id, @conv_type,
         @elem_type, @body, @search_text, @created_at, @status, @revoked_by)`,
    );
    this.insertMention = sqlite.prepare(
      'insert into message_mentions (conv_key, seq, user_id) values (?, ?, ?) on conflict do nothing',
    );
    // A row that exists keeps its read position, draft and pin, since a conflict changes nothing.
    this.insertConversation = sqlite.prepare(
      `insert into user_conversations (user_id, conversation_id, conv_key, conv_type, target_id, read_seq,
         deleted_seq, draft_text, draft_at, pinned, recv_opt, updated_at)
       values (?, ?, ?, ?, ?, ?, 0, '', 0, 0, 0, ?)
       on conflict do nothing`,
    );
    this.moveRead = sqlite.prepare(
      `update user_conversations set read_seq = case when read_seq < ? then ? else read_seq end, tip_skip = 0
       where user_id = ? and conversation_id = ?`,
    );
    // Both `case` expressions see `read_seq` as it was before the update, so their order doesn't
    // matter. For a tip at seq 8 (`before` 7), a member at 7 moves to 8 with `tip_skip` 0, while
    // one at 5 stays there and `tip_skip` grows by 1. Rows with a nonzero `left_seq` are
    // untouched.
    this.tipSkip = sqlite.prepare(
      `update user_conversations
         set tip_skip = case when read_seq >= @before then 0 else tip_skip + 1 end,
             read_seq = case when read_seq >= @before then @seq else read_seq end
       where conv_key = @convKey and left_seq = 0`,
    );
  }

  findByClientId(senderId: string, clientMsgId: string): MessageRow | undefined {
    return this.byClientId.get(senderId, clientMsgId);
  }

  nextSeq(convKey: string, convType: number, msgId: string, at: number): NextSeq {
    // The upsert returns a row whether it inserts or updates, which is why the `!` holds.
    const row = this.bumpSeq.get(convKey, convType, msgId, at)!;
    return { seq: Number(row.last_seq), eventSeq: Number(row.event_seq) };
  }

  insert(row: MessageRow): void {
    this.insertMessage.run(row);
  }

  insertMentions(convKey: string, seq: number, userIds: string[]): void {
    for (const userId of userIds) this.insertMention.run(convKey, seq, userId);
  }

  ensureConversations(rows: NewUserConversationRow[]): void {
    for (const r of rows) {
      this.insertConversation.run(
        r.user_id,
        r.conversation_id,
        r.conv_key,
        r.conv_type,
        r.target_id,
        r.read_seq,
        r.updated_at,
      );
    }
  }

  setRead(userId: string, conversationId: string, seq: number): void {
    // `seq` is bound twice, once for the comparison and once for the new value.
    this.moveRead.run(seq, seq, userId, conversationId);
  }

  skipTip(convKey: string, seq: number): void {
    this.tipSkip.run({ convKey, seq, before: seq - 1 });
  }
}
