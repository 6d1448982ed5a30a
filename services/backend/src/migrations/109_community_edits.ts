import type { BackendMigration } from '.';
import { timestamp } from './column_types';

/**
 * An approved community's edit waits here for review while everyone else keeps seeing the approved
 * fields; approving it writes them over the community's.
 */
export const communityEdits109: BackendMigration = {
  name: '109_community_edits',
  async up(db) {
    await db.schema
      .createTable('community_edits')
      .addColumn('community_id', 'bigint', (col) =>
        col.primaryKey().references('communities.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('introduce', 'text', (col) => col.notNull())
      .addColumn('province', 'text')
      .addColumn('city', 'text')
      .addColumn('county', 'text')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
  },
};
