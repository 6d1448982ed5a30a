import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import { PreparedQuery } from '../../external/prepared_query';
import type { CommunityRow } from '../community/community_repository';
import type { UserColumns } from '../moment/moment_repository';
import type { MissionComplaintsTable, MissionsTable } from './mission_tables';

export type MissionRow = Selectable<MissionsTable>;
export type ComplaintRow = Selectable<MissionComplaintsTable>;

export interface NewComplaint {
  missionId: number;
  communityId: number | null;
  type: string;
  reason: string;
  pics: string[];
}
export type MissionPageRow = MissionRow & UserColumns;

/** A community a mission is published for, with the viewer's membership of it. */
export type MissionCommunityRow = CommunityRow & {
  mission_id: number;
  member_status: number | null;
  member_position: string | null;
};

export interface MissionFields {
  content: string;
  province: string;
  city: string;
  county: string;
  address: string;
  communityIds: number[];
}

export interface HallFilter {
  cities: readonly string[];
  communityIds: readonly number[];
}

type Db = Kysely<Database> | Transaction<Database>;

/** SQL of the mission domain. */
export class MissionRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
    const unique = [...new Set(communityIds)];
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

  /** The ids of one hall page, newest first; a community filter goes through its link index. */
  hallIdsQuery(filter: HallFilter, offset: number, limit: number) {
    if (filter.communityIds.length > 0) {
      let query = this.db
        .selectFrom('mission_communities as mc')
        .select('mc.mission_id as id')
        .where('mc.community_id', 'in', [...filter.communityIds]);
      if (filter.cities.length > 0) query = query.where('mc.city', 'in', [...filter.cities]);
      return query
        .groupBy('mc.mission_id')
        .orderBy('mc.mission_id', 'desc')
        .limit(sql.lit(limit))
        .offset(offset);
    }
    let query = this.db.selectFrom('missions').select('id');
    if (filter.cities.length > 0) query = query.where('city', 'in', [...filter.cities]);
    return query.orderBy('id', 'desc').limit(sql.lit(limit)).offset(offset);
  }

  /** One hall page with its publishers. */
  hallQuery(filter: HallFilter, offset: number, limit: number) {
    return this.db
      .selectFrom(this.hallIdsQuery(filter, offset, limit).as('page'))
      .innerJoin('missions as m', 'm.id', 'page.id')
      .leftJoin('users as u', 'u.id', 'm.customer_id')
      .selectAll('m')
      .select(['u.user_id', 'u.nickname', 'u.face_url'])
      .orderBy('m.id', 'desc');
  }

  private readonly hallPage = new PreparedQuery(
    (a: { cities: string[]; communities: number[]; offset: number; limit: number }) =>
      this.hallQuery({ cities: a.cities, communityIds: a.communities }, a.offset, a.limit),
    ['limit'],
  );

  hall(filter: HallFilter, offset: number, limit: number): Promise<MissionPageRow[]> {
    return this.hallPage.execute(this.db, {
      cities: [...new Set(filter.cities)],
      communities: [...new Set(filter.communityIds)],
      offset,
      limit,
    });
  }

  private readonly communitiesOf = new PreparedQuery((a: { missions: number[]; viewer: number }) =>
    this.db
      .selectFrom('mission_communities as mc')
      .innerJoin('communities as c', 'c.id', 'mc.community_id')
      .leftJoin('community_members as cm', (join) =>
        join.onRef('cm.community_id', '=', 'mc.community_id').on('cm.customer_id', '=', a.viewer),
      )
      .selectAll('c')
      .select(['mc.mission_id', 'cm.status as member_status', 'cm.position as member_position'])
      .where('mc.mission_id', 'in', a.missions)
      .orderBy('mc.mission_id')
      .orderBy('mc.position'),
  );

  /** The communities of each mission in the publisher's order, with the viewer's membership. */
  async communitiesOfMissions(
    missionIds: readonly number[],
    viewerId: number,
  ): Promise<Map<number, MissionCommunityRow[]>> {
    const links = new Map<number, MissionCommunityRow[]>();
    if (missionIds.length === 0) return links;
    const rows = await this.communitiesOf.execute(this.db, { missions: [...missionIds], viewer: viewerId });
    for (const row of rows) {
      const list = links.get(Number(row.mission_id)) ?? [];
      list.push(row);
      links.set(Number(row.mission_id), list);
    }
    return links;
  }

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

  complaints(limit: number): Promise<ComplaintRow[]> {
    return this.db.selectFrom('mission_complaints').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
