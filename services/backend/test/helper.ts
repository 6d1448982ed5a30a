import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Kysely, type Migration, Migrator } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildBackend } from '../src';
import { migrations } from '../src/migrations';
import { openDatabase } from '../src/plugins/external/database';
import type { Database } from '../src/plugins/external/database_types';
import type { Envelope } from '../src/plugins/external/envelope';
import { DEFAULT_APP_TIME_ZONE } from '../src/plugins/external/record_time_format';
import { type BackendSettings, DEFAULT_PASSWORD_SALT, DEFAULT_TEMP_USER_SIG_TTL_DAYS } from '../src/settings';
import { ImAdminStandIn } from './im_admin_stand_in';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: Envelope<T>;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  /** a raw body sent as is (then `headers` should give its content type) */
  rawBody?: string | Blob | FormData | Uint8Array;
}

export interface LoggedInUser {
  phone: string;
  token: string;
  customerId: number;
  userId: string;
}

export interface TestBackend {
  app: FastifyInstance;
  /** base URL of the backend, e.g. http://127.0.0.1:PORT (routes without /api) */
  url: string;
  im: ImAdminStandIn;
  settings: BackendSettings;
  dataDir: string;
  /** the throwaway PostgreSQL schema when running on PostgreSQL, so a test can open its own handle */
  pgSchema: string | undefined;
  /** a second handle on the backend's database, for arranging and checking rows; closed by `close` */
  readonly db: Kysely<Database>;
  call<T = unknown>(method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<ApiAnswer<T>>;
  get<T = unknown>(path: string, options?: CallOptions): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<ApiAnswer<T>>;
  /** registers (or logs in) the phone number by SMS code, as the app does */
  login(phone?: string, countryCode?: string): Promise<LoggedInUser>;
  close(): Promise<void>;
}

let phoneCounter = 0;

/** A fresh phone number per call, unique across test files running in parallel. */
export function newPhone(): string {
  phoneCounter++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/**
 * Builds the backend on a temp SQLite database (or, when TEST_DATABASE_URL is set, on a fresh schema
 * of that throwaway PostgreSQL database) with the in-memory IM admin stand-in, listening on a real port. `close` removes
 * everything it made.
 */
export async function startTestBackend(
  overrides: Partial<BackendSettings> = {},
  options: { /** collects the backend's log lines (info and up) */ logLines?: string[] } = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovil-backend-'));
  const adminSecret = randomBytes(16).toString('hex');
  const im = new ImAdminStandIn(adminSecret);
  const imUrl = await im.start();

  const pgUrl = process.env.TEST_DATABASE_URL || null;
  const pgSchema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (pgUrl && pgSchema) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`create schema ${pgSchema}`);
    await client.end();
  }

  const settings: BackendSettings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    nodeEnv: 'test',
    databaseUrl: pgUrl,
    imAdminUrl: imUrl,
    imAppId: 1400000001,
    imSigSecret: randomBytes(16).toString('hex'),
    imAdminSecret: adminSecret,
    publicBaseUrl: null,
    objectStore: null,
    smsDevOutbox: true,
    smsSender: null,
    communityAutoApprove: false,
    passwordSalt: DEFAULT_PASSWORD_SALT,
    authRateLimitPerMinute: 10_000,
    pictureRateLimitPerMinute: 10_000,
    pictureDailyCount: 10_000,
    pictureDailyBytes: 10_000 * 1024 * 1024,
    smsResendIntervalMs: 60_000,
    // as in production, so the tests see sessions ending at once despite the cache
    sessionCacheTtlMs: 10_000,
    profileSyncIntervalMs: 0,
    smsDailyBudget: 100_000,
    smsPrefixDailyBudget: 100_000,
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    loginFailuresPerAccount: 10,
    loginLockMs: 15 * 60_000,
    tempUserSigTtlSeconds: DEFAULT_TEMP_USER_SIG_TTL_DAYS * 24 * 3600,
    appTimeZone: DEFAULT_APP_TIME_ZONE,
    ...overrides,
  };
  const { logLines } = options;
  const logger = logLines
    ? { level: 'info', stream: { write: (line: string) => logLines.push(line) } }
    : false;
  const app = await buildBackend({ settings, pgSchema, logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('backend has no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    options: CallOptions = {},
  ): Promise<ApiAnswer<T>> {
    const query = options.query
      ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]): [string, string] => [k, String(v)]))}`
      : '';
    const headers: Record<string, string> = { authorization: 'JWT ', ...options.headers };
    if (options.token) headers.token = options.token;
    let body: string | Blob | FormData | Uint8Array | undefined = options.rawBody;
    if (body === undefined && options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${url}${path}${query}`, { method, headers, body });
    const text = await response.text();
    let parsed: Envelope<T>;
    try {
      parsed = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(
        `${method} ${path} answered HTTP ${response.status} with non-JSON: ${text.slice(0, 200)}`,
      );
    }
    return { status: response.status, body: parsed };
  }

  let db: Kysely<Database> | null = null;
  const backend: TestBackend = {
    get db() {
      db ??= openDatabase({ dataDir, databaseUrl: pgUrl, pgSchema }).db;
      return db;
    },
    app,
    url,
    im,
    settings,
    dataDir,
    pgSchema,
    call,
    get: (path, options) => call('GET', path, options),
    post: (path, body, options) => call('POST', path, { ...options, body }),
    async login(phone = newPhone(), countryCode = '+86') {
      const sent = await call('POST', '/open/sendCode', { body: { phone, countryCode } });
      if (sent.body.code !== 'success') throw new Error(`sendCode refused: ${sent.body.message}`);
      const last = await call<{ code: string }>('GET', '/dev/sms/last', { query: { phone } });
      const code = last.body.data?.code;
      if (!code) throw new Error('no SMS code in the outbox');
      const login = await call<{ token: string; customerId: number; userId: string }>(
        'POST',
        '/open/loginOrRegister',
        {
          body: { phone, code, imeiCode: null },
        },
      );
      if (login.body.code !== 'success' || !login.body.data)
        throw new Error(`login refused: ${login.body.message}`);
      return { phone, ...login.body.data };
    },
    async close() {
      await db?.destroy();
      await app.close();
      await im.stop();
      // PostgreSQL schemas are left to the throwaway cluster: dropping one while another test file's
      // migrator reads the catalogue makes that read fail.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/**
 * One backend for a whole test file: `const backend = useTestBackend();` then `backend()` inside tests.
 */
export function useTestBackend(overrides: Partial<BackendSettings> = {}): () => TestBackend {
  let instance: TestBackend | null = null;
  beforeAll(async () => {
    instance = await startTestBackend(overrides);
  });
  afterAll(async () => {
    await instance?.close();
  });
  return () => {
    if (!instance) throw new Error('the test backend is not started yet');
    return instance;
  };
}

/**
 * A SQLite database in `dataDir` as an older release left it: migrated by the migrations named before
 * `firstLeftOut` only, for a test to fill before the backend brings it up to date.
 */
export async function databaseBefore(dataDir: string, firstLeftOut: string): Promise<Kysely<Database>> {
  const { db } = openDatabase({ dataDir, databaseUrl: null });
  const early = migrations.filter((m) => m.name < firstLeftOut);
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(early.map((m) => [m.name, { up: (d) => m.up(d, 'sqlite') } satisfies Migration])),
    },
    migrationTableName: 'backend_migration',
    migrationLockTableName: 'backend_migration_lock',
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return db;
}
