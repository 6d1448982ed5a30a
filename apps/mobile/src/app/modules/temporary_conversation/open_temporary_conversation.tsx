import { Nav } from '../../../framework';
import { TemporaryConversationView } from './views/temporary_conversation_view';

/** Opens the temporary conversations of the current user (the chats menu's "临时会话"). */
export function openTemporaryConversation(): Promise<unknown> {
  return Nav.to(() => <TemporaryConversationView />);
}
