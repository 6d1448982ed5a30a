export { AppHoldersProvider, appHolders, HolderContainer, useHolder, useHolders } from './app_holders';
export { createAppHolders } from './create_app_holders';
export { DEFAULT_THEME, DefaultThemeData, type ImKitTheme, ThemeType } from './default_theme_data';
export { emptyUserFullInfo, type ImCoreServices, type ImUserFullInfo } from './im_core_services';
export { LocalSetting } from './local_setting';
export { LoginUserInfo } from './login_user_info';
