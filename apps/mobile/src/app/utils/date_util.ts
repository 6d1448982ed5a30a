/**
 * How long ago a local date-time (ISO 8601 form) was, in whole units truncated toward zero: days from
 * 24 hours on, else minutes below an hour, else hours. Empty when the text is not a date-time.
 */
export function buildMomentPublishTime(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  // a date-time without a zone is read as local time; a date alone would be read as UTC
  const local = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text;
  const then = new Date(local).getTime();
  if (Number.isNaN(then)) return '';
  const minutes = Math.trunc((now.getTime() - then) / 60_000);
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `${Math.trunc(hours / 24)}天前`;
  if (minutes < 60) return `${minutes}分钟前`;
  return `${hours}小时前`;
}
