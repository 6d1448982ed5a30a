import { Workbox } from 'workbox-window';
import { SERVICE_WORKER_URL } from '../../platform/notifications';

export interface WebAppWorkerOptions {
  /** A new build is installed and waits; `activate` makes it take over and reloads the page. */
  onNewVersion: (activate: () => void) => void;
  workbox?: Workbox;
  container?: ServiceWorkerContainer;
  reload?: () => void;
}

/**
 * Registers the web app's service worker and follows its updates: a new build waits until the user
 * asks for it, then this page (and every other open tab, once it is in control) reloads, so no page
 * keeps running the old code beside the new worker.
 */
export function registerWebAppWorker(options: WebAppWorkerOptions): Workbox {
  const container = options.container ?? navigator.serviceWorker;
  const workbox = options.workbox ?? new Workbox(SERVICE_WORKER_URL);
  const reload = options.reload ?? (() => window.location.reload());
  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };
  // the first worker taking an uncontrolled page changes nothing the page runs; any later change does
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (controlled) reloadOnce();
    controlled = true;
  });
  workbox.addEventListener('waiting', () => {
    options.onNewVersion(() => {
      workbox.addEventListener('controlling', reloadOnce);
      workbox.messageSkipWaiting();
    });
  });
  workbox.register().catch((error: unknown) => console.warn('service worker not registered', error));
  // a page left open for days asks for a new build whenever it is shown again
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') workbox.update().catch(() => {});
  });
  return workbox;
}
