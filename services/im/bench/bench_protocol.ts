/** What the bench's processes tell each other over their IPC channels. */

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
