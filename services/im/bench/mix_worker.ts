/*
 * Turns commands from the parent process into load and hands back the measurements. Connecting
 * fills the client map, which creating a group, starting the mix and tallying all look users up
 * in, so it has to come first. Starting sets one timer that sends, pages through history and takes
 * users offline and back. Answers and incoming frames feed two stores: an interval of histograms
 * and counts that each snapshot replaces, and per-sender tallies that last the whole run. Stopping
 * drains what is still open before the tally is worth comparing.
 */
import { type ImSyncCatchUp, type ImSyncEvent, SyncCursor } from '@tovil/im-sdk';
import { signUserSig } from '@tovil/im-usersig';
import WebSocket from 'ws';
import { answerParent } from './bench_children';
import {
  clientMsgIdOf,
  conversationOf,
  type HeldTally,
  historyPageEnd,
  historyParams,
  loginHead,
  loginParams,
  type MixCommand,
  type MixPlan,
  type MixReply,
  type MixRoles,
  type MixStats,
  numberOfClientMsgId,
  readFrame,
  requestFrame,
  type SentTally,
  type SignParams,
  tallyKey,
  textSendParams,
  type WireCall,
  wireMessage,
  zeroMixCounts,
} from './bench_protocol';
import { LatencyHistogram, sharedNow } from './latency_histogram';

// A load generator process of the realistic mix: a slice of the users as raw protocol clients. Most stay
// logged in and idle; a few chat at a paced rate, some leave and come back to catch up, some read history.
// Every message is numbered per sender and target so that what was acknowledged can be held against what
// each receiver applied (live or by catch-up) and what the database kept.

const CONNECT_CONCURRENCY = 50;
const ANSWER_GRACE_MS = 15_000;
/**
 * The tick does not set the rate: each one sends whatever has become due, so a late tick is made
 * up by the next.
 */
const TICK_MS = 2;
const HISTORY_PAGES_BACK = 5;
const TEXT = '你好，今晚一起吃饭吗？七点在老地方见。';
/**
 * Local code for a call whose connection was absent or lost, which lets sendMessage tell an
 * unknown outcome from a refusal.
 */
const DISCONNECTED = -1;

type Answer = { code: number; desc: string; data: unknown };

/**
 * Replaced as a whole at each snapshot, so code must go through `stats` when it records and not
 * keep a reference. An answer counts in the interval it arrives in, so one interval can show more
 * acked than sent.
 */
class Interval {
  sendToAck = new LatencyHistogram();
  sendToDeliver = new LatencyHistogram();
  catchUpMs = new LatencyHistogram();
  catchUpEvents = new LatencyHistogram();
  historyMs = new LatencyHistogram();
  counts = zeroMixCounts();
  refused: Record<string, number> = {};

  toStats(): MixStats {
    return {
      sendToAck: this.sendToAck.toSparse(),
      sendToDeliver: this.sendToDeliver.toSparse(),
      catchUpMs: this.catchUpMs.toSparse(),
      catchUpEvents: this.catchUpEvents.toSparse(),
      historyMs: this.historyMs.toSparse(),
      refused: this.refused,
      ...this.counts,
    };
  }
}

/**
 * Every number from 1 to `contiguous` has arrived; `beyond` holds those that arrived above a gap,
 * and `doubled` counts repeats.
 */
interface Held {
  contiguous: number;
  beyond: Set<number>;
  doubled: number;
}

let url = '';
let sign: SignParams = { secret: '', appId: 0 };
let stats = new Interval();
const clients = new Map<string, MixClient>();
const sentByKey = new Map<string, { sent: number; unanswered: Set<number>; refused: number[] }>();
/**
 * Shared by all clients and lowered for lost connections too, so stop can wait for it to reach
 * zero.
 */
let inFlight = 0;

class MixClient {
  socket: WebSocket | null = null;
  /**
   * True only after a successful login; the socket can be open while this is still false.
   */
  online = false;
  private nextId = 1;
  private readonly waiters = new Map<number, (answer: Answer) => void>();
  readonly held = new Map<string, Held>();
  /** where it stands in its log and conversations, kept across connections as a client keeps it */
  readonly cursor: SyncCursor;

  constructor(readonly id: string) {
    this.cursor = new SyncCursor({
      call: this.call,
      userId: () => id,
      onEvent: (event, live) => this.applied(event, live),
    });
  }

