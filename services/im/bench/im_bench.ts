/*
 * Benches each target in turn and prints tables that compare them. For a target, benchTarget
 * starts a new server process and a set of load workers, connects the clients, reads memory before
 * and after, and then runs its phases strictly one after another, because the half-rate phases
 * take their pace from the saturated ones. runPhase is the shared step: it hands the workers one
 * common time window and merges what they report into a single set of figures. Those figures are
 * kept per target and reach the tables only after the runs, so a target that throws ends the bench
 * without a table.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  APP_ID,
  ask,
  HOST,
  importAccounts,
  requireOpenFiles,
  sleep,
  startChild,
  stopChild,
} from './bench_children';
import type {
  BenchTarget,
  LoopSample,
  MemorySample,
  PhasePlan,
  PhaseResult,
  ServerCommand,
  ServerReply,
  WorkerCommand,
  WorkerReply,
} from './bench_protocol';
import { runCoreScenario } from './core_bench';
import { LatencyHistogram } from './latency_histogram';
import { runMixScenario } from './mix_bench';

// npm run bench:im — the IM service beside two relays in the same run: a bare ws relay, and an acking
// relay that does the service's part of the job without storing (the baseline of record).
// BENCH_TARGETS=store,keys,im BENCH_PHASES=climb finds each one's one-to-one saturation by an open-loop
// climb (paced steps, each BENCH_CLIMB_FACTOR above the last, until a step's rate is not kept) beside the
// durable relays: `store` (one SQLite row per message) and `keys` (with the delivery promise's keys). One-to-one
// throughput (closed loop) and latency at half of it, the main thread's time per message at a fixed paced
// rate, fan-out to a 500-member group, and memory per idle connection.
// `-- --scenario mix` runs the realistic mix instead, `-- --scenario soak` the long run (mix_bench.ts),
// `-- --scenario core` the core's part of a send alone, without sockets (core_bench.ts).
// Servers run in their own process (their memory is measured there); clients are raw sockets spread over
// load-generator processes. Everything stays on 127.0.0.1.

if (await runCoreScenario(process.argv.slice(2))) process.exit();
// The rest of the module runs at top level, so a scenario that took the arguments has to exit
// here, or the default targets would be benched after it.
if (await runMixScenario(process.argv.slice(2))) process.exit();

/**
 * Also the divisor for memory per connection and for each worker's share of a paced rate.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
/**
 * With fewer than 500 clients every client is a member.
 */
const GROUP_SIZE = Math.min(500, CLIENTS);
const GROUP_SENDERS = Math.min(50, GROUP_SIZE);
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 5000);
const WARMUP_MS = 1500;
/**
 * A phase plan here carries either a window (saturated phases) or a ratePerSecond (paced phases),
 * never both.
 */
const C2C_WINDOW = 2;
const GROUP_WINDOW = 1;
const GROUP_ID = 'bench-group';
// BENCH_PROFILE_DIR=<dir> writes a CPU profile of each server process there
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? '';
/**
 * Results are keyed by target name. The main table needs bare, ack and im together; any other
 * choice prints only the climb or socket worker tables that apply.
 */
const TARGETS = (process.env.BENCH_TARGETS ?? 'bare,ack,im').split(',') as BenchTarget[];
// the paced one-to-one rate at which the main thread's busy time per message is read
const PACED_RATE = Number(process.env.BENCH_PACED_RATE ?? 4000);
/**
 * `climb` works by itself, but `group` takes effect only together with `c2c`, since benchTarget
 * returns before the group phases when `c2c` is left out.
 */
const PHASES = (process.env.BENCH_PHASES ?? 'c2c,group').split(',');
// the open-loop climb: from this rate up by this factor, each step this long, until delivery falls below
// 95 % of the step's rate or its p99 passes CLIMB_P99_MS
const CLIMB_FROM = Number(process.env.BENCH_CLIMB_FROM ?? 2000);
/**
 * With the defaults the steps run at 2000, 2800, 3920, 5488/s and so on.
 */
const CLIMB_FACTOR = Number(process.env.BENCH_CLIMB_FACTOR ?? 1.4);
const CLIMB_MS = Number(process.env.BENCH_CLIMB_MS ?? 2000);
const CLIMB_WARMUP_MS = 500;
const CLIMB_P99_MS = 200;
/**
 * Bounds a climb that keeps every step: with the defaults the sixteenth runs at 2000 × 1.4^15,
 * about 311,000/s.
 */
