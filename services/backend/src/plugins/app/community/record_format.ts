import type { UserBrief } from '../account/user_directory';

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
