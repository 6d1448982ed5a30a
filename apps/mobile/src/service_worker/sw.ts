// The web app's service worker: the app shell and its lazy chunks from the precache (so the app opens
// without a network), every route of the app answered with the shell, and the IM service's Web Push.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { listenForPushes } from './push_handlers';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/**
 * Paths the services own on the one port: a navigation there (a product page in a frame, the operators'
 * console) is theirs.
 */
const SERVICE_PATHS = /^\/(api|im|im-admin|files|site|chat\/web|console)(\/|$)/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVICE_PATHS] }));

// A new build waits until the user agrees to reload (workbox-window's messageSkipWaiting), so an open
// page never runs half old, half new.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// the first worker takes the page that installed it at once, so that page works offline from then on
clientsClaim();

listenForPushes(self);
