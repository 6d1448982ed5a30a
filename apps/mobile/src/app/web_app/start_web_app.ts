/**
 * Registers the web app's service worker once the first screen is up and the browser is idle, so the
 * worker's precache download never competes with the start. Not in development (no worker is built
 * there) nor inside the phone apps, which carry their files themselves.
 */
export function startWebApp({ isNative }: { isNative: boolean }): void {
  if (!import.meta.env.PROD || isNative || typeof navigator === 'undefined' || !navigator.serviceWorker)
    return;
  const start = () => {
    const idle = window.requestIdleCallback ?? ((work: () => void) => window.setTimeout(work, 1000));
    idle(() => {
      void Promise.all([import('./web_app_worker'), import('./new_version_prompt')]).then(
        ([worker, prompt]) => worker.registerWebAppWorker({ onNewVersion: prompt.showNewVersionPrompt }),
        (error: unknown) => console.warn('service worker not started', error),
      );
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
