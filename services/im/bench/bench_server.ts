import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { buildImServer } from '../src/index';
import type { ServerCommand, ServerReply } from './bench_protocol';

// The server side of the bench, in its own process so that its memory is measured without the clients'.
// `bare`: the ws library relaying frames by address with nothing stored or checked; `im`: the IM service.

const target = process.argv[2];
const HOST = '127.0.0.1';

function reply(message: ServerReply): void {
  process.send?.(message);
}

interface Running {
  port: number;
  connections(): number;
  stop(): Promise<void>;
}

/** `/?u=<id>[&g=1]`: `{"to":id,...}` goes to that user, `{"g":1,...}` to every member of the one group */
function startBareRelay(): Promise<Running> {
  const server: Server = createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false, maxPayload: 1024 * 1024 });
  const byUser = new Map<string, WebSocket>();
  const group = new Set<WebSocket>();
  wss.on('connection', (socket, req) => {
    const params = new URL(req.url ?? '/', 'http://relay').searchParams;
    const userId = params.get('u') ?? '';
    byUser.set(userId, socket);
    if (params.get('g') === '1') group.add(socket);
    socket.on('message', (data: RawData, isBinary) => {
      let frame: { to?: unknown; g?: unknown };
      try {
        frame = JSON.parse(data.toString()) as { to?: unknown; g?: unknown };
      } catch {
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
        stop: async () => {
          for (const c of wss.clients) c.terminate();
          await new Promise<void>((r) => wss.close(() => r()));
          await new Promise<void>((r) => server.close(() => r()));
        },
      });
    });
  });
}

async function startIm(): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-bench-'));
  const app = await buildImServer({
    dataDir,
    appId: Number(process.env.IM_APP_ID),
    sigSecret: process.env.IM_SIG_SECRET,
    adminSecret: process.env.IM_ADMIN_SECRET,
    logger: false,
  });
  await app.listen({ port: 0, host: HOST });
  const address = app.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    connections: () => app.websocketServer.clients.size,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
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

const running = target === 'im' ? await startIm() : await startBareRelay();
process.on('message', (command: ServerCommand) => {
  if (command.type === 'memory') {
    // let finished sockets and timers settle before collecting
    setTimeout(
      () => reply({ type: 'memory', sample: collectedMemory(), connections: running.connections() }),
      50,
    );
  } else if (command.type === 'stop') {
    running.stop().finally(() => process.exit(0));
  }
});
process.on('disconnect', () => {
  running.stop().finally(() => process.exit(0));
});
reply({ type: 'ready', port: running.port });
