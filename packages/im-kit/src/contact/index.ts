export { indexLetterOf, indexSections, OTHER_INDEX } from './contact_index';
export { firstNonEmpty, friendDisplayName } from './display_name';
export { TovilBlockList, type TovilBlockListProps } from './tovil_block_list';
export { TovilContactList, type TovilContactListProps, type TovilTopListItem } from './tovil_contact_list';
export {
  TovilFriendApplicationBadge,
  TovilFriendApplicationList,
  type TovilFriendApplicationListProps,
} from './tovil_friend_application_list';
export { TovilFriendshipModel } from './tovil_friendship_model';
