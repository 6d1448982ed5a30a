export { TovilAvatar } from './tovil_avatar';
