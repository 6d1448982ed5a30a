import { isChunkLoadError } from '../../framework';
import { isSocketFailure } from '../net/interceptor/retry_on_connection_change_interceptor';
import { Utils } from './utils';

export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络设置';

/** A request or page that never reached the device: no connection, or the socket died on the way. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    isSocketFailure(error) ||
    isChunkLoadError(error) ||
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
