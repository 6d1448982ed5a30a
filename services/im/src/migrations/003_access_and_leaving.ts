import type { Kysely, Migration } from 'kysely';

/**
 * `user_access`: from when a user's signatures count (seconds, as a signature's issue time) and whether the
 * user is retired (account deleted). `user_conversations.left_seq`: the last message a former group member
 * may see (0 while a member). The event log's time index lets old events be pruned.
 */
export const migration003AccessAndLeaving: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('user_access')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('sig_valid_from', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('retired_at', 'bigint')
      .execute();
    await db.schema
      .alterTable('user_conversations')
      .addColumn('left_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('user_events_created').on('user_events').column('created_at').execute();
  },
};
