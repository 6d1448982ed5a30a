import { resolve } from 'node:path';
import { loadOrCreateSecret } from '@tovil/im-usersig';
import { type ObjectStoreSettings, objectStoreSettingsFromEnv } from '@tovil/object-store';
import { checkedTimeZone, DEFAULT_APP_TIME_ZONE } from './plugins/external/record_time_format';

export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  nodeEnv: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  imAdminUrl: string;
  imAppId: number;
  imSigSecret: string;
  imAdminSecret: string;
  /** Base of picture URLs; derived from each request when absent. */
  publicBaseUrl: string | null;
  /** The bucket pictures are kept in (`S3_*`); under `dataDir` on local disk when absent. */
  objectStore: ObjectStoreSettings | null;
  smsDevOutbox: boolean;
  /** The gateway verification codes go out through; null: the console outside production, none in it. */
  smsSender: SmsSenderSettings | null;
  communityAutoApprove: boolean;
  /** Salt the app appends before hashing a password; the change screen's plain texts are digested with it. */
  passwordSalt: string;
  /** Requests per minute and address on the login and SMS paths. */
  authRateLimitPerMinute: number;
  /** Picture uploads per minute and user. */
  pictureRateLimitPerMinute: number;
  /** Pictures, and stored bytes, one user may upload in any 24 hours. */
  pictureDailyCount: number;
  pictureDailyBytes: number;
  /** Least time between two codes sent to one phone. */
  smsResendIntervalMs: number;
  /** How long a looked-up session is trusted in memory; 0 asks the database on every request. */
  sessionCacheTtlMs: number;
  /** Interval of the IM profile catch-up; 0 turns the periodic run off. */
  profileSyncIntervalMs: number;
  /** SMS codes a day to all numbers, and to each block of numbers sharing all but the last four digits. */
  smsDailyBudget: number;
  smsPrefixDailyBudget: number;
  /** How long a session lasts since it was last used. */
  sessionTtlMs: number;
  /** Wrong passwords for one account within the lock time before its password login pauses for that time. */
  loginFailuresPerAccount: number;
  loginLockMs: number;
  /** How long the IM signature carried by a temporary-conversation link lasts. */
  tempUserSigTtlSeconds: number;
  /** The zone record times ("YYYY-MM-DD HH:mm:ss") are written in; the app reads them in the same one. */
  appTimeZone: string;
}

export interface AliyunSmsSettings {
  kind: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  region: string;
  /** host[:port] of the gateway and the scheme to reach it by (http only for a local stand-in) */
  endpoint: string;
  protocol: 'https' | 'http';
  timeoutMs: number;
}

export interface WebhookSmsSettings {
  kind: 'webhook';
  url: string;
  /** key of the HMAC-SHA256 signature of each request */
  secret: string;
  timeoutMs: number;
}

export type SmsSenderSettings = AliyunSmsSettings | WebhookSmsSettings;

const DAY_MS = 24 * 3600 * 1000;
export const DEFAULT_ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com';

export const DEFAULT_PASSWORD_SALT = 'quorvian384';
export const DEFAULT_TEMP_USER_SIG_TTL_DAYS = 30;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer, got "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  return env[name] === '1' || env[name] === 'true';
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw === '' ? null : raw;
}

function required(env: NodeJS.ProcessEnv, names: string[], why: string): string[] {
  const missing = names.filter((name) => text(env, name) === null);
  if (missing.length > 0) throw new Error(`${why} needs ${missing.join(', ')}`);
  return names.map((name) => text(env, name) as string);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A gateway address; plain http only outside production or to this machine, since the request carries
 * the code.
 */
function gatewayUrl(raw: string, name: string, production: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be a URL, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an https URL`);
  if (url.protocol === 'http:' && production && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`${name} must be an https URL in production (plain http only to 127.0.0.1)`);
  }
  return url;
}

function smsSenderSettings(env: NodeJS.ProcessEnv, production: boolean): SmsSenderSettings | null {
  const kind = text(env, 'SMS_SENDER');
  const timeoutMs = intSetting(env, 'SMS_TIMEOUT_MS', 5000);
  if (timeoutMs <= 0) throw new Error('SMS_TIMEOUT_MS must be above 0');
  if (kind === null) return null;
  if (kind === 'aliyun') {
    const [accessKeyId, accessKeySecret, signName, templateCode] = required(
      env,
      [
        'ALIYUN_SMS_ACCESS_KEY_ID',
        'ALIYUN_SMS_ACCESS_KEY_SECRET',
        'ALIYUN_SMS_SIGN_NAME',
        'ALIYUN_SMS_TEMPLATE_CODE',
      ],
      'SMS_SENDER=aliyun',
    );
    const endpoint = text(env, 'ALIYUN_SMS_ENDPOINT') ?? DEFAULT_ALIYUN_SMS_ENDPOINT;
    // a bare host is the gateway's own form; a URL names its scheme
    const url = gatewayUrl(
      endpoint.includes('://') ? endpoint : `https://${endpoint}`,
      'ALIYUN_SMS_ENDPOINT',
      production,
    );
    return {
      kind,
      accessKeyId,
      accessKeySecret,
      signName,
      templateCode,
      region: text(env, 'ALIYUN_SMS_REGION') ?? 'cn-hangzhou',
      endpoint: url.host,
      protocol: url.protocol === 'http:' ? 'http' : 'https',
      timeoutMs,
    };
  }
  if (kind === 'webhook') {
    const [url, secret] = required(env, ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET'], 'SMS_SENDER=webhook');
    return { kind, url: gatewayUrl(url, 'SMS_WEBHOOK_URL', production).href, secret, timeoutMs };
  }
  throw new Error(`SMS_SENDER must be "aliyun" or "webhook", got "${kind}"`);
}

