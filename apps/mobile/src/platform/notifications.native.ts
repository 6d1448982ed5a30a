import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Notifications } from './notifications';

/** How long the phone may take to hand out its push token before the upload gives up for this start. */
export const PUSH_TOKEN_TIMEOUT_MS = 20_000;

/** The IM service's push provider for a device token of this platform. */
export const PUSH_PROVIDERS: Readonly<Record<string, string>> = { ios: 'apns', android: 'fcm' };

export interface NativeNotificationDeps {
  local: Pick<
    typeof LocalNotifications,
    | 'addListener'
    | 'createChannel'
    | 'requestPermissions'
    | 'schedule'
    | 'removeDeliveredNotifications'
    | 'removeAllDeliveredNotifications'
  >;
  push: Pick<typeof PushNotifications, 'addListener' | 'checkPermissions' | 'register'>;
  platform: () => string;
}

const defaultDeps = (): NativeNotificationDeps => ({
  local: LocalNotifications,
  push: PushNotifications,
  platform: () => Capacitor.getPlatform(),
});

function extOf(data: unknown): string {
  const ext = (data as Record<string, unknown> | null | undefined)?.ext;
  return typeof ext === 'string' ? ext : '';
}

/**
 * The phone's: local notifications through Capacitor, and the APNs (iOS) or FCM (Android) device token
 * for the IM service's offline push. A tapped push hands back its "ext" as a local notice does.
 */
export function createNotifications(deps: NativeNotificationDeps = defaultDeps()): Notifications {
  const { local, push } = deps;
  let nextId = 1;
  // a notice shown again under its tag keeps its id, so the phone replaces it in place
  const idsByTag = new Map<string, number>();
  let listening = false;
  let onClick: (data: Record<string, string>) => void = () => {};

  /** The device token, or null when the phone gives none (no permission, no push service) in time. */
  async function deviceToken(): Promise<string | null> {
    const permission = await push.checkPermissions().catch(() => ({ receive: 'denied' }));
    if (permission.receive !== 'granted') return null;
    let settle: (token: string | null) => void = () => {};
    const answer = new Promise<string | null>((resolve) => {
      settle = resolve;
    });
    // both listeners are in place before the phone is asked, so no answer goes past them
    const handles: PluginListenerHandle[] = await Promise.all([
      push.addListener('registration', (token) => settle(token.value || null)),
      // e.g. an Android phone without Google's services
      push.addListener('registrationError', () => settle(null)),
    ]);
    const timer = setTimeout(() => settle(null), PUSH_TOKEN_TIMEOUT_MS);
    try {
      await push.register();
      return await answer;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      for (const handle of handles) void handle.remove().catch(() => undefined);
    }
  }

  return {
    async init(callback) {
      onClick = callback;
      if (listening) return;
      listening = true;
      await local.addListener('localNotificationActionPerformed', (action) => {
        onClick({ ext: extOf(action.notification.extra) });
      });
      // the data of the IM service's offline push, kept by the plugin for a tap that started the app
      await push.addListener('pushNotificationActionPerformed', (action) => {
        onClick({ ext: extOf(action.notification.data) });
      });
    },
    async createChannel(id, name) {
      await local.createChannel({ id, name, importance: 4 }).catch(() => undefined);
    },
    async requestPermission() {
      // one system permission covers local notices and pushes alike
      const result = await local.requestPermissions().catch(() => ({ display: 'denied' }));
      return result.display === 'granted';
    },
    display(notice) {
      const known = notice.tag ? idsByTag.get(notice.tag) : undefined;
      const id = known ?? nextId++ % 2_000_000_000;
      if (notice.tag && known === undefined) idsByTag.set(notice.tag, id);
      void local
        .schedule({
          notifications: [
            {
              id,
              title: notice.title,
              body: notice.body,
              extra: { ext: notice.ext },
              channelId: notice.channelId,
            },
          ],
        })
        .catch(() => undefined);
    },
    async clear(tag) {
      const id = idsByTag.get(tag);
      if (id === undefined) return;
      idsByTag.delete(tag);
      await local
        .removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] })
        .catch(() => undefined);
    },
    async clearAll() {
      idsByTag.clear();
      await local.removeAllDeliveredNotifications().catch(() => undefined);
    },
    async pushToken() {
      const provider = PUSH_PROVIDERS[deps.platform()];
      if (!provider) return null;
      const token = await deviceToken().catch(() => null);
      return token ? { provider, token } : null;
    },
  };
}
