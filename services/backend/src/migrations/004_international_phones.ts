import { sql } from 'kysely';
import type { BackendMigration } from '.';
import { timestamp } from './column_types';

/**
 * Accounts are keyed by the full international number ("+8613912345678"): numbers stored before were
 * all mainland ones. A code remembers the country code it was sent with. Failed password logins are
 * counted per account.
 */
export const internationalPhones004: BackendMigration = {
  name: '004_international_phones',
  async up(db) {
    await sql`update users set phone = '+86' || phone where phone not like '+%'`.execute(db);
    await db.schema
      .alterTable('sms_codes')
      .addColumn('country_code', 'text', (col) => col.notNull().defaultTo('86'))
      .execute();
    await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();
    await db.schema
      .createTable('login_failures')
      .addColumn('account', 'text', (col) => col.primaryKey())
      .addColumn('failures', 'integer', (col) => col.notNull())
      .addColumn('first_at', timestamp, (col) => col.notNull())
      .execute();
  },
};