const CLIMB_STEPS = 16;
// BENCH_SOCKET_WORKERS=1,4 runs the IM service once more with each count of socket worker threads
const SOCKET_WORKER_RUNS = (process.env.BENCH_SOCKET_WORKERS ?? '')
  .split(',')
  .filter((n) => n !== '')
  .map(Number);

requireOpenFiles(CLIENTS);

/**
 * The form without a command is for the `ready` message, which the server sends unprompted once it
 * listens.
 */
const askServer = (server: ChildProcess, command?: ServerCommand) => ask<ServerReply>(server, command);
const askWorker = (worker: ChildProcess, command: WorkerCommand) => ask<WorkerReply>(worker, command);

interface PhaseFigures {
  /** receipts per second inside the window */
  perSecond: number;
  /**
   * Milliseconds, read from the histogram merged over all workers.
   */
  p50: number;
  p99: number;
  sent: number;
  /**
   * Refusals counted by code, summed over the workers.
   */
  refused: Record<string, number>;
  syncNeeded: number;
  unfinished: number;
}

/**
 * Phases that were not run hold zero rates and NaN quantiles, which the tables print as "-" where
 * a figure is not finite.
 */
interface TargetFigures {
  memory: { rssPerConn: number; heapPerConn: number; connections: number };
  /** main-thread busy µs per one-to-one message at PACED_RATE, and its busy share */
  paced: { usPerMessage: number; busy: number; perSecond: number; workerUsPerMessage: number };
  c2cSaturated: PhaseFigures;
  c2cHalf: PhaseFigures;
  groupSaturated: PhaseFigures;
  groupHalf: PhaseFigures;
  /** the highest one-to-one rate an open-loop climb kept, and the main thread's busy share at it */
  climb?: { kept: number; busy: number };
}

/**
 * Runs one phase on all workers at once. `plans` must return one plan per worker in the order of
 * `workers`, as they are matched by index. Event loop figures are gathered only when `server` is
 * given.
 */
