import { AxiosError, isAxiosError } from 'axios';
import type { ConnectivityRequestRetry } from './connectivity_request_retry';
import type { Interceptor } from './interceptor';

// Codes of a dead or unreachable socket; timeouts, HTTP statuses and cancellations are not among them.
const SOCKET_FAILURE_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

export function isSocketFailure(error: unknown): error is AxiosError {
  return (
    isAxiosError(error) &&
    error.response === undefined &&
    error.config !== undefined &&
    SOCKET_FAILURE_CODES.has(error.code ?? '')
  );
}

export class RetryOnConnectionChangeInterceptor implements Interceptor {
  constructor(
    private readonly _retry: ConnectivityRequestRetry,
    private readonly _print: (line: string) => void,
  ) {}

  /** The caller gets the error at once; the retried answer only reaches the backend's state. */
  onError(error: unknown): never {
    if (isSocketFailure(error) && error.config && error.config.resendOnReconnect !== false) {
      this._retry.scheduleRequestRetry(error.config).catch((retryError: unknown) => {
        this._print(`retry failed: ${retryError instanceof Error ? retryError.message : String(retryError)}`);
      });
    }
    throw error;
  }
}
