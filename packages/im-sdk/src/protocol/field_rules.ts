import { FormatRegistry, Type as T, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { utf8Bytes } from './message_limits';

/** Rules for the fields of request frames, shared by the op table's schemas. */

export const userIdRule = T.String({ minLength: 1, maxLength: 64 });
export const userIdsRule = T.Array(userIdRule, { minItems: 1, maxItems: 500 });
export const conversationIdRule = T.String({ minLength: 5, maxLength: 80 });
export const groupIdRule = T.String({
  pattern: '^[A-Za-z0-9_-]{1,48}$',
  description: 'letters, digits, "_" or "-", at most 48',
});
export const msgIdRule = T.String({ minLength: 1, maxLength: 64 });

/** no control characters: names, remarks and other single-line texts */
export const singleLine = (max: number) =>
  T.String({ maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
/** tabs and line breaks allowed */
export const multiLine = (max: number) =>
  T.String({ maxLength: max, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' });

/** a single-line text of at most `max` UTF-8 bytes, for names the app measures in bytes */
export function utf8Max(max: number) {
  const format = `utf8-max-${max}`;
  if (!FormatRegistry.Has(format)) FormatRegistry.Set(format, (s) => utf8Bytes(s) <= max);
  return T.String({ maxLength: max * 4, format, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
}

/** a search keyword: something besides spaces, at most 64 characters */
export const keywordRule = T.String({ minLength: 1, maxLength: 64, pattern: '\\S' });
export const faceUrlRule = singleLine(1024);

/**
 * A media address (file, video, sound, picture): http(s) with a host, or a path of this system ("/im/files/…",
 * not "//host" nor "/\\host"). No `javascript:`, `data:`, `file:` or other scheme a browser would run or read.
 */
const MEDIA_URL_PATTERN =
  '^(?:[Hh][Tt][Tt][Pp][Ss]?://[^\\s/?#\\\\@]+(?:[/?#][^\\s]*)?|/(?![/\\\\])[^\\s]*)$';
const mediaUrl = new RegExp(MEDIA_URL_PATTERN);
export const mediaUrlRule = T.String({ minLength: 1, maxLength: 2048, pattern: MEDIA_URL_PATTERN });
export function isMediaUrl(url: unknown): url is string {
  return typeof url === 'string' && url.length <= 2048 && mediaUrl.test(url);
}

/** one of the given numbers */
export const oneOf = <const V extends readonly number[]>(...values: V) =>
  T.Union(values.map((v) => T.Literal(v))) as unknown as TUnsafe<V[number]>;

/** an op without parameters: the service reads `{}`, a typed call passes nothing */
export const NoParams = T.Unsafe<undefined>(T.Object({}));
/** an op that answers no data */
export const NoResult = T.Undefined();

/** The request and answer schemas of one operation. */
export interface ImOpSchema<P extends TSchema = TSchema, R extends TSchema = TSchema> {
  params: P;
  result: R;
}

export const op = <P extends TSchema, R extends TSchema>(params: P, result: R): ImOpSchema<P, R> => ({
  params,
  result,
});
