import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { buildBackend } from '../src';
import { loadBackendSettings } from '../src/settings';
import type { LoadCommand, LoadFigures, LoadRequest } from './load_generator';
import { LargeWorldImAdmin, readPaths, seedLargeWorld } from './read_paths';

// npm run bench:backend — the busy read paths on the large seeded SQLite database, each beside a bare
// Fastify route answering the same bytes from memory in the same run. Many viewers, pages past the
// first; the load comes from a process of its own.
const COUNTS = { users: 10_000, moments: 100_000, missions: 20_000, communities: 1_000 };
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
// each path is measured in rounds, backend then bare, so that a change in the machine's load between
// the two runs of one round moves one round's ratio and not the figure
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const VIEWERS = Number(process.env.BENCH_VIEWERS ?? 100);
// BENCH_ONLY=feed,hall runs only the paths whose names contain one of the words
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
// BENCH_PROFILE=dir writes a CPU profile of each side of each path there (`<path>.cpuprofile`)
const PROFILE_DIR = process.env.BENCH_PROFILE;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** Runs one load in the load generator's own process. */
function measure(url: string, requests: LoadRequest[]): Promise<LoadFigures> {
  const child = fork(here('load_generator.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise<LoadFigures>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`load generator exited (${code})`)));
    child.once('message', (message) => {
      const answer = message as { ok: true; figures: LoadFigures } | { ok: false; message: string };
      if (answer.ok) resolve(answer.figures);
      else reject(new Error(answer.message));
    });
    child.send({ url, requests, connections: CONNECTIONS, durationS: DURATION_S } satisfies LoadCommand);
  }).finally(() => child.kill());
}

/** Runs `work` under the CPU profiler when profiles are asked for, writing the profile as `name`. */
async function profiled<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    mkdirSync(PROFILE_DIR, { recursive: true });
    writeFileSync(join(PROFILE_DIR, `${name.replace(/\W+/g, '_')}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
}

/** the key a bare route answers by: what makes the backend's answer differ */
const answerKey = (method: string, url: string, token: string, body: string) =>
  `${method} ${url} ${token} ${body}`;

const dataDir = mkdtempSync(join(tmpdir(), 'tovil-bench-'));
try {
  const settings = loadBackendSettings({
    DATA_DIR: dataDir,
    IM_SIG_SECRET: 'bench',
    IM_ADMIN_SECRET: 'bench',
    NODE_ENV: 'production',
  });
  const viewers = Array.from({ length: VIEWERS }, (_, k) => (k * 97 + 13) % COUNTS.users);
  const { seedMs, tokens, hangzhouCommunities } = await seedLargeWorld(
    dataDir,
    settings.passwordSalt,
    COUNTS,
    viewers,
  );
  const targets = readPaths(hangzhouCommunities);
  const app = await buildBackend({ settings, imAdmin: new LargeWorldImAdmin(COUNTS.users) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const backendUrl = `http://127.0.0.1:${address.port}`;

  // Every request of the run is asked once here; the bare server answers each with the very bytes the
  // backend answered, found by method, URL, token and body.
  const answers = new Map<string, string>();
  const loads = new Map<string, LoadRequest[]>();
  const answerBytes = new Map<string, number>();
  for (const target of targets) {
    const load: LoadRequest[] = [];
    let bytes = 0;
    for (const viewer of viewers) {
      const token = tokens.get(viewer) ?? '';
      for (const { path, body } of target.requests(viewer)) {
        const response = await fetch(`${backendUrl}${path}`, {
          method: target.method,
          headers: { token, 'content-type': 'application/json' },
          body,
        });
        const text = await response.text();
        const answer = JSON.parse(text) as { code: string; data: unknown[] };
        if (answer.code !== 'success' || !Array.isArray(answer.data) || answer.data.length === 0) {
          throw new Error(`${target.name} ${path} ${body ?? ''} answered ${text.slice(0, 200)}`);
        }
        answers.set(answerKey(target.method, path, token, body ?? ''), text);
        bytes += Buffer.byteLength(text);
        load.push({ method: target.method, path, token, body });
      }
    }
    answerBytes.set(target.name, Math.round(bytes / load.length));
    // viewers interleaved, so that no one viewer's pages come in a row
    loads.set(
      target.name,
      load.map((_, i) => load[(i * 7919) % load.length]),
    );
  }
  const bare = Fastify();
  const bareHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = String(request.headers.token ?? '');
    const body = request.body === undefined ? '' : JSON.stringify(request.body);
    const text = answers.get(answerKey(request.method, request.url, token, body));
    if (text === undefined) return reply.code(404).send();
    return reply.type('application/json; charset=utf-8').send(text);
  };
  bare.get('/*', bareHandler);
  bare.post('/*', bareHandler);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  if (!bareAddress || typeof bareAddress === 'string') throw new Error('no port');
  const bareUrl = `http://127.0.0.1:${bareAddress.port}`;

  console.log(
    `seeded ${COUNTS.users} users, ${COUNTS.moments} moments, ${COUNTS.missions} missions, ` +
      `${COUNTS.communities} communities in ${(seedMs / 1000).toFixed(2)} s (SQLite, one transaction)`,
  );
  console.log(
    `autocannon in its own process: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s ` +
      `per side, ${VIEWERS} viewers and their pages per path; ratio: the median round's\n`,
  );
  const rows: string[][] = [
    ['path', 'bytes', 'backend req/s', 'p99 ms', 'bare req/s', 'p99 ms', 'ratio', 'rounds'],
  ];
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  for (const target of targets) {
    if (ONLY.length > 0 && !ONLY.some((word) => target.name.includes(word))) continue;
    const load = loads.get(target.name) ?? [];
    const rounds: { real: LoadFigures; memory: LoadFigures }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // the first round is the one profiled
      const profile = round === 0 ? profiled : <T>(_name: string, work: () => Promise<T>) => work();
      const real = await profile(target.name, () => measure(backendUrl, load));
      const memory = await profile(`${target.name} bare`, () => measure(bareUrl, load));
      for (const [side, figures] of [
        ['backend', real],
        ['bare', memory],
      ] as const) {
        if (figures.non2xx > 0 || figures.errors > 0)
          throw new Error(`${target.name} (${side}): ${figures.non2xx} non-2xx, ${figures.errors} errors`);
      }
      rounds.push({ real, memory });
    }
    const ratios = rounds.map(({ real, memory }) => real.rps / memory.rps);
    rows.push([
      target.name,
      String(answerBytes.get(target.name)),
      median(rounds.map(({ real }) => real.rps)).toFixed(0),
      String(median(rounds.map(({ real }) => real.p99))),
      median(rounds.map(({ memory }) => memory.rps)).toFixed(0),
      String(median(rounds.map(({ memory }) => memory.p99))),
      median(ratios).toFixed(2),
      ratios.map((ratio) => ratio.toFixed(2)).join(' '),
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] + 2)).join(''));
  await app.close();
  await bare.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
