import { z } from 'zod';

/** Frame field rules shared by the social domains. */
export const socialUserId = z.string().min(1).max(64);
export const socialUserIds = z.array(socialUserId).min(1).max(500);
function hasControl(s: string, allowLineBreaks: boolean): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (allowLineBreaks && (c === 9 || c === 10 || c === 13)) continue;
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/** no control characters in names, remarks and other single-line texts */
export const singleLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !hasControl(s, false), 'control characters are not allowed');
/** tabs and line breaks allowed */
export const multiLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !hasControl(s, true), 'control characters are not allowed');
/** UTF-8 byte limit, for names the app measures in bytes */
export const utf8Max = (max: number) =>
  singleLine(max * 4).refine((s) => Buffer.byteLength(s, 'utf8') <= max, `at most ${max} UTF-8 bytes`);
export const keyword = z.string().trim().min(1).max(64);
export const faceUrl = singleLine(1024);
