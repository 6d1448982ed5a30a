/*
 * Fulfils the `Binding` contract for the contacts module while registering nothing.
 */
import type { Binding } from '../../../../framework';

export class ContactsBinding implements Binding {
  dependencies(): void {}
}
