import { Http, type PostOptions, type QueryParams } from './http';

/** Static facade over the app's one `Http` client. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the one client through this named facade
export class HttpUtils {
  static init(): void {
    Http.instance.init();
  }

  static get(path: string, params: QueryParams | null = null): Promise<unknown> {
    return Http.instance.get(path, params);
  }

  static post(path: string, data: unknown = null, options: PostOptions = {}): Promise<unknown> {
    return Http.instance.post(path, data, options);
  }
}
