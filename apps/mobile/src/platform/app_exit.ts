/**
 * A browser tab cannot end itself unless a script opened it: try that, then leave the app's page so
 * nothing of it keeps running.
 */
export function exitApp(target: Window = window): void {
  target.close();
  target.location.replace('about:blank');
}
