/*
 * Creates the tables and indexes for users' event logs, conversations, messages, push tokens and
 * files, one statement after another. The tables refer to each other by plain text ids without
 * foreign keys, so the database neither rejects a row whose counterpart is absent nor removes
 * dependent rows on a delete; the calling code has to keep them consistent. Ordering rests on
 * `seq` columns, whose uniqueness is enforced per user or per conversation, not globally.
 */
import type { Kysely, Migration } from 'kysely';

export const migration001Core: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('user_event_heads')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('last_seq', 'bigint', (c) => c.notNull())
      .execute();
    // Sequence numbers are per user: ('a', 5) and ('b', 5) can both exist, while a second ('a', 5)
    // is rejected. The key also serves reading one user's events in order from a given `seq`.
    await db.schema
      .createTable('user_events')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('message_id', 'text')
      .addColumn('payload', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_events_pk', ['user_id', 'seq'])
      .execute();
    await db.schema
      .createTable('conv_state')
      .addColumn('conv_key', 'text', (c) => c.primaryKey())
      .addColumn('conv_type', 'integer', (c) => c.notNull())
      .addColumn('last_seq', 'bigint', (c) => c.notNull())
      .addColumn('last_message_id', 'text')
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .execute();
    // Two constraints guard inserts. A `seq` can be used once per conversation, and a sender's
    // `client_msg_id` once overall, so a resend with the same id fails even if it names another
    // conversation. `receiver_id` and `group_id` are both nullable, and nothing here demands that
    // exactly one is set.
    await db.schema
      .createTable('messages')
      .addColumn('msg_id', 'text', (c) => c.primaryKey())
      .addColumn('conv_key', 'text', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('client_msg_id', 'text', (c) => c.notNull())
      .addColumn('sender_id', 'text', (c) => c.notNull())
      .addColumn('receiver_id', 'text')
      .addColumn('group_id', 'text')
      .addColumn('conv_type', 'integer', (c) => c.notNull())
      .addColumn('elem_type', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('search_text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('revoked_by', 'text')
      .addUniqueConstraint('messages_conv_seq', ['conv_key', 'seq'])
      .addUniqueConstraint('messages_sender_client_id', ['sender_id', 'client_msg_id'])
      .execute();
    // Serves lookups by time across all conversations, which the unique constraints cannot, as
    // they start with other columns.
    await db.schema.createIndex('messages_created').on('messages').columns(['created_at']).execute();
    // With `user_id` ahead of `seq` in the key, one user's mentions in one conversation lie
    // together in order, so those above `seq` 40, say, are a single range.
    await db.schema
      .createTable('message_mentions')
      .addColumn('conv_key', 'text', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_mentions_pk', ['conv_key', 'user_id', 'seq'])
      .execute();
    // Hiding is recorded per user, apart from the message row, so the other participants' view
    // does not change. Inserting the same pair twice violates the key.
    await db.schema
      .createTable('message_hidden')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('msg_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_hidden_pk', ['user_id', 'msg_id'])
      .execute();
    // An insert must supply six columns; the rest start at 0 or an empty string. Several users'
    // rows can share a `conv_key`, while `conversation_id` is unique just within one user.
    await db.schema
      .createTable('user_conversations')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('conversation_id', 'text', (c) => c.notNull())
      .addColumn('conv_key', 'text', (c) => c.notNull())
      .addColumn('conv_type', 'integer', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull())
      .addColumn('read_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('draft_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('draft_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recv_opt', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_conversations_pk', ['user_id', 'conversation_id'])
      .execute();
    // The primary key starts with `user_id`, so finding the rows of all users for one `conv_key`
    // would otherwise scan the table.
    await db.schema
      .createIndex('user_conversations_key')
      .on('user_conversations')
      .columns(['conv_key'])
      .execute();
    // The token alone is the key: a user may have several, but a token belongs to one user at a
    // time, and moving it means replacing or updating its row.
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user').on('push_tokens').columns(['user_id']).execute();
    // `width`, `height` and `thumb_id` may be null, so readers must handle files without them. A
    // 32-bit `size` would stop at 2147483647 bytes.
    await db.schema
      .createTable('files')
      .addColumn('file_id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('thumb_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
