export { groupTipText, muteDurationText } from '../group/group_tip_text';
export { ChatInput, type TovilMoreAction } from './chat_input';
export { type ChatItem, defaultTovilChatConfig, type TovilChatConfig } from './chat_item';
export { MessageList } from './message_list';
export { MessageRow } from './message_row';
export * from './renderers';
export { TovilChat, type TovilChatProps } from './tovil_chat';
export { quoteOf, TovilChatController, type TovilQuote } from './tovil_chat_controller';
