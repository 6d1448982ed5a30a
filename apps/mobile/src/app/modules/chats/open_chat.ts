/** What opens a chat: the conversation id ("c2c_<userID>" or "group_<groupID>") and its title. */
export interface OpenChatArgs {
  conversationID: string;
  showName?: string;
  /** Opens the chat at this message and blinks it. */
  targetMessageID?: string;
}

/**
 * Opens the chat screen from anywhere (contacts, profiles, cards, notifications). The chat module
 * fills this in; until then it does nothing.
 */
export async function openChat(_args: OpenChatArgs): Promise<void> {}
