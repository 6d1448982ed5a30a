export { ConversationManager } from './conversation/conversation_manager';
export { FriendshipManager, type ImFriendshipEventMap } from './friendship/friendship_manager';
export { GroupManager, type ImGroupEventMap } from './group/group_manager';
export {
  ImClient,
  type ImClientEventMap,
  type ImClientOptions,
  type ImConnectionState,
  type ImMessage,
} from './im_client';
export { type ImSendOptions, MessageManager } from './message/message_manager';
export { type ImProfileEventMap, ProfileManager } from './profile/profile_manager';
export * from './protocol/index';
export { defaultSocketFactory, type ImSocket, type ImSocketFactory } from './socket';
export { TypedEmitter } from './typed_emitter';
