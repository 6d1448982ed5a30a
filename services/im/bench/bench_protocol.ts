import {
  c2cConversationId,
  groupConversationId,
  type ImEventMap,
  ImLimits,
  type ImMessageRecord,
  type ImOpName,
  type ImOps,
  type ImRequestFrame,
  type ImSendMessageParams,
  type ImServerFrame,
} from '@tovil/im-sdk';

/** What the bench's processes tell each other over their IPC channels, and the IM frames its clients speak. */

/** `bare` relays frames untouched; `ack` acks the sender and writes the peer's frame anew; `im` is the service */
export type BenchTarget = 'bare' | 'ack' | 'im';

export interface MemorySample {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

/** the main thread's busy and idle time so far (performance.eventLoopUtilization) */
export interface LoopSample {
  active: number;
  idle: number;
  /** the same for each socket worker thread of the IM service */
  workers: { active: number; idle: number }[];
}

export type ServerReply =
  | { type: 'ready'; port: number }
  | { type: 'memory'; sample: MemorySample; connections: number }
  | { type: 'loop'; sample: LoopSample };

export type ServerCommand = { type: 'memory' } | { type: 'loop' } | { type: 'stop' };

export interface SignParams {
  secret: string;
  appId: number;
}

/**
 * One measured phase. Senders start at `startAt` (epoch ms), receipts count between `measureFrom` and
 * `measureTo`, and sending stops at `measureTo`. `window` makes it a closed loop (messages in flight per
 * sender); `ratePerSecond` an open loop at that rate for this worker's senders together.
 */
export interface PhasePlan {
  kind: 'c2c' | 'group';
  startAt: number;
  measureFrom: number;
  measureTo: number;
  window?: number;
  ratePerSecond?: number;
  /** group phase: the group, and which of this worker's users send to it */
  groupId?: string;
  senders?: string[];
}

export type WorkerCommand =
  | {
      type: 'connect';
      target: BenchTarget;
      url: string;
      users: string[];
      /** bare relay: these users join its one group when they connect */
      groupMembers: string[];
      sign: SignParams;
      /** closes these connections again once logged in (warms the server's login path) */
      thenClose?: boolean;
    }
  | { type: 'createGroup'; groupId: string; ownerId: string; memberIds: string[] }
  | { type: 'phase'; plan: PhasePlan }
  | { type: 'close' };

export interface PhaseResult {
  /** receipts inside the measured window (one-to-one: by the peer; group: by every member) */
  delivered: number;
  /** sparse latency histogram: [bucket, count] */
  latency: [number, number][];
  sent: number;
  refused: Record<string, number>;
  syncNeeded: number;
  /** messages still in flight when the worker gave up waiting for them */
  unfinished: number;
}

export type WorkerReply =
  | { type: 'connected'; failed: number; firstError?: string }
  | { type: 'groupCreated'; code: number; desc: string }
  | { type: 'phaseDone'; result: PhaseResult }
  | { type: 'error'; message: string };

// ---- the realistic mix (mix_worker.ts): idle connections, a few active chats, reconnects, history pages ----

/** what one mix worker's users do; every other user of the worker stays logged in and idle */
export interface MixRoles {
  /** one-to-one senders and their peers (either may live in another worker) */
  chats: { userId: string; peer: string }[];
  /** group senders */
  groupSenders: { userId: string; groupId: string }[];
  /** users that go offline, come back and catch up; `backlogFrom` (in this worker) writes to them meanwhile */
  returners: { userId: string; backlogFrom: string }[];
  /** users that page back through these conversations' history */
  readers: { userId: string; conversations: { target: string; group: boolean }[] }[];
}

export interface MixPlan {
  /** this worker's paced one-to-one and group messages per second */
  c2cRate: number;
  groupRate: number;
  /** closed loop instead: this many messages in flight per active sender, a `groupShare` of them to groups */
  window?: number;
  groupShare: number;
  /** a returner stays offline this long, and its backlog writer sends it this many messages meanwhile */
  offlineMs: number;
  backlogMessages: number;
  /** mean time a returner stays online between absences */
  onlineMs: number;
  /** this worker's history pages per second, and their size */
  historyRate: number;
  historyPage: number;
}

/** the counters of one interval */
export function zeroMixCounts() {
  return {
    sent: 0,
    acked: 0,
    deliveredLive: 0,
    deliveredByCatchUp: 0,
    catchUps: 0,
    catchUpFailures: 0,
    historyPages: 0,
    historyFailures: 0,
    syncNeeded: 0,
    reconnectFailures: 0,
  };
}
export type MixCounts = ReturnType<typeof zeroMixCounts>;

/** the counters and sparse histograms (see LatencyHistogram) of one interval */
export interface MixStats extends MixCounts {
  sendToAck: [number, number][];
  sendToDeliver: [number, number][];
  catchUpMs: [number, number][];
  catchUpEvents: [number, number][];
  historyMs: [number, number][];
  refused: Record<string, number>;
}

/** what was sent under one key (`sender>target`): messages 1..sent, all acknowledged but `notAcked` */
export interface SentTally {
  key: string;
  sent: number;
  /** refused or never answered */
  notAcked: number[];
}

/** what one receiver holds of one key: 1..contiguous, the ones past a gap, and how many came twice */
export interface HeldTally {
  receiver: string;
  key: string;
  contiguous: number;
  beyond: number[];
  doubled: number;
}

export type MixCommand =
  | { type: 'mixConnect'; url: string; users: string[]; sign: SignParams }
  | { type: 'mixGroup'; groupId: string; ownerId: string; memberIds: string[] }
  | { type: 'mixStart'; roles: MixRoles; plan: MixPlan }
  /** new paced rates for the running mix */
  | { type: 'mixRate'; c2cRate: number; groupRate: number }
  /** the stats since the last snapshot (which starts the next interval) */
  | { type: 'mixSnapshot' }
  /** stops sending, waits for the answers, brings every absent user back and catches it up */
  | { type: 'mixStop' }
  /** every connection catches up once more, then the worker answers its tallies */
  | { type: 'mixTally' }
  | { type: 'close' };

export type MixReply =
  | { type: 'connected'; failed: number; firstError?: string }
  | { type: 'groupCreated'; code: number; desc: string }
  | { type: 'started' }
  | { type: 'snapshot'; stats: MixStats }
  | { type: 'stopped'; unanswered: number }
  | { type: 'tally'; sent: SentTally[]; held: HeldTally[] }
  | { type: 'error'; message: string };

/** a key names a sender and where it writes; the client message id carries the key's running number */
export const tallyKey = (sender: string, target: string) => `${sender}>${target}`;
export const clientMsgIdOf = (n: number, target: string) => `${n}@${target}`;
export const numberOfClientMsgId = (clientMsgId: string) => Number.parseInt(clientMsgId, 10);

// ---- the IM wire protocol as the bench's raw clients speak it: every frame they build or read is here ----

/** a message as the bench reads it off an event: who sent it where, its client id and its text */
export interface WireMessage {
  sender: string;
  /** the peer of a one-to-one message, or the group */
  target: string;
  group: boolean;
  clientMsgId: string;
  text: string;
  /** the message's position in its conversation */
  seq: number;
}

/** who wrote a conversation's event where: enough to name the conversation as one of its members sees it */
export interface WireWriter {
  sender: string;
  target: string;
  group: boolean;
}

/**
 * An event of the receiver's log (`seq` > 0), a live-only one (`seq` 0), or one of a conversation's own
 * events (`writer` set, `seq` its position among them).
 */
export interface WireEvent {
  seq: number;
  type: string;
  writer?: WireWriter;
  /** a text message (the others are read past) */
  message?: WireMessage;
  /** the receiver's log points at a conversation's events from `fromSeq` on */
  pointer?: { conversationId: string; fromSeq: number };
}

export type WireFrame =
  | { kind: 'res'; id: number; code: number; desc: string; data: unknown }
  | { kind: 'evt'; event: WireEvent }
  | { kind: 'syncNeeded' }
  | { kind: 'other' };

export const requestFrame = <K extends ImOpName>(id: number, op: K, data: ImOps[K]['params']): string =>
  JSON.stringify({ t: 'req', id, op, data } satisfies ImRequestFrame);

export function loginParams(userId: string, userSig: string): ImOps['login']['params'] {
  return { userId, userSig, deviceId: `bench-${userId}` };
}

export function textSendParams(
  clientMsgId: string,
  to: string,
  group: boolean,
  text: string,
): ImSendMessageParams {
  return { clientMsgId, convType: group ? 2 : 1, to, elem: { type: 'text', text } };
}

/** the conversation a history page reads: with a peer, or a group */
export function conversationOf(target: string, group: boolean): string {
  return group ? groupConversationId(target) : c2cConversationId(target);
}

export function historyParams(
  conversationId: string,
  beforeSeq: number | undefined,
  count: number,
): ImOps['message.history']['params'] {
  return beforeSeq ? { conversationId, beforeSeq, count } : { conversationId, count };
}

/** the oldest position of a history page (the next page reads before it), and whether the end is reached */
export function historyPageEnd(data: unknown): { oldestSeq: number; finished: boolean; count: number } {
  const page = data as ImOps['message.history']['result'];
  const messages = page?.messages ?? [];
  return { oldestSeq: messages[0]?.seq ?? 0, finished: page?.isFinished !== false, count: messages.length };
}

/** the head of the user's log that a login answers */
export function loginHead(data: unknown): number {
  return (data as ImOps['login']['result'] | undefined)?.head ?? 0;
}

function wireWriter(record: ImMessageRecord | undefined): WireWriter | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const group = record.convType === 2;
  return { sender: record.sender, target: (group ? record.groupId : record.receiver) ?? '', group };
}

