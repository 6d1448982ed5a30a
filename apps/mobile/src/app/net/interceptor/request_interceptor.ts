import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { isJsonMap } from '../../models/json_reader';
import { SUCCESS_CODE } from '../api_response';
import type { Interceptor } from './interceptor';

export const TOKEN_HEADER = 'token';
/** What the backend answers to a request whose token names no live session. */
export const SESSION_GONE_CODE = 'unauthorized';

export class RequestInterceptor implements Interceptor {
  constructor(
    private readonly _readToken: () => Promise<string | null>,
    private readonly _toast: (text: string) => void,
    private readonly _print: (line: string) => void,
    private readonly _onSessionEnded: (token: string) => void,
  ) {}

  // Read on every request, never cached, so a logout takes effect on the very next call.
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this._readToken();
    if (token !== null) config.headers.set(TOKEN_HEADER, token);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (!isJsonMap(body)) {
      throw new AxiosError(
        'response body is not a JSON object',
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
    }
    const sentToken = response.config.headers.get(TOKEN_HEADER);
    if (body.code === SESSION_GONE_CODE && typeof sentToken === 'string') {
      // the session ended elsewhere: one message and the login screen, not a "请先登录" per request
      this._onSessionEnded(sentToken);
    } else if (body.code !== SUCCESS_CODE && typeof body.message === 'string' && body.message !== '') {
      this._toast(body.message);
    }
    return response;
  }

  onError(error: unknown): never {
    this._print(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
