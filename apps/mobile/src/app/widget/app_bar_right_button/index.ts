export { AppBarRightButton, type AppBarRightButtonProps } from './app_bar_right_button';
