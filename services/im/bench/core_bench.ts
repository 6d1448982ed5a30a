import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { HubConnection } from '../src/core/connection_hub';
import type { ImCore } from '../src/core/im_core';
import { GatewayCore } from '../src/gateway/gateway_core';
import { buildImServer } from '../src/index';

// `--scenario core`: the core's part of a one-to-one send alone, in this process, with no socket at all: the
// request's checks, the rights, storage with its batched commits, the answer. Its time per message is the
// floor under the service's: a thread that also does the socket work of the acking relay can reach at most
// relay / (relay + core) of the relay's rate.

const ADMIN_SECRET = 'core-bench-admin';

export async function runCoreScenario(argv: string[]): Promise<boolean> {
  const { values } = parseArgs({
    args: argv,
    strict: false,
    options: {
      scenario: { type: 'string' },
      seconds: { type: 'string', default: '5' },
      pairs: { type: 'string', default: '1000' },
      inflight: { type: 'string', default: '256' },
    },
  });
  if (values.scenario !== 'core') return false;
  const seconds = Number(values.seconds);
  const pairs = Number(values.pairs);
  const inflight = Number(values.inflight);
  const dataDir = mkdtempSync(join(tmpdir(), 'im-core-bench-'));
  const app = await buildImServer({
    dataDir,
    appId: 1400000001,
    sigSecret: 'core-bench-sig',
    adminSecret: ADMIN_SECRET,
    logger: false,
    // IM_DATABASE_URL=postgres://... measures the PostgreSQL path (an empty database)
    databaseUrl: process.env.IM_DATABASE_URL,
  });
  try {
    await app.ready();
    const users = Array.from({ length: pairs * 2 }, (_, i) => `k${String(i).padStart(5, '0')}`);
    for (let i = 0; i < users.length; i += 500) {
      const res = await app.inject({
        method: 'POST',
        url: '/im-admin/v1/accounts/import',
        headers: { authorization: `Bearer ${ADMIN_SECRET}` },
        payload: { accounts: users.slice(i, i + 500).map((userId) => ({ userId, nickname: userId })) },
      });
      if (res.statusCode !== 200) throw new Error(`account import refused: ${res.statusCode} ${res.body}`);
    }
    // the per-user budget would refuse a closed loop's fast senders: the bench measures the work, not the cap
    const gateway = new GatewayCore(app.im as ImCore, {
      ...app.imSettings.limits,
      userFramesPerSecond: Number.MAX_SAFE_INTEGER,
      userFrameBurst: Number.MAX_SAFE_INTEGER,
    });
    const conns = users.map(
      (userId) => ({ id: `conn-${userId}`, userId, agentId: '', open: true }) as unknown as HubConnection,
    );
    let sent = 0;
    let refused = 0;
    // users 2k and 2k+1 are a pair, and each writes to the other in turn
    const send = async (from: number) => {
      const to = from ^ 1;
      const id = ++sent;
      const answer = await gateway.request(conns[from], id, 'message.send', {
        clientMsgId: `core-${id}`,
        convType: 1,
        to: users[to],
        elem: { type: 'text', text: `消息 ${id} 从 ${users[from]} 到 ${users[to]}` },
      });
      if (!answer.includes('"code":0,')) refused++;
    };
    const run = async (ms: number) => {
      const until = performance.now() + ms;
      let next = 0;
      const loop = async () => {
        while (performance.now() < until) await send(next++ % (pairs * 2));
      };
      const startSent = sent;
      const elu = performance.eventLoopUtilization();
      const t0 = performance.now();
      await Promise.all(Array.from({ length: inflight }, loop));
      const wall = performance.now() - t0;
      const busy = performance.eventLoopUtilization(elu);
      const done = sent - startSent;
      return {
        perSecond: (done / wall) * 1000,
        usPerMessage: (busy.active * 1000) / done,
        busy: busy.utilization,
      };
    };
    await run(1500);
    const r = await run(seconds * 1000);
    console.log(
      `[core${process.env.IM_DATABASE_URL ? ', PostgreSQL' : ''}] one-to-one, no sockets, ${inflight} in flight: ${r.perSecond.toFixed(0)} msg/s stored, ` +
        `${r.usPerMessage.toFixed(1)} µs of main thread per message, ${(r.busy * 100).toFixed(0)} % busy` +
        (refused > 0 ? `, ${refused} refused` : ''),
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return true;
}
