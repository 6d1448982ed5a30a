/** Fired by the friend profile after deleting a friend; the conversation list drops the chat. */
export class FriendDeleteEvent {
  constructor(readonly conversationID: string) {}
}