async function runPhase(
  workers: ChildProcess[],
  plans: (base: Omit<PhasePlan, 'kind'>) => PhasePlan[],
  server?: ChildProcess,
  timing = { warmupMs: WARMUP_MS, measureMs: PHASE_MS },
): Promise<PhaseFigures & { loop?: { active: number; idle: number; workerActive: number } }> {
  // Wall-clock time, because it is the clock that separate processes share. The 300 ms lead lets
  // the plan reach every worker before the start.
  const startAt = Date.now() + 300;
  // With the default timing and a call at T, load starts at T+300 ms and the counted window runs
  // from T+1800 to T+6800.
  const measureFrom = startAt + timing.warmupMs;
  const base = { startAt, measureFrom, measureTo: measureFrom + timing.measureMs };
  const perWorker = plans(base);
  // the server's main thread read at both ends of the measured window
  const loopAt = (at: number) =>
    new Promise<LoopSample>((resolve, reject) =>
      setTimeout(
        () =>
          askServer(server as ChildProcess, { type: 'loop' }).then(
            (r) => (r.type === 'loop' ? resolve(r.sample) : reject(new Error('no loop figures'))),
            reject,
          ),
        Math.max(0, at - Date.now()),
      ),
    );
  // Started before the workers are asked and awaited only after they finish, so that both readings
  // fall at the edges of the window while the load is running.
  const loop = server
    ? loopAt(base.measureFrom).then(async (from) => {
        // The counters are cumulative since the process started, so only the difference between
        // two readings describes the window.
        const to = await loopAt(base.measureTo);
        // Threads are matched by index, and one absent from the first reading counts from 0. The
        // sum covers all threads, so it can exceed the window: four threads active for 3000 ms
        // each give 12,000 ms.
        const workerActive = to.workers.reduce((n, w, i) => n + w.active - (from.workers[i]?.active ?? 0), 0);
        // Milliseconds. Active going from 2000 to 5000 and idle from 1800 to 3800 gives 3000 and
        // 2000, which callers turn into 60 % busy.
        return { active: to.active - from.active, idle: to.idle - from.idle, workerActive };
      })
    : undefined;
  // One failing worker fails the whole phase, as a total without its share would look like a
  // slower server.
  const results = await Promise.all(
    workers.map(async (w, i) => {
      const r = await askWorker(w, { type: 'phase', plan: perWorker[i] });
      if (r.type !== 'phaseDone') throw new Error(`unexpected answer ${r.type}`);
      return r.result;
    }),
  );
  // Merging the workers' buckets gives the quantiles of all samples; averaging each worker's p99
  // would not.
  const histogram = new LatencyHistogram();
  const merged = results.reduce(
    (acc: Omit<PhaseResult, 'latency'>, r) => {
      // The reduce fills the histogram as a side effect, so its quantiles may be read only after
      // it has run.
      histogram.addSparse(r.latency);
      // Counts of 2 and 3 under one code become 5. The same object is passed along from round to
      // round, starting from a new one on each call.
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
  // Leaves frames still on their way some time to arrive before the caller starts the next phase.
  await sleep(500);
  return {
    loop: loop ? await loop : undefined,
    perSecond: merged.delivered / (timing.measureMs / 1000),
    p50: histogram.quantile(0.5),
    p99: histogram.quantile(0.99),
    sent: merged.sent,
    refused: merged.refused,
    syncNeeded: merged.syncNeeded,
    unfinished: merged.unfinished,
  };
}

/** paced one-to-one steps, each CLIMB_FACTOR above the last, until one's rate is not kept */
async function climb(
  label: string,
  workers: ChildProcess[],
  slices: string[][],
  server: ChildProcess,
): Promise<{ kept: number; busy: number }> {
  // A climb whose first step is not kept returns this: a rate of 0 and no busy share.
  let kept = { kept: 0, busy: Number.NaN };
  let rate = CLIMB_FROM;
  for (let step = 0; step < CLIMB_STEPS; step++) {
    // Each worker paces its share by the users it holds: 250 of 2000 clients at a step of 2800/s
    // send 350/s. The shares add up to the full rate even when the last slice is shorter.
    const r = await runPhase(
      workers,
      (base) => slices.map((s) => ({ ...base, kind: 'c2c', ratePerSecond: rate * (s.length / CLIENTS) })),
      server,
      { warmupMs: CLIMB_WARMUP_MS, measureMs: CLIMB_MS },
    );
    const busy = r.loop ? r.loop.active / (r.loop.active + r.loop.idle) : Number.NaN;
    // Both conditions must hold: the 2800/s step needs at least 2660/s delivered and a p99 under
    // 200 ms.
    const held = r.perSecond >= 0.95 * rate && r.p99 < CLIMB_P99_MS;
    console.log(
      `[${label}] climb ${Math.round(rate)}/s: ${Math.round(r.perSecond)}/s delivered, p99 ${r.p99.toFixed(1)} ms, ` +
        `main thread ${(busy * 100).toFixed(0)} % busy${held ? '' : ' — not kept'}${describe(r)}`,
    );
    // The first step that fails ends the climb, so higher rates are not tried.
    if (!held) break;
    // Records the rate that was delivered, which may lie up to 5 % under the step's nominal rate.
    kept = { kept: r.perSecond, busy };
    rate *= CLIMB_FACTOR;
  }
  return kept;
}

/**
 * Zero counts and an empty refusal list are falsy and drop out, so an uneventful phase adds
 * nothing to its line. Three refusals under code A and two unfinished give " (refused 3×A, 2
 * unfinished)".
 */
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

/**
 * Every call gets its own server and workers, so no state carries over from one target to the
 * next. `socketWorkers` is passed to the server through its environment, where only the `im`
 * target reads it.
 */
async function benchTarget(target: BenchTarget, socketWorkers = 0): Promise<TargetFigures> {
  const label = socketWorkers > 0 ? `${target}/w${socketWorkers}` : target;
  // The same value goes to the server through its environment and to the workers in `sign`; the
  // two must match for the clients to be admitted.
  const sigSecret = randomBytes(32).toString('hex');
  const adminSecret = randomBytes(32).toString('hex');
  const server = startChild(
    'bench_server.ts',
    [target],
    {
      IM_SIG_SECRET: sigSecret,
      IM_ADMIN_SECRET: adminSecret,
      IM_APP_ID: String(APP_ID),
      BENCH_SERVER_SOCKET_WORKERS: String(socketWorkers),
    },
    PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  );
  // Declared outside the try so that the finally block can stop however many workers were started.
  const workers: ChildProcess[] = [];
  try {
    // The server listens on a port the system picks, so no URL can be built before this answer.
    const ready = await askServer(server);
    if (ready.type !== 'ready') throw new Error('server did not start');
    const url = target === 'im' ? `ws://${HOST}:${ready.port}/im` : `ws://${HOST}:${ready.port}`;
    // Filled in after the paced run; returned with these placeholders when the one-to-one phases
    // are skipped.
    const paced = {
      usPerMessage: Number.NaN,
      busy: Number.NaN,
      perSecond: 0,
      workerUsPerMessage: Number.NaN,
    };
    for (let i = 0; i < WORKERS; i++) workers.push(startChild('load_worker.ts', []));

    const users = Array.from({ length: CLIENTS }, (_, i) => `u${String(i).padStart(5, '0')}`);
    // members spread over every worker so that no one worker receives the whole fan-out
    const step = Math.max(1, Math.floor(CLIENTS / GROUP_SIZE));
    // 2000 clients give a step of 4: u00000, u00004 and so on. When the division is not exact too
    // many match and the slice cuts them: 1999 clients give a step of 3 and 667 candidates for 500
    // places.
    const members = users.filter((_, i) => i % step === 0).slice(0, GROUP_SIZE);
    // Rounded up to an even number so that an even-numbered user and the next one always share a
    // worker. 2000 clients over 8 workers give 250 each; over 7 they give 286, with 284 left for
    // the last.
    const sliceSize = Math.ceil(CLIENTS / WORKERS / 2) * 2;
    const slices = workers.map((_, w) => users.slice(w * sliceSize, (w + 1) * sliceSize));
    const sign = { secret: sigSecret, appId: APP_ID };
    // The relays take any user id from the URL, so only the service needs the accounts to exist.
    if (target === 'im') await importAccounts(ready.port, adminSecret, users);

    const warm = Array.from({ length: 50 }, (_, i) => `warm${i}`);
    // Fifty throwaway connections before the first memory reading, so that one-time costs such as
    // compiled code and first buffers are not charged to the measured connections.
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
    // Even one missing client stops the run, because the memory figures and rate shares divide by
    // CLIENTS.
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
    // `external` already includes array buffers, so adding `arrayBuffers` would count them twice.
    const mem = (s: MemorySample) => s.heapUsed + s.external;
    // Growth between the two readings per client: 40,960,000 bytes over 2000 clients is 20,480
    // bytes, shown as 20 KB.
    const memory = {
      rssPerConn: (after.sample.rss - before.sample.rss) / CLIENTS,
      heapPerConn: (mem(after.sample) - mem(before.sample)) / CLIENTS,
      connections: after.connections,
    };
    console.log(`[${label}] ${after.connections} connections`);

    if (target === 'im') {
      // The owner is the first member, which is also the first user, so its connection lives in
      // the first worker.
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

    // Runs before the other phases and does not depend on `c2c` being chosen.
    const climbed = PHASES.includes('climb') ? await climb(label, workers, slices, server) : undefined;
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
      return {
        memory,
        paced,
        c2cSaturated: skipped,
        c2cHalf: skipped,
        groupSaturated: skipped,
        groupHalf: skipped,
        climb: climbed,
      };
    // Every target gets the same fixed rate here, so the cost per message is compared at equal
    // load and not at each one's own limit.
    const pacedRun = await runPhase(
      workers,
      (base) =>
        slices.map((s) => ({ ...base, kind: 'c2c', ratePerSecond: PACED_RATE * (s.length / CLIENTS) })),
      server,
    );
    if (pacedRun.loop) {
      // Turns the rate back into a count: 4000/s over 5 s is 20,000 messages.
      const messages = pacedRun.perSecond * (PHASE_MS / 1000);
      // Active milliseconds to microseconds per message: 1200 ms over 20,000 messages is 60 µs.
      // The floor of 1 avoids a division by zero when nothing was delivered.
      paced.usPerMessage = (pacedRun.loop.active * 1000) / Math.max(1, messages);
      paced.workerUsPerMessage = (pacedRun.loop.workerActive * 1000) / Math.max(1, messages);
      paced.busy = pacedRun.loop.active / (pacedRun.loop.active + pacedRun.loop.idle);
      paced.perSecond = pacedRun.perSecond;
    }
    console.log(
      `[${label}] one-to-one paced at ${PACED_RATE}/s: ${paced.usPerMessage.toFixed(1)} µs of main thread per message, ` +
        `${(paced.busy * 100).toFixed(0)} % busy` +
        (socketWorkers > 0 ? `, ${paced.workerUsPerMessage.toFixed(1)} µs of socket workers` : '') +
        describe(pacedRun),
    );
    const c2cSaturated = await runPhase(workers, (base) =>
      workers.map(() => ({ ...base, kind: 'c2c', window: C2C_WINDOW })),
    );
    console.log(
      `[${label}] one-to-one saturated: ${Math.round(c2cSaturated.perSecond)}/s${describe(c2cSaturated)}`,
    );
    // Latency at saturation mostly shows queueing, so it is read at half the rate just found:
    // 30,000/s becomes 15,000/s, of which a worker with 250 of 2000 clients sends 1875/s.
    const c2cHalf = await runPhase(workers, (base) =>
      slices.map((s) => ({
        ...base,
        kind: 'c2c',
        ratePerSecond: (c2cSaturated.perSecond / 2) * (s.length / CLIENTS),
      })),
    );
    console.log(`[${label}] one-to-one at half rate: p99 ${c2cHalf.p99.toFixed(1)} ms${describe(c2cHalf)}`);

    if (!PHASES.includes('group'))
      return {
        memory,
        paced,
        c2cSaturated,
        c2cHalf,
        groupSaturated: skipped,
        groupHalf: skipped,
        climb: climbed,
      };
    const senders = members.slice(0, GROUP_SENDERS);
    // A worker whose slice holds none of the senders gets an empty list, and so a rate of 0 in the
    // paced phase below.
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
      `[${label}] group saturated: ${Math.round(groupSaturated.perSecond)} deliveries/s${describe(groupSaturated)}`,
    );
    // A message is delivered once per member, so deliveries are divided by the group's size first:
    // 100,000 deliveries/s to 500 members are 200 messages/s, and half of that is 100.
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
    console.log(`[${label}] group at half rate: p99 ${groupHalf.p99.toFixed(1)} ms${describe(groupHalf)}`);
    return { memory, paced, c2cSaturated, c2cHalf, groupSaturated, groupHalf, climb: climbed };
  } finally {
    // Also reached when a phase throws. Workers are stopped first, so the clients are gone before
    // the server is told to stop.
    await Promise.all(workers.map((w) => stopChild(w, { type: 'close' } satisfies WorkerCommand)));
    await stopChild(server, { type: 'stop' } satisfies ServerCommand);
  }
}

function table(bare: TargetFigures, ack: TargetFigures, im: TargetFigures): void {
  const kb = (b: number) => b / 1024;
  const half = (f: TargetFigures) => f.c2cHalf.p99;
  // Name, figure, aim as printed, and the check of that aim, which receives the IM value and its
  // ratio to ack. A row with an empty aim prints no verdict and its check is not called.
  const rows: [string, (f: TargetFigures) => number, string, (imValue: number, ratio: number) => boolean][] =
    [
      ['1:1 messages/s (saturated)', (f) => f.c2cSaturated.perSecond, 'IM/ack >= 0.6', (_, r) => r >= 0.6],
      [`1:1 main-thread µs/msg at ${PACED_RATE}/s`, (f) => f.paced.usPerMessage, '', () => true],
      [`1:1 main thread busy at ${PACED_RATE}/s`, (f) => f.paced.busy * 100, '', () => true],
      ['1:1 p50 ms at half rate', (f) => f.c2cHalf.p50, '', () => true],
      ['1:1 p99 ms at half rate', half, 'IM < 200', (v) => v < 200],
      ['group deliveries/s (500 members)', (f) => f.groupSaturated.perSecond, '', () => true],
      ['group messages/s', (f) => f.groupSaturated.perSecond / GROUP_SIZE, '', () => true],
      ['group p50 ms at half rate', (f) => f.groupHalf.p50, '', () => true],
      ['group p99 ms at half rate', (f) => f.groupHalf.p99, 'IM < 200', (v) => v < 200],
      ['RSS KB per idle connection', (f) => kb(f.memory.rssPerConn), 'IM <= 30', (v) => v <= 30],
      ['heap KB per idle connection', (f) => kb(f.memory.heapPerConn), 'IM <= 30', (v) => v <= 30],
    ];
  // 250.4 prints as 250, 12.34 as 12.3, and NaN or infinity as "-".
  const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)) : '-');
  console.log(
    `\nIM bench: ${CLIENTS} clients over ${WORKERS} load processes, group of ${GROUP_SIZE}, ${PHASE_MS / 1000} s per phase`,
  );
  console.log(
    `${'metric'.padEnd(36)}${'bare'.padStart(10)}${'ack'.padStart(10)}${'IM'.padStart(10)}${'IM/ack'.padStart(8)}${'IM/bare'.padStart(9)}  aim`,
  );
  for (const [name, value, aim, ok] of rows) {
    const [b, a, i] = [value(bare), value(ack), value(im)];
    const ratio = (x: number) => (x !== 0 && Number.isFinite(i / x) ? (i / x).toFixed(2) : '-');
    // A NaN fails every comparison, so a figure that was not measured prints MISSED. For the ratio
    // aim, 18,000 against 25,000 is 0.72 and passes 0.6.
    const verdict = aim ? `${aim} ${ok(i, a !== 0 ? i / a : Number.NaN) ? 'ok' : 'MISSED'}` : '';
    console.log(
      `${name.padEnd(36)}${fmt(b).padStart(10)}${fmt(a).padStart(10)}${fmt(i).padStart(10)}${ratio(a).padStart(8)}${ratio(b).padStart(9)}  ${verdict}`,
    );
  }
}

