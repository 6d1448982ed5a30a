import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpDeps } from '../http_deps';

/**
 * Re-sends a request that failed on a dead socket once the device is connected again. The second
 * client has no base URL and no interceptors, so the request goes to the full URL it first had.
 */
export class ConnectivityRequestRetry {
  private readonly _client: AxiosInstance = axios.create();

  constructor(
    private readonly _connectivity: HttpDeps['connectivity'],
    private readonly _fullUrl: (config: InternalAxiosRequestConfig) => string,
  ) {}

  /** Resolves with the second answer; nothing is cancelled before the first connected change. */
  scheduleRequestRetry(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const url = this._fullUrl(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      let done = false;
      let unsubscribe: (() => void) | null = null;
      unsubscribe = this._connectivity.onChange((status) => {
        if (done || !status.connected) return;
        done = true;
        unsubscribe?.();
        this._client
          .request({
            url,
            method: config.method,
            headers: config.headers.toJSON() as Record<string, string>,
            data: config.data,
            responseType: config.responseType,
            validateStatus: config.validateStatus,
            timeout: config.timeout,
            maxRedirects: 5,
          })
          .then(resolve, reject);
      });
      // A source that reports the current state at once may have fired before `unsubscribe` was set.
      if (done) unsubscribe();
    });
  }
}