  /**
   * A missing connection resolves with a code instead of rejecting. There is no timeout: a request
   * without an answer waits until its socket closes. Being an arrow field, it exists before the
   * constructor body runs and keeps `this` when the cursor calls it.
   */
  readonly call: WireCall = (op, data) =>
    new Promise((resolve) => {
      const socket = this.socket;
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        resolve({ code: DISCONNECTED, desc: 'not connected', data: undefined });
        return;
      }
      // Ids keep rising across reconnects, so an id is not used twice by the same client.
      const id = this.nextId++;
      this.waiters.set(id, resolve);
      socket.send(requestFrame(id, op, data));
    });

  /** opens a socket, logs in and catches up from its positions; answers whether it had been here before */
  async connect(): Promise<ImSyncCatchUp & { returning: boolean }> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    this.socket = socket;
    socket.on('message', (data) => this.onFrame(data.toString()));
    socket.on('close', () => this.closed(socket));
    // Node throws on an 'error' event without a listener, and the one-time listener below serves
    // only the first. This one stays for the socket's lifetime; cleanup is left to 'close'.
    socket.on('error', () => {});
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => resolve());
    });
    const userSig = signUserSig({
      secret: sign.secret,
      appId: sign.appId,
      userId: this.id,
      ttlSeconds: 86_400,
    });
    const login = await this.call('login', loginParams(this.id, userSig));
    if (login.code !== 0) throw new Error(`login of ${this.id} refused: ${login.code} ${login.desc}`);
    const returning = this.cursor.connected(loginHead(login.data));
    // Set before catching up, so this user can already send while its missed events are still
    // being fetched.
    this.online = true;
    return { ...(await this.cursor.catchUp()), returning };
  }

  disconnect(): void {
    // Cleared at once so that no new send starts during the closing handshake; the waiters are
    // released later, when the socket reports its close.
    this.online = false;
    this.socket?.close();
  }

  private closed(socket: WebSocket): void {
    // A late close of a replaced socket must not drop the new socket or fail the requests waiting
    // on it.
    if (this.socket !== socket) return;
    this.socket = null;
    this.online = false;
    this.cursor.disconnected();
    for (const [id, resolve] of this.waiters) {
      this.waiters.delete(id);
      resolve({ code: DISCONNECTED, desc: 'disconnected', data: undefined });
    }
  }

  private onFrame(raw: string): void {
    const frame = readFrame(raw);
    if (frame.kind === 'res') {
      const resolve = this.waiters.get(frame.id);
      this.waiters.delete(frame.id);
      resolve?.(frame);
    } else if (frame.kind === 'syncNeeded') {
      stats.counts.syncNeeded++;
      void this.cursor.catchUp();
    } else if (frame.kind === 'evt') {
      // Conversation events and log events advance separate positions in the cursor. A log event
      // without a positive seq is dropped here.
      if (frame.ofConversation) this.cursor.conversationEvent(frame.event);
      else if (frame.event.seq > 0) this.cursor.logEvent(frame.event);
    }
  }

  private applied(event: ImSyncEvent, live: boolean): void {
    const m = wireMessage(event);
    // A sender also sees its own messages, which say nothing about delivery to others.
    if (!m || m.sender === this.id) return;
    const n = numberOfClientMsgId(m.clientMsgId);
    if (!Number.isFinite(n)) return;
    const key = tallyKey(m.sender, m.target);
    let h = this.held.get(key);
    if (!h) {
      h = { contiguous: 0, beyond: new Set(), doubled: 0 };
      this.held.set(key, h);
    }
    // With arrivals 1, 2, 4, 5, 3, contiguous stops at 2 while 4 and 5 wait in beyond; 3 raises it
    // to 3 and the loop then takes 4 and 5, ending at 5 with beyond empty. Another 4 is now at or
    // below 5 and counts as doubled.
    if (n <= h.contiguous || h.beyond.has(n)) h.doubled++;
    else if (n === h.contiguous + 1) {
      h.contiguous++;
      while (h.beyond.delete(h.contiguous + 1)) h.contiguous++;
    } else h.beyond.add(n);
    // Latency is taken for live events only, since for catch-up it would mostly measure time spent
    // offline. The send time is the number leading the text; parseFloat stops at the space after
    // it.
    if (live) {
      stats.counts.deliveredLive++;
      const ts = Number.parseFloat(m.text);
      if (Number.isFinite(ts)) stats.sendToDeliver.record(sharedNow() - ts);
    } else stats.counts.deliveredByCatchUp++;
  }
}

