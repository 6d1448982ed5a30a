/**
 * What the app-wide holders need from the IM kit's core service. The IM integration implements it
 * and hands it to `LoginUserInfo.attachCoreServices`; until then no IM call is made.
 */
export interface ImCoreServices {
  /** Updates the logged-in user's own IM profile with the given fields only. */
  setSelfInfo(profile: Partial<ImUserFullInfo>): Promise<unknown>;
}

/** The IM service's full user profile. */
export interface ImUserFullInfo {
  userID: string | null;
  nickName: string | null;
  faceUrl: string | null;
  selfSignature: string | null;
  gender: number | null;
  role: number | null;
  level: number | null;
  allowType: number | null;
  customInfo: Record<string, string> | null;
}

export function emptyUserFullInfo(): ImUserFullInfo {
  return {
    userID: null,
    nickName: null,
    faceUrl: null,
    selfSignature: null,
    gender: null,
    role: null,
    level: null,
    allowType: null,
    customInfo: null,
  };
}
