import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type {
  BenchTarget,
  MemorySample,
  PhasePlan,
  PhaseResult,
  ServerCommand,
  ServerReply,
  WorkerCommand,
  WorkerReply,
} from './bench_protocol';
import { LatencyHistogram } from './latency_histogram';

// npm run bench:im — the IM service beside a bare ws relay in the same run: one-to-one throughput and
// latency, fan-out to a 500-member group beside a bare broadcast loop, and memory per idle connection.
// Servers run in their own process (their memory is measured there); clients are raw sockets spread over
// load-generator processes. Everything stays on 127.0.0.1.

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const GROUP_SIZE = Math.min(500, CLIENTS);
const GROUP_SENDERS = Math.min(50, GROUP_SIZE);
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 5000);
const WARMUP_MS = 1500;
const C2C_WINDOW = 2;
const GROUP_WINDOW = 1;
const GROUP_ID = 'bench-group';
const APP_ID = 1400000001;
const HOST = '127.0.0.1';
// BENCH_PROFILE_DIR=<dir> writes a CPU profile of each server process there
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? '';
const TARGETS = (process.env.BENCH_TARGETS ?? 'bare,im').split(',') as BenchTarget[];
const PHASES = (process.env.BENCH_PHASES ?? 'c2c,group').split(',');

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function openFileLimit(kind: 'S' | 'H'): number {
  const out = spawnSync('sh', ['-c', `ulimit -${kind}n`], { encoding: 'utf8' }).stdout.trim();
  return out === 'unlimited' ? Number.POSITIVE_INFINITY : Number(out);
}

const neededFiles = CLIENTS + 1024;
if (openFileLimit('H') < neededFiles) {
  console.error(
    `bench:im needs ${neededFiles} open files per process (hard limit ${openFileLimit('H')}); ` +
      `raise it (e.g. \`ulimit -Hn ${neededFiles}\` as root, or LimitNOFILE in the service unit) and run again`,
  );
  process.exit(1);
}
const raiseLimit = openFileLimit('S') < neededFiles;

/** a tsx child with an IPC channel; through `sh -c ulimit` when the soft open-file limit is too low */
function startChild(
  file: string,
  args: string[],
  extraEnv: Record<string, string> = {},
  extraNodeArgs: string[] = [],
): ChildProcess {
  const nodeArgs = ['--expose-gc', ...extraNodeArgs, '--import', 'tsx', here(file), ...args];
  const options = {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'] as ('ignore' | 'inherit' | 'ipc')[],
    env: { ...process.env, ...extraEnv },
  };
  if (!raiseLimit) return spawn(process.execPath, nodeArgs, options);
  return spawn(
    'sh',
    ['-c', `ulimit -n ${neededFiles} && exec "$0" "$@"`, process.execPath, ...nodeArgs],
    options,
  );
}

/** asks a child and waits for its next answer (the bench asks each child one thing at a time) */
function ask<R>(child: ChildProcess, command: unknown): Promise<R> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`bench child exited (${code}) before answering`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      const m = message as { type?: string; message?: string };
      if (m.type === 'error') reject(new Error(m.message));
      else resolve(message as R);
    });
    if (command !== undefined) child.send(command as object);
  });
}

const askServer = (server: ChildProcess, command?: ServerCommand) => ask<ServerReply>(server, command);
const askWorker = (worker: ChildProcess, command: WorkerCommand) => ask<WorkerReply>(worker, command);

interface PhaseFigures {
  /** receipts per second inside the window */
  perSecond: number;
  p50: number;
  p99: number;
  sent: number;
  refused: Record<string, number>;
  syncNeeded: number;
  unfinished: number;
}

interface TargetFigures {
  memory: { rssPerConn: number; heapPerConn: number; connections: number };
  c2cSaturated: PhaseFigures;
  c2cHalf: PhaseFigures;
  groupSaturated: PhaseFigures;
  groupHalf: PhaseFigures;
}

