/*
 * Registers a factory for the user centre's controller rather than a finished instance.
 */
import { type Binding, Registry } from '../../../../framework';
import { ProfileController } from '../controllers/profile_controller';

export class UserBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
