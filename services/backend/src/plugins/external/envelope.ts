/** The answer every endpoint gives: `code` "success" or a refusal code, a message for the user, the payload. */
export interface Envelope<T = unknown> {
  code: string;
  message: string | null;
  data: T | null;
}

export const SUCCESS = 'success';

/** Refusal codes shared by every domain; a domain may add its own. */
export const Codes = {
  unauthorized: 'unauthorized',
  invalidParam: 'invalid_param',
  forbidden: 'forbidden',
  notFound: 'not_found',
  badRequest: 'bad_request',
  rateLimited: 'rate_limited',
  serverError: 'server_error',
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: SUCCESS, message: null, data };
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** `ok(items)` as JSON text, from items that are JSON texts already: the text `JSON.stringify` gives. */
export function okList(items: readonly string[]): string {
  return `{"code":"${SUCCESS}","message":null,"data":[${items.join(',')}]}`;
}

export function refuse(code: string, message: string): Envelope<null> {
  return { code, message, data: null };
}

/**
 * A business refusal thrown from deep inside a repository or service; the error handler answers it
 * as HTTP 200 with the envelope, exactly like a returned `refuse(...)`.
 */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function fail(code: string, message: string): never {
  throw new Refusal(code, message);
}

export const Messages = {
  loginRequired: '请先登录',
  forbidden: '无权操作',
  notFound: '记录不存在',
  serverError: '服务器繁忙，请稍后再试',
  rateLimited: '操作过于频繁，请稍后再试',
} as const;