async function runPhase(
  workers: ChildProcess[],
  plans: (base: Omit<PhasePlan, 'kind'>) => PhasePlan[],
): Promise<PhaseFigures> {
  const startAt = Date.now() + 300;
  const base = { startAt, measureFrom: startAt + WARMUP_MS, measureTo: startAt + WARMUP_MS + PHASE_MS };
  const perWorker = plans(base);
  const results = await Promise.all(
    workers.map(async (w, i) => {
      const r = await askWorker(w, { type: 'phase', plan: perWorker[i] });
      if (r.type !== 'phaseDone') throw new Error(`unexpected answer ${r.type}`);
      return r.result;
    }),
  );
  const histogram = new LatencyHistogram();
  const merged = results.reduce(
    (acc: Omit<PhaseResult, 'latency'>, r) => {
      histogram.addSparse(r.latency);
      for (const [code, n] of Object.entries(r.refused)) acc.refused[code] = (acc.refused[code] ?? 0) + n;
      return {
        delivered: acc.delivered + r.delivered,
        sent: acc.sent + r.sent,
        refused: acc.refused,
        syncNeeded: acc.syncNeeded + r.syncNeeded,
        unfinished: acc.unfinished + r.unfinished,
      };
    },
    { delivered: 0, sent: 0, refused: {}, syncNeeded: 0, unfinished: 0 },
  );
  await sleep(500);
  return {
    perSecond: merged.delivered / (PHASE_MS / 1000),
    p50: histogram.quantile(0.5),
    p99: histogram.quantile(0.99),
    sent: merged.sent,
    refused: merged.refused,
    syncNeeded: merged.syncNeeded,
    unfinished: merged.unfinished,
  };
}

async function importAccounts(port: number, adminSecret: string, users: string[]): Promise<void> {
  for (let i = 0; i < users.length; i += 500) {
    const res = await fetch(`http://${HOST}:${port}/im-admin/v1/accounts/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminSecret}` },
      body: JSON.stringify({
        accounts: users.slice(i, i + 500).map((userId) => ({ userId, nickname: `用户${userId.slice(1)}` })),
      }),
    });
    if (!res.ok) throw new Error(`account import refused: ${res.status} ${await res.text()}`);
  }
}

function describe(f: PhaseFigures): string {
  const refused = Object.entries(f.refused)
    .map(([c, n]) => `${n}×${c}`)
    .join(' ');
  const notes = [
    refused && `refused ${refused}`,
    f.syncNeeded && `${f.syncNeeded} sync.needed`,
    f.unfinished && `${f.unfinished} unfinished`,
  ]
    .filter(Boolean)
    .join(', ');
  return notes ? ` (${notes})` : '';
}

