import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import type { MissionComplaintsTable, MissionsTable } from './mission_tables';

export type MissionRow = Selectable<MissionsTable>;
export type ComplaintRow = Selectable<MissionComplaintsTable>;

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
      return query.groupBy('mc.mission_id').orderBy('mc.mission_id', 'desc').limit(limit).offset(offset);
    }
    let query = this.db.selectFrom('missions').select('id');
    if (filter.cities.length > 0) query = query.where('city', 'in', [...filter.cities]);
    return query.orderBy('id', 'desc').limit(limit).offset(offset);
  }

  async hall(filter: HallFilter, offset: number, limit: number): Promise<MissionRow[]> {
    const ids = (await this.hallIdsQuery(filter, offset, limit).execute()).map((row) => Number(row.id));
    if (ids.length === 0) return [];
    const rows = await this.db.selectFrom('missions').selectAll().where('id', 'in', ids).execute();
    return rows.sort((a, b) => Number(b.id) - Number(a.id));
  }

  /** Community ids of each mission, in the publisher's order. */
  async communityLinks(missionIds: readonly number[]): Promise<Map<number, number[]>> {
    const links = new Map<number, number[]>();
    if (missionIds.length === 0) return links;
    const rows = await this.db
      .selectFrom('mission_communities')
      .select(['mission_id', 'community_id'])
      .where('mission_id', 'in', [...missionIds])
      .orderBy('mission_id')
      .orderBy('position')
      .execute();
    for (const row of rows) {
      const list = links.get(Number(row.mission_id)) ?? [];
      list.push(Number(row.community_id));
      links.set(Number(row.mission_id), list);
    }
    return links;
  }

  async insertComplaint(
    customerId: number,
    complaint: { missionId: number; type: string; reason: string; pics: string[] },
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('mission_complaints')
      .values({
        mission_id: complaint.missionId,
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
