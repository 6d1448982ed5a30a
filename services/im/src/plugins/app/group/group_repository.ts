/*
 * Holds the SQL for groups, their memberships and their join applications, with no right checks of
 * its own. Methods run on the plain database unless the caller passes a transaction as the last
 * argument; leaving it out inside a transaction makes that statement run outside it. Reads return
 * undefined, an empty list or an empty map when nothing matches, and the service turns that into
 * errors. Counts and some numeric columns are passed through Number, so callers compare plain
 * numbers.
 */
import { containsSql } from '../profile/contains_sql';
import type { SocialDb, SocialExec, SocialTables } from '../profile/social_tables';

export type GroupRow = SocialTables['im_groups'];
export type GroupMemberRow = SocialTables['group_members'];
export type GroupApplicationRow = SocialTables['group_applications'];

/** SQL of groups, their members and their join applications. Every call takes the database or a transaction. */
export class GroupRepository {
  constructor(private readonly db: SocialDb) {}

  async get(groupId: string, db: SocialExec = this.db): Promise<GroupRow | undefined> {
    return db.selectFrom('im_groups').selectAll().where('group_id', '=', groupId).executeTakeFirst();
  }

  /**
   * Rows come back in no promised order, and ids without a group are left out. Callers that need
   * an order index the rows by id and walk their own list, as joined and search in the service do.
   */
  async getMany(groupIds: readonly string[], db: SocialExec = this.db): Promise<GroupRow[]> {
    // An empty list would build an empty IN list, which many SQL databases reject, so it is
    // answered without a query.
    if (groupIds.length === 0) return [];
    return db
      .selectFrom('im_groups')
      .selectAll()
      .where('group_id', 'in', [...new Set(groupIds)])
      .execute();
  }

  /**
   * An id counts as taken if a live group has it or a dismissed group once had it. Both tables
   * must be asked, because delete moves the id from one to the other.
   */
  async idTaken(groupId: string, db: SocialExec = this.db): Promise<boolean> {
    const live = await db
      .selectFrom('im_groups')
      .select('group_id')
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    if (live) return true;
    const retired = await db
      .selectFrom('retired_group_ids')
      .select('group_id')
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    return retired !== undefined;
  }

  async insert(row: GroupRow, db: SocialExec = this.db): Promise<void> {
    await db.insertInto('im_groups').values(row).execute();
  }

  /**
   * Writes only the columns present in set. An unknown id changes nothing and raises no error.
   */
  async update(groupId: string, set: Partial<GroupRow>, db: SocialExec = this.db): Promise<void> {
    await db.updateTable('im_groups').set(set).where('group_id', '=', groupId).execute();
  }

