/*
 * Fills a container with the app-wide state objects and hands it back at once, while the stored
 * settings are still being read.
 */
import { SpUtil } from '../utils/sp_util';
import { HolderContainer } from './app_holders';
import { CustomStickerPackageData } from './custom_sticker_package_data';
import { DefaultThemeData } from './default_theme_data';
import { LocalSetting } from './local_setting';
import { LoginUserInfo } from './login_user_info';

/**
 * Creates the app-wide holders in their start-up order and starts loading the local settings.
 */
export function createAppHolders(container: HolderContainer = new HolderContainer()): HolderContainer {
  container.put(new LoginUserInfo());
  container.put(new DefaultThemeData());
  container.put(new CustomStickerPackageData());
  const localSetting = container.put(new LocalSetting(SpUtil.preferences()));
  // Not awaited, so callers may see isShowReadingStatus as null at first; a failed read is logged
  // and leaves it null.
  localSetting.loadSettingsFromLocal().catch((error: unknown) => console.warn(error));
  return container;
}
