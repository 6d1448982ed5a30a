export { TemporayCoversationController } from './controllers/temporay_coversation_controller';
export { GuestNames } from './guest_names';
export { openTemporaryConversation } from './open_temporary_conversation';
export { buildTempChatLink } from './temp_chat_link';
export { TemporaryConversationView } from './views/temporary_conversation_view';
