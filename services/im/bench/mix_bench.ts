/*
 * Runs a realistic messaging load against a service started for the occasion and checks afterwards
 * that no acknowledged message was lost or doubled. The arguments become options, from which a
 * repeatable cast gives users their roles and spreads them over load processes. One run object
 * owns the service, the load processes and a temporary data directory; it must be set up before
 * any load is started. Scenarios start and stop the load and take marks, each mark closing one
 * measuring interval and opening the next. The tallies are collected after the last stop and
 * compared with the database once the service has ended.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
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
import {
  type HeldTally,
  type LoopSample,
  type MixCommand,
  type MixCounts,
  type MixPlan,
  type MixReply,
  type MixRoles,
  type MixStats,
  numberOfClientMsgId,
  type SentTally,
  type ServerCommand,
  type ServerReply,
  tallyKey,
  zeroMixCounts,
} from './bench_protocol';
import { LatencyHistogram } from './latency_histogram';

// The realistic mix and the soak. Thousands of logged-in connections that stay idle; a few one-to-one and
// group chats at a paced rate; users that drop off, miss what an hour away would bring and catch up when
// they return; history pages read back. The soak runs the mix at half of its measured saturation for a set
// time and then holds every acknowledged message against the database and against what each receiver
// applied, live or by catch-up.

const USAGE = `npm run bench:im -- --scenario mix|soak [options]

  --scenario mix     the realistic mix at --rate, then its saturation, then the delivery count
  --scenario soak    the mix at half of its measured saturation for --minutes, RSS every minute, the count
  --minutes N        soak length (30)
  --seconds N        mix: measured window (30)
  --rate N           mix: paced chat messages per second, one-to-one and group together (500)
  --clients N        logged-in connections (5000)
  --workers N        load-generator processes (8)
  --returners N      users that go offline and come back (100)
  --offline-seconds N  how long each stays away (10); its backlog writer sends --backlog N messages meanwhile (100)
  --socket-workers N   the service's socket worker threads (0: sockets on the main thread)
`;

const PAIRS = 300;
const GROUPS = 20;
const GROUP_SIZE = 40;
const GROUP_SENDERS = 5;
/**
 * Part of the paced chat rate that goes to groups: at 500 per second, 125 to groups and 375 to
 * one-to-one chats.
 */
const GROUP_SHARE = 0.25;
/**
 * Time a returner stays connected between absences; backlogRate uses it for the length of a full
 * cycle.
 */
const ONLINE_MS = 50_000;
const READERS = 100;
const HISTORY_RATE = 20;
const HISTORY_PAGE = 20;
const WARMUP_MS = 10_000;
const SATURATION_MS = 15_000;
/**
 * Messages each sender may have unanswered in the closed loop, where no rate applies.
 */
const SATURATION_WINDOW = 2;
const RAMP_SETTLE_MS = 3000;
const RAMP_STEP_MS = 5000;
const MINUTE_MS = 60_000;

interface Options {
  scenario: 'mix' | 'soak';
  minutes: number;
  seconds: number;
  rate: number;
  clients: number;
  workers: number;
  returners: number;
  offlineMs: number;
  backlog: number;
  socketWorkers: number;
}

/**
 * Returns null when the arguments ask for nothing this module runs, and ends the process with
 * status 2 on a bad value.
 */
function options(argv: string[]): Options | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      scenario: { type: 'string' },
      minutes: { type: 'string', default: '30' },
      seconds: { type: 'string', default: '30' },
      rate: { type: 'string', default: '500' },
      clients: { type: 'string', default: '5000' },
      workers: { type: 'string', default: '8' },
      returners: { type: 'string', default: '100' },
      'offline-seconds': { type: 'string', default: '10' },
      backlog: { type: 'string', default: '100' },
      'socket-workers': { type: 'string', default: '0' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (values.scenario === undefined || values.scenario === 'relays' || values.scenario === 'core')
    return null;
  if (values.scenario !== 'mix' && values.scenario !== 'soak') {
    console.error(`unknown scenario ${values.scenario}\n\n${USAGE}`);
    process.exit(2);
  }
  // Number turns an empty string into 0, so that is refused along with text, zero and negative
  // values.
  const n = (v: string | undefined, name: string) => {
    const x = Number(v);
    if (!Number.isFinite(x) || x <= 0) {
      console.error(`--${name} wants a positive number\n\n${USAGE}`);
      process.exit(2);
    }
    return x;
  };
  return {
    scenario: values.scenario,
    minutes: n(values.minutes, 'minutes'),
    seconds: n(values.seconds, 'seconds'),
    rate: n(values.rate, 'rate'),
    clients: Math.floor(n(values.clients, 'clients')),
    workers: Math.floor(n(values.workers, 'workers')),
    returners: Math.floor(n(values.returners, 'returners')),
    offlineMs: n(values['offline-seconds'], 'offline-seconds') * 1000,
    backlog: Math.floor(n(values.backlog, 'backlog')),
    socketWorkers: Math.floor(Number(values['socket-workers']) || 0),
  };
}