/** what each target's open-loop climb kept, beside the durable relays */
function climbTable(figures: Map<BenchTarget, TargetFigures>): void {
  // NaN for a target that was not run or did not climb, which turns its comparison column into
  // "-".
  const kept = (t: BenchTarget) => figures.get(t)?.climb?.kept ?? Number.NaN;
  const fmt = (v: number, d = 2) => (Number.isFinite(v) ? v.toFixed(d) : '-');
  console.log(
    `\nopen-loop climb, one-to-one (from ${CLIMB_FROM}/s × ${CLIMB_FACTOR} a step, ${CLIMB_MS / 1000} s a step)`,
  );
  console.log(
    `${'target'.padEnd(8)}${'kept msg/s'.padStart(12)}${'main busy'.padStart(11)}${'× keys'.padStart(9)}${'× store'.padStart(9)}`,
  );
  for (const [t, f] of figures) {
    if (!f.climb) continue;
    console.log(
      `${t.padEnd(8)}${fmt(f.climb.kept, 0).padStart(12)}${`${fmt(f.climb.busy * 100, 0)} %`.padStart(11)}` +
        `${fmt(f.climb.kept / kept('keys')).padStart(9)}${fmt(f.climb.kept / kept('store')).padStart(9)}`,
    );
  }
  console.log('aim: IM >= 0.8 × keys; ack kept for reference only (its queued frames leave in fewer writes)');
}

