/** The data a Web Push of the IM service carries; anything else in it is ignored. */
interface PushData {
  title: string;
  body: string;
  ext: string;
}

/** The shown notification's texts; a push that is not JSON, or not an object, still shows "新消息". */
export function readPush(read: () => unknown): PushData {
  let data: Record<string, unknown> = {};
  try {
    const value = read();
    if (value && typeof value === 'object') data = value as Record<string, unknown>;
  } catch {
    data = {};
  }
  return {
    title: typeof data.title === 'string' && data.title ? data.title : '新消息',
    body: typeof data.body === 'string' ? data.body : '',
    ext: typeof data.ext === 'string' ? data.ext : '',
  };
}

/** Shows the IM service's offline pushes and hands a tapped one back to the open app. */
export function listenForPushes(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const push = readPush(() => event.data?.json() ?? {});
    event.waitUntil(
      worker.registration.showNotification(push.title, { body: push.body, data: { ext: push.ext } }),
    );
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { ext?: unknown } | null;
    const ext = typeof data?.ext === 'string' ? data.ext : '';
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const open = windows[0] ?? (await worker.clients.openWindow(worker.registration.scope));
        if (!open) return;
        if ('focus' in open) await open.focus();
        open.postMessage({ type: 'tovil-notification-click', ext });
      }),
    );
  });
}
