import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { defaultHttpDeps } from './default_http_deps';
import type { HttpDeps } from './http_deps';
import { ConnectivityRequestRetry } from './interceptor/connectivity_request_retry';
import { ErrorInterceptor } from './interceptor/error_interceptor';
import type { Interceptor } from './interceptor/interceptor';
import { RequestInterceptor } from './interceptor/request_interceptor';
import { RequestLogInterceptor } from './interceptor/request_log_interceptor';
import { RetryOnConnectionChangeInterceptor } from './interceptor/retry_on_connection_change_interceptor';

export const BASE_TIMEOUT_MS = 30_000;
export const INIT_TIMEOUT_MS = 50_000;
export const AUTHORIZATION_VALUE = 'JWT ';

export type QueryParams = Record<string, unknown>;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** False for a request whose caller sends it again itself, so it never goes out twice. */
    resendOnReconnect?: boolean;
  }
}

export interface PostOptions {
  /** False: a failed socket is not retried on reconnect; the caller keeps and resends the intent. */
  resendOnReconnect?: boolean;
  /** Called with the share of the body sent so far, from 0 to 1. */
  onUploadProgress?: (fraction: number) => void;
  /** Aborting it cancels the request, which then rejects. */
  signal?: AbortSignal;
}

/** The one HTTP client of the app towards its backend. */
export class Http {
  private static _instance: Http | null = null;

  readonly client: AxiosInstance;
  readonly interceptors: readonly Interceptor[];

  constructor(private readonly _deps: HttpDeps) {
    // `indexes: null` repeats a list's key for each element (ids=1&ids=2) instead of writing ids[]=1.
    this.client = axios.create({
      timeout: BASE_TIMEOUT_MS,
      headers: {},
      maxRedirects: 5,
      paramsSerializer: { indexes: null },
    });
    const fullUrl = (config: InternalAxiosRequestConfig) => this.client.getUri(config);
    this.interceptors = [
      new ErrorInterceptor(),
      new RequestInterceptor(_deps.readToken, _deps.toast, _deps.print, (token) =>
        _deps.onSessionEnded(token),
      ),
      new RequestLogInterceptor(_deps.print, fullUrl),
      new RetryOnConnectionChangeInterceptor(
        new ConnectivityRequestRetry(_deps.connectivity, fullUrl),
        _deps.print,
      ),
    ];
    this._install();
  }

  static get instance(): Http {
    Http._instance ??= new Http(defaultHttpDeps());
    return Http._instance;
  }

  /** Replaces the app's client, e.g. with one built on other dependencies. */
  static setInstance(http: Http | null): void {
    Http._instance = http;
  }

  init(): void {
    this.client.defaults.baseURL = this._deps.baseUrl;
    this.client.defaults.timeout = INIT_TIMEOUT_MS;
  }

  getAuthorizationHeader(): Record<string, string> {
    return { Authorization: AUTHORIZATION_VALUE };
  }

  /** Resolves with the decoded body; transport failures and non-2xx statuses reject. */
  async get(path: string, params: QueryParams | null = null): Promise<unknown> {
    const response = await this.client.get(path, {
      params: params ?? undefined,
      headers: this.getAuthorizationHeader(),
    });
    return response.data;
  }

  async post(path: string, data: unknown = null, options: PostOptions = {}): Promise<unknown> {
    const { onUploadProgress, signal, resendOnReconnect } = options;
    const response = await this.client.post(path, data ?? undefined, {
      headers: this.getAuthorizationHeader(),
      signal,
      resendOnReconnect,
      onUploadProgress: onUploadProgress
        ? (event) => {
            if (event.total) onUploadProgress(Math.min(1, event.loaded / event.total));
          }
        : undefined,
    });
    return response.data;
  }

  private _install(): void {
    // axios runs request hooks last-registered first, response and error hooks in registration order.
    for (const interceptor of [...this.interceptors].reverse()) {
      if (interceptor.onRequest) this.client.interceptors.request.use((c) => interceptor.onRequest!(c));
    }
    for (const interceptor of this.interceptors) {
      this.client.interceptors.response.use(
        interceptor.onResponse ? (r) => interceptor.onResponse!(r) : undefined,
        interceptor.onError ? (e: unknown) => interceptor.onError!(e) : undefined,
      );
    }
  }
}
