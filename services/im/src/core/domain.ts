import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import {
  type ImEvent,
  type ImEventType,
  type ImGroupTipElem,
  type ImMessageRecord,
  type ImOpName,
  ImOpSchemas,
  type ImOps,
} from '@tovil/im-sdk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { ImDb } from './db_schema';
import type { ExpiringCache } from './expiring_cache';

/**
 * The seams between the gateway, the core domains and the social domains (profiles, friendships, groups, admin).
 * A domain is a Fastify plugin that receives `fastify.im` (an `ImCoreApi`) and registers its frame handlers and
 * hooks on it.
 */

/** What a frame handler knows about the request. */
export interface ImRequestContext {
  userId: string;
  connectionId: string;
  db: ImDb;
  /** server time, ms; tests may replace the clock */
  now(): number;
  core: ImCoreApi;
  log: FastifyBaseLogger;
}

type Params<K extends ImOpName> = ImOps[K]['params'];
type Answer<K extends ImOpName> = ImOps[K]['result'];
/** what `defineOp` takes; the handler of an op that answers no data returns nothing */
type Handle<K extends ImOpName> =
  Answer<K> extends undefined
    ? (ctx: ImRequestContext, params: Params<K>) => Promise<void> | undefined
    : (ctx: ImRequestContext, params: Params<K>) => Answer<K> | Promise<Answer<K>>;

/**
 * The handler of one operation of the op table (`ImOpSchemas`): its parameters and its answer take their types
 * from the table, so a handler that does not fit its op does not compile. It answers with its data (code 0) or
 * throws `ImError` for a refusal.
 */
export interface FrameHandler<K extends ImOpName = ImOpName> {
  readonly op: K;
  /** the frame's data checked against the table's schema, unknown fields dropped; or what is wrong with it */
  parse(data: unknown): { ok: true; params: Params<K> } | { ok: false; issue: string };
  handle(ctx: ImRequestContext, params: Params<K>): Answer<K> | Promise<Answer<K>>;
}

/** Registers the handler of `op`; the table's schema validates every request before `handle` runs. */
export function defineOp<K extends ImOpName>(op: K, handle: Handle<K>): FrameHandler<K> {
  const schema: TSchema = ImOpSchemas[op].params;
  const check = TypeCompiler.Compile(schema);
  return {
    op,
    parse(data) {
      if (!check.Check(data)) {
        const error = check.Errors(data).First();
        return { ok: false, issue: error ? `${error.path.slice(1) || 'data'}: ${error.message}` : 'invalid' };
      }
      return { ok: true, params: Value.Clean(schema, data) as Params<K> };
    },
    handle: handle as FrameHandler<K>['handle'],
  };
}

const answerJson = new WeakMap<object, string>();

/** an answer whose JSON is at hand already (it went out as an event too): the gateway uses it as it is */
export function withJson<T extends object>(data: T, json: string): T {
  answerJson.set(data, json);
  return data;
}

export function jsonOfAnswer(data: unknown): string | undefined {
  return typeof data === 'object' && data !== null ? answerJson.get(data) : undefined;
}

/** A refusal with its protocol code; the gateway turns it into `{ code, desc }`. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string = '',
  ) {
    super(desc || `im error ${code}`);
  }
}

export interface ImSenderProfile {
  nickname: string;
  faceUrl: string;
}

export interface ImGroupBrief {
  name: string;
  faceUrl: string;
}

/** Group roles as the protocol numbers them. */
export const ImGroupRole = { member: 200, admin: 300, owner: 400 } as const;

/**
 * What the message path asks of the social domains. Each answers a code: 0 allows, anything else is the
 * refusal code handed to the sender. The defaults (until the social domains set theirs) allow everything,
 * treat a group as having no members and know no profiles.
 */
