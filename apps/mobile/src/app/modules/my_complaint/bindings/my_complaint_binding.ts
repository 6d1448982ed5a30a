/*
 * Gives the registry a factory for the complaint controller, which the page looks up by its class.
 */
import { type Binding, Registry } from '../../../../framework';
import { MyComplaintController } from '../controllers/my_complaint_controller';

export class MyComplaintBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MyComplaintController, () => new MyComplaintController());
  }
}
