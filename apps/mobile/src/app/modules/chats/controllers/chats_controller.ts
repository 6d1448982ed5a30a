import { Controller } from '../../../../framework';

/** The chats tab's controller: its state lives in the view's conversation list controller. */
export class ChatsController extends Controller {}
