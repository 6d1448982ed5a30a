import { appConfig } from '../config/app_config';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** How far the zone's clocks are ahead of UTC at an instant. */
function zoneOffset(epochMs: number, timeZone: string): number {
  const part: Record<string, number> = {};
  for (const { type, value } of wallClock(timeZone).formatToParts(epochMs)) part[type] = Number(value);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return wall - (epochMs - (((epochMs % 1000) + 1000) % 1000));
}

/**
 * A record time "YYYY-MM-DD HH:mm[:ss]" (blank or "T" between), a wall-clock time in the zone the backend
 * writes records in (China time unless set otherwise), whatever zone the phone is in; null when it is not one.
 */
export function parseRecordTime(text: string, timeZone: string = appConfig.recordTimeZone): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/.exec(
    text.trim(),
  );
  if (!match) return null;
  const [, y, mo, d, hh, mm, ss = '0', ms = '0'] = match;
  const wall = Date.UTC(+y, +mo - 1, +d, +hh, +mm, +ss, +ms.padEnd(3, '0'));
  const check = new Date(wall);
  // Date rolls over out-of-range parts (month 13, hour 25); such a text is not a date-time
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || check.getUTCHours() !== +hh)
    return null;
  // the offset at the wall time itself is off by the jump for the hour after a change of offset
  const first = wall - zoneOffset(wall, timeZone);
  return new Date(wall - zoneOffset(first, timeZone));
}

/**
 * How long ago a record time was: whole days from 24 hours on, whole minutes under an hour,
 * whole hours in between (truncated toward zero, so a time in the future gives negative minutes).
 * Empty text when it cannot be read.
 */
export function buildMomentPublishTime(
  text: string | null | undefined,
  now: Date = new Date(),
  timeZone: string = appConfig.recordTimeZone,
): string {
  const then = text ? parseRecordTime(text, timeZone) : null;
  if (!then) return '';
  const elapsed = now.getTime() - then.getTime();
  const hours = Math.trunc(elapsed / HOUR);
  if (hours >= 24) return `${Math.trunc(elapsed / DAY)}天前`;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes}分钟前`;
  return `${hours}小时前`;
}
