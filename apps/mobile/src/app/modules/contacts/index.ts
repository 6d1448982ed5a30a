/*
 * Gathers the contacts module's public names and provides the `page` and `binding` pair that makes
 * it usable as a route. Code elsewhere can import from here without knowing the folder layout.
 * `ContactsBinding` and `ContactsView` are imported as well as re-exported, because an `export ...
 * from` creates no local name to use below.
 */
import { createElement } from 'react';
import type { PageFactory } from '../../../framework';
import { ContactsBinding } from './bindings/contacts_binding';
import { ContactsView } from './views/contacts_view';

export { ContactsBinding } from './bindings/contacts_binding';
export { ContactsController } from './controllers/contacts_controller';
export { MoreInfoController } from './controllers/more_info_controller';
export { openAddFriends, openCreateGroup } from './open_contact_pages';
export { type OpenUserProfileArgs, openUserProfile } from './open_user_profile';
export { AddFriendsView, MyIdDialog } from './views/add_friends/add_friends_view';
export { FriendAddRequestView, sendFriendRequest } from './views/add_friends/friend_add_request_view';
export { friendAddOutcome } from './views/add_friends/friend_add_result';
export { FriendSearchView } from './views/add_friends/friend_search_view';
export { QrCodeScanerView } from './views/add_friends/qr_code_scaner_view';
export { CONTACT_TOP_ENTRIES, getImagePathByID } from './views/contact_top_entries';
export { ContactsView, topListItemTap } from './views/contacts_view';
export { CreateGroupView, createGroup } from './views/group/create_group_view';
export { generateGroupName, isValidGroupName } from './views/group/group_name';
export { GroupListView, isListedGroup, jumpToChatPage } from './views/group_list_view';
export { NewContactView } from './views/new_contact_view';
export { BlackList } from './views/user_profile/black_list';

/** The module as a route: the "/contacts" page and its binding. */
export const page: PageFactory = () => createElement(ContactsView);
/**
 * One instance is created when the module loads and shared by its importers, whereas `page` builds
 * a new element on each call.
 */
export const binding = new ContactsBinding();
