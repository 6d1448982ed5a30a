/*
 * Creates missions, their links to communities and the complaints about them. It needs both
 * `users` and `communities`, so it has to run after the migrations that create those. Links vanish
 * with either side, but complaints are meant to outlast what they refer to: they survive the
 * deletion of the mission and of the account that complained.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

export const missions102: BackendMigration = {
  name: '102_missions',
  async up(db, dialect) {
    await withId(db.schema.createTable('missions'), dialect)
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('province', 'text', (col) => col.notNull())
      .addColumn('city', 'text', (col) => col.notNull())
      .addColumn('county', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('updated_at', timestamp, (col) => col.notNull())
      .execute();
    // Both indexes end in `id`, so the missions of one city or of one user can be paged in order
    // without a sort.
    await db.schema.createIndex('missions_city').on('missions').columns(['city', 'id']).execute();
    await db.schema.createIndex('missions_customer').on('missions').columns(['customer_id', 'id']).execute();

    // A community can be linked to a mission once. `position` has no default, so each insert must
    // give the link its place in the list.
    await db.schema
      .createTable('mission_communities')
      .addColumn('mission_id', 'bigint', (col) => col.notNull().references('missions.id').onDelete('cascade'))
      .addColumn('community_id', 'bigint', (col) =>
        col.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('mission_communities_pk', ['mission_id', 'community_id'])
      .execute();
    // The reverse of the primary key, for going from a community to its missions and for the
    // cascade when a community is deleted.
    await db.schema
      .createIndex('mission_communities_community')
      .on('mission_communities')
      .columns(['community_id', 'mission_id'])
      .execute();

    // `mission_id` is a plain number without a foreign key, so it may point at a mission that is
    // gone; `list-complaints` prints "(no such mission)" then. `customer_id` is nullable because
    // deleting the account sets it to null instead of deleting the complaint.
    await withId(db.schema.createTable('mission_complaints'), dialect)
      .addColumn('mission_id', 'bigint', (col) => col.notNull())
      .addColumn('customer_id', 'bigint', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('pics', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    // Supports reading the latest complaints first.
    await db.schema
      .createIndex('mission_complaints_created')
      .on('mission_complaints')
      .column('created_at')
      .execute();
    // Finds the rows whose `customer_id` must be set to null when a user is deleted.
    await db.schema
      .createIndex('mission_complaints_customer')
      .on('mission_complaints')
      .column('customer_id')
      .execute();
  },
};
