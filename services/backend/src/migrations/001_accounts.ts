/*
 * Creates the tables for accounts, login and SMS codes. `users` comes first because `sessions` and
 * `temp_users` refer to its `id`, the column `withId` supplies. Deleting a user removes that
 * user's sessions and temporary ids through the cascades, while SMS codes are tied to a phone
 * number and stay.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

export const accounts001: BackendMigration = {
  name: '001_accounts',
  async up(db, dialect) {
    // Both `user_id` and `phone` are unique, so a second account with the same number is refused
    // by the database. `password_hash` may be null: an account can exist without a password.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('user_id', 'text', (col) => col.notNull().unique())
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text')
      .addColumn('face_url', 'text')
      .addColumn('profile_seq', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('birth_day', 'text')
      .addColumn('imei_code', 'text')
      .addColumn('is_cute', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();

    // Has no foreign key to `users`, so an id can stay listed here after its account row is gone.
    await db.schema
      .createTable('retired_user_ids')
      .addColumn('user_id', 'text', (col) => col.primaryKey())
      .addColumn('retired_at', timestamp, (col) => col.notNull())
      .execute();

    // Keyed by a hash of the token, so a session is found by hashing the token presented and
    // looking that up.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .execute();
    // Foreign key columns get no index by themselves; without this one, deleting a user would scan
    // all sessions.
    await db.schema.createIndex('sessions_customer').on('sessions').column('customer_id').execute();

    // `phone` is not unique here, so several codes can exist for one number, each with its own
    // expiry, count of wrong tries and used mark.
    await withId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // Phone first, then time: the newest code of one number can be read straight from the index.
    await db.schema
      .createIndex('sms_codes_phone_created')
      .on('sms_codes')
      .columns(['phone', 'created_at'])
      .execute();

    // `customer_id` is not unique, so one user may hold several temporary ids, but each
    // `tmp_user_id` belongs to one user.
    await withId(db.schema.createTable('temp_users'), dialect)
      .addColumn('tmp_user_id', 'text', (col) => col.notNull().unique())
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('temp_users_customer').on('temp_users').column('customer_id').execute();

    // A small key and number store, with one row per name.
    await db.schema
      .createTable('im_sync_state')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'bigint', (col) => col.notNull())
      .execute();
  },
};
