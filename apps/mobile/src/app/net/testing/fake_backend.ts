/*
 * Gives tests a real local HTTP server and a set of steerable dependencies to point a client at
 * it. A request is read to its end, recorded in `requests`, and then answered by whatever
 * `handler` is set at that moment. The dependency object collects toasts, printed lines and ended
 * tokens for later assertions, while the test drives its token and connectivity. The server has to
 * be started before `origin` is read.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ConnectivityStatus } from '../../../platform/connectivity';
import type { HttpDeps } from '../http_deps';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the handler answers: a JSON value, or raw control over the response. */
export type FakeHandler = (
  req: RecordedRequest,
  res: ServerResponse,
  raw: IncomingMessage,
) => unknown | Promise<unknown>;

/** A real HTTP server on a loopback port that records every request and answers through `handler`. */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler = () => ({ code: 'success', message: null, data: null });
  private readonly _server = createServer((raw, res) => void this._serve(raw, res));

  static async start(): Promise<FakeBackend> {
    const backend = new FakeBackend();
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    await new Promise<void>((resolve) => backend._server.listen(0, '127.0.0.1', resolve));
    return backend;
  }

  /**
   * Works only while the server listens; otherwise `address()` is null and the destructuring
   * throws.
   */
  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  last(): RecordedRequest {
    const req = this.requests.at(-1);
    if (!req) throw new Error('no request recorded');
    return req;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, so a request still held by its handler would keep `stop`
    // pending if they were not dropped first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _serve(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    // Lets a page of another origin (jsdom's) call in, custom headers included; preflights are not recorded.
    res.setHeader('access-control-allow-origin', raw.headers.origin ?? '*');
    res.setHeader('access-control-allow-headers', 'authorization, token, content-type');
    if (raw.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of raw) chunks.push(chunk as Buffer);
    const req = {
      method: raw.method ?? '',
      url: raw.url ?? '',
      headers: raw.headers,
      body: Buffer.concat(chunks),
    };
    // Recorded before the handler runs, so a test can see a request whose answer is still held
    // back.
    this.requests.push(req);
    const answer = await this.handler(req, res, raw);
    // The handler may have ended the response itself, or the client may have hung up; a JSON
    // answer is written only when neither happened.
    if (res.writableEnded || res.destroyed || raw.socket.destroyed) return;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(answer));
  }
}

export class FakeConnectivity implements Pick<HttpDeps['connectivity'], 'onChange'> {
  private readonly _listeners = new Set<(status: ConnectivityStatus) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(status: ConnectivityStatus): void {
    // Loops over a copy, so a listener added during the round is first called on the next emit.
    for (const listener of [...this._listeners]) listener(status);
  }
}

/** Dependencies of `Http` that a test can steer and inspect. */
export class FakeHttpDeps implements HttpDeps {
  token: string | null = null;
  readonly toasts: string[] = [];
  readonly printed: string[] = [];
  /** the tokens whose session an answer said was gone, in order */
  readonly endedSessions: string[] = [];
  readonly connectivity = new FakeConnectivity();

  constructor(readonly baseUrl: string) {}

  /**
   * Arrow properties keep `this` when the functions are passed around on their own.
   */
  readToken = async (): Promise<string | null> => this.token;
  toast = (text: string): void => void this.toasts.push(text);
  onSessionEnded = (token: string): void => void this.endedSessions.push(token);
  print = (line: string): void => void this.printed.push(line);
}
