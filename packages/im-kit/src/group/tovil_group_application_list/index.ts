export {
  TovilGroupApplicationList,
  type TovilGroupApplicationListProps,
} from './tovil_group_application_list';
