import type { Kysely, Migration } from 'kysely';

/**
 * `user_conversations.tip_skip`: group tips after the read position. They take a seq like any message
 * but are not unread: the unread count is the seqs after the read position less these.
 */
export const migration008UncountedTips: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('user_conversations')
      .addColumn('tip_skip', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
