export {
  c2cConversationId,
  groupConversationId,
  messageConversationId,
  parseConversationId,
} from './conversation_id';
export { ImErrorCode, type ImErrorCodeName, ImErrorDesc } from './error_codes';
export type { ImCoreEventMap, ImEvent, ImEventMap, ImEventType, ImKickReason } from './events';
export {
  conversationIdRule,
  faceUrlRule,
  groupIdRule,
  type ImOpSchema,
  isMediaUrl,
  keywordRule,
  mediaUrlRule,
  msgIdRule,
  multiLine,
  singleLine,
  userIdRule,
  userIdsRule,
  utf8Max,
} from './field_rules';
export type {
  ImConversationEventFrame,
  ImEventFrame,
  ImFailure,
  ImRequestFrame,
  ImResponseFrame,
  ImResult,
  ImServerFrame,
  ImSuccess,
} from './frames';
export { failure, ImLimits, isOk, mapResult, ok } from './frames';
export { messageContentTooLong, utf8Bytes } from './message_limits';
export type { ImOpArgs, ImOpName, ImOps } from './op_table';
export { ImOpSchemas } from './op_table';
export { ImCoreOpSchemas, type ImCoreOps, type ImSendMessageParams, ImSendMessageParamsSchema } from './ops';
export * from './records';
export type { ImSocialEventMap } from './social_events';
export {
  IM_MAX_CUSTOM_KEYS,
  type ImAddFriendParams,
  ImAddFriendParamsSchema,
  type ImCreateGroupParams,
  ImCreateGroupParamsSchema,
  type ImFriendCheckType,
  ImFriendCheckTypeSchema,
  type ImGroupInfoUpdate,
  ImGroupInfoUpdateSchema,
  type ImProfileUpdate,
  ImProfileUpdateSchema,
  ImSocialOpSchemas,
  type ImSocialOps,
} from './social_ops';
export * from './social_records';
