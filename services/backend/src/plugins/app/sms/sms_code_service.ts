import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isValidPhoneNumber } from 'libphonenumber-js';
import { fail } from '../../external/envelope';
import type { SmsCodeRepository } from './sms_code_repository';
import { SmsDeliveryError } from './sms_delivery_error';
import type { SmsSender } from './sms_sender';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_DAILY_CAP = 10;
export const SMS_MAX_WRONG_TRIES = 5;
const DAY_MS = 24 * 3600 * 1000;

export const SmsCodes = {
  phoneInvalid: 'phone_invalid',
  budget: 'sms_budget',
  tooSoon: 'sms_too_soon',
  dailyCap: 'sms_daily_cap',
  codeError: 'code_error',
  codeExpired: 'code_expired',
  codeLocked: 'code_locked',
  sendFailed: 'sms_send_failed',
  notConfigured: 'sms_not_configured',
} as const;

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

export interface SmsBudget {
  /** codes a day to all numbers together */
  perDay: number;
  /** codes a day to the numbers that share all but their last four digits */
  perPrefixPerDay: number;
}

/** Digits of a calling code as the app sends it ("+86" or "86"). */
export function callingCode(countryCode: string): string {
  return countryCode.replace(/^\+/, '');
}

/** The number as accounts are keyed: "+" calling code national number. */
export function internationalNumber(countryCode: string, phone: string): string {
  return `+${callingCode(countryCode)}${phone}`;
}

/** Where a failed send is told; never given the code. */
export type SmsFailureLog = (failure: { phone: string; kind: string; reason: string }) => void;

/**
 * Four-digit codes, valid five minutes, one send a minute and a daily cap per number, five wrong tries;
 * a daily budget for all numbers and for each block of numbers, so that nobody can text thousands of them.
 */
export class SmsCodeService {
  constructor(
    private readonly codes: SmsCodeRepository,
    /** null: no gateway is configured (production), so every send is refused */
    private readonly sender: SmsSender | null,
    private readonly now: () => number = Date.now,
    private readonly resendIntervalMs: number = SMS_RESEND_INTERVAL_MS,
    private readonly budget: SmsBudget = { perDay: 20_000, perPrefixPerDay: 100 },
    private readonly logFailure: SmsFailureLog = () => {},
  ) {}

  async send(phone: string, countryCode: string): Promise<void> {
    if (!this.sender) fail(SmsCodes.notConfigured, '短信服务未配置');
    const cc = callingCode(countryCode);
    if (!isValidPhoneNumber(internationalNumber(cc, phone))) fail(SmsCodes.phoneInvalid, '手机号格式不正确');
    const now = this.now();
    const today = await this.codes.countSince(phone, cc, now - DAY_MS);
    if (today.latest !== null && now - today.latest < this.resendIntervalMs) {
      const wait = Math.ceil((this.resendIntervalMs - (now - today.latest)) / 1000);
      fail(SmsCodes.tooSoon, `发送过于频繁，请${wait}秒后再试`);
    }
    if (today.count >= SMS_DAILY_CAP) fail(SmsCodes.dailyCap, '今日验证码发送次数已达上限');
    const prefix = { countryCode: cc, phoneStart: phone.slice(0, -4) };
    if (
      (await this.codes.countAllSince(now - DAY_MS)) >= this.budget.perDay ||
      (await this.codes.countAllSince(now - DAY_MS, prefix)) >= this.budget.perPrefixPerDay
    ) {
      fail(SmsCodes.budget, '验证码发送繁忙，请稍后再试');
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    // kept before sending, so a second request meanwhile sees it and waits its minute
    const id = await this.codes.insert(phone, cc, hashCode(phone, code), now, now + SMS_CODE_TTL_MS);
    try {
      await this.sender.sendCode(phone, countryCode, code);
    } catch (error) {
      // a code the gateway did not confirm is no code: it neither logs in nor counts against the number's limits
      await this.codes.remove(id);
      const failure =
        error instanceof SmsDeliveryError
          ? { kind: error.kind, reason: error.message }
          : { kind: 'gateway', reason: (error as Error).name };
      this.logFailure({ phone, ...failure });
      fail(SmsCodes.sendFailed, '短信发送失败，请稍后重试');
    }
    await this.codes.removeExpiredBefore(now - DAY_MS);
  }

  /**
   * Checks and uses up the latest code sent to the phone; refuses with a message otherwise. Answers the
   * full international number the code was sent to.
   */
  async verify(phone: string, code: string): Promise<string> {
    const row = await this.codes.latestOpen(phone);
    if (!row) fail(SmsCodes.codeError, '验证码错误');
    if (row.expires_at <= this.now()) fail(SmsCodes.codeExpired, '验证码已过期，请重新获取');
    if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) fail(SmsCodes.codeLocked, '验证码错误次数过多，请重新获取');
    const given = Buffer.from(hashCode(phone, code));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await this.codes.countWrongTry(row.id);
      fail(SmsCodes.codeError, '验证码错误');
    }
    if (!(await this.codes.consume(row.id))) fail(SmsCodes.codeError, '验证码错误');
    return internationalNumber(row.country_code, phone);
  }
}
