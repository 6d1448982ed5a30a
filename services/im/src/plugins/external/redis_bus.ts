/*
 * Links the nodes of a cluster through Redis: messages travel over one shared channel, and
 * presence lives in keys that other nodes can query. Two connections are needed because one that
 * has subscribed cannot run ordinary commands. A heartbeat renews an expiring key, and a node
 * whose key has run out is dropped, with its online set, by whichever node next asks who is
 * online. The factory connects both clients and starts the bus before returning it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { ClusterBus, ImBusMessage } from '../../core/cluster_bus';

const CHANNEL = 'im:bus';
const HEARTBEAT_MS = 10_000;

/** Fan-out between nodes over Redis pub/sub, with each node's online users in a set of its own. */
class RedisClusterBus implements ClusterBus {
  readonly nodeId = randomUUID();
  private readonly listeners: ((m: ImBusMessage) => void)[] = [];
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly log: FastifyBaseLogger,
  ) {
    sub.on('message', (_channel: string, text: string) => {
      let envelope: { origin: string; m: ImBusMessage };
      try {
        envelope = JSON.parse(text);
      } catch {
        return;
      }
      // Redis delivers a message to the publisher's own subscription too; dropping it here means
      // listeners hear only from other nodes.
      if (envelope.origin === this.nodeId) return;
      for (const listener of this.listeners) listener(envelope.m);
    });
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  async start(): Promise<void> {
    await this.sub.subscribe(CHANNEL);
    await this.pub.del(this.onlineKey(this.nodeId));
    await this.beat();
  }

  private onlineKey(nodeId: string): string {
    return `im:online:${nodeId}`;
  }

  private async beat(): Promise<void> {
    try {
      // The key lives for three beats (30 seconds), so one late or failed beat does not make the
      // node look gone.
      await this.pub
        .multi()
        .sadd('im:nodes', this.nodeId)
        .set(`im:node:${this.nodeId}`, '1', 'PX', HEARTBEAT_MS * 3)
        .exec();
    } catch (err) {
      this.log.warn({ err }, 'redis heartbeat failed');
    }
  }

  publish(message: ImBusMessage): void {
    this.pub.publish(CHANNEL, JSON.stringify({ origin: this.nodeId, m: message })).catch((err) => {
      this.log.warn({ err }, 'redis publish failed');
    });
  }

  onMessage(listener: (message: ImBusMessage) => void): void {
    this.listeners.push(listener);
  }

  setOnline(userId: string, online: boolean): void {
    const key = this.onlineKey(this.nodeId);
    (online ? this.pub.sadd(key, userId) : this.pub.srem(key, userId)).catch((err) => {
      this.log.warn({ err }, 'redis presence update failed');
    });
  }

  async onlineElsewhere(userIds: readonly string[]): Promise<Set<string>> {
    const online = new Set<string>();
    // Redis rejects SMISMEMBER without members, so an empty list has to return before the loop.
    if (userIds.length === 0) return online;
    const nodes = (await this.pub.smembers('im:nodes')).filter((n) => n !== this.nodeId);
    for (const node of nodes) {
      if (!(await this.pub.exists(`im:node:${node}`))) {
        // a node that stopped beating is gone: forget it and its users
        await this.pub.multi().srem('im:nodes', node).del(this.onlineKey(node)).exec();
        continue;
      }
      // Flags come back in the order the ids were given, so index `i` leads back to the user.
      const flags = await this.pub.smismember(this.onlineKey(node), ...userIds);
      flags.forEach((flag, i) => {
        if (flag) online.add(userIds[i]);
      });
    }
    return online;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    try {
      await this.pub
        .multi()
        .srem('im:nodes', this.nodeId)
        .del(this.onlineKey(this.nodeId), `im:node:${this.nodeId}`)
        .exec();
    } finally {
      // Runs even when Redis cannot be reached. The heartbeat key then expires by itself, and
      // another node clears the leftovers.
      this.sub.disconnect();
      this.pub.disconnect();
    }
  }
}

export async function createRedisBus(url: string, log: FastifyBaseLogger): Promise<ClusterBus> {
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const sub = new Redis(url, { lazyConnect: true });
  await pub.connect();
  await sub.connect();
  const bus = new RedisClusterBus(pub, sub, log);
  await bus.start();
  return bus;
}
