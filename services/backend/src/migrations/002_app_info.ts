/*
 * Creates the tables for app versions, announcements and discover backgrounds, which the admin
 * commands fill. None of them refers to another table, so their order among themselves is free.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

export const appInfo002: BackendMigration = {
  name: '002_app_info',
  async up(db, dialect) {
    await withId(db.schema.createTable('app_versions'), dialect)
      .addColumn('application_uid', 'text', (col) => col.notNull())
      .addColumn('device_type', 'integer', (col) => col.notNull())
      .addColumn('build', 'integer', (col) => col.notNull())
      .addColumn('version', 'text', (col) => col.notNull())
      .addColumn('url', 'text', (col) => col.notNull())
      .addColumn('force_update', 'integer', (col) => col.notNull())
      .addColumn('update_content', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    // The equality columns come first and `build` last, so the highest build for one application
    // and device is at the end of its index range. The index is not unique: the same build can be
    // stored twice.
    await db.schema
      .createIndex('app_versions_uid_device_build')
      .on('app_versions')
      .columns(['application_uid', 'device_type', 'build'])
      .execute();

    // A row inserted without a status gets 1, the value `publish-announcement` also writes.
    await withId(db.schema.createTable('proclamations'), dialect)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('occur_at', timestamp, (col) => col.notNull())
      .execute();
    // Lets announcements be read in time order without sorting the table.
    await db.schema.createIndex('proclamations_occur').on('proclamations').column('occur_at').execute();

    // Holds any number of backgrounds, told apart by `id` and `created_at`; nothing in the table
    // marks one as current.
    await withId(db.schema.createTable('discover_backgrounds'), dialect)
      .addColumn('face_url', 'text', (col) => col.notNull())
      .addColumn('open_type', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
  },
};
