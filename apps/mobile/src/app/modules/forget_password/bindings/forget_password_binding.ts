/*
 * Registers a factory for the controller that the password recovery screen later finds in the
 * registry.
 */
import { type Binding, Registry } from '../../../../framework';
import { ForgetPasswordController } from '../controllers/forget_password_controller';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ForgetPasswordController, () => new ForgetPasswordController());
  }
}