/** one numbered message; `onAnswer` runs once it is acknowledged or refused */
function sendMessage(from: MixClient, target: string, group: boolean, onAnswer?: () => void): boolean {
  // Returning before a number is taken keeps an offline sender from leaving a gap in its sequence.
  if (!from.online) return false;
  const key = tallyKey(from.id, target);
  let tally = sentByKey.get(key);
  if (!tally) {
    tally = { sent: 0, unanswered: new Set(), refused: [] };
    sentByKey.set(key, tally);
  }
  const n = ++tally.sent;
  const t = tally;
  // Entered before the call goes out, so a message with no answer is already listed as open.
  t.unanswered.add(n);
  const at = sharedNow();
  inFlight++;
  stats.counts.sent++;
  from
    .call('message.send', textSendParams(clientMsgIdOf(n, target), target, group, `${at} ${TEXT}`))
    .then((answer) => {
      inFlight--;
      // an answer lost with its connection leaves the message's fate open: the tally says so
      if (answer.code === DISCONNECTED) return;
      t.unanswered.delete(n);
      if (answer.code === 0) {
        stats.counts.acked++;
        stats.sendToAck.record(sharedNow() - at);
      } else {
        t.refused.push(n);
        stats.refused[String(answer.code)] = (stats.refused[String(answer.code)] ?? 0) + 1;
      }
      onAnswer?.();
    });
  return true;
}

interface Lane {
  client: MixClient;
  target: string;
  group: boolean;
}

/**
 * `changeAt` is the clock time of the next switch between online and offline; `busy` covers a
 * reconnect in progress, during which the ticker leaves the entry alone.
 */
interface Returner {
  client: MixClient;
  backlogFrom: MixClient;
  changeAt: number;
  offlineSince: number;
  backlogSent: number;
  busy: boolean;
}

interface Reader {
  client: MixClient;
  conversations: { target: string; group: boolean }[];
  at: number;
  before: number | undefined;
  pages: number;
  busy: boolean;
}

let running = false;
let ticker: NodeJS.Timeout | null = null;
let returners: Returner[] = [];
/** moves the paced rates of the running mix from now on */
let changeRate: (c2cRate: number, groupRate: number) => void = () => {};

/**
 * Users whose connect failed are not in the map, so a plan naming one fails here, before start
 * sets `running`.
 */
const get = (id: string) => {
  const c = clients.get(id);
  if (!c) throw new Error(`no client ${id} in this worker`);
  return c;
};

async function comeBack(r: Returner, now: number, plan: MixPlan): Promise<void> {
  r.busy = true;
  const from = sharedNow();
  try {
    const caught = await r.client.connect();
    if (caught.ok) {
      stats.counts.catchUps++;
      stats.catchUpMs.record(sharedNow() - from);
      stats.catchUpEvents.record(caught.events);
    } else stats.counts.catchUpFailures++;
    // Gives the next online spell half to one and a half times the plan's value: 10000 ms becomes
    // 5000 to 15000. It counts from the current time because connecting may have outlasted the
    // tick's `now`.
    r.changeAt = Date.now() + plan.onlineMs * (0.5 + Math.random());
  } catch {
    stats.counts.reconnectFailures++;
    r.changeAt = now + 1000;
  } finally {
    r.busy = false;
  }
}

function readPage(reader: Reader, plan: MixPlan): void {
  // The caller counts the page as done either way, so a skipped read is dropped and not queued.
  if (reader.busy || !reader.client.online) return;
  reader.busy = true;
  const conv = reader.conversations[reader.at];
  const from = sharedNow();
  reader.client
    .call(
      'message.history',
      historyParams(conversationOf(conv.target, conv.group), reader.before, plan.historyPage),
    )
    .then((answer) => {
      reader.busy = false;
      // `before` is left as it was, so the next turn asks for the same page again.
      if (answer.code !== 0) {
        stats.counts.historyFailures++;
        return;
      }
      stats.counts.historyPages++;
      stats.historyMs.record(sharedNow() - from);
      const end = historyPageEnd(answer.data);
      // The page counter rises only when the first two tests fail. On the fifth page the reader
      // moves to the next conversation, wrapping from the last to the first.
      if (end.finished || end.oldestSeq <= 1 || ++reader.pages >= HISTORY_PAGES_BACK) {
        reader.before = undefined;
        reader.pages = 0;
        reader.at = (reader.at + 1) % reader.conversations.length;
      } else reader.before = end.oldestSeq;
    });
}

