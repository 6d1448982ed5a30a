import { c2cConversationId, groupConversationId, type ImMessageRecord } from '@tovil/im-sdk';
import { c2cConvKey, groupConvKey } from '../message/message_record';
import type { ImPushProvider } from './push_provider';
import type { PushRepository } from './push_repository';

export class PushService {
  constructor(
    readonly repo: PushRepository,
    public provider: ImPushProvider,
  ) {}

  /** a message for users without a live connection */
  async notify(userIds: string[], message: ImMessageRecord): Promise<void> {
    const convKey = message.groupId
      ? groupConvKey(message.groupId)
      : c2cConvKey(message.sender, message.receiver!);
    const muted = await this.repo.mutedIn(userIds, convKey);
    const tokens = await this.repo.tokensOf(userIds.filter((u) => !muted.has(u)));
    if (tokens.length === 0) return;
    const push = message.offlinePush ?? {};
    await this.provider.send(
      tokens.map((t) => ({
        userId: t.user_id,
        token: t.token,
        provider: t.provider,
        conversationId: message.groupId
          ? groupConversationId(message.groupId)
          : c2cConversationId(message.sender),
        msgId: message.msgId,
        senderId: message.sender,
        elemType: message.elem.type,
        title: push.title || message.senderNickname || message.sender,
        desc: push.desc ?? '',
        ext: push.ext ?? '',
        androidOppoChannelId: push.androidOppoChannelId,
        iosSound: push.iosSound,
        androidSound: push.androidSound,
      })),
    );
  }
}
