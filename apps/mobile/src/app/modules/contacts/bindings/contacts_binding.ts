import { type Binding, Registry } from '../../../../framework';
import { ContactsController } from '../controllers/contacts_controller';

export class ContactsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ContactsController, () => new ContactsController());
  }
}
