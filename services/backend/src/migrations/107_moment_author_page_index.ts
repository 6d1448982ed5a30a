import type { BackendMigration } from '.';

/** A friend's page holds only the author's public moments; with the kind in the index it reads no others. */
export const momentAuthorPageIndex107: BackendMigration = {
  name: '107_moment_author_page_index',
  async up(db) {
    await db.schema
      .createIndex('moments_customer_open')
      .on('moments')
      .columns(['customer_id', 'open_type', 'id'])
      .execute();
  },
};
