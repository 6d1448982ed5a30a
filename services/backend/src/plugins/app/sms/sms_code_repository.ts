/*
 * Stores one row per verification code and answers the questions the sending limits and the login
 * check ask of those rows. A row is inserted before its code is sent, removed if the send fails,
 * and otherwise marked used by the first successful check. The limits are plain counts over these
 * rows, so deleting a row also gives back its share of them.
 */
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database } from '../../external/database_types';
import type { SmsCodesTable } from './sms_tables';

export type SmsCodeRow = Selectable<SmsCodesTable>;

export class SmsCodeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(
    phone: string,
    countryCode: string,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('sms_codes')
      .values({
        phone,
        country_code: countryCode,
        code_hash: codeHash,
        created_at: now,
        expires_at: expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  async countSince(
    phone: string,
    countryCode: string,
    since: number,
  ): Promise<{ count: number; latest: number | null }> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('latest')])
      .where('phone', '=', phone)
      .where('country_code', '=', countryCode)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    // With no matching rows the maximum is null, and it stays null instead of turning into 0, so
    // the caller can tell "never sent" from a time.
    return { count: Number(row?.count ?? 0), latest: row?.latest == null ? null : Number(row.latest) };
  }

  /** codes sent since the time, to every number or to the numbers starting with `prefix` */
  async countAllSince(since: number, prefix?: { countryCode: string; phoneStart: string }): Promise<number> {
    let query = this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('created_at', '>=', since);
    // For 13812345678 the service passes 1381234, giving the pattern `1381234%`, which covers the
    // numbers differing only in their last four digits.
    if (prefix) {
      query = query
        .where('country_code', '=', prefix.countryCode)
        // numbers are digits only, so the prefix holds no wildcard
        .where('phone', 'like', `${prefix.phoneStart}%`);
    }
    const row = await query.executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /**
   * Expired and locked rows are returned too, which lets `verify` give each its own refusal. The
   * id settles which is newer when two rows share a millisecond.
   */
  async latestOpen(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * The database does the addition, so two wrong tries arriving together on a count of 2 leave 4,
   * where reading and writing back could leave 3.
   */
  async countWrongTry(id: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** Marks the code used; false when another request used it first. */
  async consume(id: number): Promise<boolean> {
    // Testing and setting `used` in one statement lets only one of two simultaneous requests win:
    // the first updates one row, the second none.
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** every code sent to the full international number */
  async removeAllOf(internationalNumber: string, trx?: Transaction<Database>): Promise<void> {
    // Given a transaction, the delete commits or rolls back with the caller's other work. The
    // columns are joined to match the account form, so 86 and 13812345678 compare as
    // +8613812345678.
    await (trx ?? this.db)
      .deleteFrom('sms_codes')
      .where(sql<string>`'+' || country_code || phone`, '=', internationalNumber)
      .execute();
  }

  async removeExpiredBefore(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('expires_at', '<', time).execute();
  }
}
