/*
 * Answers commands by opening sockets, sending timed messages through them and returning delivery
 * counts and latencies. A connect command has to come first, because it sets the target and fills
 * the client map that group creation and phases read. A phase sends either in a closed loop, where
 * each completion frees a slot for the next message, or at a fixed rate driven by a timer.
 * Incoming frames from either protocol end up in one receive step, which measures latency from the
 * send time in the text. The active phase is module state, so phases must run one after another.
 */
import type { ImOpName, ImOps } from '@tovil/im-sdk/protocol';
import { signUserSig } from '@tovil/im-usersig';
import WebSocket from 'ws';
import { answerParent } from './bench_children';
import {
  type BenchTarget,
  loginParams,
  type PhasePlan,
  type PhaseResult,
  readFrame,
  requestFrame,
  textSendParams,
  type WorkerCommand,
  type WorkerReply,
  wireMessage,
} from './bench_protocol';
import { LatencyHistogram, sharedNow } from './latency_histogram';

// A load generator process: a slice of the bench's clients as raw sockets speaking the wire protocol.
// One-to-one pairs live in the same worker, so a sender sees its peer's receipt and both use one clock.

const CONNECT_CONCURRENCY = 50;
const DRAIN_GRACE_MS = 4000;
const TEXT = '你好，今晚一起吃饭吗？七点在老地方见。';

interface BenchClient {
  id: string;
  socket: WebSocket;
  partner: string;
  nextId: number;
  inFlight: number;
  /**
   * Keyed by request id. Only calls that await an answer have an entry; message sends leave none,
   * which is how a refused send is told apart.
   */
  waiters: Map<number, (frame: { code: number; desc: string }) => void>;
}

interface ActivePhase {
  no: number;
  plan: PhasePlan;
  histogram: LatencyHistogram;
  delivered: number;
  sent: number;
  inFlight: number;
  refused: Record<string, number>;
  syncNeeded: number;
  senders: BenchClient[];
  onDrained?: () => void;
}

let target: BenchTarget = 'bare';
const clients = new Map<string, BenchClient>();
let phase: ActivePhase | null = null;
let phaseNo = 0;

function sendFrame(client: BenchClient, payload: string): void {
  if (client.socket.readyState === WebSocket.OPEN) client.socket.send(payload);
}

function request<K extends ImOpName>(
  client: BenchClient,
  op: K,
  data: ImOps[K]['params'],
): Promise<{ code: number; desc: string }> {
  // Requests and message sends draw ids from the same counter, so an answer's id can't match both
  // a waiter and a send on this socket.
  const id = client.nextId++;
  return new Promise((resolve) => {
    client.waiters.set(id, resolve);
    sendFrame(client, requestFrame(id, op, data));
  });
}

/** one message from `client` in the current phase */
function sendOne(p: ActivePhase, client: BenchClient): void {
  const ts = sharedNow();
  // The receiver parses this prefix back, so its order and the single spaces matter. In phase 3
  // the text starts like "3 1000.5 ": everything before the first space is the phase, and
  // parseFloat stops at the second space.
  const text = `${p.no} ${ts} ${TEXT}`;
  const group = p.plan.kind === 'group';
  if (target !== 'im') {
    const head = group ? '"g":1' : `"to":${JSON.stringify(client.partner)}`;
    const id = client.nextId++;
    sendFrame(client, `{${head},"id":${id},"f":${JSON.stringify(client.id)},"text":${JSON.stringify(text)}}`);
  } else {
    const id = client.nextId++;
    const to = group ? (p.plan.groupId ?? '') : client.partner;
    sendFrame(
      client,
      requestFrame(id, 'message.send', textSendParams(`${client.id}-${id}`, to, group, text)),
    );
  }
  client.inFlight++;
  p.inFlight++;
  p.sent++;
}

/**
 * Tops the client up to its window. sendOne raises client.inFlight, which ends the loop: with a
 * window of 4 and 3 in flight, one message goes out. Without a window the limit is 0 and nothing
 * is sent here.
 */
function pump(p: ActivePhase, client: BenchClient): void {
  const window = p.plan.window ?? 0;
  while (client.inFlight < window && Date.now() < p.plan.measureTo && phase === p) sendOne(p, client);
}

/**
 * Frees the sender's slot and, in window mode, refills it at once. The refill comes before the
 * drained check, so the phase can end only when nothing is in flight and the measuring time is
 * over. Both counters stop at 0 if a message completes more than once.
 */
