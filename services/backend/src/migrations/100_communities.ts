/*
 * Creates communities and their memberships. Both tables refer to `users`, so the accounts
 * migration has to run first, and `community_members` also needs `communities`, created just
 * before it. Deleting a user removes the communities that user owns, and with each community its
 * member rows.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

export const communities100: BackendMigration = {
  name: '100_communities',
  async up(db, dialect) {
    // Place names and coordinates may be null, so a community can exist without a location.
    // `status` starts at 0 unless the insert says otherwise.
    await withId(db.schema.createTable('communities'), dialect)
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('introduce', 'text', (col) => col.notNull())
      .addColumn('province', 'text')
      .addColumn('city', 'text')
      .addColumn('county', 'text')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('updated_at', timestamp, (col) => col.notNull())
      .execute();
    // Ending in `id` lets one owner's communities be read in order of creation, page by page; the
    // status index below does the same for one status.
    await db.schema
      .createIndex('communities_customer')
      .on('communities')
      .columns(['customer_id', 'id'])
      .execute();
    await db.schema.createIndex('communities_status').on('communities').columns(['status', 'id']).execute();

    // The primary key over both ids allows one row per user and community, so a repeated request
    // has to change the existing row. `decided_at` may stay null, while `status` has no default
    // and must be given.
    await db.schema
      .createTable('community_members')
      .addColumn('community_id', 'bigint', (col) =>
        col.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('position', 'text', (col) => col.notNull().defaultTo('1'))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('decided_at', timestamp)
      .addPrimaryKeyConstraint('community_members_pk', ['community_id', 'customer_id'])
      .execute();
    // The primary key starts with `community_id` and cannot serve a lookup by user; this index
    // covers that direction, narrowed by status.
    await db.schema
      .createIndex('community_members_customer')
      .on('community_members')
      .columns(['customer_id', 'status', 'community_id'])
      .execute();
  },
};
