/** A notification to show: its texts and the data handed back when it is tapped. */
export interface LocalNotice {
  title: string;
  body: string;
  /** handed back under "ext" on a tap */
  ext: string;
  /** notices with the same tag replace each other */
  tag?: string;
  channelId?: string;
}

/** The phone's notifications: local ones, the tap callback, and the token for offline push. */
export interface Notifications {
  /** `onClick` receives the tapped notification's data as a key-value map */
  init(onClick: (data: Record<string, string>) => void): Promise<void>;
  createChannel(id: string, name: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** shows a notice; one with the tag of a notice still shown takes its place */
  display(notice: LocalNotice): void;
  /** takes away the notice shown under `tag`, if any */
  clear(tag: string): Promise<void>;
  clearAll(): Promise<void>;
  /** a token for the IM service's offline push, null where the device has none */
  pushToken(webPushPublicKey: string | null): Promise<{ provider: string; token: string } | null>;
}

/** The web app's one service worker (built from src/service_worker): precache and Web Push. */
export const SERVICE_WORKER_URL = '/sw.js';
const CLICK = 'tovil-notification-click';

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The browser's: the Notification API, and Web Push through a service worker where the browser has it. */
export function createNotifications(): Notifications {
  const shown = new Set<Notification>();
  const byTag = new Map<string, Notification>();
  let onClick: (data: Record<string, string>) => void = () => {};
  let listening = false;
  const supported = () => typeof Notification !== 'undefined';
  return {
    async init(callback) {
      onClick = callback;
      if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
      listening = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; ext?: unknown } | null;
        if (data?.type === CLICK) onClick({ ext: typeof data.ext === 'string' ? data.ext : '' });
      });
    },
    async createChannel() {
      // browsers have no notification channels
    },
    async requestPermission() {
      if (!supported()) return false;
      if (Notification.permission === 'granted') return true;
      if (Notification.permission === 'denied') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    display(notice) {
      if (!supported() || Notification.permission !== 'granted') return;
      try {
        const n = new Notification(notice.title, {
          body: notice.body,
          tag: notice.tag,
          data: { ext: notice.ext },
        });
        shown.add(n);
        if (notice.tag) {
          // the browser replaces a notice of the same tag itself; only the handle is kept
          const before = byTag.get(notice.tag);
          if (before) shown.delete(before);
          byTag.set(notice.tag, n);
        }
        n.onclick = () => {
          window.focus();
          n.close();
          onClick({ ext: notice.ext });
        };
        n.onclose = () => {
          shown.delete(n);
          if (notice.tag && byTag.get(notice.tag) === n) byTag.delete(notice.tag);
        };
      } catch {
        // some browsers only show notifications from a service worker; the in-app list still has it
      }
    },
    async clear(tag) {
      const n = byTag.get(tag);
      if (!n) return;
      byTag.delete(tag);
      shown.delete(n);
      n.close();
    },
    async clearAll() {
      for (const n of shown) n.close();
      shown.clear();
      byTag.clear();
    },
    async pushToken(publicKey) {
      if (
        !publicKey ||
        // a subscription needs the permission to show notifications; without it the browser refuses loudly
        !supported() ||
        Notification.permission !== 'granted' ||
        typeof navigator === 'undefined' ||
        !navigator.serviceWorker ||
        typeof PushManager === 'undefined'
      )
        return null;
      try {
        const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
        await navigator.serviceWorker.ready;
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: base64UrlToBytes(publicKey),
          }));
        return { provider: 'webpush', token: JSON.stringify(subscription.toJSON()) };
      } catch {
        return null;
      }
    },
  };
}