function start(roles: MixRoles, plan: MixPlan): void {
  const c2c: Lane[] = roles.chats.map((c) => ({ client: get(c.userId), target: c.peer, group: false }));
  const groups: Lane[] = roles.groupSenders.map((g) => ({
    client: get(g.userId),
    target: g.groupId,
    group: true,
  }));
  const readers: Reader[] = roles.readers.map((r) => ({
    client: get(r.userId),
    conversations: r.conversations,
    at: 0,
    before: undefined,
    pages: 0,
    busy: false,
  }));
  const startedAt = Date.now();
  // Random first departures keep the returners from all leaving on the same tick.
  returners = roles.returners.map((r) => ({
    client: get(r.userId),
    backlogFrom: get(r.backlogFrom),
    changeAt: startedAt + Math.random() * plan.onlineMs,
    offlineSince: 0,
    backlogSent: 0,
    busy: false,
  }));
  running = true;
  let c2cSent = 0;
  let groupSent = 0;
  let c2cNext = 0;
  let groupNext = 0;
  let pages = 0;
  let readerNext = 0;
  const pace = {
    since: startedAt,
    c2cRate: plan.c2cRate,
    groupRate: plan.groupRate,
    c2cFrom: 0,
    groupFrom: 0,
  };
  // Starts counting afresh from what is already sent, so the new rate applies only forward. After
  // 600 messages at 10 per second, a change to 20 makes 620 due one second later; counting from
  // the start would make it 1220 and cause a burst.
  changeRate = (c2cRate, groupRate) => {
    Object.assign(pace, { since: Date.now(), c2cRate, groupRate, c2cFrom: c2cSent, groupFrom: groupSent });
  };
  const sendNext = (group: boolean, onAnswer?: () => void) => {
    const lanes = group ? groups : c2c;
    if (lanes.length === 0) return;
    const lane = group ? lanes[groupNext++ % lanes.length] : lanes[c2cNext++ % lanes.length];
    sendMessage(lane.client, lane.target, lane.group, onAnswer);
    // Counted even when the sender was offline, otherwise the ticker's loops could spin without
    // ever reaching their due count.
    if (group) groupSent++;
    else c2cSent++;
  };
  // With a share of 0.25 the first message goes to a group (0 < 0.25), the next three do not (1 is
  // not below 0.5, 0.75 or 1), and the fifth does (1 < 1.25).
  const nextIsGroup = () =>
    groups.length > 0 && (c2c.length === 0 || groupSent < plan.groupShare * (c2cSent + groupSent + 1));
  if (plan.window) {
    // closed loop: a fixed number in flight over all lanes, the next one taken by the mix's share
    const refill = () => {
      if (running) sendNext(nextIsGroup(), refill);
    };
    // A window of 2 over 3 chats and 1 group starts 8 chains, each sending its next message when
    // the last is answered.
    for (let i = 0; i < plan.window * (c2c.length + groups.length); i++) refill();
  }
  ticker = setInterval(() => {
    const now = Date.now();
    const elapsed = (now - startedAt) / 1000;
    if (!plan.window) {
      const paced = (now - pace.since) / 1000;
      for (const due = pace.c2cFrom + Math.floor(paced * pace.c2cRate); c2cSent < due && c2c.length > 0; )
        sendNext(false);
      for (
        const due = pace.groupFrom + Math.floor(paced * pace.groupRate);
        groupSent < due && groups.length > 0;
      )
        sendNext(true);
    }
    const pagesDue = Math.floor(elapsed * plan.historyRate);
    for (; pages < pagesDue && readers.length > 0; pages++)
      readPage(readers[readerNext++ % readers.length], plan);
    for (const r of returners) {
      if (r.busy) continue;
      if (r.client.online) {
        if (now >= r.changeAt) {
          r.client.disconnect();
          r.offlineSince = now;
          r.backlogSent = 0;
          r.changeAt = now + plan.offlineMs;
        }
        continue;
      }
      // Spreads the backlog evenly over the absence: with 20 messages and 10000 ms offline, 5 are
      // due after 2500 ms. The cap holds when failed reconnects prolong the absence.
      const backlogDue = Math.min(
        plan.backlogMessages,
        Math.floor(((now - r.offlineSince) / plan.offlineMs) * plan.backlogMessages),
      );
      while (r.backlogSent < backlogDue) {
        sendMessage(r.backlogFrom, r.client.id, false);
        r.backlogSent++;
      }
      // Comes after the backlog loop, so the last of the backlog is issued before the user
      // returns.
      if (now >= r.changeAt) void comeBack(r, now, plan);
    }
  }, TICK_MS);
}

