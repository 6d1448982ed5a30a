import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadOrCreateSecret } from '@tovil/im-usersig';
import { type ObjectStoreSettings, objectStoreSettingsFromEnv } from '@tovil/object-store';

export interface ImLimitSettings {
  /** uploads, bytes */
  maxUploadBytes: number;
  /** uploads one user may have in progress at once (per node) */
  maxUploadsPerUser: number;
  /** what one user may keep uploaded in all, bytes */
  uploadQuotaBytes: number;
  /** how long event logs keep events; an older position resyncs from conversations and history */
  eventRetentionMs: number;
  /** request frames per second per connection (steady rate) and the burst allowed above it */
  framesPerSecond: number;
  frameBurst: number;
  /** the same for all connections of one user together (per node) */
  userFramesPerSecond: number;
  userFrameBurst: number;
  /** live connections of one user (per node); a login past it closes the user's oldest connection */
  maxConnectionsPerUser: number;
  /** a connection whose unsent output grows past this stops getting live events until it drains */
  sendHighWaterBytes: number;
  /** ...and is closed past this */
  sendHardLimitBytes: number;
  loginTimeoutMs: number;
}

/** APNs with token-based auth: a signing key (.p8) of the developer team, for the app's bundle id */
export interface ImApnsSettings {
  keyId: string;
  teamId: string;
  /** the key's PEM text */
  key: string;
  /** the app's bundle id */
  topic: string;
  /** production or sandbox host (a development build's tokens only work on the sandbox) */
  url: string;
  /** the only certificate authority trusted, instead of the system's (a relay, a test fake); no setting */
  ca?: string;
}

/** FCM HTTP v1, signed in with a service account of the project */
export interface ImFcmSettings {
  projectId: string;
  clientEmail: string;
  /** the service account's PEM key */
  privateKey: string;
  privateKeyId?: string;
  /** where the signed assertion is exchanged for an access token */
  tokenUri: string;
  /** the send API's base */
  url: string;
}

export interface ImPushSettings {
  /** absent: APNs tokens are only logged */
  apns?: ImApnsSettings;
  /** absent: FCM tokens are only logged */
  fcm?: ImFcmSettings;
  /** pushes waiting to go out (or to be tried again) on one node; past it new ones are dropped */
  queueLimit: number;
  /** requests to the push services at once, per node */
  concurrency: number;
  /** tries of one push while its service is unavailable, the first included */
  attempts: number;
  /** the wait before the second try; it doubles with each further one, up to `retryMaxMs` */
  retryBaseMs: number;
  retryMaxMs: number;
  /** one request to a push service */
  timeoutMs: number;
}

export interface ImSettings {
  port: number;
  host: string;
  dataDir: string;
  appId: number;
  sigSecret: string;
  adminSecret: string;
  /** PostgreSQL; SQLite at `<dataDir>/im.sqlite` when absent */
  databaseUrl?: string;
  redisUrl?: string;
  profileCallbackUrl?: string;
  /** public prefix of uploaded files; relative to the request host when absent */
  publicBaseUrl?: string;
  /** the bucket uploads are kept in (`S3_*`); under `<dataDir>/im-files` on local disk when absent */
  objectStore?: ObjectStoreSettings;
  /** SQLite only: the message and event writes run as raw prepared statements (false: through Kysely) */
  sqliteRawWrites?: boolean;
  /** socket event loops in worker threads that share the client connections; 0: sockets on the main thread */
  socketWorkers: number;
  /** the contact Web Push services are told about (VAPID "sub"); the keys are generated into dataDir */
  vapidSubject: string;
  push: ImPushSettings;
  limits: ImLimitSettings;
}

export const defaultImLimits: ImLimitSettings = {
  maxUploadBytes: 100 * 1024 * 1024,
  maxUploadsPerUser: 3,
  uploadQuotaBytes: 10 * 1024 * 1024 * 1024,
  eventRetentionMs: 30 * 24 * 3600 * 1000,
  framesPerSecond: 50,
  frameBurst: 200,
  userFramesPerSecond: 100,
  userFrameBurst: 300,
  maxConnectionsPerUser: 5,
  sendHighWaterBytes: 1024 * 1024,
  sendHardLimitBytes: 16 * 1024 * 1024,
  loginTimeoutMs: 10_000,
};

