export {
  compareConversations,
  conversationPreview,
  dividerTime,
  messagePreview,
  placeholderConversation,
  relativeTime,
} from './conversation_preview';
export { TovilConversationList, type TovilConversationListProps } from './tovil_conversation_list';
export { TovilConversationListController } from './tovil_conversation_list_controller';
