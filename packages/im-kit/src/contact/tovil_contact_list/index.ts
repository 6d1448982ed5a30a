export { TovilContactList, type TovilContactListProps, type TovilTopListItem } from './tovil_contact_list';