export const defaultPushSettings: ImPushSettings = {
  queueLimit: 10_000,
  concurrency: 32,
  attempts: 5,
  retryBaseMs: 1000,
  retryMaxMs: 60_000,
  timeoutMs: 10_000,
};

export const APNS_PRODUCTION_URL = 'https://api.push.apple.com';
export const FCM_URL = 'https://fcm.googleapis.com';
const FCM_TOKEN_URI = 'https://oauth2.googleapis.com/token';

export type ImOptions = Partial<Omit<ImSettings, 'limits' | 'push'>> & {
  dataDir: string;
  limits?: Partial<ImLimitSettings>;
  push?: Partial<ImPushSettings>;
};

/** Fills what the options leave out, with the same defaults as the environment. */
export function resolveImSettings(options: ImOptions): ImSettings {
  const dataDir = resolve(options.dataDir);
  return {
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
    dataDir,
    appId: options.appId ?? 1400000001,
    sigSecret: options.sigSecret || loadOrCreateSecret(dataDir, 'im_sig_secret'),
    adminSecret: options.adminSecret || loadOrCreateSecret(dataDir, 'im_admin_secret'),
    databaseUrl: options.databaseUrl || undefined,
    redisUrl: options.redisUrl || undefined,
    profileCallbackUrl: options.profileCallbackUrl || undefined,
    publicBaseUrl: options.publicBaseUrl || undefined,
    objectStore: options.objectStore ?? undefined,
    sqliteRawWrites: options.sqliteRawWrites ?? true,
    socketWorkers: options.socketWorkers ?? 0,
    vapidSubject: options.vapidSubject || 'mailto:push@tovil.invalid',
    push: { ...defaultPushSettings, ...options.push },
    limits: { ...defaultImLimits, ...options.limits },
  };
}

function intOf(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

/** a secret given as text or as a file to read it from, never both */
function textOrFile(env: NodeJS.ProcessEnv, name: string, fileName: string): string | undefined {
  const text = env[name];
  const file = env[fileName];
  if (text && file) throw new Error(`set ${name} or ${fileName}, not both`);
  if (!file) return text || undefined;
  try {
    // relative to where the command was typed, as DATA_DIR is
    return readFileSync(resolve(env.INIT_CWD ?? process.cwd(), file), 'utf8');
  } catch (error) {
    throw new Error(`${fileName}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`);
  }
}

/** all of a group of settings or none: half a configuration is a mistake, not "switched off" */
function allOrNone<K extends string>(
  group: string,
  values: Record<K, string | undefined>,
): Record<K, string> | null {
  const missing = Object.entries(values).filter(([, v]) => !v);
  if (missing.length === Object.keys(values).length) return null;
  if (missing.length > 0) throw new Error(`${group}: ${missing.map(([k]) => k).join(', ')} missing`);
  return values as Record<K, string>;
}

function apnsOf(env: NodeJS.ProcessEnv): ImApnsSettings | undefined {
  const given = allOrNone('APNs', {
    IM_APNS_KEY_ID: env.IM_APNS_KEY_ID,
    IM_APNS_TEAM_ID: env.IM_APNS_TEAM_ID,
    'IM_APNS_KEY or IM_APNS_KEY_FILE': textOrFile(env, 'IM_APNS_KEY', 'IM_APNS_KEY_FILE'),
    IM_APNS_TOPIC: env.IM_APNS_TOPIC,
  });
  if (!given) return undefined;
  return {
    keyId: given.IM_APNS_KEY_ID,
    teamId: given.IM_APNS_TEAM_ID,
    key: given['IM_APNS_KEY or IM_APNS_KEY_FILE'],
    topic: given.IM_APNS_TOPIC,
    url: env.IM_APNS_URL || APNS_PRODUCTION_URL,
  };
}

function fcmOf(env: NodeJS.ProcessEnv): ImFcmSettings | undefined {
  const json = textOrFile(env, 'IM_FCM_SERVICE_ACCOUNT', 'IM_FCM_SERVICE_ACCOUNT_FILE');
  if (!json) return undefined;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new Error('IM_FCM_SERVICE_ACCOUNT: not a service account JSON');
  }
  const text = (key: string) => (typeof account[key] === 'string' && account[key]) || undefined;
  const given = allOrNone('IM_FCM_SERVICE_ACCOUNT', {
    project_id: text('project_id'),
    client_email: text('client_email'),
    private_key: text('private_key'),
  });
  if (!given) throw new Error('IM_FCM_SERVICE_ACCOUNT: project_id, client_email, private_key missing');
  return {
    projectId: given.project_id,
    clientEmail: given.client_email,
    privateKey: given.private_key,
    privateKeyId: text('private_key_id'),
    tokenUri: text('token_uri') ?? FCM_TOKEN_URI,
    url: env.IM_FCM_URL || FCM_URL,
  };
}

