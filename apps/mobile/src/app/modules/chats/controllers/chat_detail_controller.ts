import { TovilChatController, TovilCoreServices } from '@tovil/im-kit';
import { Controller } from '../../../../framework';

/** One chat page's controller: owns the kit's chat controller and lets it go when the page is removed. */
export class ChatDetailController extends Controller {
  readonly chat = new TovilChatController(TovilCoreServices.instance());

  override onClose(): void {
    this.chat.dispose();
  }
}