async function benchTarget(target: BenchTarget): Promise<TargetFigures> {
  const sigSecret = randomBytes(32).toString('hex');
  const adminSecret = randomBytes(32).toString('hex');
  const server = startChild(
    'bench_server.ts',
    [target],
    { IM_SIG_SECRET: sigSecret, IM_ADMIN_SECRET: adminSecret, IM_APP_ID: String(APP_ID) },
    PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  );
  const workers: ChildProcess[] = [];
  try {
    const ready = await askServer(server);
    if (ready.type !== 'ready') throw new Error('server did not start');
    const url = target === 'im' ? `ws://${HOST}:${ready.port}/im` : `ws://${HOST}:${ready.port}`;
    for (let i = 0; i < WORKERS; i++) workers.push(startChild('load_worker.ts', []));

    const users = Array.from({ length: CLIENTS }, (_, i) => `u${String(i).padStart(5, '0')}`);
    // members spread over every worker so that no one worker receives the whole fan-out
    const step = Math.max(1, Math.floor(CLIENTS / GROUP_SIZE));
    const members = users.filter((_, i) => i % step === 0).slice(0, GROUP_SIZE);
    const sliceSize = Math.ceil(CLIENTS / WORKERS / 2) * 2;
    const slices = workers.map((_, w) => users.slice(w * sliceSize, (w + 1) * sliceSize));
    const sign = { secret: sigSecret, appId: APP_ID };
    if (target === 'im') await importAccounts(ready.port, adminSecret, users);

    const warm = Array.from({ length: 50 }, (_, i) => `warm${i}`);
    await askWorker(workers[0], {
      type: 'connect',
      target,
      url,
      users: warm,
      groupMembers: [],
      sign,
      thenClose: true,
    });
    const before = await askServer(server, { type: 'memory' });
    const connected = await Promise.all(
      workers.map((w, i) =>
        askWorker(w, { type: 'connect', target, url, users: slices[i], groupMembers: members, sign }),
      ),
    );
    const failed = connected.reduce((n, r) => n + (r.type === 'connected' ? r.failed : 0), 0);
    if (failed > 0) {
      const first = connected.find((r) => r.type === 'connected' && r.firstError);
      throw new Error(
        `${failed} clients could not connect: ${first?.type === 'connected' && first.firstError}`,
      );
    }
    await sleep(1000);
    const after = await askServer(server, { type: 'memory' });
    if (before.type !== 'memory' || after.type !== 'memory') throw new Error('no memory figures');
    const mem = (s: MemorySample) => s.heapUsed + s.external;
    const memory = {
      rssPerConn: (after.sample.rss - before.sample.rss) / CLIENTS,
      heapPerConn: (mem(after.sample) - mem(before.sample)) / CLIENTS,
      connections: after.connections,
    };
    console.log(`[${target}] ${after.connections} connections`);

    if (target === 'im') {
      const owner = workers[0];
      const created = await askWorker(owner, {
        type: 'createGroup',
        groupId: GROUP_ID,
        ownerId: members[0],
        memberIds: members,
      });
      if (created.type !== 'groupCreated' || created.code !== 0) {
        throw new Error(`group.create refused: ${JSON.stringify(created)}`);
      }
      await sleep(1000);
    }

    const skipped: PhaseFigures = {
      perSecond: 0,
      p50: Number.NaN,
      p99: Number.NaN,
      sent: 0,
      refused: {},
      syncNeeded: 0,
      unfinished: 0,
    };
    if (!PHASES.includes('c2c'))
      return { memory, c2cSaturated: skipped, c2cHalf: skipped, groupSaturated: skipped, groupHalf: skipped };
    const c2cSaturated = await runPhase(workers, (base) =>
      workers.map(() => ({ ...base, kind: 'c2c', window: C2C_WINDOW })),
    );
    console.log(
      `[${target}] one-to-one saturated: ${Math.round(c2cSaturated.perSecond)}/s${describe(c2cSaturated)}`,
    );
    const c2cHalf = await runPhase(workers, (base) =>
      slices.map((s) => ({
        ...base,
        kind: 'c2c',
        ratePerSecond: (c2cSaturated.perSecond / 2) * (s.length / CLIENTS),
      })),
    );
    console.log(`[${target}] one-to-one at half rate: p99 ${c2cHalf.p99.toFixed(1)} ms${describe(c2cHalf)}`);

    if (!PHASES.includes('group'))
      return { memory, c2cSaturated, c2cHalf, groupSaturated: skipped, groupHalf: skipped };
    const senders = members.slice(0, GROUP_SENDERS);
    const sendersOf = (s: string[]) => senders.filter((u) => s.includes(u));
    const groupSaturated = await runPhase(workers, (base) =>
      slices.map((s) => ({
        ...base,
        kind: 'group',
        groupId: GROUP_ID,
        window: GROUP_WINDOW,
        senders: sendersOf(s),
      })),
    );
    console.log(
      `[${target}] group saturated: ${Math.round(groupSaturated.perSecond)} deliveries/s${describe(groupSaturated)}`,
    );
    const groupRate = groupSaturated.perSecond / members.length / 2;
    const groupHalf = await runPhase(workers, (base) =>
      slices.map((s) => ({
        ...base,
        kind: 'group',
        groupId: GROUP_ID,
        senders: sendersOf(s),
        ratePerSecond: (groupRate * sendersOf(s).length) / senders.length,
      })),
    );
    console.log(`[${target}] group at half rate: p99 ${groupHalf.p99.toFixed(1)} ms${describe(groupHalf)}`);
    return { memory, c2cSaturated, c2cHalf, groupSaturated, groupHalf };
  } finally {
    await Promise.all(
      workers.map(async (w) => {
        if (w.exitCode === null && w.connected) w.send({ type: 'close' } satisfies WorkerCommand);
        await new Promise((r) => (w.exitCode !== null ? r(null) : w.once('exit', r)));
      }),
    );
    if (server.exitCode === null && server.connected) server.send({ type: 'stop' } satisfies ServerCommand);
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
  }
}

