/*
 * Registers the publishing controller through a factory, so the route arguments are read when the
 * factory runs, not when the binding does.
 */
import { type Binding, Nav, Registry } from '../../../../framework';
import { MomentPublishController } from '../controllers/moment_publish_controller';

export class MomentPublishBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MomentPublishController, () => new MomentPublishController(Nav.arguments()));
  }
}
