/*
 * Lays down, table by table, what the social domains store for users and groups. Kysely runs `up`
 * once, when its turn in name order comes, and each statement is awaited, so an index is only
 * created after its table exists. Rows refer to each other by plain text ids without foreign keys:
 * the database neither refuses an unknown id nor removes dependent rows, so code that deletes a
 * user or a group has to clear the tables itself. Migration 101 reads `im_groups` and
 * `group_members` and has to run after this.
 */
import type { Kysely, Migration } from 'kysely';

/** Profiles, friendships, block lists and groups. */
export const migration100Social: Migration = {
  // There is no `down`: Kysely skips such a migration when migrating down, and the tables stay.
  async up(db: Kysely<unknown>) {
    // The not-null columns here have no default, so an insert that leaves one out fails; unset
    // texts have to be written as empty strings.
    await db.schema
      .createTable('profiles')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('face_url', 'text', (c) => c.notNull())
      .addColumn('signature', 'text', (c) => c.notNull())
      .addColumn('gender', 'integer', (c) => c.notNull())
      .addColumn('role', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('allow_type', 'integer', (c) => c.notNull())
      .addColumn('custom_info', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // One row per counter name. None is inserted here, so the first use of a counter has to cope
    // with a missing row.
    await db.schema
      .createTable('social_counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'bigint', (c) => c.notNull())
      .execute();
    // `seq` has no default and is not generated, so the writer supplies a unique number. The admin
    // feed pages through this table by that number.
    await db.schema
      .createTable('profile_changes')
      .addColumn('seq', 'bigint', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('face_url', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'bigint', (c) => c.notNull())
      .execute();

    // The key is directional: (a, b) and (b, a) are separate rows, each with its own remark and
    // group names.
    await db.schema
      .createTable('friendships')
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('friend_id', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('group_names', 'text', (c) => c.notNull())
      .addColumn('add_source', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['owner_id', 'friend_id'])
      .execute();
    // The primary key leads with `owner_id`, so it cannot serve a search by `friend_id` alone,
    // such as finding everyone who lists a given user.
    await db.schema.createIndex('friendships_friend').on('friendships').column('friend_id').execute();
    // At most one application per ordered pair: a second one from the same sender to the same user
    // conflicts with the key and has to replace or skip the first.
    await db.schema
      .createTable('friend_applications')
      .addColumn('from_id', 'text', (c) => c.notNull())
      .addColumn('to_id', 'text', (c) => c.notNull())
      .addColumn('wording', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('group_name', 'text', (c) => c.notNull())
      .addColumn('add_source', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('friend_applications_pk', ['from_id', 'to_id'])
      .execute();
    await db.schema.createIndex('friend_applications_to').on('friend_applications').column('to_id').execute();
    // Also directional: a blocking b says nothing about b blocking a.
    await db.schema
      .createTable('blocks')
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('blocked_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['owner_id', 'blocked_id'])
      .execute();
    await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

    // Migration 101 treats a group id that has messages but no row here as a dismissed group.
    await db.schema
      .createTable('im_groups')
      .addColumn('group_id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('notice', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull())
      .addColumn('face_url', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('join_option', 'integer', (c) => c.notNull())
      .addColumn('all_muted', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // One row per member and group; the key serves the member list of a group, the index below the
    // groups of a user.
    await db.schema
      .createTable('group_members')
      .addColumn('group_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('role', 'integer', (c) => c.notNull())
      .addColumn('name_card', 'text', (c) => c.notNull())
      .addColumn('mute_until', 'bigint', (c) => c.notNull())
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
      .execute();
    await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();
    // Keyed by an id of its own, unlike friend applications, so the same user may have several
    // rows for one group.
    await db.schema
      .createTable('group_applications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull())
      .addColumn('from_id', 'text', (c) => c.notNull())
      .addColumn('wording', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('handled_by', 'text', (c) => c.notNull())
      .addColumn('handled_message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves lookups by group alone as well as by group and status, since `group_id` comes first.
    await db.schema
      .createIndex('group_applications_group')
      .on('group_applications')
      .columns(['group_id', 'status'])
      .execute();
    await db.schema
      .createIndex('group_applications_from')
      .on('group_applications')
      .column('from_id')
      .execute();
  },
};
