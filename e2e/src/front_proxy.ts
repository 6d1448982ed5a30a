import { createServer, request } from 'node:http';
import { connect } from 'node:net';

/** A proxy in front of a server that answers chosen paths itself: another deployment seen by one browser. */
export interface FrontProxy {
  /** e.g. http://127.0.0.1:41235 */
  url: string;
  /** Answers GET `path` with `body` from now on; null hands the path back to the server. */
  serve(path: string, body: string | null, contentType?: string): void;
  close(): Promise<void>;
}

/** Starts a proxy to `targetUrl` (HTTP and WebSocket upgrades) on a free loopback port. */
export async function startFrontProxy(targetUrl: string): Promise<FrontProxy> {
  const target = new URL(targetUrl);
  const port = Number(target.port);
  const own = new Map<string, { body: string; contentType: string }>();
  // upgraded sockets leave the server's own bookkeeping, so closing must end them itself
  const upgraded = new Set<{ destroy(): void }>();
  const server = createServer((req, res) => {
    const answer = req.method === 'GET' ? own.get((req.url ?? '/').split('?')[0]) : undefined;
    if (answer) {
      res.writeHead(200, { 'content-type': answer.contentType, 'cache-control': 'no-cache' });
      res.end(answer.body);
      return;
    }
    const upstream = request(
      { host: target.hostname, port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(port, target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upgraded.add(socket).add(upstream);
    const end = () => {
      socket.destroy();
      upstream.destroy();
      upgraded.delete(socket);
      upgraded.delete(upstream);
    };
    upstream.on('error', end).on('close', end);
    socket.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    serve(path, body, contentType = 'text/javascript; charset=utf-8') {
      if (body === null) own.delete(path);
      else own.set(path, { body, contentType });
    },
    close() {
      for (const socket of upgraded) socket.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