/** a small seeded generator, so that every run draws the same roles */
function seeded(seed: number): () => number {
  let a = seed;
  // State is kept to 32 bits by the | 0, and the unsigned result is divided by 2 to the 32nd, so
  // values are at least 0 and below 1, as the index arithmetic in cast needs.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The arrays slices, roles, c2cLanes and groupLanes share one index, the load process; MixRun
 * relies on that order when it addresses its workers.
 */
interface Cast {
  slices: string[][];
  roles: MixRoles[];
  groups: { groupId: string; members: string[] }[];
  /**
   * Number of one-to-one senders in each load process, the weight by which pace splits the rate.
   */
  c2cLanes: number[];
  groupLanes: number[];
  /**
   * Users that are not chatting, sending to a group, returning or writing a backlog.
   */
  idle: number;
}

/** who does what: chats, group senders, returners with their backlog writers, history readers */
function cast(users: string[], o: Options): Cast {
  const random = seeded(7);
  const shuffled = [...users];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  // Rounded up so that nobody is left over: 10 users over 4 workers give slices of 3, 3, 3 and 1.
  const sliceSize = Math.ceil(users.length / o.workers);
  const slices = Array.from({ length: o.workers }, (_, w) => users.slice(w * sliceSize, (w + 1) * sliceSize));
  const workerOf = new Map<string, number>();
  slices.forEach((s, w) => {
    for (const u of s) workerOf.set(u, w);
  });
  const roles: MixRoles[] = slices.map(() => ({ chats: [], groupSenders: [], returners: [], readers: [] }));
  const busy = new Set<string>();
  // Capped at two users per pair and kept even, so everyone has a peer: with 5 users, 4 are taken.
  const chatUsers = shuffled.slice(0, Math.min(PAIRS * 2, shuffled.length - (shuffled.length % 2)));
  for (let i = 0; i + 1 < chatUsers.length; i += 2) {
    // Both sides send, each from the process that holds its connection, so the two ends of a chat
    // can live in different processes.
    const [a, b] = [chatUsers[i], chatUsers[i + 1]];
    roles[workerOf.get(a) ?? 0].chats.push({ userId: a, peer: b });
    roles[workerOf.get(b) ?? 0].chats.push({ userId: b, peer: a });
    busy.add(a).add(b);
  }
  // Taken from behind the chat users, so nobody with a one-to-one chat goes offline. With too few
  // users the slice is short or empty.
  const returnerIds = shuffled.slice(chatUsers.length, chatUsers.length + o.returners);
  for (const r of returnerIds) busy.add(r);
  const groups = Array.from({ length: GROUPS }, (_, g) => {
    const members = new Set<string>();
    // The set swallows repeated draws, so drawing goes on until the size is reached. The cap at
    // the number of users keeps the loop from running forever.
    while (members.size < Math.min(GROUP_SIZE, users.length))
      members.add(users[Math.floor(random() * users.length)]);
    return { groupId: `mixg${String(g).padStart(2, '0')}`, members: [...members] };
  });
  for (const g of groups) {
    // Returners may be members, and so miss group messages while away, but they are kept out of
    // the senders.
    const senders = g.members.filter((m) => !returnerIds.includes(m)).slice(0, GROUP_SENDERS);
    for (const s of senders) {
      roles[workerOf.get(s) ?? 0].groupSenders.push({ userId: s, groupId: g.groupId });
      busy.add(s);
    }
    // Picks a member without a role so far; a group where all members are busy gets no such
    // reader.
    const reader = g.members.find((m) => !busy.has(m));
    if (reader) {
      roles[workerOf.get(reader) ?? 0].readers.push({
        userId: reader,
        conversations: [{ target: g.groupId, group: true }],
      });
    }
  }
  for (let i = 0; i < Math.min(READERS, chatUsers.length); i++) {
    const userId = chatUsers[i];
    // chatUsers holds pairs side by side, so the peer of index 6 is 7 and the peer of 7 is 6.
    const peer = chatUsers[i % 2 === 0 ? i + 1 : i - 1];
    const group = groups.find((g) => g.members.includes(userId));
    roles[workerOf.get(userId) ?? 0].readers.push({
      userId,
      conversations: [
        { target: peer, group: false },
        ...(group ? [{ target: group.groupId, group: true }] : []),
      ],
    });
  }
  // a returner's backlog writer lives in its worker, which knows when it is away
  const free = slices.map((s) => s.filter((u) => !busy.has(u)));
  for (const r of returnerIds) {
    const w = workerOf.get(r) ?? 0;
    const writer = free[w].pop();
    // When a slice has no free user left, its returner gets no role and simply stays connected.
    if (writer) {
      roles[w].returners.push({ userId: r, backlogFrom: writer });
      busy.add(writer);
    }
  }
  return {
    slices,
    roles,
    groups,
    c2cLanes: roles.map((r) => r.chats.length),
    groupLanes: roles.map((r) => r.groupSenders.length),
    idle: users.length - busy.size,
  };
}

/**
 * Owns the child processes and the data directory of one run. The service starts in the
 * constructor, the load processes in setUp, and end has to run before the directory is removed.
 */
class MixRun {
  readonly server: ChildProcess;
  readonly workers: ChildProcess[] = [];
  readonly dataDir = mkdtempSync(join(tmpdir(), 'im-mix-'));
  /**
   * The loop counters as of the last mark. The service reports running totals, so mark subtracts
   * these to get the figures for one interval.
   */
  private loopMark: LoopSample = { active: 0, idle: 0, workers: [] };

  constructor(
    readonly o: Options,
    private readonly sigSecret = randomBytes(32).toString('hex'),
    private readonly adminSecret = randomBytes(32).toString('hex'),
  ) {
    this.server = startChild('bench_server.ts', ['im'], {
      IM_SIG_SECRET: sigSecret,
      IM_ADMIN_SECRET: adminSecret,
      IM_APP_ID: String(APP_ID),
      BENCH_DATA_DIR: this.dataDir,
      BENCH_SERVER_SOCKET_WORKERS: String(o.socketWorkers),
    });
  }

  /**
   * Without a command it just waits for a message, which is how setUp receives the ready notice.
   */
  askServer(command?: ServerCommand) {
    return ask<ServerReply>(this.server, command);
  }

  /**
   * Replies come back in worker order whatever order they arrive in, and one failed worker fails
   * the whole call.
   */
  async all(command: (w: number) => MixCommand): Promise<MixReply[]> {
    const replies = await Promise.all(this.workers.map((w, i) => ask<MixReply>(w, command(i))));
    return replies;
  }

  /**
   * The order matters: the port comes from the ready notice, accounts are imported before their
   * users log in, and groups are created once their owners are connected.
   */
  async setUp(c: Cast, users: string[]): Promise<void> {
    const ready = await this.askServer();
    if (ready.type !== 'ready') throw new Error('server did not start');
    for (let i = 0; i < this.o.workers; i++) this.workers.push(startChild('mix_worker.ts', []));
    await importAccounts(ready.port, this.adminSecret, users);
    const sign = { secret: this.sigSecret, appId: APP_ID };
    const url = `ws://${HOST}:${ready.port}/im`;
    const connected = await this.all((w) => ({ type: 'mixConnect', url, users: c.slices[w], sign }));
    const failed = connected.reduce((n, r) => n + (r.type === 'connected' ? r.failed : 0), 0);
    // Roles are bound to particular users, so a single missing connection aborts the run instead
    // of skewing the load.
    if (failed > 0) {
      const first = connected.find((r) => r.type === 'connected' && r.firstError);
      throw new Error(
        `${failed} clients could not connect: ${first?.type === 'connected' && first.firstError}`,
      );
    }
    for (const g of c.groups) {
      const owner = g.members[0];
      // The request has to go out on the owner's own connection, so this finds the process that
      // holds it.
      const w = c.slices.findIndex((s) => s.includes(owner));
      const made = await ask<MixReply>(this.workers[w], {
        type: 'mixGroup',
        groupId: g.groupId,
        ownerId: owner,
        memberIds: g.members,
      });
      if (made.type !== 'groupCreated' || made.code !== 0)
        throw new Error(`group.create refused: ${JSON.stringify(made)}`);
    }
    await sleep(1000);
  }

  /** one worker's share of `rate` chat messages per second, even over the senders */
  private pace(c: Cast, rate: number, w: number): { c2cRate: number; groupRate: number } {
    // With 600 one-to-one senders in total and 75 in this worker, 375 messages per second become
    // 46.875 here. The floor of 1 in the divisors turns a cast without senders into rate 0, not
    // NaN.
    const c2cTotal = c.c2cLanes.reduce((x, y) => x + y, 0);
    const groupTotal = c.groupLanes.reduce((x, y) => x + y, 0);
    return {
      c2cRate: (rate * (1 - GROUP_SHARE) * c.c2cLanes[w]) / Math.max(1, c2cTotal),
      groupRate: (rate * GROUP_SHARE * c.groupLanes[w]) / Math.max(1, groupTotal),
    };
  }

  /** paced at `rate` (chat messages per second) or closed loop when `rate` is omitted */
  async start(c: Cast, rate?: number): Promise<void> {
    const readers = c.roles.reduce((n, r) => n + r.readers.length, 0);
    const plan = (w: number): MixPlan => ({
      ...this.pace(c, rate ?? 0, w),
      window: rate ? undefined : SATURATION_WINDOW,
      groupShare: GROUP_SHARE,
      offlineMs: this.o.offlineMs,
      backlogMessages: this.o.backlog,
      onlineMs: ONLINE_MS,
      historyRate: (HISTORY_RATE * c.roles[w].readers.length) / Math.max(1, readers),
      historyPage: HISTORY_PAGE,
    });
    await this.all((w) => ({ type: 'mixStart', roles: c.roles[w], plan: plan(w) }));
  }

  /**
   * Changes the pace of a running load without a restart, so connections, roles and absences carry
   * on through the ramp.
   */
  async setRate(c: Cast, rate: number): Promise<void> {
    await this.all((w) => ({ type: 'mixRate', ...this.pace(c, rate, w) }));
  }

  /** the workers' stats and the service's busy shares since the last mark: main thread, socket workers' mean */
  async mark(): Promise<{ stats: Merged; busy: number; workersBusy: number }> {
    // Asked together so that the message figures and the loop figures cover nearly the same
    // interval.
    const [snapshots, loop] = await Promise.all([
      this.all(() => ({ type: 'mixSnapshot' })),
      this.askServer({ type: 'loop' }),
    ]);
    const stats = merge(snapshots.flatMap((s) => (s.type === 'snapshot' ? [s.stats] : [])));
    if (loop.type !== 'loop') throw new Error('no loop figures');
    const active = loop.sample.active - this.loopMark.active;
    const idle = loop.sample.idle - this.loopMark.idle;
    const shares = loop.sample.workers.map((w, i) => {
      const a = w.active - (this.loopMark.workers[i]?.active ?? 0);
      // An increase of 300 active and 700 idle gives 0.3. The tiny floor avoids dividing zero by
      // zero when no time has passed.
      return a / Math.max(1e-9, a + w.idle - (this.loopMark.workers[i]?.idle ?? 0));
    });
    // Replaced only after the differences are taken; from here on the next interval counts.
    this.loopMark = loop.sample;
    const workersBusy = shares.reduce((x, y) => x + y, 0) / Math.max(1, shares.length);
    return { stats, busy: active / Math.max(1e-9, active + idle), workersBusy };
  }

  async memory(): Promise<{ rss: number; heap: number }> {
    const m = await this.askServer({ type: 'memory' });
    if (m.type !== 'memory') throw new Error('no memory figures');
    return { rss: m.sample.rss, heap: m.sample.heapUsed };
  }

  async stop(): Promise<number> {
    const stopped = await this.all(() => ({ type: 'mixStop' }));
    return stopped.reduce((n, r) => n + (r.type === 'stopped' ? r.unanswered : 0), 0);
  }

  /**
   * Ask after the last stop, when no more messages go out. count holds these against the whole
   * messages table, so they have to cover all loads of the run, warm-up and saturation included.
   */
  async tallies(): Promise<{ sent: SentTally[]; held: HeldTally[] }> {
    const replies = await this.all(() => ({ type: 'mixTally' }));
    return {
      sent: replies.flatMap((r) => (r.type === 'tally' ? r.sent : [])),
      held: replies.flatMap((r) => (r.type === 'tally' ? r.held : [])),
    };
  }

  /**
   * Load processes go first, so the service is not stopped under their connections. runMixScenario
   * calls this again in its finally block, so stopChild has to cope with a child that has already
   * ended.
   */
  async end(): Promise<void> {
    await Promise.all(this.workers.map((w) => stopChild(w, { type: 'close' } satisfies MixCommand)));
    await stopChild(this.server, { type: 'stop' } satisfies ServerCommand);
  }
}

interface Merged {
  sendToAck: LatencyHistogram;
  sendToDeliver: LatencyHistogram;
  catchUpMs: LatencyHistogram;
  catchUpEvents: LatencyHistogram;
  historyMs: LatencyHistogram;
  counts: MixCounts & { refused: Record<string, number> };
}

/**
 * Adds up bucket counts before any quantile is taken, because percentiles of separate workers or
 * minutes cannot be averaged into a correct overall one.
 */
function merge(all: MixStats[]): Merged {
  const h = (pick: (s: MixStats) => [number, number][]) => {
    const out = new LatencyHistogram();
    for (const s of all) out.addSparse(pick(s));
    return out;
  };
  const counts = zeroMixCounts();
  const refused: Record<string, number> = {};
  for (const s of all) {
    // The keys of the zeroed counts decide what is summed; the refusals are a map and are added
    // per code on the next line.
    for (const k of Object.keys(counts) as (keyof MixCounts)[]) counts[k] += s[k];
    for (const [code, n] of Object.entries(s.refused)) refused[code] = (refused[code] ?? 0) + n;
  }
  return {
    sendToAck: h((s) => s.sendToAck),
    sendToDeliver: h((s) => s.sendToDeliver),
    catchUpMs: h((s) => s.catchUpMs),
    catchUpEvents: h((s) => s.catchUpEvents),
    historyMs: h((s) => s.historyMs),
    counts: { ...counts, refused },
  };
}

/**
 * An empty histogram yields NaN, shown as a dash. Large values lose their decimals: 123.4 prints
 * as 123 and 12.34 as 12.3.
 */
const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)) : '-');
const mb = (b: number) => (b / 1024 / 1024).toFixed(0);

