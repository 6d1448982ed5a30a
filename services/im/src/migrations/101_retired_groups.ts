import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Ids of dismissed groups stay taken. Groups dismissed before this kept their messages: their ids are
 * reserved too, and members who had already left see the conversation only up to where it stood then.
 */
export const migration101RetiredGroups: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('retired_group_ids')
      .addColumn('group_id', 'text', (c) => c.primaryKey())
      .addColumn('retired_at', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into retired_group_ids (group_id, retired_at)
      select distinct m.group_id, 0 from messages m
      where m.group_id is not null and not exists (select 1 from im_groups g where g.group_id = m.group_id)`.execute(
      db,
    );
    await sql`update user_conversations set left_seq = (
        select cs.last_seq from conv_state cs where cs.conv_key = user_conversations.conv_key)
      where conv_type = 2 and not exists (select 1 from group_members gm
        where gm.group_id = user_conversations.target_id and gm.user_id = user_conversations.user_id)`.execute(
      db,
    );
  },
};
