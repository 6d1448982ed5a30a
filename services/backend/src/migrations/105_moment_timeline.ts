import { sql } from 'kysely';
import type { BackendMigration } from '.';

/**
 * Each viewer's feed as rows `(viewer, moment)` clustered by viewer and read newest first by key, and
 * the authors whose moments it holds. Filled when a moment is published and when a viewer's friends
 * change; moments that exist already come in the first time their viewer's friends are read.
 */
export const momentTimeline105: BackendMigration = {
  name: '105_moment_timeline',
  async up(db, dialect) {
    const clustered = dialect === 'sqlite' ? sql`without rowid` : sql``;
    await db.schema
      .createTable('moment_timeline')
      .addColumn('viewer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('moment_id', 'bigint', (col) => col.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('author_id', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('moment_timeline_pk', ['viewer_id', 'moment_id'])
      .modifyEnd(clustered)
      .execute();
    await db.schema.createIndex('moment_timeline_moment').on('moment_timeline').column('moment_id').execute();

    await db.schema
      .createTable('moment_timeline_sources')
      .addColumn('viewer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('author_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('moment_timeline_sources_pk', ['viewer_id', 'author_id'])
      .modifyEnd(clustered)
      .execute();
    await db.schema
      .createIndex('moment_timeline_sources_author')
      .on('moment_timeline_sources')
      .column('author_id')
      .execute();
  },
};
