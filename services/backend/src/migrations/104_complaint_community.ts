import type { BackendMigration } from '.';

/** A complaint filed from a community's page names that community (its mission id is a fixed stand-in). */
export const complaintCommunity104: BackendMigration = {
  name: '104_complaint_community',
  async up(db) {
    await db.schema.alterTable('mission_complaints').addColumn('community_id', 'bigint').execute();
  },
};
