import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { ClusterBus, ImBusMessage } from '../../core/cluster_bus';
import { PresenceMap } from '../../core/presence_map';

/** presence announcements, node departures and cache news: every node hears them */
const BROADCAST = 'im:bus';
/** the nodes that have announced themselves; each stays alive while its `im:alive:<id>` key does */
const NODES = 'im:nodes';
const inbox = (nodeId: string) => `im:to:${nodeId}`;
const onlineKey = (nodeId: string) => `im:online:${nodeId}`;
const aliveKey = (nodeId: string) => `im:alive:${nodeId}`;
/** a node missing this many heartbeats is taken for dead */
const MISSED_BEATS = 3;
/** how long a presence announcement is given to reach the other nodes' maps */
const SETTLE_MS = 1000;
/** the longest a login waits to hear its own announcement back */
const ECHO_WAIT_MS = 1000;

/**
 * o: the sending node; m: a message; p: one user on or off there, n: that announcement's number (the
 * sender hears it back); s: all its users; gone: it left
 */
interface Envelope {
  o: string;
  m?: ImBusMessage;
  p?: [string, boolean];
  n?: number;
  s?: string[];
  gone?: true;
}

export interface RedisBusOptions {
  heartbeatMs: number;
}

/**
 * Frames between nodes over Redis pub/sub, each sent only to the inboxes of the nodes where its users are
 * online. Each node keeps its online users in a Redis set of its own and announces every change on the
 * broadcast channel in the same transaction, so the set and the announcements never disagree; a node that
 * starts, or whose subscription reconnects, reads every live node's set while it holds back what it hears,
 * then replays that, which leaves each user's last announcement standing. A node that stops beating is
 * dropped from the map, and its users are offline, once its alive key expires.
 */
