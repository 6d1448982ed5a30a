/*
 * Holds the rules for operator accounts: which names and passwords are accepted, how a sign-in is
 * judged, and when wrong tries lock an account. Refusals go through `fail`, which must throw,
 * since the code after it relies on the check having passed. The lock state lives in the
 * operator's row, so it survives a restart. `signIn` only returns the operator; opening a session
 * is a separate call on the repository.
 */
import { Codes, fail } from '../../external/envelope';
import {
  hashOperatorPassword,
  MIN_OPERATOR_PASSWORD_LENGTH,
  verifyOperatorPassword,
} from './operator_password';
import type { OperatorRepository, OperatorRow } from './operator_repository';
import { type OperatorRole, OperatorRoles } from './operator_tables';
import type { TotpBox } from './totp_box';

export const OPERATOR_SESSION_TTL_MS = 12 * 3600 * 1000;
export const OPERATOR_FAILURES_BEFORE_LOCK = 5;
export const OPERATOR_LOCK_MS = 15 * 60_000;

export const OperatorCodes = {
  wrongPassword: 'operator_wrong_password',
  locked: 'operator_locked',
  totpRequired: 'operator_totp_required',
  wrongTotp: 'operator_wrong_totp',
  weakPassword: 'operator_weak_password',
  nameTaken: 'operator_name_taken',
} as const;

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/;

export function isOperatorRole(value: string): value is OperatorRole {
  return (OperatorRoles as readonly string[]).includes(value);
}

/** Sign-in of operators: password, then the second factor when one is set; wrong tries lock the account. */
export class OperatorService {
  constructor(
    readonly repository: OperatorRepository,
    readonly totp: TotpBox,
  ) {}

  async create(name: string, password: string, role: OperatorRole): Promise<OperatorRow> {
    if (!OPERATOR_NAME.test(name)) fail(Codes.invalidParam, '用户名只能是2-32位字母、数字或 _ . -');
    if (password.length < MIN_OPERATOR_PASSWORD_LENGTH) {
      fail(OperatorCodes.weakPassword, `密码至少${MIN_OPERATOR_PASSWORD_LENGTH}位`);
    }
    if (await this.repository.findByName(name)) fail(OperatorCodes.nameTaken, '该用户名已存在');
    return this.repository.insert(name, await hashOperatorPassword(password), role);
  }

  /** The new password ends the operator's sessions, all but the one of `keepToken` when given. */
  async setPassword(id: number, password: string, keepToken?: string): Promise<void> {
    if (password.length < MIN_OPERATOR_PASSWORD_LENGTH) {
      fail(OperatorCodes.weakPassword, `密码至少${MIN_OPERATOR_PASSWORD_LENGTH}位`);
    }
    // The new hash is stored before any session is closed; the other way round, a sign-in with the
    // old password could slip in between and keep its session.
    await this.repository.update(id, { password_hash: await hashOperatorPassword(password) });
    if (keepToken === undefined) await this.repository.closeAllOf(id);
    else await this.repository.closeOthersOf(id, keepToken);
  }

  /** An operator's own change: the old password first, so a session left open cannot take the account. */
  async changeOwnPassword(
    id: number,
    oldPassword: string,
    newPassword: string,
    keepToken: string,
  ): Promise<void> {
    const operator = await this.repository.findById(id);
    if (!operator || !(await verifyOperatorPassword(oldPassword, operator.password_hash))) {
      fail(OperatorCodes.wrongPassword, '原密码错误');
    }
    await this.setPassword(id, newPassword, keepToken);
  }

  /** The operator once password and code are right; a refusal otherwise, the same for every wrong name. */
  async signIn(name: string, password: string, code: string | undefined): Promise<OperatorRow> {
    const now = Date.now();
    const operator = await this.repository.findByName(name);
    // Failures count only within 15 minutes of the first one, `failed_since`. With the first at
    // 12:00 and the fifth at 12:10, the lock ends at 12:15, not 12:25; after that the stored count
    // is treated as 0.
    const failures =
      operator && operator.failed_since !== null && Number(operator.failed_since) > now - OPERATOR_LOCK_MS
        ? operator.failed_logins
        : 0;
    // Checked before the password, so during the lock even the right one is refused, and further
    // tries neither add to the count nor prolong the lock.
    if (operator && failures >= OPERATOR_FAILURES_BEFORE_LOCK) {
      fail(OperatorCodes.locked, '密码错误次数过多，请15分钟后再试');
    }
    // a wrong name costs a hash as well, so the time taken does not tell which names exist
    const passwordOk = await verifyOperatorPassword(
      password,
      operator?.password_hash ?? (await this.dummyHash()),
    );
    if (!operator || !passwordOk) {
      if (operator) await this.countFailure(operator, failures, now);
      fail(OperatorCodes.wrongPassword, '用户名或密码错误');
    }
    if (operator.totp_secret !== null) {
      // Reached only with the right password. A missing code is not counted as a failure, so a
      // client can ask for it in a second step, but earlier failures are not cleared either.
      if (!code) fail(OperatorCodes.totpRequired, '请输入两步验证码');
      const secret = this.totp.open(operator.totp_secret);
      // A stored secret that cannot be opened is handled like a wrong code: the sign-in is refused
      // and counted, and the second factor is never skipped.
      if (secret === null || !this.totp.check(secret, code)) {
        await this.countFailure(operator, failures, now);
        fail(OperatorCodes.wrongTotp, '验证码错误');
      }
    }
    // Cleared only after both factors pass, so a right password with wrong codes still leads to
    // the lock. The returned row was read earlier and keeps the old counters.
    await this.repository.update(operator.id, { failed_logins: 0, failed_since: null });
    return operator;
  }

  private dummy: Promise<string> | undefined;

  /**
   * Made once by the same hashing as real passwords, so checking against it costs the same;
   * keeping the promise lets simultaneous first calls share one computation.
   */
  private dummyHash(): Promise<string> {
    this.dummy ??= hashOperatorPassword('no operator has this password');
    return this.dummy;
  }

  /**
   * `failures` is the count still in force, not the stored one: 3 failures from 20 minutes ago
   * arrive as 0, so 1 is written and a new window starts now. Otherwise `failed_since` stays as it
   * was.
   */
  private async countFailure(operator: OperatorRow, failures: number, now: number): Promise<void> {
    await this.repository.update(operator.id, {
      failed_logins: failures + 1,
      failed_since: failures === 0 ? now : Number(operator.failed_since),
    });
  }
}
