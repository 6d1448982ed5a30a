/**
 * A browser tab cannot end itself unless a script opened it: try that, and where the browser refuses,
 * leave the app for a plain "已退出" page so nothing of it keeps running.
 */
export function exitApp(target: Window = window): void {
  target.close();
  if (target.closed) return;
  target.location.replace(new URL('exited.html', target.document.baseURI).href);
}
