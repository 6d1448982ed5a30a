export { APP_BAR_HEIGHT, CommonAppBar, type CommonAppBarProps } from './common_app_bar';