/**
 * The seconds must match the interval the stats cover, since all per-second figures are divided by
 * them.
 */
function kinds(m: Merged, seconds: number): void {
  console.log(
    `${'kind'.padEnd(30)}${'count'.padStart(9)}${'/s'.padStart(9)}${'p50'.padStart(8)}${'p90'.padStart(8)}${'p99'.padStart(8)}${'max'.padStart(9)}`,
  );
  // The max column is quantile 1, the highest bucket in use, so anything slower than 10 s shows as
  // 10 s.
  const row = (name: string, h: LatencyHistogram) =>
    console.log(
      `${name.padEnd(30)}${String(h.total).padStart(9)}${fmt(h.total / seconds).padStart(9)}${fmt(h.quantile(0.5)).padStart(8)}${fmt(h.quantile(0.9)).padStart(8)}${fmt(h.quantile(0.99)).padStart(8)}${fmt(h.quantile(1)).padStart(9)}`,
    );
  row('send → ack (ms)', m.sendToAck);
  row('send → deliver, live (ms)', m.sendToDeliver);
  row('catch-up, reconnect→level (ms)', m.catchUpMs);
  // Holds event counts in a histogram meant for milliseconds: 12 events land in bucket 120 and
  // read back as 12, and counts above 10,000 are capped.
  row('events per catch-up', m.catchUpEvents);
  row('history page (ms)', m.historyMs);
  const c = m.counts;
  const refused = Object.entries(c.refused)
    .map(([code, n]) => `${n}×${code}`)
    .join(' ');
  console.log(
    `delivered live ${c.deliveredLive} (${fmt(c.deliveredLive / seconds)}/s), by catch-up ${c.deliveredByCatchUp}; ` +
      `sent ${c.sent}, acked ${c.acked}${refused ? `, refused ${refused}` : ''}` +
      `${c.syncNeeded ? `, ${c.syncNeeded} sync.needed` : ''}${c.catchUpFailures ? `, ${c.catchUpFailures} catch-ups failed` : ''}` +
      `${c.historyFailures ? `, ${c.historyFailures} history pages failed` : ''}${c.reconnectFailures ? `, ${c.reconnectFailures} reconnects failed` : ''}`,
  );
}

