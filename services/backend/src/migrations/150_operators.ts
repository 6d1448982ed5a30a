/*
 * Creates the three operator tables, then adds columns to the existing communities, users and
 * proclamations. `operators` has to come before `operator_sessions`, which references it. Columns
 * added to existing tables are either nullable or have a default, so rows already there remain
 * valid.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

/**
 * Operators of the console (apart from the app's users), their sessions and the log of what they did;
 * with the fields their decisions leave on the app's records: a community's review reason, an
 * account's suspension and an announcement's place in the list.
 */
export const operators150: BackendMigration = {
  name: '150_operators',
  async up(db, dialect) {
    // `name` is unique, so a second operator with the same name fails at the database.
    // `failed_logins` starts at 0 with `failed_since` null.
    await withId(db.schema.createTable('operators'), dialect)
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('totp_secret', 'text')
      .addColumn('failed_logins', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('failed_since', timestamp)
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();

    // Sessions are keyed by the token's hash, and deleting an operator deletes their sessions.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('operator_id', 'bigint', (col) =>
        col.notNull().references('operators.id').onDelete('cascade'),
      )
      .addColumn('csrf_token', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .execute();
    // The primary key cannot find sessions by operator; this index serves that lookup and the
    // cascade.
    await db.schema
      .createIndex('operator_sessions_operator')
      .on('operator_sessions')
      .column('operator_id')
      .execute();

    // `operator_id` has no foreign key and the name is copied into each row, so deleting an
    // operator leaves their log entries readable. `target_id` is text, so it can hold keys of
    // different types.
    await withId(db.schema.createTable('operator_audit'), dialect)
      .addColumn('operator_id', 'bigint')
      .addColumn('operator_name', 'text', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('target_type', 'text', (col) => col.notNull())
      .addColumn('target_id', 'text', (col) => col.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('operator_audit_created').on('operator_audit').column('created_at').execute();

    await db.schema.alterTable('communities').addColumn('review_reason', 'text').execute();
    await db.schema.alterTable('users').addColumn('suspended_until', timestamp).execute();
    await db.schema.alterTable('users').addColumn('suspend_reason', 'text').execute();
    // The default gives existing announcements a `sort_order` of 0, which a not-null column needs
    // when rows are already present.
    await db.schema
      .alterTable('proclamations')
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
