import type { KeyObject } from 'node:crypto';
import { type ClientHttp2Session, connect, constants, type IncomingHttpHeaders } from 'node:http2';
import type { ImApnsSettings } from '../../../settings';
import { privateKeyOf, signJwt } from './jwt_signer';
import { isUnavailable, retryAfterMs, unanswered } from './push_http';
import {
  type ImPushNotification,
  type ImPushProvider,
  type PushProviderFactory,
  type PushResult,
  tapExt,
} from './push_provider';

export const APNS_PROVIDER = 'apns';

/** provider tokens are good for an hour and may be renewed at most every 20 minutes */
const PROVIDER_TOKEN_MS = 50 * 60_000;
const DEVICE_TOKEN = /^[0-9a-fA-F]{64,200}$/;

/** an APNs device token as the phone reports it: hex */
export const isApnsDeviceToken = (token: string) => DEVICE_TOKEN.test(token);
/** answers that mean this device token will never take a push of this app again */
const GONE_REASONS = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered', 'ExpiredToken']);
const PUSH_TTL_SECONDS = 24 * 3600;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The alert of an offline push, with the tap payload beside `aps` where the app reads it. */
export function apnsPayload(n: ImPushNotification) {
  return {
    aps: {
      alert: { title: n.title, body: n.desc },
      sound: n.iosSound || 'default',
      'thread-id': n.conversationId,
    },
    ext: tapExt(n),
  };
}

/** APNs over HTTP/2 with token-based auth: one connection, kept open, signed with an ES256 JWT. */
export class ApnsProvider implements ImPushProvider {
  readonly kind = APNS_PROVIDER;
  private readonly key: KeyObject;
  private session: ClientHttp2Session | null = null;
  private providerToken: { jwt: string; at: number } | null = null;

  constructor(
    private readonly settings: ImApnsSettings,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.key = privateKeyOf(settings.key, 'IM_APNS_KEY');
    if (new URL(settings.url).protocol !== 'https:') throw new Error('IM_APNS_URL must be an https address');
  }

  private bearer(): string {
    const now = this.now();
    if (!this.providerToken || now - this.providerToken.at >= PROVIDER_TOKEN_MS) {
      const claims = { iss: this.settings.teamId, iat: Math.floor(now / 1000) };
      this.providerToken = { jwt: signJwt('ES256', this.key, claims, { kid: this.settings.keyId }), at: now };
    }
    return this.providerToken.jwt;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.settings.url, this.settings.ca ? { ca: this.settings.ca } : {});
    const drop = () => {
      if (this.session === session) this.session = null;
    };
    // each request hears of a failed connection itself; the next one connects afresh
    session.on('error', drop);
    session.on('goaway', drop);
    session.on('close', drop);
    session.unref();
    this.session = session;
    return session;
  }

  private request(path: string, headers: Record<string, string>, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = this.connection().request({ ':method': 'POST', ':path': path, ...headers });
      let answer: Omit<Answer, 'body'> | null = null;
      let text = '';
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        req.close(constants.NGHTTP2_CANCEL);
        reject(error);
      };
      req.setTimeout(this.timeoutMs, () =>
        fail(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
      );
      req.on('response', (h) => {
        answer = { status: Number(h[':status']), headers: h };
      });
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        text += chunk;
      });
      req.on('end', () => {
        if (!answer) return fail(new Error('no answer'));
        settled = true;
        resolve({ ...answer, body: text });
      });
      req.on('error', fail);
      req.on('close', () => fail(new Error('stream closed')));
      req.end(body);
    });
  }

  async deliver(n: ImPushNotification): Promise<PushResult> {
    // the token becomes part of the request path
    if (!isApnsDeviceToken(n.token)) return { status: 'gone', reason: 'not a device token' };
    const headers: Record<string, string> = {
      authorization: `bearer ${this.bearer()}`,
      'apns-topic': this.settings.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(Math.floor(this.now() / 1000) + PUSH_TTL_SECONDS),
    };
    // a retried push whose first try did arrive replaces it rather than showing twice
    if (Buffer.byteLength(n.msgId) <= 64) headers['apns-collapse-id'] = n.msgId;
    let answer: Answer;
    try {
      answer = await this.request(`/3/device/${n.token}`, headers, JSON.stringify(apnsPayload(n)));
    } catch (error) {
      return unanswered(error);
    }
    const { status } = answer;
    if (status === 200) return { status: 'sent' };
    const reason = reasonOf(answer.body) ?? `HTTP ${status}`;
    if (status === 410 || (status === 400 && GONE_REASONS.has(reason))) return { status: 'gone', reason };
    if (status === 403 && reason === 'ExpiredProviderToken') {
      this.providerToken = null;
      return { status: 'retry', reason, afterMs: 0 };
    }
    if (isUnavailable(status)) {
      return { status: 'retry', reason, afterMs: retryAfterMs(answer.headers['retry-after']) };
    }
    return { status: 'failed', reason };
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (!session || session.closed) return;
    await new Promise<void>((resolve) => {
      // pushes in flight get a moment to finish; a hung one does not hold up the shutdown
      const force = setTimeout(() => session.destroy(), 1000);
      session.close(() => {
        clearTimeout(force);
        resolve();
      });
    });
  }
}

function reasonOf(body: string): string | undefined {
  try {
    const reason = (JSON.parse(body) as { reason?: unknown }).reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

export const apnsProviderFactory: PushProviderFactory = ({ settings }) =>
  settings.push.apns ? new ApnsProvider(settings.push.apns, settings.push.timeoutMs) : null;
