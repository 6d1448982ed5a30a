import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildBackend } from '../src';
import type { LargeCounts } from '../src/seed/demo_seeder';
import { type BackendSettings, loadBackendSettings } from '../src/settings';
import { LargeWorldImAdmin, type ReadPath, readPaths, type SeededWorld, seedLargeWorld } from './read_paths';

// npm run bench:growth -w services/backend — what one request of each busy read path costs when the world
// holds 1,000 and 1,000,000 moments and missions: p50 and p99 at each size and their ratio (a cost that
// does not grow stays near 1). Requests go one at a time through the servers in this process, each to
// every size in turn, for viewers whose pages the server has not kept yet.

const SIZES = (process.env.BENCH_GROWTH_SIZES ?? '1000,1000000').split(',').map(Number);
// few enough that no two viewers share a friend in the small world: one viewer's feed would otherwise find
// the records another's just assembled
const VIEWERS = Number(process.env.BENCH_VIEWERS ?? 4);
// each pass starts new servers over the same databases, so that no viewer's pages are kept from the one
// before; the first pass warms the code and is not counted
const PASSES = Number(process.env.BENCH_PASSES ?? 26);

// each user posts ten moments at both sizes, so that one viewer's pages hold as much at both
const countsFor = (size: number): LargeCounts => ({
  users: Math.max(100, size / 10),
  moments: size,
  missions: size,
  communities: Math.max(100, size / 1000),
});

interface World {
  size: number;
  counts: LargeCounts;
  dataDir: string;
  settings: BackendSettings;
  seeded: SeededWorld;
  /** distinct users spread over the whole world */
  viewers: number[];
  paths: ReadPath[];
}

async function seedWorld(size: number): Promise<World> {
  const counts = countsFor(size);
  const viewers = Array.from({ length: VIEWERS }, (_, k) => Math.floor(((k + 0.5) * counts.users) / VIEWERS));
  const dataDir = mkdtempSync(join(tmpdir(), 'tovil-growth-'));
  const settings = loadBackendSettings({
    DATA_DIR: dataDir,
    IM_SIG_SECRET: 'bench',
    IM_ADMIN_SECRET: 'bench',
    NODE_ENV: 'production',
  });
  const seeded = await seedLargeWorld(dataDir, settings.passwordSalt, counts, viewers);
  return { size, counts, dataDir, settings, seeded, viewers, paths: readPaths(seeded.hangzhouCommunities) };
}

/** one request; its time in ms and the records it answered */
async function ask(app: FastifyInstance, world: World, path: ReadPath, viewer: number, page: number) {
  const { path: url, body } = path.requests(viewer)[page];
  const started = performance.now();
  const response = await app.inject({
    method: path.method,
    url,
    headers: { token: world.seeded.tokens.get(viewer) ?? '', 'content-type': 'application/json' },
    payload: body,
  });
  const ms = performance.now() - started;
  const answer = response.json() as { code: string; data: unknown[] };
  if (answer.code !== 'success' || !Array.isArray(answer.data))
    throw new Error(`${path.name} ${url} ${body ?? ''} answered ${response.body.slice(0, 200)}`);
  return { ms, records: answer.data.length };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

const worlds: World[] = [];
try {
  for (const size of SIZES) {
    const load = loadavg()[0].toFixed(1);
    const world = await seedWorld(size);
    worlds.push(world);
    const c = world.counts;
    console.log(
      `${size}: seeded ${c.users} users, ${c.moments} moments, ${c.missions} missions, ${c.communities} ` +
        `communities in ${(world.seeded.seedMs / 1000).toFixed(1)} s (SQLite, one transaction); load ${load}`,
    );
  }
  const names = worlds[0].paths.map((p) => p.name);
  const took = new Map(names.map((name) => [name, worlds.map(() => ({ ms: [] as number[], records: 0 }))]));
  for (let pass = 0; pass < PASSES; pass++) {
    const apps = await Promise.all(
      worlds.map((w) =>
        buildBackend({ settings: w.settings, imAdmin: new LargeWorldImAdmin(w.counts.users) }),
      ),
    );
    try {
      for (const [p, name] of names.entries()) {
        const pages = worlds[0].paths[p].requests(worlds[0].viewers[0]).length;
        for (let v = 0; v < VIEWERS; v++) {
          for (let page = 0; page < pages; page++) {
            for (const [w, world] of worlds.entries()) {
              const asked = await ask(apps[w], world, world.paths[p], world.viewers[v], page);
              if (pass === 0) continue;
              const figures = took.get(name)![w];
              figures.ms.push(asked.ms);
              figures.records += asked.records;
            }
          }
        }
      }
    } finally {
      for (const app of apps) await app.close();
    }
  }
  const ms = (v: number) => v.toFixed(2);
  const header = ['path', 'requests', 'records'];
  for (const world of worlds) header.push(`p50 ${world.size}`, 'p99');
  header.push('ratio p50', 'p99');
  const rows: string[][] = [header];
  for (const [name, lists] of took) {
    const figures = lists.map((list) => {
      const sorted = [...list.ms].sort((a, b) => a - b);
      return {
        p50: quantile(sorted, 0.5),
        p99: quantile(sorted, 0.99),
        records: list.records / sorted.length,
      };
    });
    const small = figures[0];
    const large = figures.at(-1)!;
    rows.push([
      name,
      String(lists[0].ms.length),
      figures.map((f) => f.records.toFixed(1)).join('/'),
      ...figures.flatMap((f) => [ms(f.p50), ms(f.p99)]),
      (large.p50 / small.p50).toFixed(2),
      (large.p99 / small.p99).toFixed(2),
    ]);
  }
  console.log(
    `\nms per request, one at a time, ${VIEWERS} viewers, ${PASSES - 1} passes; load now ${loadavg()[0].toFixed(1)}`,
  );
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] + 2)).join(''));
} finally {
  for (const world of worlds) rmSync(world.dataDir, { recursive: true, force: true });
}
