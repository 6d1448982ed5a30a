import { type CallDescriptor, messagePreview, TovilCoreServices } from '@tovil/im-kit';
import type { ImMessage } from '@tovil/im-sdk';
import { type Notifications, Platform } from '../../platform';
import { appConfig } from '../config/app_config';
import type { PushAppInfo } from './push_config';

export const NOTIFICATION_CHANNELS: readonly { id: string; name: string }[] = [
  { id: 'new_message', name: '消息推送' },
  { id: 'high_system', name: '新消息提醒' },
];

/** The IM service's HTTP side, next to its WebSocket address. */
function imHttpBase(): string {
  return appConfig.imUrl.replace(/^ws/, 'http').replace(/\/+$/, '');
}

async function webPushPublicKey(): Promise<string | null> {
  try {
    const res = await fetch(`${imHttpBase()}/push/vapid-public-key`);
    const body = (await res.json()) as { code?: number; data?: { publicKey?: unknown } };
    return body.code === 0 && typeof body.data?.publicKey === 'string' ? body.data.publicKey : null;
  } catch {
    return null;
  }
}

function isHidden(): boolean {
  return globalThis.document?.visibilityState === 'hidden';
}

/** The app's push facade: local notifications for new messages and the offline-push registration. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app calls it as `ChannelPush.x()`
export class ChannelPush {
  private static _bridge: Notifications | null = null;

  static get cPush(): Notifications {
    ChannelPush._bridge ??= Platform.notifications();
    return ChannelPush._bridge;
  }

  /** Replaces the bridge (tests). */
  static useBridge(bridge: Notifications | null): void {
    ChannelPush._bridge = bridge;
  }

  static async init(onClick: (data: Record<string, string>) => void): Promise<void> {
    await ChannelPush.cPush.init(onClick);
    for (const channel of NOTIFICATION_CHANNELS)
      await ChannelPush.cPush.createChannel(channel.id, channel.name);
  }

  static requestPermission(): Promise<boolean> {
    return ChannelPush.cPush.requestPermission();
  }

  /**
   * Registers this device's push token with the IM service; true when the service took it. The provider
   * says which push service the token belongs to: "webpush", "apns" or "fcm".
   */
  static async uploadToken(_appInfo: PushAppInfo): Promise<boolean> {
    const client = TovilCoreServices.instance().client;
    if (!client) return false;
    // a phone's token comes from APNs or FCM; only a browser subscribes with the service's key
    const publicKey = Platform.isNative() ? null : await webPushPublicKey();
    const token = await ChannelPush.cPush.pushToken(publicKey);
    if (!token) return false;
    const deviceId = await Platform.deviceId().catch(() => undefined);
    const r = await client.call('push.register', { ...token, deviceId });
    return r.code === 0;
  }

  static displayDefaultNotificationForMessage(message: ImMessage): void {
    ChannelPush.cPush.display({
      title: message.senderNickname || message.sender,
      body: messagePreview(message, TovilCoreServices.instance().loginUserId),
      ext: JSON.stringify({ conversationID: message.conversationId }),
      tag: message.msgId,
      channelId: 'new_message',
    });
  }

  /**
   * An incoming call while the app is not in view (in view, the call screen rings already); tapping it
   * opens the call's chat, where the call screen is showing.
   */
  static displayIncomingCall(call: CallDescriptor, hidden: boolean = isHidden()): void {
    if (!hidden) return;
    const conversationID = call.groupId ? `group_${call.groupId}` : `c2c_${call.inviter}`;
    ChannelPush.cPush.display({
      title: call.callType === 2 ? '视频通话' : '语音通话',
      body: call.groupId ? '邀请你加入群通话' : '邀请你通话',
      ext: JSON.stringify({ conversationID }),
      tag: `call-${call.inviteID}`,
      channelId: 'high_system',
    });
  }

  static clearAllNotification(): Promise<void> {
    return ChannelPush.cPush.clearAll();
  }
}
