export { CustomIcons, Icon, type IconProps } from './custom_icons';
