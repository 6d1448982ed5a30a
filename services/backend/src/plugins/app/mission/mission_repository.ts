/*
 * Reads and writes missions, their links to communities and the complaints about them. A mission's
 * row and its links are written in one transaction, and each link repeats the mission's city so
 * that a community's list can be narrowed by city without joining the missions. Listing goes in
 * two steps: one query finds the ids of a page, and others load the missions and communities for
 * those ids. Visibility and ownership are not checked here; MissionService does that before it
 * calls.
 */
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import { PreparedQuery } from '../../external/prepared_query';
import type { CommunityRow } from '../community/community_repository';
import type { UserColumns } from '../moment/moment_repository';
import type { MissionComplaintsTable, MissionsTable } from './mission_tables';

export type MissionRow = Selectable<MissionsTable>;
export type ComplaintRow = Selectable<MissionComplaintsTable>;

/** What a stored complaint is about: a mission or a community, exactly one of them. */
export interface NewComplaint {
  /**
   * The type allows both ids or neither; MissionService.complain is what sets one of them to null.
   */
  missionId: number | null;
  communityId: number | null;
  type: string;
  reason: string;
  pics: string[];
}
export type MissionPageRow = MissionRow & UserColumns;

export interface MissionFields {
  content: string;
  province: string;
  city: string;
  county: string;
  address: string;
  communityIds: number[];
}

/** A mission as a community's list of them holds it. */
/** a community's missions, or its missions in one city */
export interface MissionListKey {
  communityId: number;
  city?: string;
}

/**
 * Each list binds at most three values (community, city, take), so a full chunk stays at 600 bound
 * values.
 */
const LISTS_PER_QUERY = 200;

export interface CommunityMission {
  id: number;
  city: string;
}

/**
 * An empty cities list means no city limit. Any community id makes MissionService page through the
 * communities' lists instead of the whole hall.
 */
export interface HallFilter {
  cities: readonly string[];
  communityIds: readonly number[];
}

type Db = Kysely<Database> | Transaction<Database>;

