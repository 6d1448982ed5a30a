// Shows the IM service's offline pushes and hands a tapped one back to the open app.
self.addEventListener('push', (event) => {
  let data = {};
  // A push without a payload has null data, and json() throws on text that is not JSON; both leave
  // an empty object, so a notification still appears with the fallback title.
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = typeof data.title === 'string' && data.title ? data.title : '新消息';
  const body = typeof data.body === 'string' ? data.body : '';
  const ext = typeof data.ext === 'string' ? data.ext : '';
  event.waitUntil(self.registration.showNotification(title, { body, data: { ext } }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const ext =
    event.notification.data && typeof event.notification.data.ext === 'string'
      ? event.notification.data.ext
      : '';
  // Keeps the worker alive until the message is posted.
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      // Takes the first open window, or opens one at the worker's scope; openWindow may resolve to
      // null.
      const open = windows[0] ?? (await self.clients.openWindow(self.registration.scope));
      if (!open) return;
      if ('focus' in open) await open.focus();
      open.postMessage({ type: 'tovil-notification-click', ext });
    }),
  );
});