function wireMessage(record: ImMessageRecord | undefined): WireMessage | undefined {
  const writer = wireWriter(record);
  if (!writer || record?.elem?.type !== 'text') return undefined;
  return { ...writer, clientMsgId: record.clientMsgId, text: record.elem.text, seq: record.seq };
}

/** one event as a frame or a page of the log or of a conversation carries it */
function wireEvent(seq: number, type: string, data: unknown, ofConversation: boolean): WireEvent {
  if (type === 'conversation.advanced') {
    const d = data as ImEventMap['conversation.advanced'] | undefined;
    return {
      seq,
      type,
      pointer: d ? { conversationId: d.conversationId, fromSeq: d.fromSeq } : undefined,
    };
  }
  const record = (data as ImEventMap['message.new'] | undefined)?.message;
  const message = type === 'message.new' ? wireMessage(record) : undefined;
  return { seq, type, message, writer: ofConversation ? wireWriter(record) : undefined };
}

export function readFrame(raw: string): WireFrame {
  let frame: ImServerFrame;
  try {
    frame = JSON.parse(raw) as ImServerFrame;
  } catch {
    return { kind: 'other' };
  }
  if (frame?.t === 'res') {
    return { kind: 'res', id: frame.id, code: frame.code, desc: frame.desc, data: frame.data };
  }
  if (frame?.t !== 'evt') return { kind: 'other' };
  if (frame.type === 'sync.needed') return { kind: 'syncNeeded' };
  if (frame.cseq !== undefined)
    return { kind: 'evt', event: wireEvent(frame.cseq, frame.type, frame.data, true) };
  return { kind: 'evt', event: wireEvent(frame.seq, frame.type, frame.data, false) };
}

