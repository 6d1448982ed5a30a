export { ContactsBinding } from './bindings/contacts_binding';
export { ContactsView } from './views/contacts_view';
