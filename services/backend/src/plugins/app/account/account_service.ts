import { createHash } from 'node:crypto';
import { signUserSig } from '@tovil/im-usersig';
import type { Kysely } from 'kysely';
import type { BackendSettings } from '../../../settings';
import type { Database } from '../../external/database_types';
import type { DomainHooks } from '../../external/domain_hooks';
import { Codes, fail, Messages } from '../../external/envelope';
import type { SessionUser } from '../../external/route_types';
import type { ImAdminClient } from '../im_admin/im_admin_client';
import type { PictureStore } from '../picture/picture_store';
import type { SessionRepository } from '../session/session_repository';
import type { SmsCodeRepository } from '../sms/sms_code_repository';
import { internationalNumber, type SmsCodeService } from '../sms/sms_code_service';
import type { TempUserRepository } from '../temp_user/temp_user_repository';
import type { AccountRepository, UserRow } from './account_repository';
import type { AccountSuspension } from './account_suspension';
import { hashPassword, passwordDigest, verifyPassword } from './password_hasher';
import { isCuteNumber, randomUserNumber } from './user_number';

export const AccountCodes = {
  wrongPassword: 'wrong_password',
  wrongOldPassword: 'wrong_old_password',
  emptyPassword: 'empty_password',
  imUnavailable: 'im_unavailable',
  noAccount: 'no_account',
  loginLocked: 'login_locked',
} as const;

export interface LoginRes {
  customerId: number;
  token: string;
  userId: string;
}

export interface UserInfoRes {
  id: number;
  userId: string;
  phone: string;
  nickName: string | null;
  gender: number;
  birthDay: string | null;
  faceUrl: string | null;
  imeiCode: string | null;
  isCute: number;
}

export interface AccountServiceDeps {
  db: Kysely<Database>;
  settings: BackendSettings;
  accounts: AccountRepository;
  sessions: SessionRepository;
  smsCodes: SmsCodeService;
  smsCodeRows: SmsCodeRepository;
  tempUsers: TempUserRepository;
  pictures: PictureStore;
  imAdmin: ImAdminClient;
  domainHooks: DomainHooks;
  suspension: AccountSuspension;
  log: (message: string, error: unknown) => void;
}

/**
 * Bounds the search for an unused number; when all twenty candidates are taken, registration ends
 * with a server error instead of looping on.
 */
const NEW_USER_ID_ATTEMPTS = 20;

/**
 * The id an IM signature carries for the login session that asked for it: derived from the session's token
 * so logout can name it, and not the token's stored hash, so a signature gives nothing away about the row.
 */
export function imSessionIdOf(token: string): string {
  return createHash('sha256').update(`im-session:${token}`).digest('base64url').slice(0, 32);
}

