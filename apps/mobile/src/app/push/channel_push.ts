import { type CallDescriptor, messagePreview, TovilCoreServices } from '@tovil/im-kit';
import type { ImConversation, ImMessage } from '@tovil/im-sdk';
import { Nav } from '../../framework';
import { type Notifications, Platform } from '../../platform';
import { appConfig } from '../config/app_config';
import { ConversationNotices, type NoticeContext } from './conversation_notices';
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

const CHAT_ROUTE = 'chat:';

/** Whether the app is on screen, and the conversation of the chat page on top. */
function noticeContext(): NoticeContext {
  const route = Nav.currentRoute ?? '';
  return {
    inFront: !isHidden(),
    openConversationId: route.startsWith(CHAT_ROUTE) ? route.slice(CHAT_ROUTE.length) : '',
  };
}

/** The app's push facade: local notifications for new messages and the offline-push registration. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app calls it as `ChannelPush.x()`
export class ChannelPush {
  private static _bridge: Notifications | null = null;
  private static _notices = new ConversationNotices((message) =>
    messagePreview(message, TovilCoreServices.instance().loginUserId),
  );

  static get cPush(): Notifications {
    ChannelPush._bridge ??= Platform.notifications();
    return ChannelPush._bridge;
  }

  /** Replaces the bridge (tests). */
  static useBridge(bridge: Notifications | null): void {
    ChannelPush._bridge = bridge;
  }

  /** Replaces the per-conversation grouping and where the user is (tests). */
  static useNotices(notices: ConversationNotices, context: () => NoticeContext = noticeContext): void {
    ChannelPush._notices = notices;
    ChannelPush._context = context;
  }

  private static _context: () => NoticeContext = noticeContext;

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

  /** The notice of the message's conversation, shown anew with this message and its count. */
  static displayDefaultNotificationForMessage(message: ImMessage): void {
    const notice = ChannelPush._notices.onMessage(message, ChannelPush._context());
    if (notice) ChannelPush.cPush.display(notice);
  }

  /** Conversations as the service reports them: the notices of those read anywhere go. */
  static onConversationsChanged(conversations: ImConversation[]): void {
    for (const tag of ChannelPush._notices.onConversations(conversations)) void ChannelPush.cPush.clear(tag);
  }

  static onConversationDeleted(conversationId: string): void {
    const tag = ChannelPush._notices.read(conversationId);
    if (tag) void ChannelPush.cPush.clear(tag);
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
    ChannelPush._notices.clear();
    return ChannelPush.cPush.clearAll();
  }
}
