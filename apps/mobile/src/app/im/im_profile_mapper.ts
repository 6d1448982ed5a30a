import type { ImAllowType, ImGender, ImProfileUpdate, ImUserProfile } from '@tovil/im-sdk';
import type { ImUserFullInfo } from '../provider/im_core_services';

// the service keeps absent texts as "", which the app's screens read as "none"
const orNull = (text: string): string | null => (text === '' ? null : text);

export function toUserFullInfo(profile: ImUserProfile): ImUserFullInfo {
  return {
    userID: profile.userId,
    nickName: orNull(profile.nickname),
    faceUrl: orNull(profile.faceUrl),
    selfSignature: orNull(profile.signature),
    gender: profile.gender,
    role: profile.role,
    level: profile.level,
    allowType: profile.allowType,
    customInfo: { ...profile.customInfo },
  };
}

/** Only the fields given (and not null) are changed; the user id is not the user's to change. */
export function toProfileUpdate(info: Partial<ImUserFullInfo>): ImProfileUpdate {
  const update: ImProfileUpdate = {};
  if (info.nickName != null) update.nickname = info.nickName;
  if (info.faceUrl != null) update.faceUrl = info.faceUrl;
  if (info.selfSignature != null) update.signature = info.selfSignature;
  if (info.gender != null) update.gender = info.gender as ImGender;
  if (info.role != null) update.role = info.role;
  if (info.level != null) update.level = info.level;
  if (info.allowType != null) update.allowType = info.allowType as ImAllowType;
  if (info.customInfo != null) update.customInfo = { ...info.customInfo };
  return update;
}