/** what the database kept, per key: how often each running number is stored */
function readStored(dataDir: string, sentByKey: Map<string, { sent: number }>) {
  const stored = new Map<string, Uint8Array>();
  let unknown = 0;
  const db = new Database(join(dataDir, 'im.sqlite'), { readonly: true });
  try {
    // Rows are streamed as plain arrays, so the table is not loaded into memory at once; their
    // order must match the column list.
    const rows = db
      .prepare(
        "SELECT sender_id, client_msg_id, group_id, receiver_id FROM messages WHERE elem_type = 'text'",
      )
      .raw()
      .iterate() as Iterable<[string, string, string | null, string | null]>;
    for (const [sender, clientMsgId, groupId, receiver] of rows) {
      // A group message is keyed by its group, any other by its receiver, matching the keys of the
      // senders' tallies.
      const key = tallyKey(sender, groupId ?? receiver ?? '');
      const sent = sentByKey.get(key);
      const n = numberOfClientMsgId(clientMsgId);
      // Written as a negated range check so that NaN, from an id without a usable number, also
      // counts as unknown.
      if (!sent || !(n >= 1 && n <= sent.sent)) {
        unknown++;
        continue;
      }
      let counts = stored.get(key);
      if (!counts) {
        // Running numbers start at 1, so slot 0 stays unused and a number indexes its own count.
        counts = new Uint8Array(sent.sent + 1);
        stored.set(key, counts);
      }
      // Held at 255, because a byte would wrap from 255 to 0 and make a row stored many times look
      // lost.
      counts[n] = Math.min(255, counts[n] + 1);
    }
  } finally {
    db.close();
  }
  return { stored, unknown };
}