export type WireCall = <K extends ImOpName>(
  op: K,
  data: ImOps[K]['params'],
) => Promise<{ code: number; desc: string; data: unknown }>;

export interface CatchUpResult {
  /** events read from the log and the conversations */
  events: number;
  /** level with the log and every conversation it pointed at */
  ok: boolean;
}

/**
 * The client's places, kept across connections as a client keeps them: one in the user's log and one in each
 * conversation's own events (messages, revokes). Each moves only by one; an event past a gap waits while the
 * gap is read. The log points at conversations with new events; the log position passes such a pointer only
 * once the conversation is read up to it.
 */
export class EventCursor {
  position = 0;
  private started = false;
  /** the position was taken from the head at the first login: the first catch-up reads nothing from before */
  private startedFromNow = false;
  private syncing: Promise<CatchUpResult> | null = null;
  private eventsRead = 0;
  private readonly buffered = new Map<number, WireEvent>();
  private readonly conversationPositions = new Map<string, number>();
  private readonly conversationBuffers = new Map<string, Map<number, WireEvent>>();
  private readonly conversationReads = new Map<string, Promise<void>>();

  constructor(
    private readonly self: string,
    private readonly call: WireCall,
    private readonly apply: (event: WireEvent, live: boolean) => void,
  ) {}

  /** the login answered: a first login starts from the head of the log ("from now"); true when it returns */
  loggedIn(loginData: unknown): boolean {
    if (this.started) return true;
    this.started = true;
    this.startedFromNow = true;
    this.position = loginHead(loginData);
    return false;
  }

