import { createElement } from 'react';
import { Nav } from '../../../framework';

/** Opens a group's profile page (its code is loaded on first use). */
export async function openGroupProfile(groupID: string): Promise<void> {
  const { GroupProfilePage } = await import('./views/group_profile/group_profile_page');
  await Nav.to(() => createElement(GroupProfilePage, { groupID }), { args: { groupID } });
}

/** Opens the pending join applications of a group. */
export async function openGroupApplicationList(groupID: string): Promise<void> {
  const { GroupApplicationList } = await import('./views/group_profile/group_application_list');
  await Nav.to(() => createElement(GroupApplicationList, { groupID }), { args: { groupID } });
}
