/*
 * Creates moments with their stars and comments. The accounts tables must exist already, and
 * `moments` comes before the two tables that refer to it. Deleting a moment takes its stars and
 * comments along; deleting a user removes that user's moments, and also the stars and comments
 * left on other people's.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

export const moments101: BackendMigration = {
  name: '101_moments',
  async up(db, dialect) {
    // `pics` is one text column that may not be null, so a moment without pictures still needs a
    // value there.
    await withId(db.schema.createTable('moments'), dialect)
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('location', 'text')
      .addColumn('open_type', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pics', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('moments_customer').on('moments').columns(['customer_id', 'id']).execute();

    // The primary key over both ids lets a user star a moment once; a second insert fails on the
    // key.
    await db.schema
      .createTable('moment_stars')
      .addColumn('moment_id', 'bigint', (col) => col.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addPrimaryKeyConstraint('moment_stars_pk', ['moment_id', 'customer_id'])
      .execute();
    // The primary key leads with `moment_id`, so finding a user's stars, as the cascade from
    // `users` does, needs an index of its own.
    await db.schema.createIndex('moment_stars_customer').on('moment_stars').column('customer_id').execute();

    // A null `parent_id` is a comment on the moment itself, otherwise a reply. The cascade follows
    // the chain: if 3 answers 2 and 2 answers 1, deleting 1 removes all three. The database does
    // not check that a reply and its parent share a moment.
    await withId(db.schema.createTable('moment_comments'), dialect)
      .addColumn('moment_id', 'bigint', (col) => col.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('customer_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('parent_id', 'bigint', (col) => col.references('moment_comments.id').onDelete('cascade'))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    // Gives the comments of one moment in order of `id`.
    await db.schema
      .createIndex('moment_comments_moment')
      .on('moment_comments')
      .columns(['moment_id', 'id'])
      .execute();
    // Serves the cascade on `parent_id`, which has to find the replies of each deleted comment.
    await db.schema.createIndex('moment_comments_parent').on('moment_comments').column('parent_id').execute();
    await db.schema
      .createIndex('moment_comments_customer')
      .on('moment_comments')
      .column('customer_id')
      .execute();
  },
};