  /** a live event: applied in order, a gap read first */
  live(event: WireEvent): void {
    if (event.writer) {
      this.liveInConversation(event);
      return;
    }
    if (event.seq === 0 || event.seq <= this.position) return;
    if (event.seq === this.position + 1 && !this.syncing && !this.needsRead(event)) {
      this.step(event, true);
      if (!this.drainBuffer()) void this.catchUp();
      return;
    }
    this.buffered.set(event.seq, event);
    void this.catchUp();
  }

  /** reads the log from the position until level with its head, and the conversations it points at */
  catchUp(): Promise<CatchUpResult> {
    if (!this.syncing) {
      this.syncing = this.readLog().finally(() => {
        this.syncing = null;
      });
    }
    return this.syncing;
  }

  /** caught up, with no conversation read still running */
  async settled(): Promise<CatchUpResult> {
    const caught = await this.catchUp();
    while (this.conversationReads.size > 0) await Promise.all([...this.conversationReads.values()]);
    return caught;
  }

  private conversationIdOf(w: WireWriter): string {
    if (w.group) return groupConversationId(w.target);
    return c2cConversationId(w.sender === this.self ? w.target : w.sender);
  }

  private liveInConversation(event: WireEvent): void {
    const id = this.conversationIdOf(event.writer as WireWriter);
    if (!this.conversationPositions.has(id)) {
      // the log may still point at earlier events of this conversation: wait for it
      if (this.syncing || this.conversationReads.has(id)) {
        this.bufferConversation(id, event);
        return;
      }
      this.conversationPositions.set(id, event.seq - 1);
    }
    const pos = this.conversationPositions.get(id) ?? 0;
    if (event.seq <= pos) return;
    if (this.conversationReads.has(id)) {
      this.bufferConversation(id, event);
      return;
    }
    if (event.seq === pos + 1) {
      this.stepConversation(id, event, true);
      if (!this.drainConversation(id)) void this.readConversations(new Map([[id, 0]]));
      return;
    }
    this.bufferConversation(id, event);
    void this.readConversations(new Map([[id, 0]]));
  }

  private bufferConversation(id: string, event: WireEvent): void {
    let buffer = this.conversationBuffers.get(id);
    if (!buffer) {
      buffer = new Map();
      this.conversationBuffers.set(id, buffer);
    }
    buffer.set(event.seq, event);
  }

  /** applies what follows on from the conversation's position; true when nothing is left waiting */
  private drainConversation(id: string): boolean {
    const buffer = this.conversationBuffers.get(id);
    if (!buffer) return true;
    for (;;) {
      const next = buffer.get((this.conversationPositions.get(id) ?? 0) + 1);
      if (!next) break;
      buffer.delete(next.seq);
      this.stepConversation(id, next, true);
    }
    const pos = this.conversationPositions.get(id) ?? 0;
    for (const seq of buffer.keys()) if (seq <= pos) buffer.delete(seq);
    if (buffer.size > 0) return false;
    this.conversationBuffers.delete(id);
    return true;
  }

  /** a pointer at events of a conversation not read yet */
  private needsRead(event: WireEvent): boolean {
    const p = event.pointer;
    return p !== undefined && (this.conversationPositions.get(p.conversationId) ?? 0) < p.fromSeq;
  }

  /**
   * Reads conversations' events (id -> the position to read from at least: what lies before it was never
   * meant for this user) until each is level with its head. Answers the ids that finished.
   */
  private async readConversations(wanted: Map<string, number>): Promise<Set<string>> {
    for (;;) {
      const running = [...wanted.keys()].flatMap((id) => this.conversationReads.get(id) ?? []);
      if (running.length === 0) break;
      await Promise.all(running);
    }
    let finish = () => {};
    const marker = new Promise<void>((resolve) => {
      finish = resolve;
    });
    for (const id of wanted.keys()) this.conversationReads.set(id, marker);
    const done = new Set<string>();
    try {
      for (const [id, from] of wanted) {
        if ((this.conversationPositions.get(id) ?? 0) < from) this.conversationPositions.set(id, from);
      }
      let pending = [...wanted.keys()];
      while (pending.length > 0) {
        const batch = pending.slice(0, ImLimits.maxSyncConversations);
        const page = await this.call('sync.conversations', {
          conversations: batch.map((id) => ({
            conversationId: id,
            after: this.conversationPositions.get(id) ?? 0,
          })),
        });
        if (page.code !== 0) break;
        const again: string[] = [];
        for (const c of (page.data as ImOps['sync.conversations']['result']).conversations ?? []) {
          const id = c.conversationId;
          // refused (no longer a member, say): there is nothing to read
          if (c.code !== 0) {
            done.add(id);
            continue;
          }
          for (const e of c.events) {
            if (e.seq <= (this.conversationPositions.get(id) ?? 0)) continue;
            this.eventsRead++;
            this.stepConversation(id, wireEvent(e.seq, e.type, e.data, true), false);
          }
          if (c.more) {
            again.push(id);
            continue;
          }
          // what a former member may not read lies before the head: passed over
          if (c.head > (this.conversationPositions.get(id) ?? 0)) this.conversationPositions.set(id, c.head);
          if (this.drainConversation(id)) done.add(id);
          else again.push(id);
        }
        pending = [...again, ...pending.slice(batch.length)];
      }
    } finally {
      for (const id of wanted.keys())
        if (this.conversationReads.get(id) === marker) this.conversationReads.delete(id);
      finish();
    }
    return done;
  }

