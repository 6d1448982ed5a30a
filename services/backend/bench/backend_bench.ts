import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildBackend } from '../src';
import type {
  ImAccountImport,
  ImAdminClient,
  ImFriend,
  ImGroup,
  ImProfile,
  ImProfileChanges,
} from '../src/plugins/app/im_admin/im_admin_client';
import { SessionRepository } from '../src/plugins/app/session/session_repository';
import { migrateToLatest, openDatabase } from '../src/plugins/external/database';
import { DemoSeeder, largeWorldFriends } from '../src/seed/demo_seeder';
import { loadBackendSettings } from '../src/settings';

// npm run bench:backend — the busy read paths on the large seeded SQLite database, each beside a bare
// Fastify route answering the same JSON from memory in the same run.
const COUNTS = { users: 10_000, moments: 100_000, missions: 20_000, communities: 1_000 };
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const USER_BASE = 30_000_000;
// BENCH_ONLY=feed,hall runs only the paths whose names contain one of the words
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);

/** The IM service's friend lists of the large world, answered from memory. */
class LargeWorldImAdmin implements ImAdminClient {
  async importAccounts(accounts: ImAccountImport[]): Promise<number> {
    return accounts.length;
  }
  async deleteAccounts(userIds: string[]): Promise<number> {
    return userIds.length;
  }
  async endSessions(): Promise<void> {}
  async getProfiles(): Promise<ImProfile[]> {
    return [];
  }
  async getFriends(userId: string): Promise<ImFriend[]> {
    return largeWorldFriends(Number(userId) - USER_BASE, COUNTS.users).map((i) => ({
      userId: String(USER_BASE + i),
      remark: '',
    }));
  }
  async getGroups(): Promise<ImGroup[]> {
    return [];
  }
  async getProfileChanges(after: number): Promise<ImProfileChanges> {
    return { changes: [], last: after };
  }
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const targets: Target[] = [
  { name: 'feed', method: 'GET', path: '/discover/article/list?pageStart=0&pageSize=10' },
  {
    name: 'user moments',
    method: 'GET',
    path: `/discover/article/list?pageStart=0&pageSize=10&customerId=${USER_BASE + 5001}`,
  },
  {
    name: 'hall (no filter)',
    method: 'POST',
    path: '/mission/hall',
    body: JSON.stringify({ citys: [], communityIds: [], pageStart: 0, pageSize: 10 }),
  },
  {
    name: 'hall (city + communities)',
    method: 'POST',
    path: '/mission/hall',
    body: JSON.stringify({
      citys: ['杭州市'],
      communityIds: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      pageStart: 0,
      pageSize: 10,
    }),
  },
  {
    name: 'community list (recommended)',
    method: 'GET',
    path: '/community/list?type=3&pageStart=0&pageSize=10',
  },
  {
    name: 'community list (followed)',
    method: 'GET',
    path: '/community/list?type=2&pageStart=0&pageSize=10',
  },
];

async function measure(url: string, target: Target, token: string): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({
    url: `${url}${target.path}`,
    method: target.method,
    body: target.body,
    headers: { token, 'content-type': 'application/json' },
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovil-bench-'));
try {
  const settings = loadBackendSettings({
    DATA_DIR: dataDir,
    IM_SIG_SECRET: 'bench',
    IM_ADMIN_SECRET: 'bench',
    NODE_ENV: 'production',
  });
  const handle = openDatabase({ dataDir, databaseUrl: null });
  await migrateToLatest(handle);
  const seedStarted = performance.now();
  const urls = [
    'http://127.0.0.1/files/a.jpg',
    'http://127.0.0.1/files/b.jpg',
    'http://127.0.0.1/files/c.jpg',
  ];
  const users = await new DemoSeeder(handle.db, settings.passwordSalt).seedLarge(COUNTS, urls);
  const seedMs = performance.now() - seedStarted;
  const token = await new SessionRepository(handle.db).create(users[5000].customerId);
  await handle.db.destroy();

  const app = await buildBackend({ settings, imAdmin: new LargeWorldImAdmin() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const backendUrl = `http://127.0.0.1:${address.port}`;

  // the bare routes answer exactly what the backend answered, from memory
  const bare = Fastify();
  for (const target of targets) {
    const response = await fetch(`${backendUrl}${target.path}`, {
      method: target.method,
      headers: { token, 'content-type': 'application/json' },
      body: target.body,
    });
    const answer = (await response.json()) as { code: string; data: unknown[] };
    if (answer.code !== 'success' || !Array.isArray(answer.data) || answer.data.length === 0) {
      throw new Error(`${target.name} answered ${JSON.stringify(answer).slice(0, 200)}`);
    }
    const path = target.path.split('?')[0];
    if (!bare.hasRoute({ method: target.method, url: path })) {
      bare.route({ method: target.method, url: path, handler: async () => answer });
    }
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  if (!bareAddress || typeof bareAddress === 'string') throw new Error('no port');
  const bareUrl = `http://127.0.0.1:${bareAddress.port}`;

  console.log(
    `seeded ${COUNTS.users} users, ${COUNTS.moments} moments, ${COUNTS.missions} missions, ` +
      `${COUNTS.communities} communities in ${(seedMs / 1000).toFixed(2)} s (SQLite, one transaction)`,
  );
  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per run\n`);
  const rows: string[][] = [['path', 'backend req/s', 'p99 ms', 'bare req/s', 'p99 ms', 'ratio']];
  for (const target of targets) {
    if (ONLY.length > 0 && !ONLY.some((word) => target.name.includes(word))) continue;
    const real = await measure(backendUrl, target, token);
    const memory = await measure(bareUrl, target, token);
    rows.push([
      target.name,
      real.rps.toFixed(0),
      String(real.p99),
      memory.rps.toFixed(0),
      String(memory.p99),
      (real.rps / memory.rps).toFixed(2),
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] + 2)).join(''));
  await app.close();
  await bare.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
