const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A local date-time "YYYY-MM-DD HH:mm[:ss]" (blank or "T" between); null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/.exec(
    text.trim(),
  );
  if (!match) return null;
  const [, y, mo, d, hh, mm, ss = '0', ms = '0'] = match;
  const date = new Date(+y, +mo - 1, +d, +hh, +mm, +ss, +ms.padEnd(3, '0'));
  // Date rolls over out-of-range parts (month 13, hour 25); such a text is not a date-time
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d || date.getHours() !== +hh) return null;
  return date;
}

/**
 * How long ago a local date-time was: whole days from 24 hours on, whole minutes under an hour,
 * whole hours in between (truncated toward zero, so a time in the future gives negative minutes).
 * Empty text when it cannot be read.
 */
export function buildMomentPublishTime(text: string | null | undefined, now: Date = new Date()): string {
  const then = text ? parseLocalDateTime(text) : null;
  if (!then) return '';
  const elapsed = now.getTime() - then.getTime();
  const hours = Math.trunc(elapsed / HOUR);
  if (hours >= 24) return `${Math.trunc(elapsed / DAY)}天前`;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes}分钟前`;
  return `${hours}小时前`;
}
