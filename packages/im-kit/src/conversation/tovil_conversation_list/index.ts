export { TovilConversationList, type TovilConversationListProps } from './tovil_conversation_list';
