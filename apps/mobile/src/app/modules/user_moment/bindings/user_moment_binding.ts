/*
 * Registers the controller for one user's moments; the factory reads the route's arguments when it
 * runs.
 */
import { type Binding, Nav, Registry } from '../../../../framework';
import { UserMomentController } from '../controllers/user_moment_controller';

export class UserMomentBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserMomentController, () => new UserMomentController(Nav.arguments()));
  }
}
