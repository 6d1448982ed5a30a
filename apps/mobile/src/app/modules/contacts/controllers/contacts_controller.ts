import { Controller } from '../../../../framework';

/** The contacts tab keeps no state of its own: the kit's friendship and group models hold it. */
export class ContactsController extends Controller {}