export function loadBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const port = intSetting(env, 'PORT', 8080);
  // npm runs workspace scripts inside the workspace folder; INIT_CWD is where the command was typed
  const dataDir = resolve(env.INIT_CWD ?? process.cwd(), env.DATA_DIR || './data');
  const nodeEnv = env.NODE_ENV || 'development';
  if (nodeEnv === 'production' && flag(env, 'SMS_DEV_OUTBOX')) {
    // the outbox hands every phone's code to anyone who asks
    throw new Error('SMS_DEV_OUTBOX=1 is for development only and is refused with NODE_ENV=production');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    nodeEnv,
    databaseUrl: text(env, 'DATABASE_URL'),
    imAdminUrl: (env.IM_ADMIN_URL || `http://127.0.0.1:${port}/im-admin`).replace(/\/+$/, ''),
    imAppId: intSetting(env, 'IM_APP_ID', 1400000001),
    imSigSecret: text(env, 'IM_SIG_SECRET') ?? loadOrCreateSecret(dataDir, 'im_sig_secret'),
    imAdminSecret: text(env, 'IM_ADMIN_SECRET') ?? loadOrCreateSecret(dataDir, 'im_admin_secret'),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '') ?? null,
    objectStore: objectStoreSettingsFromEnv(env),
    smsDevOutbox: flag(env, 'SMS_DEV_OUTBOX'),
    smsSender: smsSenderSettings(env, nodeEnv === 'production'),
    communityAutoApprove: flag(env, 'COMMUNITY_AUTO_APPROVE'),
    passwordSalt: env.PASSWORD_SALT ?? DEFAULT_PASSWORD_SALT,
    authRateLimitPerMinute: intSetting(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 30),
    pictureRateLimitPerMinute: intSetting(env, 'PICTURE_RATE_LIMIT_PER_MINUTE', 30),
    pictureDailyCount: intSetting(env, 'PICTURE_DAILY_COUNT', 300),
    pictureDailyBytes: intSetting(env, 'PICTURE_DAILY_MB', 300) * 1024 * 1024,
    smsResendIntervalMs: intSetting(env, 'SMS_RESEND_INTERVAL_MS', 60_000),
    sessionCacheTtlMs: intSetting(env, 'SESSION_CACHE_TTL_MS', 10_000),
    profileSyncIntervalMs: intSetting(env, 'PROFILE_SYNC_INTERVAL_MS', 30_000),
    smsDailyBudget: intSetting(env, 'SMS_DAILY_BUDGET', 20_000),
    smsPrefixDailyBudget: intSetting(env, 'SMS_PREFIX_DAILY_BUDGET', 100),
    sessionTtlMs: intSetting(env, 'SESSION_TTL_DAYS', 30) * DAY_MS,
    loginFailuresPerAccount: intSetting(env, 'LOGIN_FAILURES_PER_ACCOUNT', 10),
    loginLockMs: intSetting(env, 'LOGIN_LOCK_MINUTES', 15) * 60_000,
    tempUserSigTtlSeconds:
      intSetting(env, 'TEMP_USER_SIG_TTL_DAYS', DEFAULT_TEMP_USER_SIG_TTL_DAYS) * 24 * 3600,
    appTimeZone: checkedTimeZone(text(env, 'APP_TIME_ZONE') ?? DEFAULT_APP_TIME_ZONE, 'APP_TIME_ZONE'),
  };
}
