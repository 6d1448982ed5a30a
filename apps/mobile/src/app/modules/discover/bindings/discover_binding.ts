/*
 * Registers DiscoverController with the registry as a factory function instead of a ready
 * instance.
 */
import { type Binding, Registry } from '../../../../framework';
import { DiscoverController } from '../controllers/discover_controller';

export class DiscoverBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(DiscoverController, () => new DiscoverController());
  }
}
