/*
 * Hands the Registry a factory for LoginController rather than an instance built here.
 */
import { type Binding, Registry } from '../../../../framework';
import { LoginController } from '../controllers/login_controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(LoginController, () => new LoginController());
  }
}