/** runs `job` over `items`, `lanes` at a time */
async function eachLimited<T>(items: T[], lanes: number, job: (item: T) => Promise<void>): Promise<void> {
  // Works on a copy because the lanes empty the queue. An undefined item would end a lane, and a
  // rejecting job rejects the whole call.
  const queue = [...items];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) await job(next);
    }),
  );
}

async function stop(): Promise<MixReply> {
  // Must come first: answers arriving during the wait would otherwise refill the closed loop.
  running = false;
  if (ticker) clearInterval(ticker);
  ticker = null;
  const until = Date.now() + ANSWER_GRACE_MS;
  while (inFlight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  // Reconnects under way must finish before absent users are picked, or one client could be
  // connected twice at once.
  while (returners.some((r) => r.busy)) await new Promise((r) => setTimeout(r, 20));
  const absent = [...clients.values()].filter((c) => !c.online);
  await eachLimited(absent, CONNECT_CONCURRENCY, async (c) => {
    try {
      await c.connect();
    } catch {
      stats.counts.reconnectFailures++;
    }
  });
  return { type: 'stopped', unanswered: inFlight };
}

async function tally(): Promise<MixReply> {
  // Waits for each cursor to settle so that `held` is read after pending events are applied.
  await eachLimited([...clients.values()], CONNECT_CONCURRENCY, async (c) => {
    await c.cursor.settled();
  });
  // Open and refused numbers are merged: 7 unanswered and 4 refused give notAcked [7, 4].
  const sent: SentTally[] = [...sentByKey].map(([key, t]) => ({
    key,
    sent: t.sent,
    notAcked: [...t.unanswered, ...t.refused],
  }));
  const held: HeldTally[] = [];
  for (const c of clients.values()) {
    for (const [key, h] of c.held) {
      held.push({ receiver: c.id, key, contiguous: h.contiguous, beyond: [...h.beyond], doubled: h.doubled });
    }
  }
  return { type: 'tally', sent, held };
}

async function connectAll(command: Extract<MixCommand, { type: 'mixConnect' }>): Promise<MixReply> {
  url = command.url;
  sign = command.sign;
  let failed = 0;
  let firstError: string | undefined;
  await eachLimited(command.users, CONNECT_CONCURRENCY, async (id) => {
    const client = new MixClient(id);
    try {
      await client.connect();
      clients.set(id, client);
    } catch (error) {
      failed++;
      firstError ??= String(error);
    }
  });
  return { type: 'connected', failed, firstError };
}

answerParent<MixCommand, MixReply>(async (command) => {
  switch (command.type) {
    case 'mixConnect':
      return connectAll(command);
    case 'mixGroup': {
      const answer = await get(command.ownerId).call('group.create', {
        type: 'Work',
        name: '压测群',
        groupId: command.groupId,
        memberList: command.memberIds.filter((u) => u !== command.ownerId).map((userId) => ({ userId })),
      });
      return { type: 'groupCreated', code: answer.code, desc: answer.desc };
    }
    case 'mixStart':
      start(command.roles, command.plan);
      return { type: 'started' };
    case 'mixRate':
      changeRate(command.c2cRate, command.groupRate);
      return { type: 'started' };
    case 'mixSnapshot': {
      // Nothing is awaited between reading and replacing, so no measurement falls between two
      // intervals.
      const snapshot = stats.toStats();
      stats = new Interval();
      return { type: 'snapshot', stats: snapshot };
    }
    case 'mixStop':
      return stop();
    case 'mixTally':
      return tally();
    case 'close':
      for (const c of clients.values()) c.socket?.terminate();
      setTimeout(() => process.exit(0), 50);
      return null;
  }
});
