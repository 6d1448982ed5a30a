export { c2cConversationId, groupConversationId, parseConversationId } from './conversation_id';
export { ImErrorCode, type ImErrorCodeName, ImErrorDesc } from './error_codes';
export type { ImCoreEventMap, ImEvent, ImEventMap, ImEventType, ImKickReason } from './events';
export type {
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
export type { ImCoreOps, ImSendMessageParams } from './ops';
export type {
  ImConversation,
  ImConversationType,
  ImFileInfo,
  ImGroupAtInfo,
  ImGroupTipElem,
  ImGroupTipType,
  ImImageInfo,
  ImMessageElem,
  ImMessageElemType,
  ImMessageRecord,
  ImOfflinePushInfo,
  ImRecvOpt,
} from './records';
export { IM_AT_ALL, ImConversationKind } from './records';
export type { ImSocialEventMap } from './social_events';
export type {
  ImAddFriendParams,
  ImCreateGroupParams,
  ImFriendCheckType,
  ImGroupInfoUpdate,
  ImSocialOps,
} from './social_ops';
export type {
  ImAllowType,
  ImBlockedUser,
  ImFriendApplication,
  ImFriendApplicationType,
  ImFriendCheckResult,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendOperationResult,
  ImFriendRelationType,
  ImGender,
  ImGroupApplication,
  ImGroupApplicationStatus,
  ImGroupInfo,
  ImGroupJoinOption,
  ImGroupMember,
  ImGroupMemberResult,
  ImGroupMemberRoleType,
  ImGroupType,
  ImProfileUpdate,
  ImUserProfile,
  ImUserStatus,
  ImUserStatusType,
} from './social_records';
export { emptyProfile, ImFriendRelation, ImGroupMemberRole } from './social_records';
