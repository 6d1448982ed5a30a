import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One link of the client's chain: each hook passes its input on (or throws) for the next one. */
export interface Interceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Must rethrow (or return a rejected promise) to keep the call failing. */
  onError?(error: unknown): never | Promise<never>;
}
