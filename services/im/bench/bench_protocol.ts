import {
  c2cConversationId,
  groupConversationId,
  type ImEventMap,
  type ImOpName,
  type ImOps,
  type ImRequestFrame,
  type ImSendMessageParams,
  type ImServerFrame,
  type ImSyncEvent,
} from '@tovil/im-sdk';

/** What the bench's processes tell each other over their IPC channels, and the IM frames its clients speak. */

/**
 * `bare` relays frames untouched; `ack` acks the sender and writes the peer's frame anew; `store` does that
 * after storing each message as one SQLite row; `keys` after storing it with the delivery promise's keys;
 * `im` is the service
 */
export type BenchTarget = 'bare' | 'ack' | 'store' | 'keys' | 'im';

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
}

export type WireFrame =
  | { kind: 'res'; id: number; code: number; desc: string; data: unknown }
  /** an event of the receiver's log (`seq` > 0), a live-only one (`seq` 0), or one of a conversation's own */
  | { kind: 'evt'; event: ImSyncEvent; ofConversation: boolean }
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

/** the text message an event carries (the others are read past) */
export function wireMessage(event: ImSyncEvent): WireMessage | undefined {
  if (event.type !== 'message.new') return undefined;
  const record = (event.data as ImEventMap['message.new'] | undefined)?.message;
  if (!record || typeof record !== 'object' || record.elem?.type !== 'text') return undefined;
  const group = record.convType === 2;
  return {
    sender: record.sender,
    target: (group ? record.groupId : record.receiver) ?? '',
    group,
    clientMsgId: record.clientMsgId,
    text: record.elem.text,
  };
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
  const ofConversation = frame.cseq !== undefined;
  const seq = frame.cseq ?? frame.seq;
  return { kind: 'evt', event: { seq, type: frame.type, data: frame.data }, ofConversation };
}

export type WireCall = <K extends ImOpName>(
  op: K,
  data: ImOps[K]['params'],
) => Promise<{ code: number; desc: string; data: unknown }>;
