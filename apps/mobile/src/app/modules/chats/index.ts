export { ChatsBinding } from './bindings/chats_binding';
export { ChatsView } from './views/chats_view';
