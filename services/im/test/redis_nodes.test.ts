import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImErrorCode } from '@tovil/im-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startTestIm, type TestIm } from './helper';
import { TestUser, until } from './sdk_users';

const REDIS = '/usr/bin/redis-server';
const hasRedis = existsSync(REDIS);
if (!hasRedis) console.warn(`skipping the two-node test: ${REDIS} is not installed`);

describe.skipIf(!hasRedis)('two IM nodes over Redis', () => {
  let redis: ChildProcess;
  let nodes: TestIm[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'im-redis-'));

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn(
      REDIS,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      redis.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Ready to accept connections')) resolve();
      });
      redis.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
    });
    const redisUrl = `redis://127.0.0.1:${port}`;
    nodes = [await startTestIm({ dataDir, redisUrl }), await startTestIm({ dataDir, redisUrl })];
  });

  afterAll(async () => {
    for (const n of nodes) await n.close();
    redis?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers between clients on different nodes and knows who is online where', async () => {
    const a = await TestUser.login(nodes[0], 'na');
    const b = await TestUser.login(nodes[1], 'nb');
    expect(nodes[0].wsUrl).not.toBe(nodes[1].wsUrl);
    for (let i = 0; i < 20; i++) await a.sendText('nb', `x${i}`);
    await b.sendText('na', 'back');
    await until(() => b.received.length === 20 && a.received.length === 1);
    expect(b.texts()).toEqual(Array.from({ length: 20 }, (_, i) => `x${i}`));
    expect([...(await nodes[0].core.connections.onlineOf(['nb', 'nobody']))]).toEqual(['nb']);
    const b2 = await TestUser.login(nodes[0], 'nb');
    await b2.messages.markRead('c2c_na');
    await until(() => (b.heard.totalUnreadChanged ?? []).includes(0));
    await Promise.all([a.logout(), b.logout(), b2.logout()]);
  });

  it('a block on one node stops sends checked on the other, whose cached block lists are told', async () => {
    const check = () => nodes[0].core.hooks.canSendC2C('xa', 'xb');
    expect(await check()).toBe(0);
    await nodes[1].app.imFriendships.block('xb', ['xa']);
    const start = Date.now();
    while ((await check()) !== ImErrorCode.blockedByPeer) {
      expect(Date.now() - start).toBeLessThan(5000);
      await new Promise((r) => setTimeout(r, 10));
    }
  });
});
