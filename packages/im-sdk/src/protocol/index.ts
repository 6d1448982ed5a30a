export { c2cConversationId, groupConversationId, parseConversationId } from './conversation_id';
export { ImErrorCode, type ImErrorCodeName, ImErrorDesc } from './error_codes';
export type { ImCoreEventMap, ImEvent, ImEventMap, ImEventType } from './events';
export type { ImEventFrame, ImRequestFrame, ImResponseFrame, ImResult, ImServerFrame } from './frames';
export { ImLimits } from './frames';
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
