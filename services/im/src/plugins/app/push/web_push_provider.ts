/*
 * Turns one notification into a Web Push request and its outcome into a `PushResult`. Nothing is
 * retried or forgotten here: the dispatcher acts on the status returned. The token is the
 * subscription's JSON, parsed again at each delivery, and requests are signed with a key pair kept
 * on disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { isUnavailable, retryAfterMs, unanswered } from './push_http';
import {
  type ImPushNotification,
  type ImPushProvider,
  type PushProviderFactory,
  type PushResult,
  tapExt,
} from './push_provider';
import { publicOnlyAgent } from './web_push_endpoint';

export const WEB_PUSH_PROVIDER = 'webpush';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The VAPID key pair of this installation, generated once into `<dataDir>/secrets/vapid.json`. */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const dir = join(dataDir, 'secrets');
  const file = join(dir, 'vapid.json');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    // `wx` fails if the file exists, so a restart keeps the old pair. Browsers tie a subscription
    // to the public key, and a new pair would cut off those already registered.
    writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`VAPID key file ${file} is damaged`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** A browser's push subscription as the app registers it (the token is its JSON). */
export function parseSubscription(token: string): webpush.PushSubscription | null {
  // The catch also covers JSON that is valid but no object: `null` throws on `s.endpoint` and ends
  // as null.
  try {
    const s = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    if (typeof s.endpoint !== 'string' || !/^https:\/\//.test(s.endpoint)) return null;
    if (typeof s.keys?.p256dh !== 'string' || typeof s.keys.auth !== 'string') return null;
    return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
  } catch {
    return null;
  }
}

type Send = (subscription: webpush.PushSubscription, payload: string) => Promise<unknown>;

/** Web Push for browsers that registered a subscription; the payload is encrypted for the subscriber. */
export class WebPushProvider implements ImPushProvider {
  readonly kind = WEB_PUSH_PROVIDER;
  private readonly send: Send;

  /**
   * With `send` given, the keys, subject and timeout go unused and no agent is made.
   */
  constructor(keys: VapidKeys, subject: string, timeoutMs: number, send?: Send) {
    // connects to public addresses only: a name accepted at registration may resolve elsewhere later
    const agent = send ? undefined : publicOnlyAgent();
    this.send =
      send ??
      ((subscription, payload) =>
        webpush.sendNotification(subscription, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: 24 * 3600,
          timeout: timeoutMs,
          agent,
        }));
  }

  async deliver(n: ImPushNotification): Promise<PushResult> {
    const subscription = parseSubscription(n.token);
    if (!subscription) return { status: 'gone', reason: 'not a subscription' };
    try {
      await this.send(subscription, JSON.stringify({ title: n.title, body: n.desc, ext: tapExt(n) }));
      return { status: 'sent' };
    } catch (error) {
      const { statusCode: status, headers } = error as {
        statusCode?: number;
        headers?: Record<string, string>;
      };
      // Errors raised before any response carry no status, including the agent's refusal of a
      // non-public address, so these are retried up to the dispatcher's limit.
      if (status === undefined) return unanswered(error);
      if (status === 404 || status === 410) return { status: 'gone', reason: `HTTP ${status}` };
      if (isUnavailable(status)) {
        // A `retry-after` of `120` becomes 120000 ms, which the dispatcher caps at `retryMaxMs`.
        return { status: 'retry', reason: `HTTP ${status}`, afterMs: retryAfterMs(headers?.['retry-after']) };
      }
      // Other statuses, such as 413 for a payload too large, end this push but keep the token.
      return { status: 'failed', reason: `HTTP ${status}` };
    }
  }
}

/**
 * Never answers null, so `webpush` is among the providers whatever the settings.
 */
export const webPushProviderFactory: PushProviderFactory = ({ settings }) =>
  new WebPushProvider(
    loadOrCreateVapidKeys(settings.dataDir),
    settings.vapidSubject,
    settings.push.timeoutMs,
  );
