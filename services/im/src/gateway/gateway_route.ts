/*
 * Serves the IM WebSocket endpoint in one of two modes, both over a single GatewayCore. With
 * `socketWorkers` above 0, raw upgrades go to a pool whose threads do the WebSocket work and send
 * logins and requests back to the core. Otherwise each socket gets its own connection and session
 * on this thread, and the session calls the core directly.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import { coreOf } from '../core/core_plugin';
import { ClientConnection } from './client_connection';
import { GatewayCore } from './gateway_core';
import { GatewaySession, type SessionBackend } from './gateway_session';
import { SocketWorkerPool } from './socket_worker_pool';

const SOCKET_PATH = '/im';

// not encapsulated: `imSocketLoops` and `imSocketWorkers` are read on the instance
export const gatewayRoute = fp(
  async (fastify: FastifyInstance): Promise<void> => {
    const core = coreOf(fastify);
    const settings = fastify.imSettings;
    const gateway = new GatewayCore(core, settings.limits);
    if (settings.socketWorkers > 0) {
      const pool = new SocketWorkerPool(settings.socketWorkers, settings, gateway, fastify.log);
      fastify.decorate('imSocketLoops', () => pool.loopUtilization());
      fastify.decorate('imSocketWorkers', () => pool.workers);
      fastify.server.on('upgrade', (req, socket, head) => {
        // The query is cut before the exact match: `/im?v=1` is adopted, `/im/` gets the 404.
        const path = (req.url ?? '').split('?')[0];
        if (req.method === 'GET' && path === SOCKET_PATH)
          pool.adopt(req, socket as import('node:net').Socket, head);
        else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      });
      // The HTTP server's close waits for open sockets, upgraded ones included, so the pool must
      // end its own first.
      fastify.addHook('preClose', () => pool.close());
      return;
    }
    fastify.decorate('imSocketLoops', () => []);
    fastify.decorate('imSocketWorkers', () => []);
    const backend: SessionBackend = {
      now: () => gateway.now(),
      login: (conn, id, login) => gateway.login(conn, id, login),
      // The session also passes the raw frame text; it is dropped here because the parsed data
      // needs no thread crossing.
      request: (conn, id, op, data) => gateway.request(conn, id, op, data),
      closed: (conn) => gateway.closed(conn),
    };
    fastify.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket, req) => {
      const conn = new ClientConnection(randomUUID(), socket, settings.limits, req.raw.socket);
      const session = new GatewaySession(backend, settings, conn);
      socket.on('message', (raw, isBinary) => session.onMessage(raw, isBinary));
      socket.on('close', () => session.onClose());
      socket.on('error', () => conn.close(1011, 'socket error'));
    });
  },
  { name: 'im-gateway' },
);
