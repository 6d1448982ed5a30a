/*
 * Keeps the user's own profile in local storage and reads it back field by field, so a damaged
 * entry cannot break the page. A save writes the profile as JSON; a read loads the stored id and
 * the profile together, parses the latter and drops it unless both belong to the same user.
 */
import { emptyProfile, type ImUserProfile } from '@tovil/im-sdk';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The first allowed value is the fallback: with [0, 1, 2], both 5 and the string "1" give 0, as
 * the comparison is strict.
 */
function code<T extends number>(value: unknown, allowed: readonly T[]): T {
  return allowed.includes(value as T) ? (value as T) : allowed[0];
}

/** Reads a stored profile; anything damaged reads as absent or as the empty field. */
export function parseSelfProfile(raw: string | null): ImUserProfile | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  // Valid JSON need not be an object: "5" or "null" parses without throwing and ends here.
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const userId = text(record.userId);
  // Without an id the profile could not be matched to a user, so it counts as absent.
  if (userId === '') return null;
  const customInfo: Record<string, string> = {};
  if (typeof record.customInfo === 'object' && record.customInfo !== null) {
    for (const [key, field] of Object.entries(record.customInfo)) {
      if (typeof field === 'string') customInfo[key] = field;
    }
  }
  return {
    ...emptyProfile(userId),
    nickname: text(record.nickname),
    faceUrl: text(record.faceUrl),
    signature: text(record.signature),
    gender: code(record.gender, [0, 1, 2] as const),
    allowType: code(record.allowType, [0, 1, 2] as const),
    customInfo,
  };
}

/** What the user centre shows without the IM service: the stored id and the profile last seen. */
export interface StoredSelf {
  userId: string | null;
  profile: ImUserProfile | null;
}

export async function readStoredSelf(): Promise<StoredSelf> {
  const [userId, raw] = await Promise.all([
    SpUtil.getData(SpKeys.userId),
    SpUtil.getData(SpKeys.selfProfile),
  ]);
  const profile = parseSelfProfile(raw);
  // With the stored id "10086" and a profile of "777", the id is returned and the profile is null.
  return { userId, profile: profile && profile.userId === userId ? profile : null };
}

export function saveSelfProfile(profile: ImUserProfile): void {
  // Callers do not wait for the write; a failure is logged here and does not become an unhandled
  // rejection.
  SpUtil.saveData(SpKeys.selfProfile, JSON.stringify(profile)).catch((error: unknown) => Utils.log(error));
}
