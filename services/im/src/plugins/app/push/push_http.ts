import type { PushResult } from './push_provider';

/** a push service that is down or throttling: the same push may go through later */
export const isUnavailable = (status: number) => status === 429 || status >= 500;

/** `Retry-After` in seconds or as a date, in ms from now */
export function retryAfterMs(
  value: string | string[] | null | undefined,
  now = Date.now(),
): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** a push that never got an answer (refused, reset, timed out): tried again */
export function unanswered(error: unknown): PushResult {
  const e = error as { code?: unknown; name?: unknown; cause?: { code?: unknown } };
  const reason = e.cause?.code ?? e.code ?? e.name ?? 'no answer';
  return { status: 'retry', reason: String(reason) };
}
