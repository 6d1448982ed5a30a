import type { BackendMigration } from '.';

/**
 * The recommended list skips the viewer's own communities while it walks the approved ones newest
 * first; with the creator in the index it never reads the rows it skips.
 */
export const communityListIndex106: BackendMigration = {
  name: '106_community_list_index',
  async up(db) {
    await db.schema
      .createIndex('communities_status_customer')
      .on('communities')
      .columns(['status', 'id', 'customer_id'])
      .execute();
    await db.schema.dropIndex('communities_status').execute();
  },
};
