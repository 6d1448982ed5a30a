import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

/**
 * Message events move from every receiver's log to the conversation's own: `conv_events` numbered by
 * `conv_state.event_seq`. Each receiver's log gets a pointer instead, reused while it is recent
 * (`user_conversations.pointer_seq` is the receiver's log position of the latest one, `pointer_from` the
 * conversation event it starts at). Message events already
 * in the users' logs stay there and are read as before.
 */
export const migration005ConversationEvents: Migration = {
  async up(db: Kysely<unknown>) {
    const onSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    await db.schema
      .alterTable('conv_state')
      .addColumn('event_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('user_conversations')
      .addColumn('pointer_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('user_conversations')
      .addColumn('pointer_from', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql
      .raw(
        `create table conv_events (conv_key text not null, seq bigint not null, type text not null,
          message_id text not null, created_at bigint not null, primary key (conv_key, seq))${onSqlite ? ' without rowid' : ''}`,
      )
      .execute(db);
  },
};
