import type { BackendMigration } from '.';

/** Where a moment was published (BD-09, as the app's map gives it), for the moments near a viewer. */
export const momentPlace115: BackendMigration = {
  name: '115_moment_place',
  async up(db) {
    await db.schema.alterTable('moments').addColumn('latitude', 'double precision').execute();
    await db.schema.alterTable('moments').addColumn('longitude', 'double precision').execute();
    await db.schema.createIndex('moments_place').on('moments').columns(['latitude', 'longitude']).execute();
  },
};