export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  /**
   * The client sends `resetPassword` a digest, not the password, so a blank password can only be
   * recognised by comparing digests. `passwordDigest` trims, so a password of spaces gives this
   * digest too.
   */
  private get emptyDigest(): string {
    return passwordDigest('', this.deps.settings.passwordSalt);
  }

  async loginOrRegister(input: { phone: string; code: string; imeiCode: string | null }): Promise<LoginRes> {
    const { accounts, sessions } = this.deps;
    // the number as the code was sent: the same digits under another country code are another account
    const phone = await this.deps.smsCodes.verify(input.phone, input.code);
    let user = await accounts.findByPhone(phone);
    if (user) this.deps.suspension.refuseIfSuspended(user);
    if (!user) user = await this.register(phone, input.imeiCode);
    else if (input.imeiCode !== null && input.imeiCode !== user.imei_code) {
      await accounts.update(user.id, { imei_code: input.imeiCode });
    }
    const token = await sessions.create(user.id);
    return { customerId: user.id, token, userId: user.user_id };
  }

  /**
   * The IM account is created first: a user row whose IM account failed would log in to a chat that
   * refuses them. An IM account left over by a failed insert is harmless and never reused.
   */
  private async register(phone: string, imeiCode: string | null): Promise<UserRow> {
    const { accounts, imAdmin } = this.deps;
    let userId: string | null = null;
    // A free candidate is only likely to stay free, since nothing reserves it between this check
    // and the insert below.
    for (let attempt = 0; attempt < NEW_USER_ID_ATTEMPTS && !userId; attempt++) {
      const candidate = randomUserNumber();
      if (await accounts.isUserIdFree(candidate)) userId = candidate;
    }
    if (!userId) fail(Codes.serverError, Messages.serverError);
    try {
      await imAdmin.importAccounts([{ userId }]);
    } catch (error) {
      this.deps.log('IM account import failed', error);
      fail(AccountCodes.imUnavailable, '注册失败，请稍后重试');
    }
    try {
      return await accounts.insert({
        user_id: userId,
        phone,
        password_hash: null,
        nickname: null,
        face_url: null,
        birth_day: null,
        imei_code: imeiCode,
        is_cute: isCuteNumber(userId) ? 1 : 0,
        created_at: Date.now(),
      });
    } catch (error) {
      // the same phone registered by a concurrent request
      const existing = await accounts.findByPhone(phone);
      // The row of the other request wins and this login continues with it. The IM account
      // imported above under this request's own `userId` then stays unused.
      if (existing) return existing;
      throw error;
    }
  }

  async loginWithPassword(input: { userName: string; password: string }): Promise<LoginRes> {
    const { accounts, settings } = this.deps;
    const account = input.userName.trim();
    // the password screen has no country code: a bare number is a mainland one, others type "+852..."
    const phone = account.startsWith('+') ? account : internationalNumber('86', account);
    const user = (await accounts.findByPhone(phone)) ?? (await accounts.findByUserId(account));
    const now = Date.now();
    const windowStart = now - settings.loginLockMs;
    if (user) {
      const failures = await accounts.loginFailures(user.id);
      if (
        failures &&
        failures.firstAt >= windowStart &&
        failures.failures >= settings.loginFailuresPerAccount
      ) {
        // the code login stays open, so nobody can lock the owner out by guessing
        fail(AccountCodes.loginLocked, '密码错误次数过多，请稍后再试或使用验证码登录');
      }
    }
    // one answer for an unknown account, an account without a password and a wrong password
    if (!user?.password_hash || !(await verifyPassword(input.password, user.password_hash))) {
      if (user) await accounts.countLoginFailure(user.id, now, windowStart);
      fail(AccountCodes.wrongPassword, '账号或密码错误');
    }
    await accounts.clearLoginFailures(user.id);
    this.deps.suspension.refuseIfSuspended(user);
    const token = await this.deps.sessions.create(user.id);
    return { customerId: user.id, token, userId: user.user_id };
  }

  async resetPassword(input: { phone: string; code: string; newPwd: string }): Promise<void> {
    if (input.newPwd === this.emptyDigest) fail(AccountCodes.emptyPassword, '请输入新密码');
    // the code first: without it nobody learns whether a number is registered
    const phone = await this.deps.smsCodes.verify(input.phone, input.code);
    const user = await this.deps.accounts.findByPhone(phone);
    if (!user) fail(AccountCodes.noAccount, '该手机号未注册');
    // Hashing is slow on purpose and happens before the transaction opens, so no transaction is
    // held open while it runs.
    const hash = await hashPassword(input.newPwd);
    // Has to come before the transaction: if the IM service fails, this throws while the old
    // password and sessions are still in place.
    await this.endImSessions(user.user_id);
    await this.deps.db.transaction().execute(async (trx) => {
      await this.deps.accounts.update(user.id, { password_hash: hash }, trx);
      await this.deps.accounts.clearLoginFailures(user.id, trx);
      // whoever knew the old password is logged out everywhere
      await this.deps.sessions.removeAllOf(user.id, undefined, trx);
    });
    // Reached only after the commit; a failed transaction throws before this line.
    this.deps.sessions.forgetAllOf(user.id);
  }

  /**
   * Unlike `resetPassword`, this takes both passwords in plain form and digests them itself before
   * verifying or hashing. The caller's token goes along to both session calls, whereas a reset
   * passes none.
   */
  async changePassword(
    session: SessionUser,
    token: string,
    input: { oldPwd: string; newPwd: string },
  ): Promise<void> {
    const user = await this.requireUser(session);
    const salt = this.deps.settings.passwordSalt;
    if (input.newPwd.trim() === '') fail(AccountCodes.emptyPassword, '请输入新密码');
    // A user who registered by SMS code has no password yet and sets the first one without giving
    // an old one.
    if (user.password_hash) {
      if (
        input.oldPwd.trim() === '' ||
        !(await verifyPassword(passwordDigest(input.oldPwd, salt), user.password_hash))
      ) {
        fail(AccountCodes.wrongOldPassword, '原密码错误');
      }
    }
    const hash = await hashPassword(passwordDigest(input.newPwd, salt));
    await this.endImSessions(user.user_id);
    await this.deps.db.transaction().execute(async (trx) => {
      await this.deps.accounts.update(user.id, { password_hash: hash }, trx);
      await this.deps.sessions.removeAllOf(user.id, token, trx);
    });
    this.deps.sessions.forgetAllOf(user.id, token);
  }

  async info(session: SessionUser): Promise<UserInfoRes> {
    const user = await this.requireUser(session);
    return {
      id: user.id,
      userId: user.user_id,
      phone: user.phone,
      nickName: user.nickname,
      gender: user.gender,
      birthDay: user.birth_day,
      faceUrl: user.face_url,
      imeiCode: user.imei_code,
      isCute: user.is_cute,
    };
  }

  /** an IM signature tied to the login session of `token`: logging that session out ends it */
  userSig(session: SessionUser, token: string): string {
    const { imSigSecret, imAppId } = this.deps.settings;
    return signUserSig({
      secret: imSigSecret,
      appId: imAppId,
      userId: session.userId,
      sessionId: imSessionIdOf(token),
    });
  }

  /**
   * Ends the login session of `token` and that device's IM access; the user's other sessions stay. When the
   * IM service cannot be reached the logout still happens (the device is leaving) and the failure is logged.
   */
  async logout(token: string): Promise<void> {
    const session = await this.deps.sessions.find(token);
    if (session) {
      try {
        await this.deps.imAdmin.endSession(session.userId, imSessionIdOf(token));
      } catch (error) {
        this.deps.log('IM session logout failed', error);
      }
    }
    await this.deps.sessions.remove(token);
  }

  /**
   * Deletes the account and everything tied to it. The IM accounts go first: if the IM service is
   * down nothing is deleted and the user can try again.
   */
  async deleteAccount(session: SessionUser): Promise<void> {
    const { db, accounts, tempUsers, pictures, imAdmin, domainHooks } = this.deps;
    const user = await this.requireUser(session);
    const temps = await tempUsers.listOf(user.id);
    try {
      await imAdmin.deleteAccounts([user.user_id, ...temps.map((t) => t.tmp_user_id)]);
    } catch (error) {
      this.deps.log('IM account deletion failed', error);
      fail(AccountCodes.imUnavailable, '注销失败，请稍后重试');
    }
    const pictureNames = await pictures.namesOf(user.id);
    await db.transaction().execute(async (trx) => {
      await domainHooks.runAccountDeleted(user.id, trx);
      await tempUsers.removeAllOf(user.id, trx);
      await pictures.forgetAllOf(user.id, trx);
      await this.deps.sessions.removeAllOf(user.id, undefined, trx);
      await this.deps.smsCodeRows.removeAllOf(user.phone, trx);
      await accounts.removeAndRetire(user, Date.now(), trx);
    });
    this.deps.sessions.forgetAllOf(user.id);
    // the account is gone either way; a picture the store could not remove now is only an orphan
    await pictures.removeFiles(pictureNames).catch((error) => this.deps.log('picture removal failed', error));
  }

  /** IM signatures issued before a password change stop working; nothing changes while the IM service is down */
  private async endImSessions(userId: string): Promise<void> {
    try {
      await this.deps.imAdmin.endSessions(userId, Date.now());
    } catch (error) {
      this.deps.log('IM session end failed', error);
      fail(AccountCodes.imUnavailable, '修改失败，请稍后重试');
    }
  }

  /**
   * A session can name a user whose row no longer exists; that is answered as not logged in.
   */
  private async requireUser(session: SessionUser): Promise<UserRow> {
    const user = await this.deps.accounts.findById(session.customerId);
    if (!user) fail(Codes.unauthorized, Messages.loginRequired);
    return user;
  }
}