/** SQL of the mission domain. */
export class MissionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The row and its links commit together, so a failed link leaves no mission without its
   * communities.
   */
  async insert(customerId: number, fields: MissionFields, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('missions')
        .values({
          customer_id: customerId,
          content: fields.content,
          province: fields.province,
          city: fields.city,
          county: fields.county,
          address: fields.address,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      await this.linkCommunities(id, fields.city, fields.communityIds, trx);
      return id;
    });
  }

  async update(id: number, fields: MissionFields, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('missions')
        .set({
          content: fields.content,
          province: fields.province,
          city: fields.city,
          county: fields.county,
          address: fields.address,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
      // The links are replaced as a whole, which renews their order and also the city copied into
      // each. Changing a mission's city without this would leave it in the old city's lists.
      await trx.deleteFrom('mission_communities').where('mission_id', '=', id).execute();
      await this.linkCommunities(id, fields.city, fields.communityIds, trx);
    });
  }

  private async linkCommunities(
    missionId: number,
    city: string,
    communityIds: readonly number[],
    trx: Db,
  ): Promise<void> {
    // A repeated id keeps its first place, so [7, 3, 7] stores 7 at position 0 and 3 at position
    // 1.
    const unique = [...new Set(communityIds)];
    // An insert without any rows would not be valid SQL.
    if (unique.length === 0) return;
    await trx
      .insertInto('mission_communities')
      .values(
        unique.map((communityId, position) => ({
          mission_id: missionId,
          community_id: communityId,
          position,
          city,
        })),
      )
      .execute();
  }

  findById(id: number): Promise<MissionRow | undefined> {
    return this.db.selectFrom('missions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('missions').where('id', '=', id).execute();
  }

  /** The ids of one page of the whole hall, or of its cities, newest first. */
  hallIdsQuery(cities: readonly string[], offset: number, limit: number) {
    let query = this.db.selectFrom('missions').select('id');
    if (cities.length > 0) query = query.where('city', 'in', [...cities]);
    // The limit is written into the SQL text as a literal while the offset stays a bound value, so
    // each limit makes a different statement. The prepared hallPage query names limit for that
    // reason.
    return query.orderBy('id', 'desc').limit(sql.lit(limit)).offset(offset);
  }

  private readonly hallPage = new PreparedQuery(
    (a: { cities: string[]; offset: number; limit: number }) =>
      this.hallIdsQuery(a.cities, a.offset, a.limit),
    ['limit'],
  );

  /** The ids of one page of the whole hall, or of its cities, newest first. */
  async hall(cities: readonly string[], offset: number, limit: number): Promise<number[]> {
    // Repeated cities are removed first, so the same choice of cities does not produce a longer IN
    // list.
    const rows = await this.hallPage.execute(this.db, { cities: [...new Set(cities)], offset, limit });
    return rows.map((row) => Number(row.id));
  }

  /**
   * the newest `take` missions of each community (of its missions in the city, where one is given): one
   * index range each, however many missions it holds
   */
  communityMissionsQuery(lists: readonly MissionListKey[], take: number) {
    // Each select is labelled with its index k, because the rows of the union come back mixed in
    // one result. The ordered, limited select is wrapped in an outer one since SQLite does not
    // accept ORDER BY or LIMIT on a single member of a compound.
    const newest = ({ communityId, city }: MissionListKey, k: number) =>
      this.db
        .selectFrom((eb) => {
          let list = eb
            .selectFrom('mission_communities')
            .select(['community_id', 'mission_id', 'city', sql.lit(k).as('list')])
            .where('community_id', '=', communityId);
          if (city !== undefined) list = list.where('city', '=', city);
          return list.orderBy('mission_id', 'desc').limit(take).as(`c${k}`);
        })
        .selectAll();
    // The lists must not be empty, as the first one starts the union. The index in reduce begins
    // at 0 for the second list, hence k + 1.
    const [first, ...rest] = lists;
    return rest.reduce((query, key, k) => query.unionAll(newest(key, k + 1)), newest(first, 0));
  }

  /** The newest `take` missions of each list, newest first, in the order of the lists. */
  async missionsOfCommunities(lists: readonly MissionListKey[], take: number): Promise<CommunityMission[][]> {
    // One array per requested list, so a community without missions still answers with an empty
    // list at its own index.
    const found = lists.map((): CommunityMission[] => []);
    // SQLite takes up to 500 selects in one compound
    for (let start = 0; start < lists.length; start += LISTS_PER_QUERY) {
      const chunk = lists.slice(start, start + LISTS_PER_QUERY);
      for (const row of await this.communityMissionsQuery(chunk, take).execute()) {
        // The label counts within the chunk: with 450 lists the chunks start at 0, 200 and 400,
        // and label 3 of the second belongs to list 203.
        found[start + Number(row.list)].push({ id: Number(row.mission_id), city: row.city });
      }
    }
    // A union promises no order for its rows, and MissionService merges these lists on the
    // condition that each runs from the highest id down.
    for (const list of found) list.sort((a, b) => b.id - a.id);
    return found;
  }

  private readonly communityIdsOf = new PreparedQuery((a: { mission: number }) =>
    this.db.selectFrom('mission_communities').select('community_id').where('mission_id', '=', a.mission),
  );

  /** The communities a mission is published in. */
  async communityIdsOfMission(missionId: number): Promise<number[]> {
    const rows = await this.communityIdsOf.execute(this.db, { mission: missionId });
    return rows.map((row) => Number(row.community_id));
  }

  /**
   * The left join keeps a mission whose publisher has no user row; its user columns are then null.
   */
  private readonly missionsOf = new PreparedQuery((a: { ids: number[] }) =>
    this.db
      .selectFrom('missions as m')
      .leftJoin('users as u', 'u.id', 'm.customer_id')
      .selectAll('m')
      .select(['u.user_id', 'u.nickname', 'u.face_url'])
      .where('m.id', 'in', a.ids),
  );

  /** The missions with their publishers, in no particular order. */
  byIds(ids: readonly number[]): Promise<MissionPageRow[]> {
    // Answers without a query, so the IN list is never empty.
    if (ids.length === 0) return Promise.resolve([]);
    // Callers put the rows back in page order by id, and an id whose mission is gone simply has no
    // row.
    return this.missionsOf.execute(this.db, { ids: [...ids] });
  }

  private readonly communitiesOf = new PreparedQuery((a: { missions: number[] }) =>
    this.db
      .selectFrom('mission_communities as mc')
      .innerJoin('communities as c', 'c.id', 'mc.community_id')
      .selectAll('c')
      .select(['mc.mission_id'])
      .where('mc.mission_id', 'in', a.missions)
      .orderBy('mc.mission_id')
      .orderBy('mc.position'),
  );

  /** The communities of each mission in the publisher's order. */
  async communitiesOfMissions(missionIds: readonly number[]): Promise<Map<number, CommunityRow[]>> {
    // A mission without linked communities gets no entry, so callers must treat a missing key as
    // an empty list.
    const links = new Map<number, CommunityRow[]>();
    if (missionIds.length === 0) return links;
    const rows = await this.communitiesOf.execute(this.db, { missions: [...missionIds] });
    // Taking mission_id out leaves a plain community row. A community linked to two missions
    // appears once under each, and pushing in query order keeps the publisher's positions.
    for (const { mission_id, ...community } of rows) {
      const list = links.get(Number(mission_id)) ?? [];
      list.push(community);
      links.set(Number(mission_id), list);
    }
    return links;
  }

  /**
   * The pictures are stored as a JSON array in text, which readPics turns back into a list when
   * complaints are shown.
   */
  async insertComplaint(customerId: number, complaint: NewComplaint, now: number): Promise<number> {
    const row = await this.db
      .insertInto('mission_complaints')
      .values({
        mission_id: complaint.missionId,
        community_id: complaint.communityId,
        customer_id: customerId,
        type: complaint.type,
        reason: complaint.reason,
        pics: JSON.stringify(complaint.pics),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * Newest first by id; rows come back as stored, with names and contents looked up by the
   * service.
   */
  complaints(limit: number): Promise<ComplaintRow[]> {
    return this.db.selectFrom('mission_complaints').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
