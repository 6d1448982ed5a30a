/*
 * Creates the record of stored pictures, one row per name, with owner and size.
 */
import type { BackendMigration } from '.';
import { timestamp } from './column_types';

export const pictures003: BackendMigration = {
  name: '003_pictures',
  async up(db) {
    // `customer_id` has no foreign key, so deleting a user leaves these rows in place.
    await db.schema
      .createTable('pictures')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('customer_id', 'bigint', (col) => col.notNull())
      .addColumn('bytes', 'integer', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('pictures_customer').on('pictures').column('customer_id').execute();
  },
};
