import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { CheckedLogin, GatewayCore } from './gateway_core';
import { refusal } from './gateway_core';
import type { SessionSettings } from './gateway_session';
import { RemoteConnection } from './remote_connection';
import { type BatchPayload, TickBatch } from './tick_batch';

const WORKER_FILE = new URL(
  `./socket_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);
// a worker does not inherit this thread's TypeScript loader: run from sources, it registers tsx itself
const BOOT = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.tsx) (await import(workerData.tsx)).register();
  await import(workerData.entry);
})();
`;
const CLOSE_GRACE_MS = 1000;
const RESTART_BACKOFF_MS = 1000;
const TSX_API = WORKER_FILE.pathname.endsWith('.ts')
  ? pathToFileURL(
      createRequire(import.meta.url)
        .resolve('tsx/esm/api')
        .replace(/\.cjs$/, '.mjs'),
    ).href
  : '';

interface WorkerLink {
  worker: Worker;
  out: TickBatch;
  conns: Map<string, RemoteConnection>;
  alive: boolean;
  startedAt: number;
}

/**
 * Socket event loops in worker threads. The main thread accepts and keeps each TCP socket (Node cannot hand a
 * socket to a thread) and relays its bytes, a turn's worth at a time; the worker owning the connection does
 * the WebSocket work. Logins and requests come back here to the core.
 */
export class SocketWorkerPool {
  private readonly links: WorkerLink[] = [];
  private readonly corked = new Set<RemoteConnection>();
  private closing = false;

  constructor(
    count: number,
    private readonly settings: SessionSettings,
    private readonly gateway: GatewayCore,
    private readonly log: FastifyBaseLogger,
  ) {
    for (let i = 0; i < count; i++) this.links.push(this.start(i));
  }

  private start(slot: number): WorkerLink {
    const data = {
      sigSecret: this.settings.sigSecret,
      appId: this.settings.appId,
      limits: this.settings.limits,
    };
    const worker = TSX_API
      ? new Worker(BOOT, { eval: true, workerData: { ...data, tsx: TSX_API, entry: WORKER_FILE.href } })
      : new Worker(WORKER_FILE, { workerData: data });
    const link: WorkerLink = {
      worker,
      out: new TickBatch(worker),
      conns: new Map(),
      alive: true,
      startedAt: Date.now(),
    };
    worker.on('message', (entries: BatchPayload[]) => this.fromWorker(link, entries));
    worker.on('error', (err) => this.log.error({ err }, 'IM socket worker failed'));
    worker.on('exit', (code) => {
      link.alive = false;
      // its clients reconnect, to the other workers or to the replacement
      for (const conn of link.conns.values()) conn.tcp.destroy();
      if (this.closing) return;
      this.log.error({ code, slot }, 'IM socket worker stopped; starting another');
      // a worker that dies soon after starting is not restarted in a tight loop
      const wait = Date.now() - link.startedAt < RESTART_BACKOFF_MS ? RESTART_BACKOFF_MS : 0;
      setTimeout(() => {
        if (!this.closing) this.links[slot] = this.start(slot);
      }, wait).unref();
    });
    return link;
  }

  /** the worker threads as they are now, for tests that stop one */
  get workers(): readonly Worker[] {
    return this.links.map((l) => l.worker);
  }

  /** each worker's event-loop busy and idle time so far, ms */
  loopUtilization(): { active: number; idle: number }[] {
    return this.links.map((l) => {
      const { active, idle } = l.worker.performance.eventLoopUtilization();
      return { active, idle };
    });
  }

  get connectionCount(): number {
    let n = 0;
    for (const link of this.links) n += link.conns.size;
    return n;
  }

  /** takes an upgrade request for the socket path; the worker with the fewest connections gets it */
  adopt(req: IncomingMessage, tcp: Socket, head: Buffer): void {
    let best: WorkerLink | undefined;
    for (const l of this.links) if (l.alive && (!best || l.conns.size < best.conns.size)) best = l;
    const link = best;
    if (!link) {
      tcp.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const conn = new RemoteConnection(randomUUID(), tcp, link.out);
    link.conns.set(conn.id, conn);
    tcp.setTimeout(0);
    tcp.setNoDelay(true);
    link.out.push('o', conn.id, JSON.stringify({ method: req.method, url: req.url, headers: req.headers }));
    if (head.length > 0) link.out.pushBytes('d', conn.id, [head]);
    tcp.on('data', (chunk: Buffer) => link.out.pushBytes('d', conn.id, [chunk]));
    tcp.on('end', () => link.out.push('e', conn.id));
    tcp.on('error', () => tcp.destroy());
    tcp.on('drain', () => this.tellBacklog(conn));
    tcp.on('close', () => {
      conn.closed = true;
      link.conns.delete(conn.id);
      link.out.push('x', conn.id);
      this.gateway.closed(conn);
    });
  }

  private tellBacklog(conn: RemoteConnection): void {
    const backlog = conn.tcp.writableLength;
    if (backlog === conn.toldBacklog || conn.closed) return;
    conn.toldBacklog = backlog;
    conn.out.push('b', conn.id, backlog);
  }

  private fromWorker(link: WorkerLink, entries: BatchPayload[]): void {
    const corked = this.corked;
    for (let i = 0; i < entries.length; i += 3) {
      const kind = entries[i] as string;
      const conn = link.conns.get(entries[i + 1] as string);
      if (!conn) continue;
      const payload = entries[i + 2];
      if (kind === 'w') {
        if (!corked.has(conn)) {
          conn.tcp.cork();
          corked.add(conn);
        }
        conn.tcp.write(payload as Uint8Array);
      } else if (kind === 'R') this.request(conn, payload as string);
      else if (kind === 'L') this.login(conn, payload as string);
      else if (kind === 'f') conn.tcp.end();
      else if (kind === 'z') conn.tcp.destroy();
      else if (kind === 'C') this.gateway.closed(conn);
    }
    for (const conn of corked) {
      conn.tcp.uncork();
      this.tellBacklog(conn);
    }
    corked.clear();
  }

  private request(conn: RemoteConnection, text: string): void {
    // the worker has checked the frame's shape
    const frame = JSON.parse(text) as { id: number; op: string; data?: unknown };
    this.gateway
      .request(conn, frame.id, frame.op, frame.data)
      .then((answer) => conn.out.push('a', conn.id, answer));
  }

  private login(conn: RemoteConnection, text: string): void {
    const { id, ...login } = JSON.parse(text) as CheckedLogin & { id: number };
    this.gateway.login(conn, id, login).then(
      (frames) => this.answerLogin(conn, frames),
      (err: unknown) => {
        this.log.error({ err }, 'IM login failed');
        this.answerLogin(conn, [refusal(id, ImErrorCode.internalError)]);
      },
    );
  }

  private answerLogin(conn: RemoteConnection, frames: string[]): void {
    const { userId, deviceId, agentId, sigIssuedAt } = conn;
    conn.out.push('l', conn.id, JSON.stringify({ frames, userId, deviceId, agentId, sigIssuedAt }));
  }

  /** closes every connection with its closing handshake, then whatever is left, then the workers */
  async close(): Promise<void> {
    this.closing = true;
    for (const link of this.links) {
      link.out.push('k', '');
      link.out.flush();
    }
    const until = Date.now() + CLOSE_GRACE_MS;
    while (this.connectionCount > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    for (const link of this.links) for (const conn of link.conns.values()) conn.tcp.destroy();
    await Promise.all(this.links.map((l) => l.worker.terminate()));
  }
}
