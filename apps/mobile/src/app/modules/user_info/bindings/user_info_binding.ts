/*
 * Registers how the profile editor's controller is built, using its default core and dependencies.
 */
import { type Binding, Registry } from '../../../../framework';
import { UserInfoController } from '../controllers/user_info_controller';

export class UserInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserInfoController, () => new UserInfoController());
  }
}