class RedisClusterBus implements ClusterBus {
  readonly nodeId = randomUUID();
  private readonly listeners: ((m: ImBusMessage) => void)[] = [];
  private readonly presence = new PresenceMap();
  private readonly localUsers = new Set<string>();
  /** per user, this node's latest announcement until it came back */
  private readonly announcing = new Map<string, Promise<void>>();
  private readonly echoes = new Map<number, () => void>();
  private announcements = 0;
  private heartbeat: NodeJS.Timeout | null = null;
  /** what arrives while a snapshot is read, replayed after it */
  private held: string[] | null = null;
  private started = false;
  private closed = false;

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly log: FastifyBaseLogger,
    private readonly options: RedisBusOptions,
  ) {
    sub.on('message', (_channel: string, text: string) => {
      if (this.held) this.held.push(text);
      else this.receive(text);
    });
    // messages sent while the subscription was down are lost: read the map afresh
    sub.on('ready', () => {
      if (this.started && !this.closed)
        this.resync().catch((err) => this.log.warn({ err }, 'bus resync failed'));
    });
  }

  get peerCount(): number {
    return this.presence.knownNodes().length;
  }

  async start(): Promise<void> {
    await this.pub.del(onlineKey(this.nodeId));
    await this.register();
    this.held = [];
    await this.sub.subscribe(BROADCAST, inbox(this.nodeId));
    await this.readSnapshot();
    this.started = true;
    this.heartbeat = setInterval(() => {
      this.beat().catch((err) => this.log.warn({ err }, 'redis heartbeat failed'));
    }, this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  /** true when this node had to be added anew, i.e. the others may have dropped it */
  private async register(): Promise<boolean> {
    const result = await this.pub
      .multi()
      .sadd(NODES, this.nodeId)
      .set(aliveKey(this.nodeId), '1', 'PX', this.options.heartbeatMs * MISSED_BEATS)
      .exec();
    return result?.[0]?.[1] === 1;
  }

  private async beat(): Promise<void> {
    if (this.closed) return;
    // a stall longer than the expiry, or a Redis restart, lost this node's entry: announce it all again
    if (await this.register()) await this.announceAll();
    // the registered nodes and those heard of (one may have joined since the list was read), by their keys
    const listed = await this.pub.smembers(NODES);
    const nodes = [...new Set([...listed, ...this.presence.knownNodes()])].filter((n) => n !== this.nodeId);
    const alive = nodes.length > 0 ? await this.pub.mget(nodes.map(aliveKey)) : [];
    const dead = nodes.filter((_, i) => alive[i] === null);
    for (const node of dead) this.presence.dropNode(node);
    if (dead.length > 0) {
      this.log.info({ nodes: dead }, 'IM nodes stopped beating; their users are offline');
      await this.pub
        .multi()
        .srem(NODES, ...dead)
        .del(...dead.map(onlineKey))
        .exec();
    }
  }

  private async announceAll(): Promise<void> {
    const users = [...this.localUsers];
    const tx = this.pub.multi().del(onlineKey(this.nodeId));
    if (users.length > 0) tx.sadd(onlineKey(this.nodeId), ...users);
    await tx.publish(BROADCAST, JSON.stringify({ o: this.nodeId, s: users } satisfies Envelope)).exec();
  }

  private async resync(): Promise<void> {
    await this.register();
    await this.announceAll();
    this.held = this.held ?? [];
    try {
      // the client subscribes again by itself; asking once more makes sure it has before the read
      await this.sub.subscribe(BROADCAST, inbox(this.nodeId));
    } finally {
      // which lets go of what was held, whatever happened
      await this.readSnapshot();
    }
  }

  /** every live node's set at one moment, then what was heard meanwhile */
  private async readSnapshot(): Promise<void> {
    try {
      const others = (await this.pub.smembers(NODES)).filter((n) => n !== this.nodeId);
      const tx = this.pub.multi();
      for (const node of others) tx.get(aliveKey(node)).smembers(onlineKey(node));
      const replies = others.length > 0 ? ((await tx.exec()) ?? []) : [];
      this.presence.clear();
      others.forEach((node, i) => {
        const [aliveErr, aliveValue] = replies[2 * i] ?? [];
        const [setErr, members] = replies[2 * i + 1] ?? [];
        if (aliveErr || setErr || aliveValue === null) return;
        this.presence.replaceNode(node, members as string[]);
      });
    } finally {
      const held = this.held ?? [];
      this.held = null;
      for (const text of held) this.receive(text);
    }
  }

  private receive(text: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (!envelope || typeof envelope.o !== 'string') return;
    if (envelope.o === this.nodeId) {
      // Redis has handed this announcement to every subscriber, so every node has it in hand
      if (envelope.n !== undefined) this.echoes.get(envelope.n)?.();
      return;
    }
    if (envelope.p) this.presence.set(envelope.o, envelope.p[0], envelope.p[1]);
    else if (envelope.s) this.presence.replaceNode(envelope.o, envelope.s);
    else if (envelope.gone) this.presence.dropNode(envelope.o);
    else if (envelope.m) for (const listener of this.listeners) listener(envelope.m);
  }

  publish(message: ImBusMessage): void {
    switch (message.kind) {
      case 'evt':
        for (const [node, users] of this.route(message.users, (u) => u[0]))
          this.send(inbox(node), { ...message, users });
        return;
      case 'frame':
        for (const [node, users] of this.route(message.users, (u) => u))
          this.send(inbox(node), { ...message, users });
        return;
      case 'kick':
        for (const node of this.presence.nodesOf(message.userId) ?? []) this.send(inbox(node), message);
        return;
      case 'forget':
        this.send(BROADCAST, message);
    }
  }

  /** the entries of each node that has at least one of their users online */
  private route<T>(entries: readonly T[], userOf: (entry: T) => string): Map<string, T[]> {
    const byNode = new Map<string, T[]>();
    for (const entry of entries) {
      const nodes = this.presence.nodesOf(userOf(entry));
      if (!nodes) continue;
      for (const node of nodes) {
        const list = byNode.get(node);
        if (list) list.push(entry);
        else byNode.set(node, [entry]);
      }
    }
    return byNode;
  }

  private send(channel: string, m: ImBusMessage): void {
    this.pub.publish(channel, JSON.stringify({ o: this.nodeId, m } satisfies Envelope)).catch((err) => {
      this.log.warn({ err }, 'redis publish failed');
    });
  }

  onMessage(listener: (message: ImBusMessage) => void): void {
    this.listeners.push(listener);
  }

  setOnline(userId: string, online: boolean): void {
    if (online) this.localUsers.add(userId);
    else this.localUsers.delete(userId);
    const n = ++this.announcements;
    const echoed = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.echoes.delete(n);
        if (this.announcing.get(userId) === echoed) this.announcing.delete(userId);
        resolve();
      };
      const timer = setTimeout(done, ECHO_WAIT_MS);
      timer.unref();
      this.echoes.set(n, done);
    });
    this.announcing.set(userId, echoed);
    const key = onlineKey(this.nodeId);
    const tx = online ? this.pub.multi().sadd(key, userId) : this.pub.multi().srem(key, userId);
    tx.publish(BROADCAST, JSON.stringify({ o: this.nodeId, p: [userId, online], n } satisfies Envelope))
      .exec()
      .catch((err) => this.log.warn({ err }, 'redis presence update failed'));
  }

  announced(userId: string): Promise<void> {
    return this.announcing.get(userId) ?? Promise.resolve();
  }

  settled(userId: string): Promise<void> {
    return this.announced(userId).then(
      () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS).unref()),
    );
  }

  onlineElsewhere(userIds: readonly string[]): Set<string> {
    const online = new Set<string>();
    for (const userId of userIds) if (this.presence.has(userId)) online.add(userId);
    return online;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    try {
      await this.pub
        .multi()
        .srem(NODES, this.nodeId)
        .del(onlineKey(this.nodeId), aliveKey(this.nodeId))
        .publish(BROADCAST, JSON.stringify({ o: this.nodeId, gone: true } satisfies Envelope))
        .exec();
    } finally {
      this.sub.disconnect();
      this.pub.disconnect();
    }
  }
}

export async function createRedisBus(
  url: string,
  log: FastifyBaseLogger,
  options: RedisBusOptions,
): Promise<ClusterBus> {
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const sub = new Redis(url, { lazyConnect: true });
  await pub.connect();
  await sub.connect();
  const bus = new RedisClusterBus(pub, sub, log, options);
  await bus.start();
  return bus;
}
