/*
 * Registers the factory for the announcement page's controller, which the view then looks up with
 * `useFind`.
 */
import { type Binding, Registry } from '../../../../framework';
import { AnnouncementController } from '../controllers/announcement_controller';

export class AnnouncementBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AnnouncementController, () => new AnnouncementController());
  }
}
