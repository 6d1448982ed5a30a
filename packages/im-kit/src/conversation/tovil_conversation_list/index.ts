export {
  DELETE_CONVERSATION_TEXT,
  TovilConversationList,
  type TovilConversationListProps,
} from './tovil_conversation_list';
