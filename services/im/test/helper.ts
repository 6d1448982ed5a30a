import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signUserSig } from '@tovil/im-usersig';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { ImCore } from '../src/core/im_core';
import { buildImServer, type ImOptions } from '../src/index';

export const TEST_APP_ID = 1400000001;
export const TEST_SIG_SECRET = 'test-sig-secret';
export const TEST_ADMIN_SECRET = 'test-admin-secret';

/** set by `npm run test:pg`: the tests then run on PostgreSQL, each data folder with its own schema */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;
/** set by the `im-workers` project: the same suites with the client sockets in socket workers */
const TEST_SOCKET_WORKERS = Number(process.env.TEST_IM_SOCKET_WORKERS || 0);

const schemaUrls = new Map<string, string>();

/** The database URL for one data folder: a fresh schema the first time, the same one when reopened. */
async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const known = schemaUrls.get(dataDir);
  if (known) return known;
  const schema = `im_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  schemaUrls.set(dataDir, url.toString());
  return url.toString();
}

export interface TestIm {
  app: FastifyInstance;
  core: ImCore;
  dataDir: string;
  /** ws://127.0.0.1:<port>/im */
  wsUrl: string;
  /** http://127.0.0.1:<port> */
  httpUrl: string;
  sign(userId: string, ttlSeconds?: number): string;
  /** stops the server; the data folder stays until the suite ends (a restart test reopens it) */
  close(): Promise<void>;
}

export async function startTestIm(options: Partial<ImOptions> & { dataDir?: string } = {}): Promise<TestIm> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'im-test-'));
  const app = await buildImServer({
    appId: TEST_APP_ID,
    sigSecret: TEST_SIG_SECRET,
    adminSecret: TEST_ADMIN_SECRET,
    databaseUrl: await databaseUrlFor(dataDir),
    socketWorkers: TEST_SOCKET_WORKERS,
    ...options,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  return {
    app,
    core: app.im as ImCore,
    dataDir,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    httpUrl: `http://127.0.0.1:${port}`,
    sign: (userId, ttlSeconds) =>
      signUserSig({ secret: TEST_SIG_SECRET, appId: TEST_APP_ID, userId, ttlSeconds }),
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}

/** One service on a temp database (a temp schema on PostgreSQL) for the enclosing suite; closed and removed after it. */
export function useTestIm(options: Partial<ImOptions> = {}): { readonly current: TestIm } {
  const holder: { current: TestIm } = { current: undefined as unknown as TestIm };
  beforeAll(async () => {
    holder.current = await startTestIm(options);
  });
  afterAll(async () => {
    await holder.current?.close();
    if (holder.current) rmSync(holder.current.dataDir, { recursive: true, force: true });
  });
  return holder;
}

/** a port nothing listens on (just now) */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}
