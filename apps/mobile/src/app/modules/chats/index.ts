export { ChatsBinding } from './bindings/chats_binding';
export { ChatsController } from './controllers/chats_controller';
export { ChatDetailView, type ChatDetailViewProps, pushChatDetail } from './views/chat_detail_view';
export { ChatsView } from './views/chats_view';
