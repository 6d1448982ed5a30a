/*
 * Creates the table of reactions and the index for reading them by owner. Deleting the owner, the
 * actor, the moment or the comment deletes the row as well, so no reaction points at something
 * gone. `comment_id` may be null, for a reaction with no comment behind it.
 */
import type { BackendMigration } from '.';
import { timestamp, withId } from './column_types';

/** Likes and comments on a user's moments and replies to their comments, as news for that user. */
export const momentReactions116: BackendMigration = {
  name: '116_moment_reactions',
  async up(db, dialect) {
    await withId(db.schema.createTable('moment_reactions'), dialect)
      .addColumn('owner_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('actor_id', 'bigint', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('moment_id', 'bigint', (col) => col.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('comment_id', 'bigint', (col) => col.references('moment_comments.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('read', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // With owner and `read` fixed, the rows come out of the index already in `id` order.
    await db.schema
      .createIndex('moment_reactions_owner')
      .on('moment_reactions')
      .columns(['owner_id', 'read', 'id'])
      .execute();
  },
};
