/*
 * Shows local notifications through Capacitor and passes taps back to the app. init stores the
 * callback that the single tap listener calls, and display sends the ext text that comes back with
 * the tap. Failures to show, clear or create a channel are swallowed, so callers never see them.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from './notifications';

/** The phone's: local notifications through Capacitor; no phone maker's push service is configured. */
export function createNotifications(): Notifications {
  let nextId = 1;
  let listening = false;
  let onClick: (data: Record<string, string>) => void = () => {};
  return {
    async init(callback) {
      // Replaced on every call, while the listener is added only once; a second one would report
      // each tap twice.
      onClick = callback;
      if (listening) return;
      listening = true;
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = (action.notification.extra ?? {}) as Record<string, unknown>;
        onClick({ ext: typeof extra.ext === 'string' ? extra.ext : '' });
      });
    },
    async createChannel(id, name) {
      await LocalNotifications.createChannel({ id, name, importance: 4 }).catch(() => undefined);
    },
    async requestPermission() {
      // A failed request counts as a refusal.
      const result = await LocalNotifications.requestPermissions().catch(() => ({ display: 'denied' }));
      return result.display === 'granted';
    },
    display(notice) {
      // The remainder keeps ids below 2,147,483,647, the largest 32-bit integer Android accepts;
      // the first id is 1.
      const id = nextId++ % 2_000_000_000;
      void LocalNotifications.schedule({
        notifications: [
          {
            id,
            title: notice.title,
            body: notice.body,
            extra: { ext: notice.ext },
            channelId: notice.channelId,
          },
        ],
      }).catch(() => undefined);
    },
    async clearAll() {
      await LocalNotifications.removeAllDeliveredNotifications().catch(() => undefined);
    },
    async pushToken() {
      return null;
    },
  };
}
