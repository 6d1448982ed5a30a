export { ConversationManager } from './conversation/conversation_manager';
export {
  ImClient,
  type ImClientEventMap,
  type ImClientOptions,
  type ImConnectionState,
  type ImMessage,
} from './im_client';
export { type ImSendOptions, MessageManager } from './message/message_manager';
export * from './protocol/index';
export { defaultSocketFactory, type ImSocket, type ImSocketFactory } from './socket';
export { TypedEmitter } from './typed_emitter';
