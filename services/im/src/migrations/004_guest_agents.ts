import type { Kysely, Migration } from 'kysely';

/** `user_access.agent_id`: the user a temporary user was made for, the only one it may talk with. */
export const migration004GuestAgents: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('user_access').addColumn('agent_id', 'text').execute();
  },
};
