/*
 * Holds the SQL for user rows, the counter of wrong passwords and the list of retired IM user ids.
 * Reads return undefined or null when nothing matches, and the caller decides what that means.
 * Writes that take an optional transaction run on the plain connection without one, so a caller
 * that needs several of them to succeed together must pass the same transaction to each.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import type { UsersTable } from './account_tables';

export type UserRow = Selectable<UsersTable>;

export class AccountRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  findById(customerId: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', customerId).executeTakeFirst();
  }

  findByUserId(userId: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /**
   * Looks in both the live users and the retired ids. The answer reserves nothing: another request
   * may take the id before the caller inserts it.
   */
  async isUserIdFree(userId: string): Promise<boolean> {
    const [used, retired] = await Promise.all([
      this.db.selectFrom('users').select('id').where('user_id', '=', userId).executeTakeFirst(),
      this.db
        .selectFrom('retired_user_ids')
        .select('user_id')
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    ]);
    return !used && !retired;
  }

  /**
   * Returns the row as stored, with the generated id and the column defaults filled in.
   */
  async insert(user: Insertable<UsersTable>, trx?: Transaction<Database>): Promise<UserRow> {
    return (trx ?? this.db).insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
  }

  async update(
    customerId: number,
    changes: Partial<Pick<UserRow, 'password_hash' | 'imei_code'>>,
    trx?: Transaction<Database>,
  ): Promise<void> {
    await (trx ?? this.db).updateTable('users').set(changes).where('id', '=', customerId).execute();
  }

  /** Applies an IM profile change unless a later one was applied already. */
  async applyProfileChange(change: {
    userId: string;
    nickname: string;
    faceUrl: string;
    seq: number;
  }): Promise<void> {
    // The check and the write are one statement, so changes arriving out of order cannot restore
    // older data: with `profile_seq` 7 stored, a change with seq 5 or 7 matches no row. Empty
    // strings are stored as null.
    await this.db
      .updateTable('users')
      .set({ nickname: change.nickname || null, face_url: change.faceUrl || null, profile_seq: change.seq })
      .where('user_id', '=', change.userId)
      .where('profile_seq', '<', change.seq)
      .execute();
  }

  /** Wrong passwords counted in the window that began at `first_at`. */
  async loginFailures(customerId: number): Promise<{ failures: number; firstAt: number } | null> {
    // The row is returned even if its window is long over; the caller has to compare `firstAt`
    // with its own window start.
    const row = await this.db
      .selectFrom('login_failures')
      .select(['failures', 'first_at'])
      .where('account', '=', String(customerId))
      .executeTakeFirst();
    return row ? { failures: Number(row.failures), firstAt: Number(row.first_at) } : null;
  }

  /** counts a wrong password; a window older than `windowStart` starts afresh */
  async countLoginFailure(customerId: number, now: number, windowStart: number): Promise<void> {
    // One upsert, so two wrong passwords at the same moment both count. The window is fixed at its
    // first failure and does not slide: with `first_at` 1000 and 2 failures, a `windowStart` of
    // 500 gives 3 and keeps 1000, while a `windowStart` of 2000 gives 1 and moves `first_at` to
    // `now`.
    await this.db
      .insertInto('login_failures')
      .values({ account: String(customerId), failures: 1, first_at: now })
      .onConflict((oc) =>
        oc.column('account').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_failures.first_at', '<', windowStart)
            .then(1)
            .else(eb('login_failures.failures', '+', 1))
            .end(),
          first_at: eb
            .case()
            .when('login_failures.first_at', '<', windowStart)
            .then(now)
            .else(eb.ref('login_failures.first_at'))
            .end(),
        })),
      )
      .execute();
  }

  async clearLoginFailures(customerId: number, trx?: Transaction<Database>): Promise<void> {
    await (trx ?? this.db).deleteFrom('login_failures').where('account', '=', String(customerId)).execute();
  }

  /** Removes the user row and keeps the IM user id out of circulation. */
  async removeAndRetire(user: UserRow, now: number, trx: Transaction<Database>): Promise<void> {
    // The transaction is mandatory here: if the user row went but its id was not retired,
    // `isUserIdFree` would offer that id again.
    await this.clearLoginFailures(user.id, trx);
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await trx.insertInto('retired_user_ids').values({ user_id: user.user_id, retired_at: now }).execute();
  }
}
