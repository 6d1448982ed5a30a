import type { Kysely } from 'kysely';
import type { Database } from '../../plugins/external/database_types';
import { fail } from '../../plugins/external/envelope';

const DAY_MS = 24 * 3600 * 1000;

export interface PictureQuotaLimits {
  /** pictures a user may upload in any 24 hours */
  dailyCount: number;
  /** bytes (as stored) a user may upload in any 24 hours */
  dailyBytes: number;
}

/**
 * What one user may upload in a day, counted from the pictures kept for them, so that one account
 * cannot fill the disk; the rate per minute is the route's.
 */
export class PictureQuota {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: PictureQuotaLimits,
  ) {}

  async check(customerId: number, now = Date.now()): Promise<void> {
    const used = await this.db
      .selectFrom('pictures')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number | null>('bytes').as('bytes')])
      .where('customer_id', '=', customerId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(used.count) >= this.limits.dailyCount || Number(used.bytes ?? 0) >= this.limits.dailyBytes) {
      fail('picture_quota', '今日上传图片已达上限，请明天再试');
    }
  }
}