/** the IM service by its count of socket workers, throughput beside the one-worker run */
function workerTable(runs: Map<number, TargetFigures>): void {
  // Without a run at one worker this is NaN and the comparison column shows "-".
  const one = runs.get(1)?.c2cSaturated.perSecond ?? Number.NaN;
  console.log(`\nIM with socket workers (same run)`);
  console.log(
    `${'workers'.padEnd(9)}${'1:1 msg/s'.padStart(11)}${'x 1 worker'.padStart(12)}${'main µs/msg'.padStart(13)}` +
      `${'workers µs/msg'.padStart(16)}${'main busy'.padStart(11)}${'p99 ms half'.padStart(13)}`,
  );
  // Sorted by number on a copy, since the map keeps the order in which the runs were made.
  for (const [n, f] of [...runs].sort((a, b) => a[0] - b[0])) {
    const fmt = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-');
    console.log(
      `${String(n).padEnd(9)}${fmt(f.c2cSaturated.perSecond, 0).padStart(11)}` +
        `${fmt(f.c2cSaturated.perSecond / one, 2).padStart(12)}${fmt(f.paced.usPerMessage).padStart(13)}` +
        `${fmt(n > 0 ? f.paced.workerUsPerMessage : Number.NaN).padStart(16)}` +
        `${`${fmt(f.paced.busy * 100, 0)} %`.padStart(11)}${fmt(f.c2cHalf.p99).padStart(13)}`,
    );
  }
  console.log('aim: 4 workers >= 2.5 x 1 worker, p99 < 200 ms at half of saturation');
}

const started = Date.now();
const figures = new Map<BenchTarget, TargetFigures>();
// One after another, so that the targets do not compete for the machine.
for (const target of TARGETS) figures.set(target, await benchTarget(target));
const bare = figures.get('bare');
const ack = figures.get('ack');
const im = figures.get('im');
if (bare && ack && im) table(bare, ack, im);
if ([...figures.values()].some((f) => f.climb)) climbTable(figures);
const withWorkers = new Map<number, TargetFigures>();
// The ordinary `im` run used no socket workers, so it serves as the row for 0 without another run.
if (im) withWorkers.set(0, im);
// A count of 0 is skipped because the row above covers it. These runs happen even when `im` is not
// among the targets.
for (const n of SOCKET_WORKER_RUNS) if (n > 0) withWorkers.set(n, await benchTarget('im', n));
if (SOCKET_WORKER_RUNS.length > 0) workerTable(withWorkers);
console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
