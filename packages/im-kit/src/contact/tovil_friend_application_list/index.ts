export {
  TovilFriendApplicationBadge,
  TovilFriendApplicationList,
  type TovilFriendApplicationListProps,
} from './tovil_friend_application_list';
