import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { v7 as uuidv7 } from 'uuid';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { ImCore } from '../src/core/im_core';
import { buildImServer } from '../src/index';
import type { ServerCommand, ServerReply } from './bench_protocol';

// The server side of the bench, in its own process so that its memory is measured without the clients'.
// `bare`: the ws library relaying frames by address with nothing stored or checked; `ack`: the same relay
// doing the IM service's part of the job but storing nothing (acks the sender, writes the peer's frame
// anew, corks each socket until the end of the tick); `store` and `keys`: the acking relay that first
// stores the turn's messages in one SQLite transaction and acks after its commit, `store` one row per
// message, `keys` with what the delivery promise needs (a seq per conversation, sender and client id
// unique, a re-send answered from the stored row); `im`: the IM service.

const target = process.argv[2];
const HOST = '127.0.0.1';

function reply(message: ServerReply): void {
  process.send?.(message);
}

interface Running {
  port: number;
  connections(): number;
  workerLoops(): { active: number; idle: number }[];
  stop(): Promise<void>;
}

interface RelayFrame {
  to?: unknown;
  g?: unknown;
  id?: unknown;
  f?: unknown;
  text?: unknown;
}

/**
 * A turn's messages stored in one transaction on a SQLite file like the service's (WAL, synchronous =
 * NORMAL, prepared statements); answers each frame's seq in its conversation, once it has committed.
 */
function durableStore(kind: 'store' | 'keys'): { store(frames: RelayFrame[]): number[]; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'im-bench-store-'));
  const db = new SQLite(join(dir, 'store.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const close = () => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  const text = (f: RelayFrame) => String(f.text ?? '');
  const peer = (f: RelayFrame) => (f.g ? 'group' : String(f.to ?? ''));
  if (kind === 'store') {
    db.exec('create table m (id integer primary key, sender text, receiver text, body text, at integer)');
    const insert = db.prepare('insert into m (sender, receiver, body, at) values (?, ?, ?, ?)');
    const store = db.transaction((frames: RelayFrame[]) =>
      frames.map((f) => Number(insert.run(String(f.f), peer(f), text(f), Date.now()).lastInsertRowid)),
    );
    return { store, close };
  }
  db.exec(`create table conv (conv_key text primary key, last_seq integer not null) without rowid;
    create table m (msg_id text primary key, conv_key text not null, seq integer not null, sender text not null,
      client_id text not null, body text not null, at integer not null, unique (conv_key, seq),
      unique (sender, client_id));`);
  const existing = db.prepare<[string, string], { seq: number }>(
    'select seq from m where sender = ? and client_id = ?',
  );
  const bump = db.prepare<[string], { last_seq: number }>(
    `insert into conv (conv_key, last_seq) values (?, 1)
     on conflict (conv_key) do update set last_seq = conv.last_seq + 1 returning last_seq`,
  );
  const insert = db.prepare(
    'insert into m (msg_id, conv_key, seq, sender, client_id, body, at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const store = db.transaction((frames: RelayFrame[]) =>
    frames.map((f) => {
      const sender = String(f.f);
      const clientId = String(f.id);
      const found = existing.get(sender, clientId);
      if (found) return found.seq;
      const to = peer(f);
      const convKey = sender < to ? `${sender}:${to}` : `${to}:${sender}`;
      const seq = bump.get(convKey)!.last_seq;
      insert.run(uuidv7(), convKey, seq, sender, clientId, text(f), Date.now());
      return seq;
    }),
  );
  return { store, close };
}

/** `/?u=<id>[&g=1]`: `{"to":id,...}` goes to that user, `{"g":1,...}` to every member of the one group */
function startBareRelay(mode: 'bare' | 'ack' | 'store' | 'keys'): Promise<Running> {
  const acking = mode !== 'bare';
  const durable = mode === 'store' || mode === 'keys' ? durableStore(mode) : null;
  let turn: { socket: WebSocket; frame: RelayFrame }[] = [];
  const server: Server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false, maxPayload: 1024 * 1024 });
  const byUser = new Map<string, WebSocket>();
  const group = new Set<WebSocket>();
  const corked = new Set<WebSocket>();
  const send = (socket: WebSocket, text: string) => {
    const raw = (socket as unknown as { _socket?: import('node:net').Socket })._socket;
    if (raw && !corked.has(socket)) {
      raw.cork();
      corked.add(socket);
      if (corked.size === 1) {
        process.nextTick(() => {
          for (const s of corked) (s as unknown as { _socket?: import('node:net').Socket })._socket?.uncork();
          corked.clear();
        });
      }
    }
    socket.send(text);
  };
  const relayAcked = (socket: WebSocket, frame: RelayFrame) => {
    send(socket, JSON.stringify({ t: 'res', id: frame.id, code: 0, desc: '' }));
    const out = JSON.stringify({ g: frame.g, f: frame.f, text: frame.text, at: Date.now() });
    if (frame.g) for (const member of group) send(member, out);
    else if (typeof frame.to === 'string') {
      const peer = byUser.get(frame.to);
      if (peer) send(peer, out);
    }
  };
  wss.on('connection', (socket, req) => {
    const params = new URL(req.url ?? '/', 'http://relay').searchParams;
    const userId = params.get('u') ?? '';
    byUser.set(userId, socket);
    if (params.get('g') === '1') group.add(socket);
    socket.on('message', (data: RawData, isBinary) => {
      let frame: RelayFrame;
      try {
        frame = JSON.parse(data.toString()) as RelayFrame;
      } catch {
        return;
      }
      if (durable) {
        turn.push({ socket, frame });
        // the turn's messages commit together, then each is acked and passed on
        if (turn.length === 1) {
          setImmediate(() => {
            const stored = turn;
            turn = [];
            durable.store(stored.map((s) => s.frame));
            for (const { socket: from, frame: f } of stored) relayAcked(from, f);
          });
        }
        return;
      }
      if (acking) {
        relayAcked(socket, frame);
        return;
      }
      if (frame.g) {
        for (const member of group) member.send(data, { binary: isBinary });
      } else if (typeof frame.to === 'string') {
        byUser.get(frame.to)?.send(data, { binary: isBinary });
      }
    });
    socket.on('close', () => {
      if (byUser.get(userId) === socket) byUser.delete(userId);
      group.delete(socket);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, HOST, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        connections: () => wss.clients.size,
        workerLoops: () => [],
        stop: async () => {
          for (const c of wss.clients) c.terminate();
          await new Promise<void>((r) => wss.close(() => r()));
          await new Promise<void>((r) => server.close(() => r()));
          durable?.close();
        },
      });
    });
  });
}