/** every acknowledged message stored once and applied once by each of its receivers */
function count(c: Cast, t: Tallies, dataDir: string): boolean {
  const members = new Map(c.groups.map((g) => [g.groupId, g.members]));
  const sentByKey = new Map(t.sent.map((s) => [s.key, s]));
  const held = new Map(t.held.map((h) => [`${h.receiver}|${h.key}`, h]));
  let acked = 0;
  let notAcked = 0;
  let expected = 0;
  let lost = 0;
  let heldUnacked = 0;
  let doubled = 0;
  const reached = new Set<string>();
  for (const s of t.sent) {
    const [sender, target] = s.key.split('>');
    // A target that is a known group is due at each member except the sender, so one acknowledged
    // message to 40 members means 39 receipts; otherwise the target is the one receiver.
    const receivers = members.get(target)?.filter((m) => m !== sender) ?? [target];
    const open = new Set(s.notAcked);
    acked += s.sent - open.size;
    notAcked += open.size;
    for (const r of receivers) {
      const h = held.get(`${r}|${s.key}`);
      reached.add(`${r}|${s.key}`);
      const beyond = new Set(h?.beyond ?? []);
      // A receiver holds numbers 1 to contiguous plus scattered later ones: with contiguous 7 and
      // beyond 9, it has 7 and 9 but not 8.
      const has = (n: number) => (h ? n <= h.contiguous || beyond.has(n) : false);
      doubled += h?.doubled ?? 0;
      for (let n = 1; n <= s.sent; n++) {
        if (open.has(n)) {
          // An unanswered message may have arrived or not; either is legitimate, so it is reported
          // but does not count against the result.
          if (has(n)) heldUnacked++;
        } else {
          expected++;
          if (!has(n)) lost++;
        }
      }
    }
  }
  // Receipts for a receiver and key that no sent tally accounts for, such as a message that
  // reached someone outside the chat.
  const strays = t.held.filter((h) => !reached.has(`${h.receiver}|${h.key}`)).length;
  const { stored, unknown } = readStored(dataDir, sentByKey);
  let storedLost = 0;
  let storedDoubled = 0;
  let storedUnacked = 0;
  for (const s of t.sent) {
    const counts = stored.get(s.key);
    const open = new Set(s.notAcked);
    for (let n = 1; n <= s.sent; n++) {
      const k = counts?.[n] ?? 0;
      // A second row is an error whether or not the message was acknowledged, so this comes before
      // the split below.
      if (k > 1) storedDoubled++;
      if (open.has(n)) {
        if (k > 0) storedUnacked++;
      } else if (k === 0) storedLost++;
    }
  }
  console.log(
    `\ncount: ${acked} acknowledged (${notAcked} refused or unanswered)\n` +
      `  stored:    lost ${storedLost}, doubled ${storedDoubled}; stored without an answer ${storedUnacked}, unknown rows ${unknown}\n` +
      `  delivered: ${expected} receipts due, lost ${lost}, doubled ${doubled}; of unanswered ones ${heldUnacked}, ` +
      `strays ${strays}`,
  );
  // The two figures for unanswered messages are left out on purpose, since without an answer
  // nothing was promised.
  const clean =
    storedLost === 0 && storedDoubled === 0 && lost === 0 && doubled === 0 && strays === 0 && unknown === 0;
  console.log(clean ? '  nothing lost, nothing doubled' : '  MISSED: see the counts above');
  return clean;
}

