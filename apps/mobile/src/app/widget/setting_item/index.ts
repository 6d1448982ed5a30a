export { SettingItem, type SettingItemProps } from './setting_item';
