import type { FastifyBaseLogger } from 'fastify';
import type { ImSettings } from '../../../settings';

export interface ImPushNotification {
  userId: string;
  token: string;
  /** the push service the token belongs to, as the device registered it (`apns`, `fcm`, `webpush`...) */
  provider: string;
  conversationId: string;
  msgId: string;
  senderId: string;
  elemType: string;
  title: string;
  desc: string;
  /** the app's payload for a tapped notification */
  ext: string;
  androidOppoChannelId?: string;
  iosSound?: string;
  androidSound?: string;
}

/** What a push service answered for one push. */
export type PushResult =
  | { status: 'sent' }
  /** the token is no longer valid: it is forgotten */
  | { status: 'gone'; reason: string }
  /** the service is unavailable for now: tried again later, after `afterMs` when it said so */
  | { status: 'retry'; reason: string; afterMs?: number }
  /** this push is refused for good; the token stays */
  | { status: 'failed'; reason: string };

/** One push service: takes the pushes of the tokens registered with its `kind`. */
export interface ImPushProvider {
  readonly kind: string;
  deliver(notification: ImPushNotification): Promise<PushResult>;
  close?(): Promise<void>;
}

/** What a provider is built from; a factory answers null when its settings are absent. */
export interface PushProviderContext {
  settings: ImSettings;
  log: FastifyBaseLogger;
}
export type PushProviderFactory = (context: PushProviderContext) => ImPushProvider | null;

/** Where the offline pushes of a message go (the service's queue; tests put a recorder here). */
export interface ImPushSender {
  send(notifications: ImPushNotification[]): void | Promise<void>;
}

/** The payload a tapped notification opens: the sender's own, or the conversation it came from. */
export function tapExt(n: ImPushNotification): string {
  return n.ext || JSON.stringify({ conversationID: n.conversationId });
}

/** The last characters of a token, enough to tell tokens apart in a log. */
export const tokenTail = (token: string) => `…${token.slice(-4)}`;

/** Logs that a push would go out, never the message text nor the whole token. */
export class LoggingPushProvider implements ImPushProvider {
  readonly kind = 'log';

  constructor(private readonly log: FastifyBaseLogger) {}

  async deliver(n: ImPushNotification): Promise<PushResult> {
    this.log.info(
      {
        userId: n.userId,
        provider: n.provider,
        token: tokenTail(n.token),
        conversationId: n.conversationId,
        msgId: n.msgId,
        elemType: n.elemType,
      },
      'offline push',
    );
    return { status: 'sent' };
  }
}
