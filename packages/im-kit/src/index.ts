export * from './call';
export * from './chat';
export { TovilAvatar } from './common/tovil_avatar';
export { TovilBackLayerProvider, TovilBackLayers, useTovilBackLayer } from './common/tovil_back_layers';
export { connectionStripText, TovilConnectionStrip } from './common/tovil_connection_strip';
export {
  firstNonEmpty,
  friendDisplayName,
  indexLetterOf,
  indexSections,
  OTHER_INDEX,
  TovilBlockList,
  type TovilBlockListProps,
  TovilContactList,
  type TovilContactListProps,
  TovilFriendApplicationBadge,
  TovilFriendApplicationList,
  type TovilFriendApplicationListProps,
  TovilFriendshipModel,
  type TovilTopListItem,
} from './contact';
export {
  compareConversations,
  conversationPreview,
  DELETE_CONVERSATION_TEXT,
  dividerTime,
  messagePreview,
  placeholderConversation,
  relativeTime,
  TovilConversationList,
  TovilConversationListController,
  type TovilConversationListProps,
} from './conversation';
export { TovilCoreServices } from './core/tovil_core_services';
export {
  defaultTovilKitConfig,
  type TovilAdvancedMsgListener,
  type TovilCallbackInfo,
  type TovilCallbackListener,
  type TovilConversationListener,
  type TovilInitOptions,
  TovilKitCode,
  type TovilKitConfig,
  type TovilSdkListener,
} from './core/tovil_kit_types';
export {
  isMutedNow,
  memberListName,
  memberTileName,
  muteCandidates,
  mutedMembers,
} from './group/group_member_rules';
export {
  TovilGroupApplicationList,
  type TovilGroupApplicationListProps,
} from './group/tovil_group_application_list';
export { TovilGroupList, type TovilGroupListProps } from './group/tovil_group_list';
export { TovilGroupListModel } from './group/tovil_group_list_model';
export { TovilGroupMemberList, type TovilGroupMemberListProps } from './group/tovil_group_member_list';
export { TovilGroupProfile, type TovilGroupProfileProps } from './group/tovil_group_profile';
export { TovilGroupProfileModel } from './group/tovil_group_profile_model';
export { type TextOptions, TovilI18n, tovilI18n, tovilText, tovilTextPara } from './i18n/tovil_i18n';
export * from './location';
export { TovilProfile, type TovilProfileProps } from './profile/tovil_profile';
export { TovilProfileController } from './profile/tovil_profile_controller';
export * from './search';
export * from './sticker';
export {
  defaultTovilTheme,
  type TovilColors,
  type TovilTheme,
  TovilThemeProvider,
  useTovilTheme,
} from './theme';
