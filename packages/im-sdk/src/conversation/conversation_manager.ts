/*
 * Wraps the conversation calls of the client in named methods and keeps no state of its own. The
 * methods that use `mapResult` narrow the answer to the one field callers want, while listing and
 * deleting hand back the client's response as it is.
 */
import type { ImClient } from '../im_client';
import { type ImRecvOpt, mapResult } from '../protocol/index';

/** The user's conversation list as the service keeps it. */
export class ConversationManager {
  constructor(private readonly client: ImClient) {}

  /**
   * Without options an empty object is sent, so offset and count are left to the service.
   */
  getConversationList(options: { offset?: number; count?: number } = {}) {
    return this.client.call('conversation.list', options);
  }

  async getConversation(conversationId: string) {
    // The conversation may be missing even when the code is 0, so callers check the data as well
    // as the code.
    return mapResult(await this.client.call('conversation.get', { conversationId }), (d) => d.conversation);
  }

  deleteConversation(conversationId: string) {
    return this.client.call('conversation.delete', { conversationId });
  }

  async setDraft(conversationId: string, draftText: string) {
    return mapResult(
      await this.client.call('conversation.setDraft', { conversationId, draftText }),
      (d) => d.conversation,
    );
  }

  async pinConversation(conversationId: string, isPinned: boolean) {
    return mapResult(
      await this.client.call('conversation.pin', { conversationId, isPinned }),
      (d) => d.conversation,
    );
  }

  async setReceiveOption(conversationId: string, recvOpt: ImRecvOpt) {
    return mapResult(
      await this.client.call('conversation.setRecvOpt', { conversationId, recvOpt }),
      (d) => d.conversation,
    );
  }

  async getTotalUnreadCount() {
    return mapResult(await this.client.call('conversation.totalUnread'), (d) => d.totalUnread);
  }
}
