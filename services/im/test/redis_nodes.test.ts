/*
 * Runs two IM nodes in this process over one real Redis server and one data folder, and checks
 * that messages, presence, blocks and late logins work across them. Redis has to be up before the
 * nodes start, and the nodes are closed before it is killed. The tests share both nodes, so each
 * uses user ids of its own. Some add a third node, cut the Redis subscriptions or kill a node
 * process, and then poll until the bus has caught up. Without the Redis binary the whole suite is
 * skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  startTestIm,
  TEST_ADMIN_SECRET,
  TEST_APP_ID,
  TEST_SIG_SECRET,
  type TestIm,
} from './helper';
import { TestUser, until } from './sdk_users';

const REDIS = '/usr/bin/redis-server';
const hasRedis = existsSync(REDIS);
/**
 * Kept short because the last test has to sit through the expiry of a dead node's heartbeat.
 */
const HEARTBEAT_MS = 200;
if (!hasRedis) console.warn(`skipping the two-node test: ${REDIS} is not installed`);

describe.skipIf(!hasRedis)('two IM nodes over Redis', () => {
  let redis: ChildProcess;
  let nodes: TestIm[] = [];
  let redisUrl = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'im-redis-'));

  beforeAll(async () => {
    const port = await freePort();
    // An empty save rule and appendonly off keep Redis purely in memory, so it leaves no data
    // files behind.
    redis = spawn(
      REDIS,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Redis prints this line once it takes connections. An early exit rejects at once instead of
    // leaving beforeAll to time out; the exit caused by the kill in afterAll comes when the
    // promise is long settled and changes nothing.
    await new Promise<void>((resolve, reject) => {
      redis.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Ready to accept connections')) resolve();
      });
      redis.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
    });
    redisUrl = `redis://127.0.0.1:${port}`;
    nodes = [
      await startTestIm({ dataDir, redisUrl, busHeartbeatMs: HEARTBEAT_MS }),
      await startTestIm({ dataDir, redisUrl, busHeartbeatMs: HEARTBEAT_MS }),
    ];
  });

  afterAll(async () => {
    for (const n of nodes) await n.close();
    // The process is undefined if beforeAll failed before the spawn, hence the optional call.
    redis?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers between clients on different nodes and knows who is online where', async () => {
    const a = await TestUser.login(nodes[0], 'na');
    const b = await TestUser.login(nodes[1], 'nb');
    // Different addresses show that the two clients really sit on different nodes.
    expect(nodes[0].wsUrl).not.toBe(nodes[1].wsUrl);
    for (let i = 0; i < 20; i++) await a.sendText('nb', `x${i}`);
    await b.sendText('na', 'back');
    await until(() => b.received.length === 20 && a.received.length === 1);
    expect(b.texts()).toEqual(Array.from({ length: 20 }, (_, i) => `x${i}`));
    expect([...(await nodes[0].core.connections.onlineOf(['nb', 'nobody']))]).toEqual(['nb']);
    // A second login of nb, this time on node 0. Marking the conversation read there has to bring
    // the unread total to 0 on the first login, which hangs on node 1.
    const b2 = await TestUser.login(nodes[0], 'nb');
    await b2.messages.markRead('c2c_na');
    await until(() => (b.heard.totalUnreadChanged ?? []).includes(0));
    await Promise.all([a.logout(), b.logout(), b2.logout()]);
  });

  it('a block on one node stops sends checked on the other, whose cached block lists are told', async () => {
    const check = () => nodes[0].core.hooks.canSendC2C('xa', 'xb');
    // Asking before the block gives node 0 the chance to cache the lists, so the changed answer
    // below needs the news from node 1.
    expect(await check()).toBe(0);
    await nodes[1].app.imFriendships.block('xb', ['xa']);
    const start = Date.now();
    // The news travels over Redis and takes a moment, so the check is repeated every 10 ms for up
    // to 5 seconds.
    while ((await check()) !== ImErrorCode.blockedByPeer) {
      expect(Date.now() - start).toBeLessThan(5000);
      await new Promise((r) => setTimeout(r, 10));
    }
  });

  it('sends a frame only to the nodes where its receivers are online', async () => {
    const third = await startTestIm({ dataDir, redisUrl, busHeartbeatMs: HEARTBEAT_MS });
    const heard: string[] = [];
    // No user logs in on the third node, so it should hear broadcasts but no evt or frame. Forget
    // messages are noted with their cache name, which makes the barrier below recognisable.
    third.core.bus.onMessage((m) => heard.push(m.kind === 'forget' ? `forget:${m.cache}` : m.kind));
    try {
      const a = await TestUser.login(nodes[0], 'ra');
      const b = await TestUser.login(nodes[1], 'rb');
      await a.sendText('rb', 'routed');
      // a live-only signal, stored nowhere, crosses too
      expect((await a.client.call('signal.send', { to: ['rb'], data: 'ring' })).code).toBe(0);
      await until(
        () =>
          b.received.length === 1 &&
          (b.heard.event ?? []).some((e) => e.type === 'signal.received' && e.data.data === 'ring'),
      );
      // one publisher's messages arrive in order: once the broadcast is heard, any frame would have been
      nodes[0].core.forgetEverywhere('barrier', null);
      await until(() => heard.includes('forget:barrier'));
      // This look means something only after the barrier has been heard; made earlier, it would
      // also pass for a frame still on its way.
      expect(heard.filter((kind) => kind === 'evt' || kind === 'frame')).toEqual([]);
      await Promise.all([a.logout(), b.logout()]);
    } finally {
      await third.close();
    }
  });

  it('keeps its map and its routes when the Redis subscriptions drop and come back', async () => {
    const a = await TestUser.login(nodes[0], 'ka');
    const b = await TestUser.login(nodes[1], 'kb');
    const admin = new Redis(redisUrl);
    try {
      // Closes just the connections that are in subscriber mode. The nodes' ordinary command
      // connections stay up, so they can still announce logins.
      await admin.client('KILL', 'TYPE', 'pubsub');
    } finally {
      admin.disconnect();
    }
    // an announcement made while node 1 was away is read from node 0's set when it comes back
    const c = await TestUser.login(nodes[0], 'kc');
    // Both names are needed: ka was online before the cut, and kc logged in around it.
    await until(() => nodes[1].core.bus.onlineElsewhere(['ka', 'kc']).size === 2);
    await a.sendText('kb', 'still routed');
    await until(() => b.texts().includes('still routed'));
    await Promise.all([a.logout(), b.logout(), c.logout()]);
  });

  it('a login the sending node had not yet heard of gets what was sent meanwhile', async () => {
    const a = await TestUser.login(nodes[0], 'sa');
    const bus = nodes[0].core.bus;
    const publish = bus.publish;
    // node 0 routes no frames for a moment, as if the news of b's login had not reached it yet
    bus.publish = (m) => {
      if (m.kind !== 'evt' && m.kind !== 'frame') publish.call(bus, m);
    };
    try {
      const b = await TestUser.login(nodes[1], 'sb');
      for (const text of ['s1', 's2']) await a.sendText('sb', text);
      // Publishing again does not bring back the two dropped messages, so s1 and s2 have to reach
      // b from storage.
      bus.publish = publish;
      // the login's second look finds the events stored since it read its head
      await until(() => b.texts().join() === 's1,s2');
      await b.logout();
    } finally {
      // Restores publish also when a step above throws; otherwise the later tests would run on a
      // node that routes nothing.
      bus.publish = publish;
    }
    await a.logout();
  });

  it('a node that starts late knows at once who is online elsewhere, and reaches them', async () => {
    const a = await TestUser.login(nodes[0], 'la');
    const late = await startTestIm({ dataDir, redisUrl, busHeartbeatMs: HEARTBEAT_MS });
    try {
      // Asked once and without polling: the node has to know about la by the time startTestIm
      // returns. lb has not logged in yet and is left out.
      expect([...(await late.core.connections.onlineOf(['la', 'lb']))]).toEqual(['la']);
      const b = await TestUser.login(late, 'lb');
      await b.sendText('la', 'from the late node');
      await until(() => a.texts().includes('from the late node'));
      await until(() => nodes[1].core.bus.onlineElsewhere(['lb']).has('lb'));
      await b.logout();
      // The logout has to travel as well, or node 0 would go on listing lb as online elsewhere.
      await until(() => !nodes[0].core.bus.onlineElsewhere(['lb']).has('lb'));
    } finally {
      await late.close();
    }
    await a.logout();
  });

  it('the users of a node that dies are offline once its heartbeat expires', async () => {
    const port = await freePort();
    // A separate process, because SIGKILL must end the node without any chance to say goodbye. It
    // gets the same data folder, Redis, database, app id and secrets as the others, which makes it
    // a full member of the group.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        REDIS_URL: redisUrl,
        IM_BUS_HEARTBEAT_MS: String(HEARTBEAT_MS),
        IM_SIG_SECRET: TEST_SIG_SECRET,
        IM_ADMIN_SECRET: TEST_ADMIN_SECRET,
        IM_APP_ID: String(TEST_APP_ID),
        IM_DATABASE_URL: nodes[0].app.imSettings.databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((ready, fail) => {
        let seen = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          // Output is collected because the awaited words may be split over two chunks.
          seen += chunk.toString();
          if (seen.includes('Server listening')) ready();
        });
        child.once('exit', (code) => fail(new Error(`the IM node exited with ${code}`)));
      });
      // A copy of node 0's handle that points at the child. Signing still works through it, as
      // both use the same signing secret.
      const doomed = { ...nodes[0], wsUrl: `ws://127.0.0.1:${port}/im` };
      const d = await TestUser.login(doomed, 'da');
      await until(() => nodes[0].core.bus.onlineElsewhere(['da']).has('da'));
      expect([...(await nodes[1].core.connections.onlineOf(['da']))]).toEqual(['da']);
      child.kill('SIGKILL');
      // No logout was announced, so da can leave the two maps only when the heartbeat runs out.
      await until(() => !nodes[0].core.bus.onlineElsewhere(['da']).has('da'));
      await until(() => !nodes[1].core.bus.onlineElsewhere(['da']).has('da'));
      // The server is gone, so the logout is not awaited and its failure is ignored.
      d.client.logout().catch(() => {});
    } finally {
      // Has no effect on a child that is already dead, but ends it when a step above failed.
      child.kill('SIGKILL');
    }
  });
});
