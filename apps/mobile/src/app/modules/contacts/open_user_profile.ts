import type { UserProfilePageFrom } from '../../constant/enum_constant';

export interface OpenUserProfileArgs {
  userID: string;
  from: UserProfilePageFrom;
  /** Called with the new remark when the user changes it on the profile. */
  onRemarkChanged?: (remark: string) => void;
}

/** Opens any user's profile page. The contacts module fills this in; until then it does nothing. */
export async function openUserProfile(_args: OpenUserProfileArgs): Promise<void> {}
