import type { UserBrief } from '../account/user_directory';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Times go out as local date-time texts (`YYYY-MM-DD HH:mm:ss`), the form the app parses for its "…前"
 * labels. Written by hand because every record of every page carries one and this sits on the busiest paths.
 */
export function localDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** A user without an IM nickname is shown by their IM user id, as the IM kit does. */
export function shownNick(user: UserBrief | undefined): string {
  return user?.nickName || user?.userId || '';
}

export function shownFace(user: UserBrief | undefined): string | null {
  return user?.faceUrl || null;
}

/** Picture lists are stored as JSON arrays of URLs; anything else reads as no pictures. */
export function readPics(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
