export { toProfileUpdate, toUserFullInfo } from './im_profile_mapper';
export { type MessageNotifier, noopMessageNotifier } from './message_notifier';
export { KitCoreServicesAdapter, TovilImIntegration } from './tovil_im_integration';
