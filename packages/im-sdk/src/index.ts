export { ConversationManager } from './conversation/conversation_manager';
export { FriendshipManager, type ImFriendshipEvent } from './friendship/friendship_manager';
export { GroupManager, type ImGroupEvent } from './group/group_manager';
export {
  ImClient,
  type ImClientEvent,
  type ImClientEventType,
  type ImClientOptions,
  type ImConnectionState,
  type ImMessage,
} from './im_client';
export { ImEmitter } from './im_emitter';
export {
  type ImSendOptions,
  type ImSendTarget,
  isRefusedForNow,
  isTransientFailure,
  MessageManager,
  newClientMsgId,
} from './message/message_manager';
export { ImOutbox, type ImOutboxEvent } from './outbox/im_outbox';
export { IndexedDbOutboxStore } from './outbox/indexed_db_outbox_store';
export { type ImOutboxEntry, type ImOutboxStore, MemoryOutboxStore } from './outbox/outbox_store';
export { type ImProfileEvent, ProfileManager } from './profile/profile_manager';
export * from './protocol/index';
export { defaultSocketFactory, type ImSocket, type ImSocketFactory } from './socket';
export {
  type ImSyncCall,
  type ImSyncCatchUp,
  type ImSyncCursorOptions,
  type ImSyncEvent,
  type ImSyncOp,
  SyncCursor,
} from './sync/sync_cursor';
export {
  type ImSyncPositionStore,
  KeyValueSyncPositionStore,
  MemorySyncPositionStore,
} from './sync_position_store';
export {
  ConversationTimeline,
  type ImTimelineDeps,
  type ImTimelineEvent,
  type ImTimelineItem,
  type ImTimelineOptions,
} from './timeline/conversation_timeline';
export { FetchUploadTransport } from './upload/fetch_upload_transport';
export {
  defaultUploadTransport,
  type ImUploadEvent,
  type ImUploadKind,
  type ImUploadOptions,
  type ImUploadProgress,
  type ImUploadTask,
  UploadManager,
} from './upload/upload_manager';
export type { ImUploadRequest, ImUploadResponse, ImUploadTransport } from './upload/upload_transport';
export { XhrUploadTransport } from './upload/xhr_upload_transport';
