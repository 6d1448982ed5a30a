export { TovilGroupList, type TovilGroupListProps } from './tovil_group_list';
