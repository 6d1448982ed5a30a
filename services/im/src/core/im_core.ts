/*
 * Ties the write batcher, event logs, connection hub, guest rules and named caches into one object
 * that the domains plug into. Domains hand in frame handlers, hook overrides, a message API and
 * per-user removers, and reach the rest through its fields. Live pushes, kicks and cache forgets
 * act on this node first and are then published on the bus; the listener set up in the constructor
 * applies such notices locally without publishing them again. Hooks are looked up when called, so
 * they can be replaced after construction.
 */
import type { ImEvent, ImEventType } from '@tovil/im-sdk/protocol';
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import type { Database as SqliteHandle } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { ClusterBus } from './cluster_bus';
import { ConnectionHub } from './connection_hub';
import { ConversationEventLog } from './conversation_event_log';
import type { ImDb } from './db_schema';
import {
  type FrameHandler,
  type ImConnectionApi,
  type ImCoreApi,
  ImError,
  type ImEventApi,
  type ImHooks,
  type ImKickFilter,
  type ImMessageApi,
} from './domain';
import { EventLog, eventBody, eventFrame } from './event_log';
import { ExpiringCache } from './expiring_cache';
import { GuestRules } from './guest_rules';
import { HandlerRegistry } from './handler_registry';
import { ImMeters } from './im_meters';
import { UserAccessRepository } from './user_access';
import { WriteBatcher } from './write_batcher';

/** Permissive stand-ins used until the social domains register theirs. */
export function defaultImHooks(): ImHooks {
  // Builds a new object per call because `setHooks` assigns into it; a shared constant would carry
  // one core's hooks into another.
  return {
    canSendC2C: async () => 0,
    blockersOf: async () => new Set(),
    groupSendCheck: async () => 0,
    groupMemberIds: async () => [],
    groupRoleOf: async () => null,
    profileOf: async () => new Map(),
    groupInfoOf: async () => new Map(),
    friendRemarksOf: async () => new Map(),
    onLogin: async () => {},
    loginEvents: async () => [],
    onPresenceChanged: () => {},
  };
}

type DataRemover = (userId: string) => Promise<void>;

/** The core shared by the gateway and every domain: it is `fastify.im`. */
export class ImCore implements ImCoreApi {
  readonly registry = new HandlerRegistry();
  readonly meters = new ImMeters();
  readonly hooks: ImHooks = defaultImHooks();
  readonly batcher: WriteBatcher;
  readonly hub: ConnectionHub;
  readonly eventLog: EventLog;
  readonly conversationEvents: ConversationEventLog;
  readonly events: ImEventApi;
  readonly connections: ImConnectionApi;
  readonly access: UserAccessRepository;
  readonly guests: GuestRules;
  private messageApi: ImMessageApi | null = null;
  private readonly removers: DataRemover[] = [];
  private readonly caches = new Map<string, ExpiringCache<unknown>>();
  /**
   * The event log and the caches call this through a closure, so a clock assigned later takes
   * effect for them too.
   */
  now: () => number = () => Date.now();