function describeCast(c: Cast, o: Options): string {
  return (
    `${o.clients} logged-in connections (${c.idle} idle) over ${o.workers} load processes; ` +
    `${c.c2cLanes.reduce((a, b) => a + b, 0) / 2} one-to-one pairs, ${GROUPS} groups of ${GROUP_SIZE} ` +
    `(${GROUP_SENDERS} senders each, ${GROUP_SHARE * 100} % of chat messages); ` +
    `${c.roles.reduce((n, r) => n + r.returners.length, 0)} returners (${o.offlineMs / 1000} s away, ` +
    `${o.backlog} messages written to each meanwhile, ~${ONLINE_MS / 1000} s back); ` +
    `${c.roles.reduce((n, r) => n + r.readers.length, 0)} history readers at ${HISTORY_RATE} pages/s of ${HISTORY_PAGE}; ` +
    `${o.socketWorkers} socket worker threads`
  );
}

/** messages per second the backlog writers send to absent returners, on average */
function backlogRate(c: Cast, o: Options): number {
  const returners = c.roles.reduce((n, r) => n + r.returners.length, 0);
  // One cycle is an absence plus the time back online: 100 returners with 100 messages each over
  // 10 + 50 seconds make about 167 per second.
  return (returners * o.backlog) / ((o.offlineMs + ONLINE_MS) / 1000);
}

/**
 * The closed loop's figure flatters (its lockstep waves fill the service's batches), so the saturation of
 * record is the highest paced rate the service keeps up with: the rate climbs in steps of a tenth of the
 * closed loop's until the acknowledgements fall behind what was sent or their p99 passes half a second.
 */
