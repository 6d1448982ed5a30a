import { createElement } from 'react';
import { Nav } from '../../../framework';

/** Opens the friend picker that starts a new group chat. */
export async function openCreateGroup(): Promise<void> {
  const { CreateGroupView } = await import('./views/group/create_group_view');
  await Nav.to(() => createElement(CreateGroupView));
}

/** Opens the page that finds new friends by id or code. */
export async function openAddFriends(): Promise<void> {
  const { AddFriendsView } = await import('./views/add_friends/add_friends_view');
  await Nav.to(() => createElement(AddFriendsView));
}
