export { SettingBinding } from './bindings/setting_binding';
export { SettingController } from './controllers/setting_controller';
export { ALLOW_TYPE_TEXTS, getAllowText } from './views/allow_type_text';
export { FriendAddAllowTypeItem, FriendsPermission } from './views/friends_permission';
export { SettingView, type SettingViewArgs } from './views/setting_view';
