import type { ImMessage } from '@tovil/im-sdk';

/** Where every newly received IM message goes: the push bridge's default local notification. */
export interface MessageNotifier {
  displayDefaultNotificationForMessage(message: ImMessage): void;
}

/** Stands in until push notifications are built; it shows nothing. */
export const noopMessageNotifier: MessageNotifier = {
  displayDefaultNotificationForMessage: () => {},
};
