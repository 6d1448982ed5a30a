import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { HubConnection } from '../src/core/connection_hub';
import type { ImCore } from '../src/core/im_core';
import { GatewayCore } from '../src/gateway/gateway_core';
import { buildImServer } from '../src/index';

// npm run bench:growth -w services/im — what one request of the history page, the conversation list and
// the catch-up costs when the database holds 1,000 and 1,000,000 messages: p50 and p99 at each size and
// their ratio (a cost that does not grow stays near 1). The viewers' own conversations are the same at both
// sizes, stored through the service; the rest of the rows (other users' conversations, their events and
// logs) are written straight into SQLite in one transaction. Requests go one at a time through the
// gateway's request handling in this process, without sockets, to each size in turn.

const SIZES = (process.env.BENCH_GROWTH_SIZES ?? '1000,1000000').split(',').map(Number);
const VIEWERS = 10;
const PEERS = 5;
// each viewer's conversations hold this many messages: VIEWERS × PEERS × this = 1,000
const PER_CONVERSATION = 20;
const PASSES = Number(process.env.BENCH_PASSES ?? 21);
const BACKGROUND_PER_CONVERSATION = 10;
const ADMIN_SECRET = 'growth-bench-admin';
const VIEWER_IDS = Array.from({ length: VIEWERS }, (_, v) => `v${v}`);
const PEER_IDS = Array.from({ length: PEERS }, (_, p) => `p${p}`);
const OWN = VIEWERS * PEERS * PER_CONVERSATION;

/**
 * Other users' one-to-one conversations of ten messages each, with their events, both sides' rows and a
 * pointer in the receiver's log for each message, as the service would have left them.
 */
