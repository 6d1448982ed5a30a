/*
 * Prints requests, answers and failures through the injected `_print` and hands the same object or
 * error on. URLs and bodies pass through the redactor first, are turned into text, and are then
 * cut by `_emit` into pieces of limited length.
 */
import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { isJsonMap } from '../../models/json_reader';
import { CredentialRedactor, REDACTED } from './credential_redactor';
import type { Interceptor } from './interceptor';

export const LOG_LINE_WIDTH = 1000;

/**
 * Console logger of requests, responses and errors. Headers are never printed and credential values
 * are masked wherever they appear: bodies, form fields, query strings, signature answers.
 */
export class RequestLogInterceptor implements Interceptor {
  constructor(
    private readonly _print: (line: string) => void,
    private readonly _fullUrl: (config: InternalAxiosRequestConfig) => string,
    private readonly _redactor = new CredentialRedactor(),
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const method = (config.method ?? 'get').toUpperCase();
    const lines = [`*** Request *** ${method} ${this._url(config)}`];
    // A GET shows its parameters in the URL, and a null body adds no lines.
    if (method !== 'GET' && config.data != null) lines.push(...this._bodyLines(config.data));
    this._emit(lines);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    // Masking changes only the query, so the redacted URL still has the path that
    // `redactResponseBody` compares with the signature paths.
    const url = this._url(response.config);
    this._emit([
      `*** Response *** ${response.status} ${response.statusText ?? ''} ${url}`.trimEnd(),
      this._json(this._redactor.redactResponseBody(url, response.data)),
    ]);
    return response;
  }

  onError(error: unknown): never {
    if (isAxiosError(error)) {
      // `filter(Boolean)` drops a missing code, which would otherwise leave a double space.
      const lines = [['*** Error ***', error.code, error.message].filter(Boolean).join(' ')];
      const url = error.config ? this._url(error.config) : '';
      if (url) lines.push(`url: ${url}`);
      if (error.response) {
        lines.push(`status: ${error.response.status}`);
        lines.push(this._json(this._redactor.redactResponseBody(url, error.response.data)));
      }
      this._emit(lines);
    } else {
      this._emit([`*** Error *** ${error instanceof Error ? error.message : String(error)}`]);
    }
    // The same error object must go on, since the retry link after this one reads its code and
    // config.
    throw error;
  }

  private _url(config: InternalAxiosRequestConfig): string {
    return this._redactor.redactUrl(this._fullUrl(config));
  }

  private _bodyLines(data: unknown): string[] {
    // The `typeof` test comes first because `instanceof` on a missing global throws a
    // ReferenceError.
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      const lines = ['form:'];
      for (const [key, value] of data.entries()) {
        if (typeof value === 'string') {
          lines.push(`  ${key}: ${this._redactor.isCredentialKey(key) ? REDACTED : value}`);
        } else {
          lines.push(`  ${key}: file "${value.name}" (${value.size} bytes, ${value.type || 'unknown type'})`);
        }
      }
      return lines;
    }
    if (isJsonMap(data)) {
      const redacted = this._redactor.redact(data) as Record<string, unknown>;
      return ['body:', ...Object.entries(redacted).map(([key, value]) => `  ${key}: ${this._json(value)}`)];
    }
    // Text that is not JSON is masked as a query: `password=x&a=1` prints as `password=***&a=1`.
    if (typeof data === 'string') return ['body:', `  ${this._redactor.redactText(data)}`];
    return ['body:', `  ${this._json(this._redactor.redact(data))}`];
  }

  private _json(value: unknown): string {
    // `JSON.stringify(undefined)` returns undefined rather than text, and `_emit` would then fail
    // on `line.length`.
    if (value === undefined) return 'undefined';
    try {
      return JSON.stringify(value);
    } catch {
      // Reached when `JSON.stringify` throws, as it does on a BigInt; logging must not fail the
      // request.
      return String(value);
    }
  }

  private _emit(lines: string[]): void {
    for (const line of lines) {
      // `start === 0` lets an empty line print once. A line of exactly 1000 characters prints as
      // one piece, one of 1001 as two.
      for (let start = 0; start < line.length || start === 0; start += LOG_LINE_WIDTH) {
        this._print(line.slice(start, start + LOG_LINE_WIDTH));
      }
    }
  }
}
