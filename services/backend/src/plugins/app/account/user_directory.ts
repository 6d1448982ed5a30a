/*
 * Looks up short user records in bulk, either by customer id or by IM user id, and returns them as
 * a map under the same kind of key. Both lookups run a prepared query, on the caller's transaction
 * if one is given.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import { PreparedQuery } from '../../external/prepared_query';

export interface UserBrief {
  customerId: number;
  userId: string;
  nickName: string | null;
  faceUrl: string | null;
}

/** Nicknames and avatars of users, mirrored from the IM profiles, for the records of every domain. */
export class UserDirectory {
  constructor(private readonly db: Kysely<Database>) {}

  private readonly byId = new PreparedQuery((a: { ids: number[] }) =>
    this.db.selectFrom('users').select(['id', 'user_id', 'nickname', 'face_url']).where('id', 'in', a.ids),
  );

  private readonly byUserId = new PreparedQuery((a: { ids: string[] }) =>
    this.db
      .selectFrom('users')
      .select(['id', 'user_id', 'nickname', 'face_url'])
      .where('user_id', 'in', a.ids),
  );

  /**
   * Ids without a user are simply missing from the map, so callers must handle an undefined entry.
   * The map's order is not the order of the input.
   */
  async usersById(
    customerIds: readonly number[],
    trx?: Transaction<Database>,
  ): Promise<Map<number, UserBrief>> {
    // Duplicates are dropped first: [4, 4, 9] asks for two ids.
    const ids = [...new Set(customerIds)];
    const found = new Map<number, UserBrief>();
    // Returns before the query, since an empty `in ()` list is a syntax error in PostgreSQL.
    if (ids.length === 0) return found;
    const rows = await this.byId.execute(trx ?? this.db, { ids });
    for (const row of rows) {
      found.set(row.id, {
        customerId: row.id,
        userId: row.user_id,
        nickName: row.nickname,
        faceUrl: row.face_url,
      });
    }
    return found;
  }

  async usersByUserId(
    userIds: readonly string[],
    trx?: Transaction<Database>,
  ): Promise<Map<string, UserBrief>> {
    const ids = [...new Set(userIds)];
    const found = new Map<string, UserBrief>();
    if (ids.length === 0) return found;
    const rows = await this.byUserId.execute(trx ?? this.db, { ids });
    for (const row of rows) {
      found.set(row.user_id, {
        customerId: row.id,
        userId: row.user_id,
        nickName: row.nickname,
        faceUrl: row.face_url,
      });
    }
    return found;
  }
}