  constructor(
    readonly db: ImDb,
    readonly bus: ClusterBus,
    readonly log: FastifyBaseLogger,
    /** the SQLite handle behind `db` when the hot paths may use raw prepared statements */
    readonly sqlite: SqliteHandle | null = null,
  ) {
    // The two `undefined` arguments keep the batcher's own batch size and commit gap. The closure
    // looks up the meter on each call, so an observer wired in later is used.
    this.batcher = new WriteBatcher(db, undefined, undefined, (seconds) =>
      this.meters.observeWriteWait(seconds),
    );
    this.access = new UserAccessRepository(db);
    // `GuestRules` calls `sharedCache` from its own constructor, which works because field
    // initialisers such as `caches` have run before this body.
    this.guests = new GuestRules(this.access, this);
    this.hub = new ConnectionHub(bus, (userId, online) => this.hooks.onPresenceChanged(userId, online));
    this.eventLog = new EventLog(db, this.batcher, this.hub, bus, () => this.now(), sqlite);
    this.conversationEvents = new ConversationEventLog(db, this.hub, bus, sqlite);
    // Only the local half of each action belongs here: calling `forgetEverywhere` or
    // `connections.kick` would publish the notice again. A forget for a cache not yet created on
    // this node is skipped, since nothing is stored for it.
    bus.onMessage((m) => {
      if (m.kind === 'evt') this.hub.pushEvents(m.users, m.body);
      else if (m.kind === 'frame') this.hub.pushFrame(m.users, m.frame);
      else if (m.kind === 'kick') this.kickLocal(m.userId, m.reason, m.only);
      else if (m.kind === 'forget') this.caches.get(m.cache)?.forget(m.keys);
    });
    this.events = {
      deliver: <K extends ImEventType>(userIds: readonly string[], event: ImEvent<K>) =>
        this.eventLog.deliver(userIds, event.type, event.data),
      pushLive: <K extends ImEventType>(userIds: readonly string[], event: ImEvent<K>) => {
        if (userIds.length === 0) return;
        // live only, yet to every node where these users are online
        const frame = eventFrame(0, eventBody(event.type, JSON.stringify(event.data)));
        // The frame is serialised once, and the nodes that receive it push the same string without
        // encoding the event again.
        this.hub.pushFrame(userIds, frame);
        bus.publish({ kind: 'frame', users: [...userIds], frame });
      },
    };
    this.connections = {
      kick: (userId, reason, only) => {
        this.kickLocal(userId, reason, only);
        bus.publish({ kind: 'kick', userId, reason, only });
      },
      onlineOf: async (userIds) => {
        // The bus is asked only about users without a connection here. For a, b and c with a
        // connected here, `rest` is [b, c]; if the bus reports b, the result is {a, b}.
        const online = new Set(userIds.filter((u) => this.hub.isOnline(u)));
        const rest = userIds.filter((u) => !online.has(u));
        if (rest.length > 0) for (const u of bus.onlineElsewhere(rest)) online.add(u);
        return online;
      },
    };
  }

  private kickLocal(userId: string, reason: string, only: ImKickFilter = {}): void {
    const { sigIssuedBefore, sessionId } = only;
    // Both filters must hold, and an omitted one restricts nothing, so an empty filter matches
    // every connection of the user. The comparison is strict, as in `UserAccessRepository.check`:
    // with `sigIssuedBefore` 100, a signature issued at 99 matches and one issued at 100 does not.
    this.hub.kickLocal(
      userId,
      reason,
      (conn) =>
        (sigIssuedBefore === undefined || conn.sigIssuedAt < sigIssuedBefore) &&
        (sessionId === undefined || conn.sessionId === sessionId),
    );
  }

  /**
   * Throws until `provideMessages` has been called, so the message domain must be provided before
   * anything reads this.
   */
  get messages(): ImMessageApi {
    if (!this.messageApi) throw new ImError(ImErrorCode.internalError, 'message domain not registered');
    return this.messageApi;
  }

  provideMessages(api: ImMessageApi): void {
    this.messageApi = api;
  }

  registerHandlers(...handlers: FrameHandler[]): void {
    this.registry.register(handlers);
  }

  /**
   * Assigns into the existing object, so holders of `hooks` see the change and hooks not passed
   * keep their current function.
   */
  setHooks(hooks: Partial<ImHooks>): void {
    Object.assign(this.hooks, hooks);
  }

  /** a cache shared by name, whose `forgetEverywhere` reaches the same cache on every node */
  sharedCache<V>(name: string, ttlMs: number, capacity: number): ExpiringCache<V> {
    // The first call for a name fixes its time limit and capacity; later calls get the same cache
    // and their numbers are ignored.
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new ExpiringCache<unknown>(ttlMs, capacity, () => this.now());
      this.caches.set(name, cache);
    }
    // The cast is unchecked, so all callers of one name must agree on the value type.
    return cache as ExpiringCache<V>;
  }

  /**
   * Call this after the write has finished, as `GuestRules.setAgents` does. If it ran before, a
   * load starting in between could read the old value and keep it until it expires.
   */
  forgetEverywhere(name: string, keys: string[] | null): void {
    this.caches.get(name)?.forget(keys);
    this.bus.publish({ kind: 'forget', cache: name, keys });
  }

  /** domains that keep per-user data register how to drop it */
  onRemoveUser(remover: DataRemover): void {
    this.removers.push(remover);
  }

  async removeUserData(userId: string): Promise<void> {
    // Removers run one at a time in the order they were registered. A rejection ends the removal
    // there, so the event log is cleared only once they have all succeeded.
    for (const remove of this.removers) await remove(userId);
    await this.batcher.run((trx) => this.eventLog.removeUser(trx, userId));
  }
}
