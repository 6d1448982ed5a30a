import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2Session,
  type IncomingHttpHeaders,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { ImApnsSettings } from '../../src/settings';

export interface ApnsRequest {
  path: string;
  token: string;
  headers: IncomingHttpHeaders;
  jwtHeader: Record<string, unknown>;
  claims: Record<string, unknown>;
  payload: Record<string, unknown>;
}

/** An answer the fake gives instead of 200. */
export interface ApnsAnswer {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
}

function decodeJwt(jwt: string, key: KeyObject) {
  const [h, c, s] = jwt.split('.');
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  const json = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  return ok ? { header: json(h), claims: json(c) } : null;
}

/**
 * A local APNs over HTTP/2 with TLS (a certificate made for 127.0.0.1 at start): it checks each request's
 * provider token against the team's public key and records the pushes it takes.
 */
export class FakeApns {
  readonly requests: ApnsRequest[] = [];
  /** tokens that answer 410 Unregistered */
  readonly unregistered = new Set<string>();
  /** the answers of the next requests, in order, before the fake goes back to 200 */
  readonly next: ApnsAnswer[] = [];
  /** requests held without an answer (a service that hangs) */
  hang = false;
  readonly teamId = 'TEAM123456';
  readonly keyId = 'KEY1234567';
  readonly topic = 'com.tovil.app';
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  private readonly sessions = new Set<Http2Session>();
  private connectionCount = 0;

  private constructor(
    private readonly server: Http2SecureServer,
    readonly ca: string,
  ) {
    server.on('session', (session) => {
      this.sessions.add(session);
      this.connectionCount++;
      session.on('close', () => this.sessions.delete(session));
    });
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        body += chunk;
      });
      stream.on('end', () => {
        const answer = (a: ApnsAnswer) => {
          stream.respond({ ':status': a.status, 'content-type': 'application/json', ...a.headers });
          stream.end(a.reason ? JSON.stringify({ reason: a.reason }) : undefined);
        };
        const path = String(headers[':path']);
        const jwt = decodeJwt(
          String(headers.authorization ?? '').replace(/^bearer /, ''),
          this.keys.publicKey,
        );
        if (!jwt) return answer({ status: 403, reason: 'InvalidProviderToken' });
        const token = path.replace('/3/device/', '');
        this.requests.push({
          path,
          token,
          headers,
          jwtHeader: jwt.header,
          claims: jwt.claims,
          payload: JSON.parse(body),
        });
        if (this.hang) return;
        const scripted = this.next.shift();
        if (scripted) return answer(scripted);
        if (this.unregistered.has(token)) return answer({ status: 410, reason: 'Unregistered' });
        answer({ status: 200 });
      });
    });
  }

  static async start(): Promise<FakeApns> {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const server = createSecureServer({ key: pems.private, cert: pems.cert });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new FakeApns(server, pems.cert);
  }

  get url(): string {
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** what the IM service is configured with to push here */
  settings(): ImApnsSettings {
    const key = this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    return { keyId: this.keyId, teamId: this.teamId, key, topic: this.topic, url: this.url, ca: this.ca };
  }

  /** connections the service opened so far */
  get connections(): number {
    return this.connectionCount;
  }

  /** drops every connection, as a service restarting would */
  dropConnections(): void {
    for (const session of this.sessions) session.destroy();
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.dropConnections();
    return closed;
  }
}
