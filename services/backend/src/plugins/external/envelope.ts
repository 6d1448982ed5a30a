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

const LIST_OPEN = Buffer.from(`{"code":"${SUCCESS}","message":null,"data":[`);
const LIST_COMMA = Buffer.from(',');
const LIST_CLOSE = Buffer.from(']}');

/**
 * `ok(items)` as UTF-8 JSON, from items that are JSON already: the bytes `JSON.stringify` gives.
 * Records kept as bytes are copied as they are, without being encoded again for every answer.
 */
export function okList(items: readonly (string | Buffer)[]): Buffer {
  const parts: Buffer[] = [LIST_OPEN];
  items.forEach((item, i) => {
    if (i > 0) parts.push(LIST_COMMA);
    parts.push(typeof item === 'string' ? Buffer.from(item) : item);
  });
  parts.push(LIST_CLOSE);
  return Buffer.concat(parts);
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
