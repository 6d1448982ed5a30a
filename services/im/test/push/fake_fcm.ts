/*
 * Serves the two HTTP calls an FCM push takes from one plain HTTP server on 127.0.0.1. handle()
 * reads the whole body, then passes it to exchange() or send() by method and path. The two share
 * the set of access tokens: exchange() adds one, and send() answers 401 to a token outside the
 * set, so an exchange has to come first. Tests steer the answers through `next`, `nextExchange`
 * and `unregistered`, and read back the calls that passed the checks from `exchanges` and `sends`.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ImFcmSettings } from '../../src/settings';

/**
 * The decoded assertion of a token exchange, kept only if its signature and grant type were right.
 */
export interface FcmExchange {
  jwtHeader: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/**
 * A send whose access token was accepted; accessToken is stored without its "Bearer " prefix.
 */
export interface FcmSend {
  accessToken: string;
  message: Record<string, unknown> & { token: string };
}

/** An answer the fake's send API gives instead of 200. */
export interface FcmAnswer {
  status: number;
  /**
   * For a send this goes under an `error` key of the body; for a token exchange it is the whole
   * body, so an OAuth2 refusal is written { error: 'invalid_grant' }.
   */
  error?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/**
 * setEncoding makes the stream decode across chunk borders, so a multi-byte character such as 你
 * split over two chunks still arrives whole.
 */
const body = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => resolve(text));
  });

interface Reply {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

/** FCM's shapes of a token that is gone and of one that never was */
export const unregisteredError = {
  code: 404,
  status: 'NOT_FOUND',
  message: 'Requested entity was not found.',
  details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
};
/**
 * The status INVALID_ARGUMENT alone does not tell a bad token from a bad message; the field
 * violation naming message.token does.
 */
export const invalidTokenError = {
  code: 400,
  status: 'INVALID_ARGUMENT',
  message: 'The registration token is not a valid FCM registration token',
  details: [
    { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
    },
  ],
};

/**
 * A local OAuth2 token endpoint and FCM v1 send API: it checks the service account's signed assertion,
 * gives out access tokens, checks them on each send and records the messages it takes.
 */
export class FakeFcm {
  readonly exchanges: FcmExchange[] = [];
  readonly sends: FcmSend[] = [];
  /** tokens that answer 404 UNREGISTERED */
  readonly unregistered = new Set<string>();
  /** the answers of the next sends, in order, before the fake goes back to 200 */
  readonly next: FcmAnswer[] = [];
  /** the answers of the next token exchanges */
  readonly nextExchange: FcmAnswer[] = [];
  /**
   * Seconds, only announced in the exchange's answer. The fake does not expire tokens by time;
   * revokeAccessTokens() is what ends them.
   */
  expiresIn = 3600;
  readonly projectId = 'tovil-test';
  readonly clientEmail = 'push@tovil-test.iam.example';
  private readonly accessTokens = new Set<string>();
  /**
   * A new pair for each fake: the private half goes out through settings(), the public half checks
   * the assertions.
   */
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });

  private constructor(private readonly server: Server) {
    server.on('request', (req, res) => {
      void this.handle(req, res);
    });
  }

  static async start(): Promise<FakeFcm> {
    const server = createServer();
    // Port 0 lets the system pick a free port. `url` can be read only after this, as the server
    // has no address before it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new FakeFcm(server);
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get tokenUri(): string {
    return `${this.url}/token`;
  }

  /** what the IM service is configured with to push here */
  settings(): ImFcmSettings {
    return {
      projectId: this.projectId,
      clientEmail: this.clientEmail,
      privateKey: this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      privateKeyId: 'key-1',
      tokenUri: this.tokenUri,
      url: this.url,
    };
  }

  /** access tokens given out so far stop working (as if they had expired at the service) */
  revokeAccessTokens(): void {
    // Nothing tells the provider; it finds out from the 401 on its next send.
    this.accessTokens.clear();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await body(req);
    // Stays the answer when neither branch below matches, for instance when the path names another
    // project id.
    let reply: Reply = { status: 404, json: { error: { code: 404, status: 'NOT_FOUND' } } };
    if (req.method === 'POST' && req.url === '/token') reply = this.exchange(text);
    if (req.method === 'POST' && req.url === `/v1/projects/${this.projectId}/messages:send`) {
      reply = this.send(String(req.headers.authorization ?? ''), text);
    }
    res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    res.end(JSON.stringify(reply.json));
  }

  private exchange(text: string): Reply {
    const form = new URLSearchParams(text);
    // With no assertion in the form, `c` and `s` are undefined; the fallback for `s` below keeps
    // Buffer.from from throwing, so the caller gets a 400 instead.
    const [h, c, s] = (form.get('assertion') ?? '').split('.');
    // The signature covers the encoded text `header.claims` as sent, not the decoded JSON; SHA-256
    // with an RSA key is RS256.
    const signed = verify(
      'sha256',
      Buffer.from(`${h}.${c}`),
      this.keys.publicKey,
      Buffer.from(s ?? '', 'base64url'),
    );
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signed) {
      return { status: 400, json: { error: 'invalid_grant' } };
    }
    const json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString());
    // Recorded before the script is looked at, so an exchange that gets a scripted refusal counts
    // too.
    this.exchanges.push({ jwtHeader: json(h), claims: json(c) });
    const scripted = this.nextExchange.shift();
    if (scripted) return { status: scripted.status, json: scripted.error ?? {}, headers: scripted.headers };
    // Numbered by the exchanges recorded: the first gives access-1, and after one scripted refusal
    // the next gives access-2. Emptying `exchanges` starts again at access-1.
    const accessToken = `access-${this.exchanges.length}`;
    this.accessTokens.add(accessToken);
    return {
      status: 200,
      json: { access_token: accessToken, expires_in: this.expiresIn, token_type: 'Bearer' },
    };
  }

  private send(authorization: string, text: string): Reply {
    const accessToken = authorization.replace(/^Bearer /, '');
    // Refused before recording, so a send with a revoked token leaves no trace in `sends`.
    if (!this.accessTokens.has(accessToken)) {
      return { status: 401, json: { error: { code: 401, status: 'UNAUTHENTICATED' } } };
    }
    const { message } = JSON.parse(text) as { message: FcmSend['message'] };
    // Recorded before the answer is chosen: `sends` counts tries, not successes. A push that gets
    // one 503 and then 200 appears twice.
    this.sends.push({ accessToken, message });
    const scripted = this.next.shift();
    if (scripted)
      return { status: scripted.status, json: { error: scripted.error ?? {} }, headers: scripted.headers };
    // A scripted answer goes first; this set counts only once `next` is empty.
    if (this.unregistered.has(message.token)) return { status: 404, json: { error: unregisteredError } };
    return { status: 200, json: { name: `projects/${this.projectId}/messages/${this.sends.length}` } };
  }

  close(): Promise<void> {
    // server.close() calls back only when no connection is left, so those still open are cut
    // rather than waited for.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