async function saturation(run: MixRun, c: Cast): Promise<number> {
  await run.start(c);
  await sleep(5000);
  // Closes the first five seconds as warm-up; the figures of this mark are dropped and the next
  // one covers the remaining ten.
  await run.mark();
  await sleep(SATURATION_MS - 5000);
  const closedLoop = await run.mark();
  await run.stop();
  const closed = closedLoop.stats.counts.acked / ((SATURATION_MS - 5000) / 1000);
  console.log(
    `closed loop (${SATURATION_WINDOW} in flight per sender, rest of the mix running): ${fmt(closed)} acked/s, ` +
      `send → ack p99 ${fmt(closedLoop.stats.sendToAck.quantile(0.99))} ms, main thread ${fmt(closedLoop.busy * 100)} % busy`,
  );
  // Backlog writers send on top of the paced chats, so their share is taken off each offered rate:
  // 1200 offered with 167 of backlog leaves 1033 for chats.
  const backlog = backlogRate(c, run.o);
  let kept = 0;
  await run.start(c, Math.max(1, closed * 0.2 - backlog));
  for (let tenth = 2; tenth <= 10; tenth++) {
    const offered = (closed * tenth) / 10;
    await run.setRate(c, Math.max(1, offered - backlog));
    await sleep(RAMP_SETTLE_MS);
    // Discards the settling time, so a step is not judged by the messages sent while the rate was
    // changing.
    await run.mark();
    await sleep(RAMP_STEP_MS);
    const { stats, busy } = await run.mark();
    const acked = stats.counts.acked / (RAMP_STEP_MS / 1000);
    const p99 = stats.sendToAck.quantile(0.99);
    // If nothing was acknowledged the p99 is NaN and the comparison is false, so a silent service
    // counts as falling behind.
    const keeps = stats.counts.acked >= 0.97 * stats.counts.sent && p99 < 500;
    console.log(
      `  paced ${fmt(offered)}/s: ${fmt(acked)} acked/s, send → ack p99 ${fmt(p99)} ms, ` +
        `deliver p99 ${fmt(stats.sendToDeliver.quantile(0.99))} ms, main thread ${fmt(busy * 100)} % busy` +
        `${keeps ? '' : ' — falls behind'}`,
    );
    // Leaves kept at the rate acknowledged in the last step that held.
    if (!keeps) break;
    kept = acked;
  }
  await run.stop();
  // When even the first step falls behind, kept is still 0 and a tenth of the closed loop's rate
  // stands in.
  const saturated = kept || closed / 10;
  console.log(
    `saturation: ${fmt(saturated)} acked/s paced (${fmt(saturated / Math.max(1, closed))} of the closed loop's figure)`,
  );
  return saturated;
}

type Tallies = { sent: SentTally[]; held: HeldTally[] };

async function mix(run: MixRun, c: Cast): Promise<Tallies> {
  const o = run.o;
  console.log(
    `IM mix: ${describeCast(c, o)}; ${o.rate} chat messages/s paced (+ ~${fmt(backlogRate(c, o))}/s to returners), ${o.seconds} s measured`,
  );
  await run.start(c, o.rate);
  await sleep(WARMUP_MS);
  // Drops the warm-up figures, so the next mark covers just the measured seconds.
  await run.mark();
  await sleep(o.seconds * 1000);
  const { stats, busy, workersBusy } = await run.mark();
  const mem = await run.memory();
  await run.stop();
  console.log('');
  kinds(stats, o.seconds);
  console.log(
    `service: ${fmt(stats.counts.acked / o.seconds)} acked messages/s (chats and backlog), main thread ${fmt(busy * 100)} % busy, ` +
      `${o.socketWorkers ? `socket workers ${fmt(workersBusy * 100)} % busy each, ` : ''}RSS ${mb(mem.rss)} MB, heap ${mb(mem.heap)} MB (after GC)\n`,
  );
  // Runs after the paced figures are printed, so pushing the service to its limit cannot colour
  // them. The tallies afterwards include its messages.
  await saturation(run, c);
  return run.tallies();
}