export function loadImSettings(env: NodeJS.ProcessEnv = process.env): ImSettings {
  return resolveImSettings({
    port: intOf(env.PORT, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    // npm runs workspace scripts inside the workspace folder; INIT_CWD is where the command was typed
    dataDir: resolve(env.INIT_CWD ?? process.cwd(), env.DATA_DIR || './data'),
    appId: intOf(env.IM_APP_ID, 'IM_APP_ID', 1400000001),
    sigSecret: env.IM_SIG_SECRET,
    adminSecret: env.IM_ADMIN_SECRET,
    databaseUrl: env.IM_DATABASE_URL,
    redisUrl: env.REDIS_URL,
    profileCallbackUrl: env.IM_PROFILE_CALLBACK_URL,
    publicBaseUrl: env.IM_PUBLIC_BASE_URL,
    objectStore: objectStoreSettingsFromEnv(env) ?? undefined,
    vapidSubject: env.IM_VAPID_SUBJECT,
    socketWorkers: intOf(env.IM_SOCKET_WORKERS, 'IM_SOCKET_WORKERS', 0),
    push: {
      apns: apnsOf(env),
      fcm: fcmOf(env),
      queueLimit: intOf(env.IM_PUSH_QUEUE_LIMIT, 'IM_PUSH_QUEUE_LIMIT', defaultPushSettings.queueLimit),
      concurrency: intOf(env.IM_PUSH_CONCURRENCY, 'IM_PUSH_CONCURRENCY', defaultPushSettings.concurrency),
      attempts: intOf(env.IM_PUSH_ATTEMPTS, 'IM_PUSH_ATTEMPTS', defaultPushSettings.attempts),
      retryBaseMs: intOf(env.IM_PUSH_RETRY_BASE_MS, 'IM_PUSH_RETRY_BASE_MS', defaultPushSettings.retryBaseMs),
      retryMaxMs: intOf(env.IM_PUSH_RETRY_MAX_MS, 'IM_PUSH_RETRY_MAX_MS', defaultPushSettings.retryMaxMs),
      timeoutMs: intOf(env.IM_PUSH_TIMEOUT_MS, 'IM_PUSH_TIMEOUT_MS', defaultPushSettings.timeoutMs),
    },
    limits: {
      maxUploadBytes: intOf(env.IM_MAX_UPLOAD_BYTES, 'IM_MAX_UPLOAD_BYTES', defaultImLimits.maxUploadBytes),
      maxUploadsPerUser: intOf(
        env.IM_MAX_UPLOADS_PER_USER,
        'IM_MAX_UPLOADS_PER_USER',
        defaultImLimits.maxUploadsPerUser,
      ),
      uploadQuotaBytes: intOf(
        env.IM_UPLOAD_QUOTA_BYTES,
        'IM_UPLOAD_QUOTA_BYTES',
        defaultImLimits.uploadQuotaBytes,
      ),
      maxConnectionsPerUser: intOf(
        env.IM_MAX_CONNECTIONS_PER_USER,
        'IM_MAX_CONNECTIONS_PER_USER',
        defaultImLimits.maxConnectionsPerUser,
      ),
      userFramesPerSecond: intOf(
        env.IM_USER_FRAMES_PER_SECOND,
        'IM_USER_FRAMES_PER_SECOND',
        defaultImLimits.userFramesPerSecond,
      ),
      userFrameBurst: intOf(env.IM_USER_FRAME_BURST, 'IM_USER_FRAME_BURST', defaultImLimits.userFrameBurst),
      eventRetentionMs: intOf(env.IM_EVENT_RETENTION_DAYS, 'IM_EVENT_RETENTION_DAYS', 30) * 24 * 3600 * 1000,
    },
  });
}
