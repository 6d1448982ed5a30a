/*
 * Registers the factory for the chats tab's controller under its class, without building it here.
 */
import { type Binding, Registry } from '../../../../framework';
import { ChatsController } from '../controllers/chats_controller';

export class ChatsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatsController, () => new ChatsController());
  }
}
