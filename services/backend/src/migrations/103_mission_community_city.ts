import { sql } from 'kysely';
import type { BackendMigration } from '.';

/**
 * The hall filters by community and city together; keeping the mission's city on its community links
 * lets one index answer both, instead of probing every mission of a big city.
 */
export const missionCommunityCity103: BackendMigration = {
  name: '103_mission_community_city',
  async up(db) {
    await db.schema
      .alterTable('mission_communities')
      .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await sql`update mission_communities set city = (select m.city from missions m where m.id = mission_communities.mission_id)`.execute(
      db,
    );
    await db.schema
      .createIndex('mission_communities_community_city')
      .on('mission_communities')
      .columns(['community_id', 'city', 'mission_id'])
      .execute();
  },
};
