import { ImErrorDesc } from './error_codes';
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
  cseq?: undefined;
  type: ImEventType;
  data: unknown;
}

/** Service -> client event of a conversation: `cseq` is its position in the conversation's own events. */
export interface ImConversationEventFrame {
  t: 'evt';
  seq?: undefined;
  cseq: number;
  type: 'message.new' | 'message.revoked';
  data: unknown;
}

export type ImServerFrame = ImResponseFrame | ImEventFrame | ImConversationEventFrame;

/** A call that succeeded: code 0 and the answer. */
export interface ImSuccess<T> {
  code: 0;
  desc: string;
  data: T;
}

/** A refused or failed call: its code and no data. */
export interface ImFailure {
  code: number;
  desc: string;
  data?: undefined;
}

/** What every SDK call resolves to; narrow it with `isOk` before reading `data`. */
export type ImResult<T = undefined> = ImSuccess<T> | ImFailure;

export function isOk<T>(result: ImResult<T>): result is ImSuccess<T> {
  return result.code === 0;
}

export function ok<T>(data: T): ImSuccess<T> {
  return { code: 0, desc: '', data };
}

export function failure(code: number, desc?: string): ImFailure {
  return { code, desc: desc ?? ImErrorDesc[code] ?? '' };
}

/** Maps the data of a success; a failure passes on with its code and no data. */
export function mapResult<T, U>(result: ImResult<T>, map: (data: T) => U): ImResult<U> {
  return isOk(result)
    ? { code: 0, desc: result.desc, data: map(result.data) }
    : failure(result.code, result.desc);
}

/** Limits shared by both sides. */
export const ImLimits = {
  /** texts, custom data and other message content, UTF-8 bytes */
  maxMessageBytes: 12 * 1024,
  /** a whole request frame */
  maxFrameBytes: 64 * 1024,
  maxHistoryCount: 100,
  maxSyncEvents: 500,
  /** conversations read by one `sync.conversations`, and events of each in one answer */
  maxSyncConversations: 50,
  maxConversationEvents: 100,
  revokeWindowMs: 2 * 60 * 1000,
  /** an online-only signal's data (a session description fits), UTF-8 bytes */
  maxSignalBytes: 16 * 1024,
  /** receivers of one signal: a full call of nine, the sender's other devices included */
  maxSignalReceivers: 9,
} as const;
