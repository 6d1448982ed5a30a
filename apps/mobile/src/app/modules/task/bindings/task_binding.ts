/*
 * Registers the factory from which the registry creates the task page's controller.
 */
import { type Binding, Registry } from '../../../../framework';
import { TaskController } from '../controllers/task_controller';

export class TaskBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TaskController, () => new TaskController());
  }
}
