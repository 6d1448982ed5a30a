/*
 * Holds the queries for three tables: `friendships`, `friend_applications` and `blocks`. A
 * friendship is directed, one row per owner, so two users who list each other have two rows.
 * Methods take an optional executor, which lets the service run several of them in one
 * transaction; left out, they use the plain database. Writes report by a boolean whether a row
 * changed where the caller has to know, and the rules about who may do what are left to the
 * service.
 */
import { containsSql } from '../profile/contains_sql';
import type { SocialDb, SocialExec, SocialTables } from '../profile/social_tables';

export type FriendshipRow = SocialTables['friendships'];
export type FriendApplicationRow = SocialTables['friend_applications'];

/**
 * Group names are stored as JSON text. Text that does not parse, or is not an array, counts as no
 * groups, and entries other than strings are dropped: `["work",1]` gives just `work`.
 */
export function groupNamesOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}

/** SQL of friend lists, friend applications and block lists. Every call takes the database or a transaction. */
export class FriendshipRepository {
  constructor(private readonly db: SocialDb) {}

  /**
   * The friend id breaks ties between rows of the same time, so the order is stable from call to
   * call.
   */
  async list(ownerId: string, db: SocialExec = this.db): Promise<FriendshipRow[]> {
    return db
      .selectFrom('friendships')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .orderBy('created_at')
      .orderBy('friend_id')
      .execute();
  }

  async getMany(
    ownerId: string,
    friendIds: readonly string[],
    db: SocialExec = this.db,
  ): Promise<FriendshipRow[]> {
    // Returns early because an empty `in ()` list is not valid SQL in every database.
    if (friendIds.length === 0) return [];
    return db
      .selectFrom('friendships')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('friend_id', 'in', [...new Set(friendIds)])
      .execute();
  }

  async get(ownerId: string, friendId: string, db: SocialExec = this.db): Promise<FriendshipRow | undefined> {
    return db
      .selectFrom('friendships')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('friend_id', '=', friendId)
      .executeTakeFirst();
  }

  /** users who have `userId` in their friend list */
  /** the rows of the users who list this one as a friend (of the given owners only, when given) */
  async rowsListing(
    userId: string,
    ownerIds?: readonly string[],
    db: SocialExec = this.db,
  ): Promise<FriendshipRow[]> {
    // An empty owner list means nobody and gives no rows, whereas leaving it out means no
    // restriction. Without this line the two could not be told apart in the query's result.
    if (ownerIds?.length === 0) return [];
    let q = db.selectFrom('friendships').selectAll().where('friend_id', '=', userId);
    if (ownerIds) q = q.where('owner_id', 'in', [...ownerIds]);
    return q.execute();
  }

  /**
   * Looks up the reverse direction: not the friends of this user, but those who list them. The
   * service needs it when an account is removed.
   */
  async ownersOf(userId: string, db: SocialExec = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('friendships')
      .select('owner_id')
      .where('friend_id', '=', userId)
      .execute();
    return rows.map((r) => r.owner_id);
  }

  /**
   * An existing pair is left as it is, with its remark, groups and time, and no error is raised.
   */
  async insert(row: FriendshipRow, db: SocialExec = this.db): Promise<void> {
    await db
      .insertInto('friendships')
      .values(row)
      .onConflict((oc) => oc.columns(['owner_id', 'friend_id']).doNothing())
      .execute();
  }

  async delete(ownerId: string, friendId: string, db: SocialExec = this.db): Promise<boolean> {
    const r = await db
      .deleteFrom('friendships')
      .where('owner_id', '=', ownerId)
      .where('friend_id', '=', friendId)
      .executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, hence the conversion. False means
    // there was nothing to delete.
    return Number(r.numDeletedRows) > 0;
  }

  async update(
    ownerId: string,
    friendId: string,
    set: Partial<Pick<FriendshipRow, 'remark' | 'group_names'>>,
    db: SocialExec = this.db,
  ): Promise<void> {
    // A pair that does not exist changes nothing and gives no sign of it, so the service looks for
    // the row first.
    await db
      .updateTable('friendships')
      .set(set)
      .where('owner_id', '=', ownerId)
      .where('friend_id', '=', friendId)
      .execute();
  }

