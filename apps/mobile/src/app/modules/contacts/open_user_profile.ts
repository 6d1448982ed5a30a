import { createElement } from 'react';
import { Nav } from '../../../framework';
import type { UserProfilePageFrom } from '../../constant/enum_constant';

export interface OpenUserProfileArgs {
  userID: string;
  from: UserProfilePageFrom;
  /** Called with the new remark when the user changes it on the profile. */
  onRemarkChanged?: (remark: string) => void;
}

/** Opens any user's profile page (its code is loaded on first use). */
export async function openUserProfile(args: OpenUserProfileArgs): Promise<void> {
  const { UserProfileView } = await import('./views/user_profile/user_profile_view');
  await Nav.to(() => createElement(UserProfileView, args), { args });
}
