import { isSocketFailure } from '../net/interceptor/retry_on_connection_change_interceptor';
import { Utils } from './utils';

export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络设置';

/** The code of a page could not be fetched (the browsers word it differently). */
export function isChunkLoadFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    /dynamically imported module|importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
      error.message,
    )
  );
}

/** A request or page that never reached the device: no connection, or the socket died on the way. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    isSocketFailure(error) ||
    isChunkLoadFailure(error) ||
    (typeof navigator !== 'undefined' && navigator.onLine === false)
  );
}

/**
 * Logs a failed action and, when the network was the cause, tells the user (a form that sends
 * nothing and says nothing looks broken).
 */
export function reportFailure(error: unknown): void {
  Utils.log(error);
  if (isNetworkFailure(error)) Utils.toast(NETWORK_FAILURE_TEXT);
}
