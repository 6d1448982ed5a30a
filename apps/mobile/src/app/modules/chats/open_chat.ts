import { TovilCoreServices } from '@tovil/im-kit';
import type { ImConversation } from '@tovil/im-sdk';
import { parseConversationId } from '@tovil/im-sdk';

/** What opens a chat: the conversation id ("c2c_<userID>" or "group_<groupID>") and its title. */
export interface OpenChatArgs {
  conversationID: string;
  showName?: string;
  /** Opens the chat at this message and blinks it. */
  targetMessageID?: string;
}

/** The conversation record of an id; made up from the id when the service has none yet (a first chat). */
export async function conversationFor(conversationID: string, showName = ''): Promise<ImConversation | null> {
  const parsed = parseConversationId(conversationID);
  if (!parsed) return null;
  const r = await TovilCoreServices.instance().conversationManager?.getConversation(conversationID);
  if (r?.code === 0 && r.data) return showName && !r.data.showName ? { ...r.data, showName } : r.data;
  return {
    conversationId: conversationID,
    type: parsed.type,
    userId: parsed.type === 1 ? parsed.targetId : undefined,
    groupId: parsed.type === 2 ? parsed.targetId : undefined,
    showName: showName || parsed.targetId,
    faceUrl: '',
    unreadCount: 0,
    lastMessage: null,
    lastSeq: 0,
    readSeq: 0,
    peerReadSeq: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderKey: 0,
  };
}

/** Opens the chat screen from anywhere (contacts, profiles, cards, notifications). */
export async function openChat(args: OpenChatArgs): Promise<void> {
  const conversation = await conversationFor(args.conversationID, args.showName);
  if (!conversation) return;
  const { pushChatDetail } = await import('./views/chat_detail_view');
  await pushChatDetail(conversation, args.targetMessageID ? { msgId: args.targetMessageID } : null);
}