async function startIm(): Promise<Running> {
  // BENCH_DATA_DIR keeps the database for the caller to read after the run (the soak's count)
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept || mkdtempSync(join(tmpdir(), 'im-bench-'));
  const app = await buildImServer({
    dataDir,
    appId: Number(process.env.IM_APP_ID),
    sigSecret: process.env.IM_SIG_SECRET,
    adminSecret: process.env.IM_ADMIN_SECRET,
    logger: false,
    socketWorkers: Number(process.env.BENCH_SERVER_SOCKET_WORKERS ?? 0),
    databaseUrl: process.env.IM_DATABASE_URL,
  });
  await app.listen({ port: 0, host: HOST });
  const address = app.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    connections: () => (app.im as ImCore).hub.connectionCount,
    workerLoops: () => app.imSocketLoops(),
    stop: async () => {
      await app.close();
      if (!kept) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function collectedMemory() {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers };
}

const running =
  target === 'im' ? await startIm() : await startBareRelay(target as 'bare' | 'ack' | 'store' | 'keys');
process.on('message', (command: ServerCommand) => {
  if (command.type === 'memory') {
    // let finished sockets and timers settle before collecting
    setTimeout(
      () => reply({ type: 'memory', sample: collectedMemory(), connections: running.connections() }),
      50,
    );
  } else if (command.type === 'loop') {
    const { active, idle } = performance.eventLoopUtilization();
    reply({ type: 'loop', sample: { active, idle, workers: running.workerLoops() } });
  } else if (command.type === 'stop') {
    running.stop().finally(() => process.exit(0));
  }
});
process.on('disconnect', () => {
  running.stop().finally(() => process.exit(0));
});
reply({ type: 'ready', port: running.port });
