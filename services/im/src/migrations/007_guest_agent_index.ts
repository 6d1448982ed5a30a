import type { Kysely, Migration } from 'kysely';

/** The temporary users of one agent, looked up when their uploads count against the agent's quota. */
export const migration007GuestAgentIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('user_access_agent').on('user_access').column('agent_id').execute();
  },
};
