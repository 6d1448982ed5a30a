import type { ImEventType } from './events';

/** Client -> service. `id` is chosen by the client and echoed in the answer. */
export interface ImRequestFrame {
  t: 'req';
  id: number;
  op: string;
  data?: unknown;
}

/** Service -> client answer to one request. */
export interface ImResponseFrame {
  t: 'res';
  id: number;
  code: number;
  desc: string;
  data?: unknown;
}

/** Service -> client event. `seq` is the position in the receiver's event log; 0 for live-only events. */
export interface ImEventFrame {
  t: 'evt';
  seq: number;
  type: ImEventType;
  data: unknown;
}

export type ImServerFrame = ImResponseFrame | ImEventFrame;

/** What every SDK call resolves to: code 0 for success. */
export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data: T;
}

/** Limits shared by both sides. */
export const ImLimits = {
  /** texts, custom data and other message content, UTF-8 bytes */
  maxMessageBytes: 12 * 1024,
  /** a whole request frame */
  maxFrameBytes: 64 * 1024,
  maxHistoryCount: 100,
  maxSyncEvents: 500,
  revokeWindowMs: 2 * 60 * 1000,
} as const;
