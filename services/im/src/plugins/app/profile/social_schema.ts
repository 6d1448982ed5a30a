import { z } from 'zod';

/** Frame field rules shared by the social domains. */
export const socialUserId = z.string().min(1).max(64);
export const socialUserIds = z.array(socialUserId).min(1).max(500);
/** no control characters in names, remarks and other single-line texts */
export const singleLine = (max: number) =>
  z
    .string()
    .max(max)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
    .refine((s) => !/[\u0000-\u001f\u007f]/.test(s), 'control characters are not allowed');
export const multiLine = (max: number) =>
  z
    .string()
    .max(max)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
    .refine((s) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s), 'control characters are not allowed');
/** UTF-8 byte limit, for names the app measures in bytes */
export const utf8Max = (max: number) =>
  singleLine(max * 4).refine((s) => Buffer.byteLength(s, 'utf8') <= max, `at most ${max} UTF-8 bytes`);
export const keyword = z.string().trim().min(1).max(64);
export const faceUrl = singleLine(1024);
