import type { Kysely } from 'kysely';
import type { Database } from '../../external/database_types';
import { fail } from '../../external/envelope';
import type { RecordTimeFormat } from '../../external/record_time_format';
import type { ImAdminClient } from '../im_admin/im_admin_client';
import type { SessionRepository } from '../session/session_repository';
import type { TempUserRepository } from '../temp_user/temp_user_repository';

/** Stands for "for good": later than any suspension for a time. */
export const SUSPENDED_FOR_GOOD = 253_402_300_799_000;

export const SUSPENDED_CODE = 'account_suspended';

interface SuspendableUser {
  id: number;
  user_id: string;
  suspended_until: number | null;
  suspend_reason: string | null;
}

/**
 * Suspensions by the operators: the account's sessions end at once (the app's and the IM ones), and
 * every login answers with the reason until the suspension ends.
 */
export class AccountSuspension {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sessions: SessionRepository,
    private readonly imAdmin: ImAdminClient,
    private readonly tempUsers: TempUserRepository,
    private readonly times: RecordTimeFormat,
  ) {}

  /** Refuses a login of a suspended account, with the reason and when it ends. */
  refuseIfSuspended(user: SuspendableUser, now = Date.now()): void {
    if (user.suspended_until === null || Number(user.suspended_until) <= now) return;
    const reason = user.suspend_reason ? `，原因：${user.suspend_reason}` : '';
    if (Number(user.suspended_until) >= SUSPENDED_FOR_GOOD) fail(SUSPENDED_CODE, `账号已被永久封禁${reason}`);
    fail(SUSPENDED_CODE, `账号已被封禁至 ${this.times.format(Number(user.suspended_until))}${reason}`);
  }

  /** Suspends until `until` (ms); answers whether the IM sessions could be ended too. */
  async suspend(user: SuspendableUser, until: number, reason: string): Promise<{ imEnded: boolean }> {
    await this.db
      .updateTable('users')
      .set({ suspended_until: until, suspend_reason: reason })
      .where('id', '=', user.id)
      .execute();
    await this.sessions.removeAllOf(user.id);
    try {
      // live connections are closed and signatures issued before now stop counting, the user's own
      // and their temporary users' (who talk for them)
      const now = Date.now();
      const temps = await this.tempUsers.listOf(user.id);
      for (const userId of [user.user_id, ...temps.map((temp) => temp.tmp_user_id)]) {
        await this.imAdmin.endSessions(userId, now);
      }
      return { imEnded: true };
    } catch {
      return { imEnded: false };
    }
  }

  async lift(userId: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ suspended_until: null, suspend_reason: null })
      .where('id', '=', userId)
      .execute();
  }
}
