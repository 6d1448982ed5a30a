import {
  c2cConversationId,
  groupConversationId,
  ImErrorCode,
  type ImMessageRecord,
} from '@tovil/im-sdk/protocol';
import { ImError } from '../../../core/domain';
import type { ImCore } from '../../../core/im_core';
import { c2cConvKey, groupConvKey } from '../message/message_record';
import type { ImPushSender } from './push_provider';
import type { PushRepository, PushTokenRow } from './push_repository';
import { capPushTokens } from './push_token_cap';
import { type HostLookup, isPublicPushEndpoint, systemHostLookup } from './web_push_endpoint';
import { parseSubscription, WEB_PUSH_PROVIDER } from './web_push_provider';

const TOKEN_CACHE = 'push-tokens';

export class PushService {
  // each offline receiver of every message is looked up here, and most have no token at all
  private readonly tokens;
  /** how Web Push endpoints' host names are resolved before they are accepted */
  lookupHost: HostLookup = systemHostLookup;

  constructor(
    private readonly core: ImCore,
    private readonly repo: PushRepository,
    /** where the pushes go: the node's push queue (tests put a recorder here) */
    public sender: ImPushSender,
  ) {
    this.tokens = core.sharedCache<PushTokenRow[]>(TOKEN_CACHE, 60_000, 50_000);
  }

  /** a token belongs to one user: the last one to register it */
  async register(row: PushTokenRow): Promise<void> {
    if (row.provider === WEB_PUSH_PROVIDER) {
      const subscription = parseSubscription(row.token);
      if (!subscription || !(await isPublicPushEndpoint(subscription.endpoint, this.lookupHost)))
        throw new ImError(ImErrorCode.pushTokenInvalid, 'not a subscription of a public push service');
    }
    // the token may move from another user: both lose what was kept of their tokens (every app start
    // registers, so forgetting everyone's here would keep the cache empty)
    const previous = await this.repo.ownerOf(row.token);
    await this.repo.register(row);
    await capPushTokens(this.core.db, row.user_id, row.device_id);
    this.core.forgetEverywhere(
      TOKEN_CACHE,
      previous && previous !== row.user_id ? [previous, row.user_id] : [row.user_id],
    );
  }

  async unregister(userId: string, token: string): Promise<void> {
    await this.repo.unregister(userId, token);
    this.core.forgetEverywhere(TOKEN_CACHE, [userId]);
  }

  async removeUser(userId: string): Promise<void> {
    await this.repo.removeUser(userId);
    this.core.forgetEverywhere(TOKEN_CACHE, [userId]);
  }

  private async tokensOf(userIds: string[]): Promise<PushTokenRow[]> {
    const byUser = await this.tokens.getMany(userIds, async (missing) => {
      const found = new Map<string, PushTokenRow[]>(missing.map((u) => [u, []]));
      for (const row of await this.repo.tokensOf(missing)) found.get(row.user_id)?.push(row);
      return found;
    });
    return userIds.flatMap((u) => byUser.get(u) ?? []);
  }

  /** a message for users without a live connection */
  async notify(userIds: string[], message: ImMessageRecord): Promise<void> {
    const convKey = message.groupId
      ? groupConvKey(message.groupId)
      : c2cConvKey(message.sender, message.receiver!);
    const withTokens = await this.tokensOf(userIds);
    if (withTokens.length === 0) return;
    const muted = await this.repo.mutedIn([...new Set(withTokens.map((t) => t.user_id))], convKey);
    const tokens = withTokens.filter((t) => !muted.has(t.user_id));
    if (tokens.length === 0) return;
    const push = message.offlinePush ?? {};
    await this.sender.send(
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
