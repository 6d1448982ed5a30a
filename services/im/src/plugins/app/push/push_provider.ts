import type { FastifyBaseLogger } from 'fastify';

export interface ImPushNotification {
  userId: string;
  token: string;
  /** which phone-maker service the token belongs to, as the device registered it */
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

/** Where phone-maker push services plug in. */
export interface ImPushProvider {
  send(notifications: ImPushNotification[]): Promise<void>;
}

/** Logs that a push would go out, never the message text nor the whole token. */
export class LoggingPushProvider implements ImPushProvider {
  readonly sent: ImPushNotification[] = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(notifications: ImPushNotification[]): Promise<void> {
    for (const n of notifications) {
      this.log.info(
        {
          userId: n.userId,
          provider: n.provider,
          token: `…${n.token.slice(-4)}`,
          conversationId: n.conversationId,
          msgId: n.msgId,
          elemType: n.elemType,
        },
        'offline push',
      );
    }
  }
}