  async remarksOf(
    ownerId: string,
    friendIds: readonly string[],
    db: SocialExec = this.db,
  ): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const ids = [...new Set(friendIds)];
    // Asks in groups of 500 to keep the number of bound values per statement limited: 1200
    // distinct ids take three queries of 500, 500 and 200. No ids means no query and an empty map.
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await db
        .selectFrom('friendships')
        .select(['friend_id', 'remark'])
        .where('owner_id', '=', ownerId)
        .where('friend_id', 'in', ids.slice(i, i + 500))
        .execute();
      // Friends without a remark are in the map with their stored value; users who are not friends
      // are missing from it.
      for (const r of rows) out.set(r.friend_id, r.remark);
    }
    return out;
  }

  /**
   * The left join keeps friends who have no profile row; they can still match by id or remark.
   * Only friendship columns are selected, so the rows fit `infosOf`.
   */
  async search(ownerId: string, keyword: string, db: SocialExec = this.db): Promise<FriendshipRow[]> {
    return db
      .selectFrom('friendships as f')
      .leftJoin('profiles as p', 'p.user_id', 'f.friend_id')
      .selectAll('f')
      .where('f.owner_id', '=', ownerId)
      .where((eb) =>
        eb.or([
          containsSql('f.friend_id', keyword),
          containsSql('f.remark', keyword),
          containsSql('p.nickname', keyword),
        ]),
      )
      .orderBy('f.created_at')
      .orderBy('f.friend_id')
      .execute();
  }

  /**
   * Removes the user from both sides of all three tables. The three statements belong together, so
   * pass a transaction, as the service does; otherwise a failure could leave part of the data
   * behind.
   */
  async removeUser(userId: string, db: SocialExec = this.db): Promise<void> {
    await db
      .deleteFrom('friendships')
      .where((eb) => eb.or([eb('owner_id', '=', userId), eb('friend_id', '=', userId)]))
      .execute();
    await db
      .deleteFrom('friend_applications')
      .where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)]))
      .execute();
    await db
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('owner_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute();
  }

  // applications

  async upsertApplication(row: FriendApplicationRow, db: SocialExec = this.db): Promise<void> {
    // There is one application per direction between two users. Applying again replaces the
    // wording, remark, group, source and time, so the number of waiting applications does not
    // grow.
    await db
      .insertInto('friend_applications')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['from_id', 'to_id']).doUpdateSet({
          wording: row.wording,
          remark: row.remark,
          group_name: row.group_name,
          add_source: row.add_source,
          created_at: row.created_at,
        }),
      )
      .execute();
  }

  async getApplication(
    fromId: string,
    toId: string,
    db: SocialExec = this.db,
  ): Promise<FriendApplicationRow | undefined> {
    return db
      .selectFrom('friend_applications')
      .selectAll()
      .where('from_id', '=', fromId)
      .where('to_id', '=', toId)
      .executeTakeFirst();
  }

  async deleteApplication(fromId: string, toId: string, db: SocialExec = this.db): Promise<boolean> {
    const r = await db
      .deleteFrom('friend_applications')
      .where('from_id', '=', fromId)
      .where('to_id', '=', toId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Returns both directions, newest first; the caller tells them apart by comparing `to_id` with
   * the user.
   */
  async applicationsOf(userId: string, db: SocialExec = this.db): Promise<FriendApplicationRow[]> {
    return db
      .selectFrom('friend_applications')
      .selectAll()
      .where((eb) => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)]))
      .orderBy('created_at', 'desc')
      .orderBy('from_id')
      .orderBy('to_id')
      .execute();
  }

  /**
   * Counts incoming applications only; those the user sent are waiting for somebody else.
   */
  async pendingCount(userId: string, db: SocialExec = this.db): Promise<number> {
    const row = await db
      .selectFrom('friend_applications')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('to_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  // block list

  async blockedBy(ownerId: string, db: SocialExec = this.db): Promise<SocialTables['blocks'][]> {
    // Gives the users this owner has blocked, not the users who blocked the owner.
    return db
      .selectFrom('blocks')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .orderBy('created_at')
      .orderBy('blocked_id')
      .execute();
  }

  /**
   * Loads the lists of several owners in one query, for the service's cache. Owners who blocked
   * nobody have no rows here, so the caller has to add them itself.
   */
  async blockedIds(
    ownerIds: readonly string[],
    db: SocialExec = this.db,
  ): Promise<{ owner_id: string; blocked_id: string }[]> {
    return db
      .selectFrom('blocks')
      .select(['owner_id', 'blocked_id'])
      .where('owner_id', 'in', ownerIds)
      .execute();
  }

  /**
   * One direction only: true when the owner has blocked the other user. A check both ways takes
   * two calls.
   */
  async isBlocked(ownerId: string, blockedId: string, db: SocialExec = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('blocks')
      .select('owner_id')
      .where('owner_id', '=', ownerId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * False when the user was already blocked; the first entry and its time are then kept.
   */
  async block(ownerId: string, blockedId: string, now: number, db: SocialExec = this.db): Promise<boolean> {
    const r = await db
      .insertInto('blocks')
      .values({ owner_id: ownerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['owner_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * False when there was no such entry, which lets the service announce real removals only.
   */
  async unblock(ownerId: string, blockedId: string, db: SocialExec = this.db): Promise<boolean> {
    const r = await db
      .deleteFrom('blocks')
      .where('owner_id', '=', ownerId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }
}