function finishOne(p: ActivePhase, sender: BenchClient): void {
  sender.inFlight = Math.max(0, sender.inFlight - 1);
  p.inFlight = Math.max(0, p.inFlight - 1);
  if (p.plan.window) pump(p, sender);
  if (p.inFlight === 0 && Date.now() >= p.plan.measureTo) p.onDrained?.();
}

/** a message reached `receiver`; `text` carries the phase number and the send time */
function received(receiver: BenchClient, senderId: string, group: boolean, text: string): void {
  const p = phase;
  if (!p) return;
  const space = text.indexOf(' ');
  // Late messages from an earlier phase are dropped here, so they touch neither the counts nor the
  // window of the current one.
  if (Number(text.slice(0, space)) !== p.no) return;
  const now = sharedNow();
  const ts = Number.parseFloat(text.slice(space + 1));
  const own = receiver.id === senderId;
  if (!group && own) return;
  const wall = Date.now();
  // Half-open interval: arrivals during warm-up or draining aren't measured, yet they still
  // complete below so that sending goes on and the phase can drain. In a group every copy that
  // arrives counts as a delivery.
  if (wall >= p.plan.measureFrom && wall < p.plan.measureTo) {
    p.delivered++;
    p.histogram.record(now - ts);
  }
  // one-to-one completes at the peer, a group message at the sender's own copy
  const sender = group ? (own ? receiver : undefined) : clients.get(senderId);
  if (sender) finishOne(p, sender);
}

function onImFrame(client: BenchClient, raw: string): void {
  const frame = readFrame(raw);
  if (frame.kind === 'res') {
    const waiter = client.waiters.get(frame.id);
    if (waiter) {
      client.waiters.delete(frame.id);
      // A refused send produces no message to wait for, so the error answer itself has to complete
      // it; otherwise its window slot would stay taken. Successful send answers are ignored, since
      // completion comes with the message.
      waiter(frame);
    } else if (frame.code !== 0 && phase) {
      const p = phase;
      p.refused[String(frame.code)] = (p.refused[String(frame.code)] ?? 0) + 1;
      finishOne(p, client);
    }
  } else if (frame.kind === 'syncNeeded') {
    if (phase) phase.syncNeeded++;
  } else if (frame.kind === 'evt') {
    const m = wireMessage(frame.event);
    if (m) received(client, m.sender, m.group, m.text);
  }
}

function onBareFrame(client: BenchClient, raw: string): void {
  let frame: { g?: number; f?: string; text?: string };
  try {
    frame = JSON.parse(raw);
  } catch {
    return;
  }
  if (frame.f && frame.text) received(client, frame.f, frame.g === 1, frame.text);
}

function connectOne(
  url: string,
  userId: string,
  partner: string,
  member: boolean,
  sign: { secret: string; appId: number },
): Promise<BenchClient> {
  const address = target !== 'im' ? `${url}/?u=${encodeURIComponent(userId)}${member ? '&g=1' : ''}` : url;
  const socket = new WebSocket(address, { perMessageDeflate: false });
  const client: BenchClient = { id: userId, socket, partner, nextId: 1, inFlight: 0, waiters: new Map() };
  // Attached before the socket opens, because the login answer also comes in through this handler
  // and settles the waiter.
  socket.on('message', (data) => {
    const raw = data.toString();
    if (target !== 'im') onBareFrame(client, raw);
    else onImFrame(client, raw);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => {
      if (target !== 'im') return resolve(client);
      const userSig = signUserSig({ secret: sign.secret, appId: sign.appId, userId, ttlSeconds: 3600 });
      request(client, 'login', loginParams(userId, userSig)).then((answer) =>
        answer.code === 0
          ? resolve(client)
          : reject(new Error(`login of ${userId} refused: ${answer.code} ${answer.desc}`)),
      );
    });
  });
}