async function soak(run: MixRun, c: Cast): Promise<Tallies> {
  const o = run.o;
  console.log(`IM soak: ${describeCast(c, o)}; ${o.minutes} min at half of the measured saturation`);
  // the backlog writes to returners run on top of the chats: half of saturation counts them in
  const half = (await saturation(run, c)) / 2;
  // With a saturation of 3000, half is 1500, and 167 of backlog leaves 1333 for chats; the floor
  // of 1 keeps start from choosing the closed loop.
  const rate = Math.max(1, Math.round(half - backlogRate(c, o)));
  console.log(
    `soak at ${fmt(half)} messages/s: ${rate} chat messages/s paced, ~${fmt(backlogRate(c, o))}/s written to returners\n`,
  );
  await run.start(c, rate);
  // Drops what has gathered since the last mark of the saturation search, so minute 1 starts
  // fresh.
  await run.mark();
  const minutes: { rss: number; heap: number }[] = [];
  const total: MixStats[] = [];
  console.log(
    `${'min'.padEnd(5)}${'acked/s'.padStart(9)}${'ack p50'.padStart(9)}${'ack p99'.padStart(9)}${'dlv p50'.padStart(9)}${'dlv p99'.padStart(9)}${'catch-ups'.padStart(10)}${'ev/cu p50'.padStart(10)}${'hist p99'.padStart(9)}${'busy %'.padStart(8)}${'RSS MB'.padStart(8)}${'heap MB'.padStart(8)}`,
  );
  const startedAt = Date.now();
  for (let minute = 1; minute <= o.minutes; minute++) {
    // Sleeps towards a fixed point from the start and not for a full minute, so the time spent on
    // marks and memory does not add up over a long soak.
    await sleep(Math.max(0, startedAt + minute * MINUTE_MS - Date.now()));
    const { stats, busy } = await run.mark();
    const mem = await run.memory();
    minutes.push(mem);
    // Kept per minute in sparse form, so that thirds and the whole can be merged later with
    // correct percentiles.
    total.push(snapshotOf(stats));
    console.log(
      `${String(minute).padEnd(5)}${fmt(stats.counts.acked / 60).padStart(9)}${fmt(stats.sendToAck.quantile(0.5)).padStart(9)}${fmt(stats.sendToAck.quantile(0.99)).padStart(9)}${fmt(stats.sendToDeliver.quantile(0.5)).padStart(9)}${fmt(stats.sendToDeliver.quantile(0.99)).padStart(9)}${String(stats.counts.catchUps).padStart(10)}${fmt(stats.catchUpEvents.quantile(0.5)).padStart(10)}${fmt(stats.historyMs.quantile(0.99)).padStart(9)}${fmt(busy * 100).padStart(8)}${mb(mem.rss).padStart(8)}${mb(mem.heap).padStart(8)}`,
    );
  }
  await run.stop();
  // a third of the soak at a time: whether the latencies drift as it goes on
  const third = Math.max(1, Math.ceil(total.length / 3));
  for (let from = 0; from < total.length && total.length > 3; from += third) {
    const part = total.slice(from, from + third);
    console.log(`\nminutes ${from + 1}-${from + part.length}:`);
    kinds(merge(part), part.length * 60);
  }
  console.log('\nwhole soak:');
  kinds(merge(total), o.minutes * 60);
  const first = minutes[0];
  const last = minutes[minutes.length - 1];
  console.log(
    `memory from minute 1 to minute ${minutes.length}: RSS ${mb(first.rss)} → ${mb(last.rss)} MB (${last.rss >= first.rss ? '+' : ''}${mb(last.rss - first.rss)} MB), ` +
      `heap ${mb(first.heap)} → ${mb(last.heap)} MB (${last.heap >= first.heap ? '+' : ''}${mb(last.heap - first.heap)} MB), after GC`,
  );
  return run.tallies();
}

/**
 * The reverse of merge: turns merged histograms back into sparse entries without loss of counts,
 * so that a minute's figures can be merged again.
 */
function snapshotOf(m: Merged): MixStats {
  return {
    sendToAck: m.sendToAck.toSparse(),
    sendToDeliver: m.sendToDeliver.toSparse(),
    catchUpMs: m.catchUpMs.toSparse(),
    catchUpEvents: m.catchUpEvents.toSparse(),
    historyMs: m.historyMs.toSparse(),
    ...m.counts,
  };
}

/** runs the scenario the arguments name; false when they name none (the relay comparison then runs) */
export async function runMixScenario(argv: string[]): Promise<boolean> {
  const o = options(argv);
  // Decided before any child process or directory exists, so the caller can go on with another
  // scenario.
  if (!o) return false;
  requireOpenFiles(o.clients);
  const started = Date.now();
  const users = Array.from({ length: o.clients }, (_, i) => `m${String(i).padStart(5, '0')}`);
  const c = cast(users, o);
  const run = new MixRun(o);
  // process.exit skips the finally block below, so the data directory is removed here.
  const interrupted = () => {
    rmSync(run.dataDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  let clean = false;
  try {
    await run.setUp(c, users);
    const tallies = o.scenario === 'mix' ? await mix(run, c) : await soak(run, c);
    // the database is read once the service has closed it
    await run.end();
    clean = count(c, tallies, run.dataDir);
  } finally {
    // Also reached when setUp or a scenario throws, so the children are stopped before their
    // directory goes.
    await run.end();
    rmSync(run.dataDir, { recursive: true, force: true });
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  // Sets the status without exiting, so the caller still gets its return value.
  if (!clean) process.exitCode = 1;
  return true;
}
