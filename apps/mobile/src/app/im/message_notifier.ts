import type { ImConversation, ImMessage } from '@tovil/im-sdk';

/** Where every newly received IM message goes: the push bridge's default local notification. */
export interface MessageNotifier {
  displayDefaultNotificationForMessage(message: ImMessage): void;
  /** conversations changed (read here or elsewhere): their notices may go */
  onConversationsChanged?(conversations: ImConversation[]): void;
  onConversationDeleted?(conversationId: string): void;
}

/** Stands in until push notifications are built; it shows nothing. */
export const noopMessageNotifier: MessageNotifier = {
  displayDefaultNotificationForMessage: () => {},
};
