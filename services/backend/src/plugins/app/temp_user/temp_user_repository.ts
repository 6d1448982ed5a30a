/*
 * Stores which customer owns which temporary IM identity. Listing, counting and deleting are bound
 * to one customer, whereas the lookup by ids is not, and leaves the ownership test to its caller.
 * Nothing here touches the IM service; `TempUserService` keeps the two in step.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import type { TempUsersTable } from './temp_user_tables';

export type TempUserRow = Selectable<TempUsersTable>;

export class TempUserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listOf(customerId: number): Promise<TempUserRow[]> {
    return this.db
      .selectFrom('temp_users')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('id', 'asc')
      .execute();
  }

  async countOf(customerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('temp_users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /**
   * Rows of other customers are included, and unknown ids are simply absent, so the result may be
   * shorter than the list and in a different order.
   */
  findByTmpUserIds(tmpUserIds: readonly string[]): Promise<TempUserRow[]> {
    if (tmpUserIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('temp_users').selectAll().where('tmp_user_id', 'in', tmpUserIds).execute();
  }

  insert(customerId: number, tmpUserId: string, now: number): Promise<TempUserRow> {
    return this.db
      .insertInto('temp_users')
      .values({ customer_id: customerId, tmp_user_id: tmpUserId, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * The customer condition leaves another customer's row untouched even if its id is in the list.
   */
  async remove(customerId: number, tmpUserIds: readonly string[]): Promise<void> {
    if (tmpUserIds.length === 0) return;
    await this.db
      .deleteFrom('temp_users')
      .where('customer_id', '=', customerId)
      .where('tmp_user_id', 'in', tmpUserIds)
      .execute();
  }

  /**
   * Takes a required transaction, so these rows go or stay together with the caller's other
   * changes.
   */
  async removeAllOf(customerId: number, trx: Transaction<Database>): Promise<void> {
    await trx.deleteFrom('temp_users').where('customer_id', '=', customerId).execute();
  }
}
