export { TovilAvatar, type TovilAvatarProps } from './tovil_avatar';
