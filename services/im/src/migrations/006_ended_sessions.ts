import type { Kysely, Migration } from 'kysely';

/** `ended_sessions`: login sessions of the backend that were logged out; their signatures no longer count. */
export const migration006EndedSessions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('ended_sessions')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('session_id', 'text', (c) => c.notNull())
      .addColumn('ended_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('ended_sessions_pk', ['user_id', 'session_id'])
      .execute();
  },
};
