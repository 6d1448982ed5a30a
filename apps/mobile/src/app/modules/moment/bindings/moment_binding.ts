import { type Binding, Registry } from '../../../../framework';
import { MomentController } from '../controllers/moment_controller';

export class MomentBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MomentController, () => new MomentController());
  }
}
