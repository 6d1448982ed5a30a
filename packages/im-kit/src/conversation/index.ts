export {
  compareConversations,
  conversationPreview,
  dividerTime,
  messagePreview,
  placeholderConversation,
  relativeTime,
} from './conversation_preview';
export {
  DELETE_CONVERSATION_TEXT,
  TovilConversationList,
  type TovilConversationListProps,
} from './tovil_conversation_list';
export { TovilConversationListController } from './tovil_conversation_list_controller';