export interface ImHooks {
  canSendC2C(from: string, to: string): Promise<number>;
  /** those of `userIds` whose block list holds `senderId`: a shared group does not let the sender reach them */
  blockersOf(senderId: string, userIds: readonly string[]): Promise<Set<string>>;
  groupSendCheck(from: string, groupId: string): Promise<number>;
  groupMemberIds(groupId: string): Promise<string[]>;
  /** the member's role (200/300/400), or null when not a member */
  groupRoleOf(groupId: string, userId: string): Promise<number | null>;
  profileOf(userIds: string[]): Promise<Map<string, ImSenderProfile>>;
  groupInfoOf(groupIds: string[]): Promise<Map<string, ImGroupBrief>>;
  /** the viewer's remarks for these users (friends only) */
  friendRemarksOf(viewerId: string, userIds: string[]): Promise<Map<string, string>>;
  /** after a successful login, before the answer (e.g. to create a profile row) */
  onLogin(userId: string): Promise<void>;
  /** live events a connection hears right after its login answer, e.g. counts it would otherwise ask for */
  loginEvents(userId: string): Promise<ImEvent[]>;
  /** a user's first connection came up or last one went down, on this node */
  onPresenceChanged(userId: string, online: boolean): void;
}

export interface ImEventApi {
  /**
   * Appends the event to each user's event log (one transaction with whatever else is written in the same tick)
   * and then pushes it to their live connections on every node. Resolves once stored.
   */
  deliver<K extends ImEventType>(userIds: readonly string[], event: ImEvent<K>): Promise<void>;
  /** Pushes to live connections on every node only (seq 0): nothing is kept for offline users. */
  pushLive<K extends ImEventType>(userIds: readonly string[], event: ImEvent<K>): void;
}

export interface ImMessageApi {
  /**
   * Stores a group tip as a message of the group's conversation and fans it out to the current members plus
   * `extraRecipients` (e.g. a member who has just been removed).
   */
  sendGroupTip(
    groupId: string,
    tip: Omit<ImGroupTipElem, 'type'>,
    options?: { extraRecipients?: string[] },
  ): Promise<ImMessageRecord>;
  /** these former members see the group's conversation only up to `seq` */
  membersLeft(groupId: string, userIds: string[], seq: number): Promise<void>;
  /** members (back) in the group follow its conversation again */
  membersJoined(groupId: string, userIds: string[]): Promise<void>;
  /** a dismissed group's messages and conversation state go; its members hear the conversation is gone */
  dropGroupConversation(groupId: string, memberIds: string[]): Promise<void>;
}

export interface ImKickFilter {
  sigIssuedBefore?: number;
  sessionId?: string;
}

export interface ImConnectionApi {
  /**
   * closes every connection of the user (on every node) after telling it why; with `only.sigIssuedBefore`
   * (seconds) only those logged in with an older signature, with `only.sessionId` those whose signature
   * names that login session
   */
  kick(
    userId: string,
    reason: 'other_login' | 'account_deleted' | 'user_sig_expired' | 'logged_out',
    only?: ImKickFilter,
  ): void;
  /** users with at least one live connection (on any node) */
  onlineOf(userIds: readonly string[]): Promise<Set<string>>;
}

export interface ImCoreApi {
  /** one handler per op of the table, made with `defineOp` */
  registerHandlers(...handlers: FrameHandler[]): void;
  /** replaces the given hooks; call once per domain at registration */
  setHooks(hooks: Partial<ImHooks>): void;
  readonly hooks: ImHooks;
  readonly events: ImEventApi;
  readonly messages: ImMessageApi;
  readonly connections: ImConnectionApi;
  /** a cache shared by name; `forgetEverywhere` reaches the cache of that name on every node */
  sharedCache<V>(name: string, ttlMs: number, capacity: number): ExpiringCache<V>;
  forgetEverywhere(name: string, keys: string[] | null): void;
  /** drops the core's data of a deleted account: conversations, event log, push tokens */
  removeUserData(userId: string): Promise<void>;
  now(): number;
}