async function connectAll(command: Extract<WorkerCommand, { type: 'connect' }>): Promise<WorkerReply> {
  target = command.target;
  const members = new Set(command.groupMembers);
  const queue = command.users.map((id, i) => ({
    id,
    partner: command.users[i % 2 === 0 ? i + 1 : i - 1] ?? id,
  }));
  let failed = 0;
  let firstError: string | undefined;
  const made: BenchClient[] = [];
  const lane = async () => {
    // The lanes share one queue. shift() runs without an await in between, so no user is taken
    // twice, and a failed connect is counted while its lane moves on.
    for (let next = queue.shift(); next; next = queue.shift()) {
      try {
        made.push(await connectOne(command.url, next.id, next.partner, members.has(next.id), command.sign));
      } catch (error) {
        failed++;
        firstError ??= String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECT_CONCURRENCY }, lane));
  if (command.thenClose) {
    // The close listeners are attached before any close() call, so no close event is missed. These
    // clients never enter the map and take no part in phases.
    const closed = made.map((c) => new Promise((resolve) => c.socket.once('close', resolve)));
    for (const c of made) c.socket.close();
    await Promise.all(closed);
  } else {
    for (const c of made) clients.set(c.id, c);
  }
  return { type: 'connected', failed, firstError };
}

function runPhase(plan: PhasePlan): Promise<PhaseResult> {
  const senders =
    plan.kind === 'group'
      ? (plan.senders ?? []).map((id) => clients.get(id)).filter((c): c is BenchClient => c !== undefined)
      : [...clients.values()];
  // Messages left unfinished by the last phase would otherwise keep occupying window slots in this
  // one.
  for (const c of clients.values()) c.inFlight = 0;
  const p: ActivePhase = {
    no: ++phaseNo,
    plan,
    histogram: new LatencyHistogram(),
    delivered: 0,
    sent: 0,
    inFlight: 0,
    refused: {},
    syncNeeded: 0,
    senders,
  };
  phase = p;
  return new Promise((resolve) => {
    let done = false;
    let ticker: NodeJS.Timeout | null = null;
    // Several timers and the drained callback can all get here; the first call settles the result.
    // Clearing the phase makes later arrivals ignored.
    const finish = () => {
      if (done) return;
      done = true;
      if (ticker) clearInterval(ticker);
      phase = null;
      resolve({
        delivered: p.delivered,
        latency: p.histogram.toSparse(),
        sent: p.sent,
        refused: p.refused,
        syncNeeded: p.syncNeeded,
        unfinished: p.inFlight,
      });
    };
    p.onDrained = finish;
    setTimeout(
      () => {
        if (plan.window) {
          for (const s of senders) pump(p, s);
        } else if (plan.ratePerSecond && senders.length > 0) {
          let next = 0;
          ticker = setInterval(() => {
            const now = Date.now();
            if (now >= plan.measureTo) {
              if (ticker) clearInterval(ticker);
              ticker = null;
              if (p.inFlight === 0) finish();
              return;
            }
            // Counts from the start time rather than per tick, so a late tick catches up. At 500
            // per second, 10 ms after the start 5 are due; if 2 were sent, 3 go out now, taking
            // senders in turn.
            const due = Math.floor(((now - plan.startAt) / 1000) * (plan.ratePerSecond ?? 0));
            while (p.sent < due) {
              sendOne(p, senders[next]);
              next = (next + 1) % senders.length;
            }
          }, 2);
        }
      },
      Math.max(0, plan.startAt - Date.now()),
    );
    // Covers a phase that is already drained when measuring ends, as no later completion would
    // call finish. While the ticker still runs, ending is left to it.
    setTimeout(
      () => {
        if (p.inFlight === 0 && !ticker) finish();
      },
      Math.max(0, plan.measureTo - Date.now()) + 20,
    );
    // Upper limit on draining: whatever is still in flight by then is reported as unfinished.
    setTimeout(finish, Math.max(0, plan.measureTo - Date.now()) + DRAIN_GRACE_MS);
  });
}

answerParent<WorkerCommand, WorkerReply>(async (command) => {
  switch (command.type) {
    case 'connect':
      return connectAll(command);
    case 'createGroup': {
      const owner = clients.get(command.ownerId);
      if (!owner) return { type: 'error', message: `no client ${command.ownerId} here` };
      const answer = await request(owner, 'group.create', {
        type: 'Work',
        name: '压测群',
        groupId: command.groupId,
        memberList: command.memberIds.filter((u) => u !== command.ownerId).map((userId) => ({ userId })),
      });
      return { type: 'groupCreated', ...answer };
    }
    case 'phase':
      return { type: 'phaseDone', result: await runPhase(command.plan) };
    case 'close':
      for (const c of clients.values()) c.socket.terminate();
      // The delay lets this handler return before the process exits.
      setTimeout(() => process.exit(0), 50);
      return null;
  }
});
