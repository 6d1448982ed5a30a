/*
 * Serves WebSocket clients whose TCP sockets stay on the main thread. Batches of (kind, connection
 * id, payload) triples arrive on the port: an opening triple builds a TunnelSocket, has `ws`
 * upgrade it and attaches a ClientConnection and a GatewaySession, and later triples find that
 * state again through `slots`. Everything sent back goes through one shared TickBatch, which keeps
 * the order of the pushes. Logins and requests wait as callbacks in their slot until the main
 * thread answers.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { type RawData, WebSocketServer } from 'ws';
import { MAX_PAYLOAD } from '../plugins/external/websocket';
import { ClientConnection } from './client_connection';
import type { CheckedLogin } from './gateway_core';
import { GatewaySession, type SessionBackend, type SessionSettings } from './gateway_session';
import { type BatchPayload, TickBatch } from './tick_batch';
import { TunnelSocket } from './tunnel_socket';

// A socket event loop: the WebSocket framing, frame checks, rate limits, login signatures and each
// connection's output of a share of the clients. Logins and requests go to the core on the main thread.

interface LoginAnswer {
  frames: string[];
  userId: string;
  deviceId: string;
  agentId: string;
  sigIssuedAt: number;
}

/**
 * `conn` is null until the handshake succeeds, hence the `?.` on its uses. The two arrays are
 * queues: the oldest waiter is settled first.
 */
interface Slot {
  tunnel: TunnelSocket;
  conn: ClientConnection | null;
  logins: ((answer: LoginAnswer) => void)[];
  answers: ((sent: string[]) => void)[];
}

const port = parentPort;
if (!port) throw new Error('the socket worker runs in a worker thread');
const settings = workerData as SessionSettings;
const out = new TickBatch(port);
const slots = new Map<string, Slot>();
const wss = new WebSocketServer({
  noServer: true,
  clientTracking: false,
  maxPayload: MAX_PAYLOAD,
  perMessageDeflate: false,
});

const backend: SessionBackend = {
  now: () => Date.now(),
  login: (conn, id, login: CheckedLogin) =>
    new Promise<string[]>((resolve) => {
      const slot = slots.get(conn.id);
      if (!slot) return resolve([]);
      slot.logins.push((answer) => {
        // A refused login comes back with an empty `userId` and leaves the connection untouched.
        // The fields must be set before `resolve`, because the session tests `loggedIn` right
        // after its await.
        if (answer.userId) {
          conn.userId = answer.userId;
          conn.deviceId = answer.deviceId;
          conn.agentId = answer.agentId;
          conn.sigIssuedAt = answer.sigIssuedAt;
        }
        resolve(answer.frames);
      });
      out.push('L', conn.id, JSON.stringify({ id, ...login }));
    }),
  request: (conn, _id, _op, _data, text) =>
    new Promise<string[]>((resolve) => {
      const slot = slots.get(conn.id);
      if (!slot) return resolve([]);
      // answers carry their own ids: any waiting request of the connection may take any answer
      slot.answers.push(resolve);
      out.push('R', conn.id, text);
    }),
  closed: (conn) => {
    const slot = slots.get(conn.id);
    slots.delete(conn.id);
    // Settling with no frames lets the waiting requests finish and lowers the session's in-flight
    // count; otherwise their promises would stay pending.
    for (const settle of slot?.answers ?? []) settle([]);
    out.push('C', conn.id);
  },
};

function open(connId: string, request: string): void {
  const tunnel = new TunnelSocket(connId, out);
  const slot: Slot = { tunnel, conn: null, logins: [], answers: [] };
  slots.set(connId, slot);
  const { method, url, headers } = JSON.parse(request) as {
    method: string;
    url: string;
    headers: Record<string, string>;
  };
  tunnel.on('error', () => tunnel.destroy());
  // Covers a tunnel that closes before its handshake is done. Afterwards the session's `onClose`
  // reaches `backend.closed`, which removes the slot.
  tunnel.on('close', () => {
    if (!slot.conn) slots.delete(connId);
  });
  const req = { method, url, headers, socket: {} } as unknown as import('node:http').IncomingMessage;
  // The head is empty because the main thread relays any bytes that followed the upgrade request
  // as the first 'd' triple.
  wss.handleUpgrade(req, tunnel, Buffer.alloc(0), (socket) => {
    // The tunnel's writes complete at once, so its own buffer does not show a slow client; the
    // callback supplies the backlog last reported by a 'b' triple.
    const conn = new ClientConnection(connId, socket, settings.limits, tunnel, () => tunnel.heldByMain);
    slot.conn = conn;
    const session = new GatewaySession(backend, settings, conn);
    socket.on('message', (raw: RawData, isBinary) => session.onMessage(raw, isBinary));
    socket.on('close', () => session.onClose());
    socket.on('error', () => conn.close(1011, 'socket error'));
  });
}

port.on('message', (entries: BatchPayload[]) => {
  for (let i = 0; i < entries.length; i += 3) {
    const kind = entries[i] as string;
    const connId = entries[i + 1] as string;
    const payload = entries[i + 2];
    // 'o' and 'k' come before the slot lookup: the first has no slot yet and the second carries an
    // empty id, so both would be skipped below.
    if (kind === 'o') {
      open(connId, payload as string);
      continue;
    }
    if (kind === 'k') {
      for (const slot of slots.values()) slot.conn?.close(1001, 'server shutting down');
      continue;
    }
    const slot = slots.get(connId);
    // The main thread may have queued triples before learning that the connection closed; they are
    // dropped.
    if (!slot) continue;
    const { tunnel, conn } = slot;
    if (kind === 'd') {
      const bytes = payload as Uint8Array;
      // A view on the same memory, not a copy; the buffer was transferred, so the sending thread
      // can no longer change it.
      tunnel.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    } else if (kind === 'v') conn?.sendEvent(payload as string);
    else if (kind === 'a') {
      // sent here, not when the waiting request resumes: an event the core logged after this answer
      // must not overtake it
      conn?.sendResponse(payload as string);
      // The frame has already gone out, so the waiter gets nothing to send and merely frees its
      // in-flight place.
      slot.answers.shift()?.([]);
    } else if (kind === 'r') conn?.sendResponse(payload as string);
    else if (kind === 'l') slot.logins.shift()?.(JSON.parse(payload as string) as LoginAnswer);
    else if (kind === 'c') {
      const [code, reason] = JSON.parse(payload as string) as [number, string];
      conn?.close(code, reason);
    } else if (kind === 'b') tunnel.heldByMain = payload as number;
    else if (kind === 'e') tunnel.push(null);
    else if (kind === 'x') tunnel.remoteClosed();
  }
});
