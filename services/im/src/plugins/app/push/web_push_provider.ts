import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { ImPushNotification, ImPushProvider } from './push_provider';
import { PushSendLimit } from './push_send_limit';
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

/**
 * Web Push for browsers that registered a subscription; every other provider goes to `fallback`. The
 * payload is encrypted for the subscriber; a subscription the push service says is gone is forgotten.
 */
export class WebPushProvider implements ImPushProvider {
  private readonly deliver: Send;
  readonly limit = new PushSendLimit();

  constructor(
    keys: VapidKeys,
    subject: string,
    private readonly fallback: ImPushProvider,
    private readonly forget: (userId: string, token: string) => Promise<void>,
    private readonly log: FastifyBaseLogger,
    send?: Send,
  ) {
    const agent = send ? undefined : publicOnlyAgent();
    this.deliver =
      send ??
      ((subscription, payload) =>
        webpush.sendNotification(subscription, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: 24 * 3600,
          agent,
          timeout: 10_000,
        }));
  }

  private async sendOne(n: ImPushNotification): Promise<void> {
    const subscription = parseSubscription(n.token);
    if (!subscription) {
      await this.forget(n.userId, n.token);
      return;
    }
    const ext = n.ext || JSON.stringify({ conversationID: n.conversationId });
    try {
      await this.deliver(subscription, JSON.stringify({ title: n.title, body: n.desc, ext }));
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) await this.forget(n.userId, n.token);
      else this.log.warn({ userId: n.userId, status }, 'web push failed');
    }
  }

  async send(notifications: ImPushNotification[]): Promise<void> {
    const web = notifications.filter((n) => n.provider === WEB_PUSH_PROVIDER);
    const others = notifications.filter((n) => n.provider !== WEB_PUSH_PROVIDER);
    await Promise.all([
      ...web.map((n) => this.limit.run(() => this.sendOne(n))),
      others.length > 0 ? this.fallback.send(others) : undefined,
    ]);
  }
}