  /** applies what follows on from the log position, up to a pointer that must be read first; true when empty */
  private drainBuffer(): boolean {
    for (;;) {
      const next = this.buffered.get(this.position + 1);
      if (!next || this.needsRead(next)) break;
      this.buffered.delete(next.seq);
      this.step(next, true);
    }
    for (const seq of this.buffered.keys()) if (seq <= this.position) this.buffered.delete(seq);
    return this.buffered.size === 0;
  }

  private async readLog(): Promise<CatchUpResult> {
    const before = this.eventsRead;
    const result = (ok: boolean) => ({ events: this.eventsRead - before, ok });
    for (;;) {
      const page = await this.call('sync.get', { after: this.position, limit: ImLimits.maxSyncEvents });
      if (page.code !== 0) return result(false);
      const data = page.data as ImOps['sync.get']['result'];
      const events = data.events.map((e) => wireEvent(e.seq, e.type, e.data, false));
      // pointers passed before the messages they now stand for, and the pointers after the position: their
      // conversations are read before the position passes them
      const startedHere = this.startedFromNow;
      this.startedFromNow = false;
      const wanted = new Map<string, number>();
      // conversations left with a gap (a read cut off with the connection) are read again
      for (const id of this.conversationBuffers.keys())
        if (this.conversationPositions.has(id)) wanted.set(id, 0);
      for (const c of data.conversations ?? []) {
        const known = this.conversationPositions.get(c.conversationId);
        if (known === undefined && startedHere) {
          // starting from now: what came so far lies before it
          const waiting = this.conversationBuffers.get(c.conversationId);
          const firstLive = waiting ? Math.min(...waiting.keys()) - 1 : c.seq;
          this.conversationPositions.set(c.conversationId, Math.min(c.seq, firstLive));
        } else if (known === undefined || known < c.seq) {
          wanted.set(c.conversationId, Math.max(0, c.fromSeq - 1));
        }
      }
      for (const e of events) {
        if (e.seq <= this.position || !this.needsRead(e) || !e.pointer) continue;
        if (!wanted.has(e.pointer.conversationId))
          wanted.set(e.pointer.conversationId, e.pointer.fromSeq - 1);
      }
      const read = wanted.size > 0 ? await this.readConversations(wanted) : new Set<string>();
      if (read.size < wanted.size) return result(false);
      for (const e of events) {
        if (e.seq <= this.position) continue;
        this.eventsRead++;
        this.step(e, false);
      }
      if (!data.more && this.drainBuffer()) {
        this.startWaitingConversations();
        return result(true);
      }
    }
  }

  /** live events of conversations the log did not point at: they start where they came in */
  private startWaitingConversations(): void {
    for (const [id, buffer] of this.conversationBuffers) {
      if (this.conversationPositions.has(id) || this.conversationReads.has(id)) continue;
      this.conversationPositions.set(id, Math.min(...buffer.keys()) - 1);
      if (!this.drainConversation(id)) void this.readConversations(new Map([[id, 0]]));
    }
  }

  private step(event: WireEvent, live: boolean): void {
    this.position = event.seq;
    this.apply(event, live);
  }

  private stepConversation(id: string, event: WireEvent, live: boolean): void {
    this.conversationPositions.set(id, event.seq);
    this.apply(event, live);
  }
}
