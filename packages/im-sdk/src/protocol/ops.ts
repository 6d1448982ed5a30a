import type { ImConversation, ImMessageElem, ImMessageRecord, ImOfflinePushInfo, ImRecvOpt } from './records';

export interface ImSendMessageParams {
  clientMsgId: string;
  convType: 1 | 2;
  /** one-to-one peer or group id */
  to: string;
  elem: ImMessageElem;
  atUserIds?: string[];
  needReadReceipt?: boolean;
  offlinePush?: ImOfflinePushInfo;
  cloudCustomData?: string;
}

/** Parameters and answers of the core operations: op name -> [request data, answer data]. */
export interface ImCoreOps {
  login: [
    { userId: string; userSig: string; deviceId?: string; platform?: string },
    { userId: string; serverTime: number; head: number },
  ];
  logout: [undefined, undefined];
  ping: [undefined, { serverTime: number }];
  'sync.get': [
    { after: number; limit?: number },
    { events: { seq: number; type: string; data: unknown }[]; head: number; more: boolean },
  ];
  'message.send': [ImSendMessageParams, { message: ImMessageRecord }];
  'message.history': [
    /** `beforeSeq` pages backwards (newest first when absent); `afterSeq` pages forwards from a position */
    { conversationId: string; beforeSeq?: number; afterSeq?: number; count?: number },
    { messages: ImMessageRecord[]; isFinished: boolean },
  ];
  'message.get': [{ msgIds: string[] }, { messages: ImMessageRecord[] }];
  'message.revoke': [{ msgId: string }, { message: ImMessageRecord }];
  'message.delete': [{ msgIds: string[] }, { deleted: string[] }];
  'message.markRead': [{ conversationId: string }, { conversation: ImConversation }];
  'message.search': [
    {
      keywords: string[];
      conversationId?: string;
      matchAll?: boolean;
      beforeTimestamp?: number;
      count?: number;
    },
    { messages: ImMessageRecord[]; total: number },
  ];
  'conversation.list': [
    { offset?: number; count?: number },
    { conversations: ImConversation[]; totalUnread: number; isFinished: boolean },
  ];
  'conversation.get': [{ conversationId: string }, { conversation: ImConversation }];
  'conversation.delete': [{ conversationId: string }, undefined];
  'conversation.setDraft': [{ conversationId: string; draftText: string }, { conversation: ImConversation }];
  'conversation.pin': [{ conversationId: string; isPinned: boolean }, { conversation: ImConversation }];
  'conversation.setRecvOpt': [
    { conversationId: string; recvOpt: ImRecvOpt },
    { conversation: ImConversation },
  ];
  'conversation.totalUnread': [undefined, { totalUnread: number }];
  'push.register': [{ provider: string; token: string; deviceId?: string }, undefined];
  'push.unregister': [{ token: string }, undefined];
  /**
   * An online-only signal (call set-up): relayed to the live connections of `to`, never stored. With a
   * `groupId` every receiver must be a member of that group; the sender's own id reaches their other devices.
   */
  'signal.send': [{ to: string[]; groupId?: string; data: string }, undefined];
}
