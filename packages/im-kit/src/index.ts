export * from './call';
export * from './chat';
export { TovilAvatar } from './common/tovil_avatar';
export {
  compareConversations,
  dividerTime,
  messagePreview,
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
  type TovilInitOptions,
  TovilKitCode,
  type TovilKitConfig,
  type TovilSdkListener,
} from './core/tovil_kit_types';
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