  /** the id stays taken after the group is gone */
  async delete(groupId: string, at: number, db: SocialExec = this.db): Promise<void> {
    // Retiring the id comes first and tolerates an id that is already retired, keeping its first
    // retired_at. These four statements belong together, so the caller should pass a transaction;
    // otherwise a failure midway leaves a half-deleted group.
    await db
      .insertInto('retired_group_ids')
      .values({ group_id: groupId, retired_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Dependent rows go before the group row, so no step leaves applications or members pointing
    // at a group that is gone.
    await db.deleteFrom('group_applications').where('group_id', '=', groupId).execute();
    await db.deleteFrom('group_members').where('group_id', '=', groupId).execute();
    await db.deleteFrom('im_groups').where('group_id', '=', groupId).execute();
  }

  /**
   * Counts many groups with one grouped query. A group without members yields no row and so no map
   * entry, which is why callers read the result with a fallback of 0.
   */
  async memberCounts(groupIds: readonly string[], db: SocialExec = this.db): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    if (groupIds.length === 0) return out;
    const rows = await db
      .selectFrom('group_members')
      .select(['group_id', (eb) => eb.fn.countAll().as('n')])
      .where('group_id', 'in', [...new Set(groupIds)])
      .groupBy('group_id')
      .execute();
    for (const r of rows) out.set(r.group_id, Number(r.n));
    return out;
  }

  async member(
    groupId: string,
    userId: string,
    db: SocialExec = this.db,
  ): Promise<GroupMemberRow | undefined> {
    return db
      .selectFrom('group_members')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async members(
    groupId: string,
    opts: { roles?: number[]; offset?: number; limit?: number; userIds?: string[] } = {},
    db: SocialExec = this.db,
  ): Promise<GroupMemberRow[]> {
    // Leaving out roles or userIds means no filter on that column, whereas an empty userIds list
    // means nobody and returns at once.
    let q = db.selectFrom('group_members').selectAll().where('group_id', '=', groupId);
    if (opts.roles) q = q.where('role', 'in', opts.roles);
    if (opts.userIds) {
      if (opts.userIds.length === 0) return [];
      q = q.where('user_id', 'in', opts.userIds);
    }
    // Highest role first, then longest membership. People added in one call share the same
    // joined_at, so user_id settles the ties; without it, pages read by offset could repeat or
    // skip members. removeUser in the service also relies on this order to choose a new owner.
    q = q.orderBy('role', 'desc').orderBy('joined_at').orderBy('user_id');
    // The offset takes effect only together with a limit; without a limit the whole list is
    // returned.
    if (opts.limit !== undefined) q = q.limit(opts.limit).offset(opts.offset ?? 0);
    return q.execute();
  }

  async memberIds(groupId: string, db: SocialExec = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', groupId)
      .execute();
    return rows.map((r) => r.user_id);
  }

  async memberIdsWithRoles(groupId: string, roles: number[], db: SocialExec = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', groupId)
      .where('role', 'in', roles)
      .execute();
    return rows.map((r) => r.user_id);
  }

  /**
   * Run it in the same transaction as the role change it guards, as setRole does.
   */
  async countRole(groupId: string, role: number, db: SocialExec = this.db): Promise<number> {
    const row = await db
      .selectFrom('group_members')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('group_id', '=', groupId)
      .where('role', '=', role)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** the user's role in each of these groups they are a member of */
  async rolesOf(
    userId: string,
    groupIds: readonly string[],
    db: SocialExec = this.db,
  ): Promise<Map<string, number>> {
    // Groups the user does not belong to are missing from the map, which infosOf in the service
    // turns into role 0.
    if (groupIds.length === 0) return new Map();
    const rows = await db
      .selectFrom('group_members')
      .select(['group_id', 'role'])
      .where('user_id', '=', userId)
      .where('group_id', 'in', [...groupIds])
      .execute();
    return new Map(rows.map((m) => [m.group_id, Number(m.role)]));
  }

  /**
   * A plain insert with no conflict clause: a duplicate member makes the statement fail instead of
   * being skipped. Use addMember where the person may already be in the group.
   */
  async addMembers(rows: readonly GroupMemberRow[], db: SocialExec = this.db): Promise<void> {
    // Batches of 200 keep the number of bound values per statement bounded. 450 rows go out as
    // 200, 200 and 50. The batches are atomic as a whole only if the caller passes a transaction.
    for (let i = 0; i < rows.length; i += 200)
      await db
        .insertInto('group_members')
        .values(rows.slice(i, i + 200))
        .execute();
  }

  /** a pending application of the user to the group is settled by their joining */
  async acceptPendingOf(groupId: string, fromId: string, by: string, at: number, db: SocialExec = this.db) {
    // The status condition leaves applications handled earlier untouched, so their handler and
    // outcome are preserved.
    await db
      .updateTable('group_applications')
      .set({ status: 'accepted', handled_by: by, updated_at: at })
      .where('group_id', '=', groupId)
      .where('from_id', '=', fromId)
      .where('status', '=', 'pending')
      .execute();
  }

  /**
   * Returns true only if a row was really inserted. An existing membership is left as it is, with
   * its role, name card and mute, and the answer is false. The conflict clause needs a unique key
   * on group_id and user_id.
   */
  async addMember(row: GroupMemberRow, db: SocialExec = this.db): Promise<boolean> {
    const r = await db
      .insertInto('group_members')
      .values(row)
      .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * False means there was no such membership to delete.
   */
  async removeMember(groupId: string, userId: string, db: SocialExec = this.db): Promise<boolean> {
    const r = await db
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * The type of set admits only role, name card and mute time, so the join time and the keys
   * cannot be changed through here.
   */
  async updateMember(
    groupId: string,
    userId: string,
    set: Partial<Pick<GroupMemberRow, 'role' | 'name_card' | 'mute_until'>>,
    db: SocialExec = this.db,
  ): Promise<void> {
    await db
      .updateTable('group_members')
      .set(set)
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * Oldest membership first, with the id as tie-breaker, so a user's group list keeps a steady
   * order.
   */
  async groupIdsOf(userId: string, db: SocialExec = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('group_members')
      .select('group_id')
      .where('user_id', '=', userId)
      .orderBy('joined_at')
      .orderBy('group_id')
      .execute();
    return rows.map((r) => r.group_id);
  }

  /**
   * The join on the user's own memberships limits the search to groups they are in. The keyword
   * may match either the id or the name, and results keep the same order as groupIdsOf.
   */
  async searchJoined(userId: string, keyword: string, db: SocialExec = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('group_members as m')
      .innerJoin('im_groups as g', 'g.group_id', 'm.group_id')
      .select('g.group_id')
      .where('m.user_id', '=', userId)
      .where((eb) => eb.or([containsSql('g.group_id', keyword), containsSql('g.name', keyword)]))
      .orderBy('m.joined_at')
      .orderBy('g.group_id')
      .execute();
    return rows.map((r) => r.group_id);
  }

  // applications

  async pendingApplication(
    groupId: string,
    fromId: string,
    db: SocialExec = this.db,
  ): Promise<GroupApplicationRow | undefined> {
    // The service keeps at most one pending application in use per user and group by looking here
    // before it inserts.
    return db
      .selectFrom('group_applications')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('from_id', '=', fromId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
  }

  /**
   * Finds an application in any status, so the caller has to check that it is still pending.
   */
  async application(id: string, db: SocialExec = this.db): Promise<GroupApplicationRow | undefined> {
    return db.selectFrom('group_applications').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insertApplication(row: GroupApplicationRow, db: SocialExec = this.db): Promise<void> {
    await db.insertInto('group_applications').values(row).execute();
  }

  async updateApplication(
    id: string,
    set: Partial<GroupApplicationRow>,
    db: SocialExec = this.db,
  ): Promise<void> {
    await db.updateTable('group_applications').set(set).where('id', '=', id).execute();
  }

  /**
   * Newest first across all the given groups, with the id settling equal times.
   */
  async pendingApplications(
    groupIds: readonly string[],
    db: SocialExec = this.db,
  ): Promise<GroupApplicationRow[]> {
    if (groupIds.length === 0) return [];
    return db
      .selectFrom('group_applications')
      .selectAll()
      .where('group_id', 'in', [...groupIds])
      .where('status', '=', 'pending')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
  }

  /**
   * Counts pending rows only, so a read made after an application is handled no longer includes
   * it.
   */
  async pendingCount(groupId: string, db: SocialExec = this.db): Promise<number> {
    const row = await db
      .selectFrom('group_applications')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('group_id', '=', groupId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * The service's applications method skips its manager check for a group listed here. These role
   * numbers must therefore stay within what manager() accepts.
   */
  async managedGroupIds(userId: string, db: SocialExec = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('group_members')
      .select('group_id')
      .where('user_id', '=', userId)
      .where('role', 'in', [300, 400])
      .execute();
    return rows.map((r) => r.group_id);
  }

  /**
   * Removes only what still waits for an answer. Accepted and refused applications of the user
   * stay in the table.
   */
  async deleteApplicationsOf(userId: string, db: SocialExec = this.db): Promise<void> {
    await db
      .deleteFrom('group_applications')
      .where('from_id', '=', userId)
      .where('status', '=', 'pending')
      .execute();
  }
}
