import { SpUtil } from '../utils/sp_util';
import { HolderContainer } from './app_holders';
import { DefaultThemeData } from './default_theme_data';
import { LocalSetting } from './local_setting';
import { LoginUserInfo } from './login_user_info';

/**
 * Creates the app-wide holders in their start-up order and starts loading the local settings; the
 * sticker package holder joins with the sticker feature (`container.put` before `LocalSetting`).
 */
export function createAppHolders(container: HolderContainer = new HolderContainer()): HolderContainer {
  container.put(new LoginUserInfo());
  container.put(new DefaultThemeData());
  const localSetting = container.put(new LocalSetting(SpUtil.preferences()));
  localSetting.loadSettingsFromLocal().catch((error: unknown) => console.warn(error));
  return container;
}
