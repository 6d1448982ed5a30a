/*
 * Registers the home screen's controllers: HomeController as a factory, the app info and user
 * controllers as instances built as soon as the binding runs.
 */
import { type Binding, Registry } from '../../../../framework';
import { AppInfoController } from '../../user/controllers/app_info_controller';
import { HomeController } from '../controllers/home_controller';
import { UserController } from '../controllers/user_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(HomeController, () => new HomeController());
    Registry.put(new AppInfoController());
    Registry.put(new UserController());
  }
}
