export { TovilGroupMemberList, type TovilGroupMemberListProps } from './tovil_group_member_list';