function table(bare: TargetFigures, im: TargetFigures): void {
  const kb = (b: number) => b / 1024;
  const rows: [string, number, number, string, (imValue: number, ratio: number) => boolean][] = [
    [
      '1:1 messages/s (saturated)',
      bare.c2cSaturated.perSecond,
      im.c2cSaturated.perSecond,
      'ratio >= 0.5',
      (_, r) => r >= 0.5,
    ],
    ['1:1 p50 ms at half rate', bare.c2cHalf.p50, im.c2cHalf.p50, '', () => true],
    ['1:1 p99 ms at half rate', bare.c2cHalf.p99, im.c2cHalf.p99, 'IM < 200', (v) => v < 200],
    [
      'group deliveries/s (500 members)',
      bare.groupSaturated.perSecond,
      im.groupSaturated.perSecond,
      'ratio >= 0.6',
      (_, r) => r >= 0.6,
    ],
    [
      'group messages/s',
      bare.groupSaturated.perSecond / GROUP_SIZE,
      im.groupSaturated.perSecond / GROUP_SIZE,
      '',
      () => true,
    ],
    ['group p50 ms at half rate', bare.groupHalf.p50, im.groupHalf.p50, '', () => true],
    ['group p99 ms at half rate', bare.groupHalf.p99, im.groupHalf.p99, 'IM < 200', (v) => v < 200],
    [
      'RSS KB per idle connection',
      kb(bare.memory.rssPerConn),
      kb(im.memory.rssPerConn),
      'IM <= 30',
      (v) => v <= 30,
    ],
    [
      'heap KB per idle connection',
      kb(bare.memory.heapPerConn),
      kb(im.memory.heapPerConn),
      'IM <= 30',
      (v) => v <= 30,
    ],
  ];
  const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)) : '-');
  console.log(
    `\nIM bench: ${CLIENTS} clients over ${WORKERS} load processes, group of ${GROUP_SIZE}, ${PHASE_MS / 1000} s per phase`,
  );
  console.log(
    `${'metric'.padEnd(34)}${'bare'.padStart(11)}${'IM'.padStart(11)}${'IM/bare'.padStart(9)}  aim`,
  );
  for (const [name, b, i, aim, ok] of rows) {
    const ratio = b !== 0 ? i / b : Number.NaN;
    const verdict = aim ? `${aim} ${ok(i, ratio) ? 'ok' : 'MISSED'}` : '';
    const r = Number.isFinite(ratio) ? ratio.toFixed(2) : '-';
    console.log(`${name.padEnd(34)}${fmt(b).padStart(11)}${fmt(i).padStart(11)}${r.padStart(9)}  ${verdict}`);
  }
}

const started = Date.now();
const figures = new Map<BenchTarget, TargetFigures>();
for (const target of TARGETS) figures.set(target, await benchTarget(target));
const bare = figures.get('bare');
const im = figures.get('im');
if (bare && im) table(bare, im);
console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
