/*
 * Holds the SQL for communities, their edits, their memberships and the count of their missions. A
 * community row carries its own review status, while an edit is kept in a separate table, so the
 * live row stays unchanged until a caller applies the edit with `update` and removes it with
 * `dropEdit`. Memberships start as applied in `apply` and get their outcome from `decide`. Steps
 * that must succeed or fail together need the same `trx` passed to each call.
 */
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import { PreparedQuery } from '../../external/prepared_query';
import { type CommunitiesTable, CommunityStatus, MemberPosition, MemberStatus } from './community_tables';

export type CommunityRow = Selectable<CommunitiesTable>;

/**
 * The editable part of a community, used for the live row and for its edit alike. An edit is
 * therefore a complete copy, not a difference. A field added here also needs a column in both
 * tables and a place in the select list of `pendingEdits`.
 */
export interface CommunityFields {
  name: string;
  introduce: string;
  province: string | null;
  city: string | null;
  county: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface Membership {
  status: number;
  position: string;
}

export interface MemberRow {
  community_id: number;
  customer_id: number;
  status: number;
  position: string;
  created_at: number;
}

/**
 * A write called without `trx` runs on the shared handle, so it is not undone when a transaction
 * the caller has open rolls back.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** SQL of the community domain. */
export class CommunityRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(
    customerId: number,
    fields: CommunityFields,
    status: number,
    now: number,
    trx?: Db,
  ): Promise<number> {
    const row = await (trx ?? this.db)
      .insertInto('communities')
      .values({ customer_id: customerId, ...fields, status, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Drivers may deliver 64-bit integers as strings. Ids are converted before they serve as Map
    // or Set keys, where "7" and 7 would be two different entries.
    return Number(row.id);
  }

  async findById(id: number, trx?: Db): Promise<CommunityRow | undefined> {
    return (trx ?? this.db).selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private readonly byIds = new PreparedQuery((a: { ids: number[] }) =>
    this.db.selectFrom('communities').selectAll().where('id', 'in', a.ids),
  );

  /**
   * The rows have no set order and ids without a row are simply missing, so don't match the result
   * to `ids` by position. For [3, 3, 9] the query asks for 3 and 9; an empty list returns early
   * because many databases reject `in ()`.
   */
  async findByIds(ids: readonly number[], trx?: Db): Promise<CommunityRow[]> {
    if (ids.length === 0) return [];
    return this.byIds.execute(trx ?? this.db, { ids: [...new Set(ids)] });
  }

  /**
   * Undefined fields are left alone, while null clears a column. Since `updated_at` is set as
   * well, an empty `fields` still makes a valid statement.
   */
  async update(id: number, fields: Partial<CommunityFields>, now: number, trx?: Db): Promise<void> {
    await (trx ?? this.db)
      .updateTable('communities')
      .set({ ...fields, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** The edits waiting for review of those of the communities that have one. */
  async pendingEdits(ids: readonly number[], trx?: Db): Promise<Map<number, CommunityFields>> {
    const edits = new Map<number, CommunityFields>();
    if (ids.length === 0) return edits;
    // There is no filter on `review_reason`, so an edit that was turned down is returned too,
    // until it is replaced or dropped.
    const rows = await (trx ?? this.db)
      .selectFrom('community_edits')
      .select(['community_id', 'name', 'introduce', 'province', 'city', 'county', 'latitude', 'longitude'])
      .where('community_id', 'in', [...new Set(ids)])
      .execute();
    // The id is split off to become the key, which leaves an object that can go straight to
    // `update`. Null coordinates are kept apart because Number(null) is 0, a real latitude and
    // longitude.
    for (const { community_id, latitude, longitude, ...fields } of rows) {
      edits.set(Number(community_id), {
        ...fields,
        latitude: latitude === null ? null : Number(latitude),
        longitude: longitude === null ? null : Number(longitude),
      });
    }
    return edits;
  }

  /** Keeps the edit for review, in place of one that waited before. */
  async saveEdit(id: number, fields: CommunityFields, now: number, trx?: Db): Promise<void> {
    // The conflict clause relies on `community_id` being unique in this table, which gives one
    // edit per community. A newer edit overwrites the content and the time, and clearing
    // `review_reason` puts a rejected one back in the queue.
    await (trx ?? this.db)
      .insertInto('community_edits')
      .values({ community_id: id, ...fields, created_at: now })
      .onConflict((conflict) =>
        conflict.column('community_id').doUpdateSet({ ...fields, created_at: now, review_reason: null }),
      )
      .execute();
  }

  /** The reasons of the edits the review turned down, of those of the communities that have one. */
  async editReasons(ids: readonly number[]): Promise<Map<number, string>> {
    const reasons = new Map<number, string>();
    if (ids.length === 0) return reasons;
    const rows = await this.db
      .selectFrom('community_edits')
      .select(['community_id', 'review_reason'])
      .where('community_id', 'in', [...new Set(ids)])
      .where('review_reason', 'is not', null)
      .execute();
    // The query has already excluded nulls; the fallback only satisfies the column's nullable
    // type.
    for (const row of rows) reasons.set(Number(row.community_id), row.review_reason ?? '');
    return reasons;
  }

  /** Turns an edit down; it stays, with the reason, until its creator edits again. */
  async rejectEdit(id: number, reason: string): Promise<boolean> {
    const result = await this.db
      .updateTable('community_edits')
      .set({ review_reason: reason })
      .where('community_id', '=', id)
      .executeTakeFirst();
    // False means the community has no stored edit, for instance because it was dropped in the
    // meantime. Kysely reports the row count as a bigint, hence the conversion.
    return Number(result.numUpdatedRows) > 0;
  }

  async dropEdit(id: number, trx?: Db): Promise<void> {
    await (trx ?? this.db).deleteFrom('community_edits').where('community_id', '=', id).execute();
  }

  /** The review's decision; the reason is the one its creator sees (none once approved). */
  async setStatus(
    id: number,
    status: number,
    now: number,
    reason: string | null = null,
    trx?: Db,
  ): Promise<boolean> {
    // Leaving `reason` out writes null, so any status change made without one also wipes the
    // earlier reason.
    const result = await (trx ?? this.db)
      .updateTable('communities')
      .set({ status, review_reason: reason, updated_at: now })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Deletes the community row alone; no statement is issued here for its edits or memberships.
   */
  async delete(id: number, trx?: Db): Promise<void> {
    await (trx ?? this.db).deleteFrom('communities').where('id', '=', id).execute();
  }

  private readonly createdPage = new PreparedQuery(
    (a: { customer: number; offset: number; limit: number }) =>
      this.createdIdsQuery(a.customer, a.offset, a.limit),
    ['limit'],
  );

  /**
   * `sql.lit` writes the limit into the SQL text, while the customer and the offset stay bound
   * parameters. Limits of 20 and 50 therefore produce two different statements.
   */
  createdIdsQuery(customerId: number, offset: number, limit: number) {
    return this.db
      .selectFrom('communities')
      .select('id')
      .where('customer_id', '=', customerId)
      .orderBy('id', 'desc')
      .limit(sql.lit(limit))
      .offset(offset);
  }

  /** Ids of one page of the user's own communities, newest first. */
  async createdIds(customerId: number, offset: number, limit: number): Promise<number[]> {
    const rows = await this.createdPage.execute(this.db, { customer: customerId, offset, limit });
    return rows.map((row) => Number(row.id));
  }

  private readonly recommendedPage = new PreparedQuery(
    (a: { customer: number; excluded: number[]; offset: number; limit: number }) =>
      this.recommendedIdsQuery(a.customer, a.offset, a.limit, a.excluded),
    ['limit'],
  );

  /**
   * Exclusions apply before the offset, so every page of one listing needs the same `excluded`.
   * With ids 9 down to 1, 8 excluded, offset 2 and limit 2, the page is 6 and 5; without the
   * exclusion it would be 7 and 6.
   */
  recommendedIdsQuery(customerId: number, offset: number, limit: number, excluded: readonly number[]) {
    let page = this.db
      .selectFrom('communities')
      .select('id')
      .where('status', '=', CommunityStatus.approved)
      .where('customer_id', '!=', customerId);
    // The clause is added only when there is something to exclude, since an empty `not in` list is
    // invalid in many databases.
    if (excluded.length > 0) page = page.where('id', 'not in', [...excluded]);
    return page.orderBy('id', 'desc').limit(sql.lit(limit)).offset(offset);
  }

  /** Ids of one page of the approved communities of other users, newest first. */
  async recommendedIds(
    customerId: number,
    offset: number,
    limit: number,
    excluded: readonly number[] = [],
  ): Promise<number[]> {
    const rows = await this.recommendedPage.execute(this.db, {
      customer: customerId,
      excluded: [...excluded],
      offset,
      limit,
    });
    return rows.map((row) => Number(row.id));
  }

  /** Every approved community with its creator, newest first. */
  async approvedWithCreators(): Promise<{ id: number; customerId: number }[]> {
    const rows = await this.db
      .selectFrom('communities')
      .select(['id', 'customer_id'])
      .where('status', '=', CommunityStatus.approved)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({ id: Number(row.id), customerId: Number(row.customer_id) }));
  }

  private readonly membershipsOf = new PreparedQuery((a: { customer: number }) =>
    this.membershipsQuery(a.customer),
  );

  membershipsQuery(customerId: number) {
    return this.db
      .selectFrom('community_members')
      .select(['community_id', 'status', 'position'])
      .where('customer_id', '=', customerId);
  }

  /** Every membership of the user (applied, approved or rejected) by community. */
  async membershipsOfUser(customerId: number): Promise<Map<number, Membership>> {
    const rows = await this.membershipsOf.execute(this.db, { customer: customerId });
    // No entry overwrites another: `apply` relies on the pair of community and customer being
    // unique, so a user has one row per community.
    return new Map(
      rows.map((row) => [Number(row.community_id), { status: row.status, position: row.position }]),
    );
  }

  /** Ids of the approved communities the user created or follows, newest first. */
  async ownApprovedIds(customerId: number): Promise<number[]> {
    const created = await this.db
      .selectFrom('communities')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('status', '=', CommunityStatus.approved)
      .execute();
    // Two statuses matter here: the membership's says whether the user was admitted, the
    // community's whether it passed review. The join is needed to check both.
    const followed = await this.db
      .selectFrom('community_members as m')
      .innerJoin('communities as c', 'c.id', 'm.community_id')
      .select('c.id')
      .where('m.customer_id', '=', customerId)
      .where('m.status', '=', MemberStatus.approved)
      .where('c.status', '=', CommunityStatus.approved)
      .execute();
    // The Set merges a community the user both created and follows: created 4 and 9 with followed
    // 9 and 6 gives 9, 6, 4. The sort needs its comparator, as the default one compares text and
    // would put 10 before 9.
    const ids = new Set([...created, ...followed].map((row) => Number(row.id)));
    return [...ids].sort((a, b) => b - a);
  }

  /** Ids of every community the user created or follows (any review state), for shared lists. */
  async createdOrFollowedIds(customerId: number): Promise<Set<number>> {
    const created = await this.db
      .selectFrom('communities')
      .select('id')
      .where('customer_id', '=', customerId)
      .execute();
    // The community's own status is not checked, so no join is needed, but the membership must be
    // approved: an open application does not count as following.
    const followed = await this.db
      .selectFrom('community_members')
      .select('community_id as id')
      .where('customer_id', '=', customerId)
      .where('status', '=', MemberStatus.approved)
      .execute();
    return new Set([...created, ...followed].map((row) => Number(row.id)));
  }

  /**
   * Returns the row in whatever status it has, so a result alone does not mean the user is a
   * member; check `status` too. Undefined means there is no membership row, which says nothing
   * about whether the user created the community.
   */
  async member(communityId: number, customerId: number, trx?: Db): Promise<Membership | undefined> {
    return (trx ?? this.db)
      .selectFrom('community_members')
      .select(['status', 'position'])
      .where('community_id', '=', communityId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
  }

  /** A new application, or a fresh one after a rejection. */
  async apply(communityId: number, customerId: number, now: number, trx?: Db): Promise<void> {
    // The upsert resets an existing row whatever its status: an approved admin passed in here
    // becomes an applied follower again. The current membership therefore has to be checked before
    // the call. `created_at` moves to `now`, so a repeated application sorts as a new one.
    await (trx ?? this.db)
      .insertInto('community_members')
      .values({
        community_id: communityId,
        customer_id: customerId,
        status: MemberStatus.applied,
        position: MemberPosition.follower,
        created_at: now,
        decided_at: null,
      })
      .onConflict((oc) =>
        oc.columns(['community_id', 'customer_id']).doUpdateSet({
          status: MemberStatus.applied,
          position: MemberPosition.follower,
          created_at: now,
          decided_at: null,
        }),
      )
      .execute();
  }

  /**
   * The earlier status is not checked, so the last decision wins, and a missing row is passed over
   * silently. The position is untouched: someone approved after `apply` starts as a follower.
   */
  async decide(
    communityId: number,
    customerId: number,
    status: number,
    now: number,
    trx?: Db,
  ): Promise<void> {
    await (trx ?? this.db)
      .updateTable('community_members')
      .set({ status, decided_at: now })
      .where('community_id', '=', communityId)
      .where('customer_id', '=', customerId)
      .execute();
  }

  /**
   * Narrows the candidates to approved members: for [5, 5, 8] with only 8 approved, the result
   * holds just 8. Comparing its size with the number of distinct candidates shows whether all of
   * them qualify.
   */
  async approvedMemberIds(
    communityId: number,
    customerIds: readonly number[],
    trx?: Db,
  ): Promise<Set<number>> {
    if (customerIds.length === 0) return new Set();
    const rows = await (trx ?? this.db)
      .selectFrom('community_members')
      .select('customer_id')
      .where('community_id', '=', communityId)
      .where('status', '=', MemberStatus.approved)
      .where('customer_id', 'in', [...new Set(customerIds)])
      .execute();
    return new Set(rows.map((row) => Number(row.customer_id)));
  }

  /**
   * Membership status is not looked at, so applicants' and rejected users' rows change as well;
   * filter the ids with `approvedMemberIds` first to reach members only.
   */
  async setPosition(communityId: number, customerIds: readonly number[], position: string, trx?: Db) {
    if (customerIds.length === 0) return;
    await (trx ?? this.db)
      .updateTable('community_members')
      .set({ position })
      .where('community_id', '=', communityId)
      .where('customer_id', 'in', [...new Set(customerIds)])
      .execute();
  }

  /** Communities whose applications the user may decide: created by them or administered by them. */
  async managedIds(customerId: number): Promise<number[]> {
    const created = await this.db
      .selectFrom('communities')
      .select('id')
      .where('customer_id', '=', customerId)
      .execute();
    // The admin position counts only together with an approved membership, whereas the creator
    // manages a community in any review state.
    const administered = await this.db
      .selectFrom('community_members')
      .select('community_id as id')
      .where('customer_id', '=', customerId)
      .where('status', '=', MemberStatus.approved)
      .where('position', '=', MemberPosition.admin)
      .execute();
    return [...new Set([...created, ...administered].map((row) => Number(row.id)))];
  }

  /** Applications of the given communities, open ones first, newest first. */
  reviewEntries(
    communityIds: readonly number[],
    exceptCustomerId: number,
    limit: number,
  ): Promise<MemberRow[]> {
    if (communityIds.length === 0) return Promise.resolve([]);
    // Decided entries are included, and the user in `exceptCustomerId` never sees their own.
    // Ascending status puts open applications first only as long as `MemberStatus.applied` is the
    // lowest value; the limit then cuts decided entries before open ones.
    return this.db
      .selectFrom('community_members')
      .select(['community_id', 'customer_id', 'status', 'position', 'created_at'])
      .where('community_id', 'in', communityIds)
      .where('customer_id', '!=', exceptCustomerId)
      .orderBy('status', 'asc')
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * `created_at` is the time of the latest application, not of the decision, so someone who
   * applied again after a rejection is listed by the later date.
   */
  members(communityId: number, status: number, offset: number, limit: number): Promise<MemberRow[]> {
    return this.db
      .selectFrom('community_members')
      .select(['community_id', 'customer_id', 'status', 'position', 'created_at'])
      .where('community_id', '=', communityId)
      .where('status', '=', status)
      .orderBy('created_at', 'asc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /**
   * Counts approved members in every position, admins included. The creator is counted only if
   * they have a membership row.
   */
  async followerCount(communityId: number): Promise<number> {
    const row = await this.db
      .selectFrom('community_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('community_id', '=', communityId)
      .where('status', '=', MemberStatus.approved)
      .executeTakeFirstOrThrow();
    // A count without grouping yields one row even when nothing matches, so an empty community
    // gives 0 and does not throw. The `<number>` above is only a compile-time claim; the driver
    // may return a string or a bigint.
    return Number(row.n);
  }

  /**
   * Counts link rows only, without looking at the state of the missions.
   */
  async missionCount(communityId: number): Promise<number> {
    const row = await this.db
      .selectFrom('mission_communities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('community_id', '=', communityId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
