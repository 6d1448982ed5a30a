import { resolve } from 'node:path';
import { loadOrCreateSecret } from '@tovil/im-usersig';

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
  /** SQLite only: the message and event writes run as raw prepared statements (false: through Kysely) */
  sqliteRawWrites?: boolean;
  /** socket event loops in worker threads that share the client connections; 0: sockets on the main thread */
  socketWorkers: number;
  /** the contact Web Push services are told about (VAPID "sub"); the keys are generated into dataDir */
  vapidSubject: string;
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

export type ImOptions = Partial<Omit<ImSettings, 'limits'>> & {
  dataDir: string;
  limits?: Partial<ImLimitSettings>;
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
    sqliteRawWrites: options.sqliteRawWrites ?? true,
    socketWorkers: options.socketWorkers ?? 0,
    vapidSubject: options.vapidSubject || 'mailto:push@tovil.invalid',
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
    vapidSubject: env.IM_VAPID_SUBJECT,
    socketWorkers: intOf(env.IM_SOCKET_WORKERS, 'IM_SOCKET_WORKERS', 0),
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
      eventRetentionMs: intOf(env.IM_EVENT_RETENTION_DAYS, 'IM_EVENT_RETENTION_DAYS', 30) * 24 * 3600 * 1000,
    },
  });
}