function seedBackground(sqlite: Database, messages: number, at: number): void {
  const conversations = Math.floor(messages / BACKGROUND_PER_CONVERSATION);
  if (conversations === 0) return;
  const numbers = `with recursive n(i) as (select 0 union all select i + 1 from n where i < ?)`;
  // conversation k is between bg<2k> and bg<2k+1>; message i is the (i % 10 + 1)th of conversation i / 10
  const conv = `(i / ${BACKGROUND_PER_CONVERSATION})`;
  const seq = `(i % ${BACKGROUND_PER_CONVERSATION} + 1)`;
  const sender = `'bg' || (${conv} * 2 + i % 2)`;
  const receiver = `'bg' || (${conv} * 2 + 1 - i % 2)`;
  const key = `'c2c:bg' || (${conv} * 2) || ':bg' || (${conv} * 2 + 1)`;
  sqlite.transaction(() => {
    sqlite
      .prepare(
        `${numbers} insert into messages (msg_id, conv_key, seq, client_msg_id, sender_id, receiver_id, group_id,
           conv_type, elem_type, body, search_text, created_at, status, revoked_by)
         select 'bg-' || i, ${key}, ${seq}, 'bg-' || i, ${sender}, ${receiver}, null, 1, 'text',
           '{"elem":{"type":"text","text":"消息 ' || i || '"},"senderNickname":"","senderFaceUrl":"","atUserIds":[],"needReadReceipt":false}',
           '消息 ' || i, ? - (? - i) * 1000, 'sent', null
         from n`,
      )
      .run(messages - 1, at, messages);
    sqlite
      .prepare(
        `${numbers} insert into conv_events (conv_key, seq, type, message_id, created_at)
         select ${key}, ${seq}, 'message.new', 'bg-' || i, ? - (? - i) * 1000 from n`,
      )
      .run(messages - 1, at, messages);
    sqlite
      .prepare(
        `${numbers.replace('(i)', '(k)').replaceAll('i + 1', 'k + 1').replace('i <', 'k <')}
         insert into conv_state (conv_key, conv_type, last_seq, last_message_id, last_at, event_seq)
         select 'c2c:bg' || (k * 2) || ':bg' || (k * 2 + 1), 1, ${BACKGROUND_PER_CONVERSATION},
           'bg-' || (k * ${BACKGROUND_PER_CONVERSATION} + ${BACKGROUND_PER_CONVERSATION - 1}), ?,
           ${BACKGROUND_PER_CONVERSATION}
         from n`,
      )
      .run(conversations - 1, at);
    sqlite
      .prepare(
        `${numbers} insert into user_conversations (user_id, conversation_id, conv_key, conv_type, target_id,
           read_seq, updated_at, pointer_seq, pointer_from)
         select 'bg' || i, 'c2c_bg' || (i + 1 - 2 * (i % 2)), 'c2c:bg' || (i / 2 * 2) || ':bg' || (i / 2 * 2 + 1),
           1, 'bg' || (i + 1 - 2 * (i % 2)), ${BACKGROUND_PER_CONVERSATION}, ?,
           ${BACKGROUND_PER_CONVERSATION / 2}, ${BACKGROUND_PER_CONVERSATION - 1}
         from n`,
      )
      .run(conversations * 2 - 1, at);
    // the receiver's log: a pointer per message, numbered per user
    sqlite
      .prepare(
        `${numbers} insert into user_events (user_id, seq, type, message_id, payload, created_at)
         select ${receiver}, i % ${BACKGROUND_PER_CONVERSATION} / 2 + 1, 'conversation.advanced', null,
           '{"conversationId":"c2c_' || ${sender} || '","fromSeq":' || ${seq} || '}', ? - (? - i) * 1000
         from n`,
      )
      .run(messages - 1, at, messages);
    sqlite
      .prepare(
        `${numbers} insert into user_event_heads (user_id, last_seq)
         select 'bg' || i, ${BACKGROUND_PER_CONVERSATION / 2} from n`,
      )
      .run(conversations * 2 - 1);
  })();
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

interface World {
  size: number;
  seedS: number;
  ask: (userId: string, op: string, data: unknown) => Promise<string>;
  close: () => Promise<void>;
}

async function openWorld(size: number): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-growth-'));
  const app = await buildImServer({
    dataDir,
    appId: 1400000001,
    sigSecret: 'growth-bench-sig',
    adminSecret: ADMIN_SECRET,
    logger: false,
  });
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await app.ready();
    const sqlite = app.imSqlite;
    if (!sqlite) throw new Error('the growth bench seeds SQLite');
    const seedStarted = performance.now();
    seedBackground(sqlite, size - OWN, Date.now() - 3600_000);
    const seedS = (performance.now() - seedStarted) / 1000;
    const res = await app.inject({
      method: 'POST',
      url: '/im-admin/v1/accounts/import',
      headers: { authorization: `Bearer ${ADMIN_SECRET}` },
      payload: { accounts: [...VIEWER_IDS, ...PEER_IDS].map((userId) => ({ userId, nickname: userId })) },
    });
    if (res.statusCode !== 200) throw new Error(`account import refused: ${res.statusCode} ${res.body}`);
    // one viewer asks far faster than any user may: no per-user budget here
    const gateway = new GatewayCore(app.im as ImCore, {
      userFramesPerSecond: Number.MAX_SAFE_INTEGER,
      userFrameBurst: Number.MAX_SAFE_INTEGER,
      maxConnectionsPerUser: Number.MAX_SAFE_INTEGER,
    });
    const conn = (userId: string) =>
      ({ id: `conn-${userId}`, userId, agentId: '', open: true }) as unknown as HubConnection;
    let id = 0;
    const ask = async (userId: string, op: string, data: unknown) => {
      const answer = await gateway.request(conn(userId), ++id, op, data);
      if (!answer.includes('"code":0,')) throw new Error(`${op} refused: ${answer.slice(0, 200)}`);
      return answer;
    };
    // the viewers' own conversations: the same at both sizes, through the service
    for (let m = 0; m < PER_CONVERSATION; m++) {
      await Promise.all(
        VIEWER_IDS.flatMap((v) =>
          PEER_IDS.map((p, k) => {
            const [from, to] = (m + k) % 2 === 0 ? [v, p] : [p, v];
            return ask(from, 'message.send', {
              clientMsgId: `${v}-${p}-${m}`,
              convType: 1,
              to,
              elem: { type: 'text', text: `第${m}条 ${from} 到 ${to}` },
            });
          }),
        ),
      );
    }
    return { size, seedS, ask, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const paths: [string, (k: number) => [string, unknown]][] = [
  ['history (newest page)', (k) => ['message.history', { conversationId: `c2c_p${k}`, count: 10 }]],
  [
    'history (older page)',
    (k) => ['message.history', { conversationId: `c2c_p${k}`, count: 10, beforeSeq: 11 }],
  ],
  ['conversation list', () => ['conversation.list', { offset: 0, count: 20 }]],
  ['catch-up (log after a position)', () => ['sync.get', { after: 1, limit: 100 }]],
  [
    'catch-up (conversation events)',
    (k) => ['sync.conversations', { conversations: [{ conversationId: `c2c_p${k}`, after: 5 }] }],
  ],
];

const worlds: World[] = [];
try {
  for (const size of SIZES) {
    const load = loadavg()[0].toFixed(1);
    const world = await openWorld(size);
    worlds.push(world);
    console.log(
      `${size} messages: ${Math.max(0, size - OWN)} written straight into SQLite in ${world.seedS.toFixed(1)} s ` +
        `(one transaction), ${OWN} sent through the service; load ${load}`,
    );
  }
  // each request goes to every size in turn, so that a change in the machine's load hits all sizes alike
  const took = new Map(paths.map(([name]) => [name, worlds.map(() => [] as number[])]));
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [name, request] of paths) {
      for (const viewer of VIEWER_IDS) {
        for (let k = 0; k < PEERS; k++) {
          const [op, data] = request(k);
          for (const [w, world] of worlds.entries()) {
            const started = performance.now();
            await world.ask(viewer, op, data);
            // the first pass warms the code and the caches and is not counted
            if (pass > 0) took.get(name)![w].push(performance.now() - started);
          }
        }
      }
    }
  }
  const ms = (v: number) => v.toFixed(3);
  const header = ['path', 'requests'];
  for (const world of worlds) header.push(`p50 ${world.size}`, 'p99');
  header.push('ratio p50', 'p99');
  const rows: string[][] = [header];
  for (const [name, lists] of took) {
    const figures = lists.map((list) => {
      const sorted = [...list].sort((a, b) => a - b);
      return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
    });
    const small = figures[0];
    const large = figures.at(-1)!;
    rows.push([
      name,
      String(lists[0].length),
      ...figures.flatMap((f) => [ms(f.p50), ms(f.p99)]),
      (large.p50 / small.p50).toFixed(2),
      (large.p99 / small.p99).toFixed(2),
    ]);
  }
  console.log(
    `\nms per request, one at a time, ${VIEWERS} viewers × ${PEERS} conversations, ${PASSES - 1} passes; ` +
      `load now ${loadavg()[0].toFixed(1)}`,
  );
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] + 2)).join(''));
} finally {
  for (const world of worlds) await world.close();
}
