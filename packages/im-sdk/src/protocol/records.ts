/** Records as they travel between the IM service and its clients. */

export type ImConversationType = 1 | 2;
export const ImConversationKind = { c2c: 1, group: 2 } as const;

export interface ImImageInfo {
  /** 'original' as uploaded, 'thumb' a small preview */
  kind: 'original' | 'thumb';
  url: string;
  width: number;
  height: number;
  size: number;
}

export type ImMessageElem =
  | { type: 'text'; text: string }
  | { type: 'image'; images: ImImageInfo[] }
  | { type: 'file'; url: string; fileName: string; size: number }
  | {
      type: 'video';
      url: string;
      size: number;
      duration: number;
      snapshotUrl?: string;
      snapshotWidth?: number;
      snapshotHeight?: number;
    }
  | { type: 'sound'; url: string; size: number; duration: number }
  | { type: 'face'; index: number; data: string }
  | { type: 'location'; desc: string; longitude: number; latitude: number }
  | { type: 'custom'; data: string; desc: string; extension: string }
  | {
      type: 'merger';
      title: string;
      abstractList: string[];
      compatibleText: string;
      messages: ImMessageRecord[];
    }
  | ImGroupTipElem
  /** what is left of a revoked message: the notice, none of its content */
  | { type: 'revoked' };

export type ImGroupTipType =
  | 'created'
  | 'joined'
  | 'invited'
  | 'left'
  | 'removed'
  | 'muted'
  | 'unmuted'
  | 'roleChanged'
  | 'ownerChanged'
  | 'infoChanged'
  | 'dismissed';

export interface ImGroupTipElem {
  type: 'groupTip';
  tipType: ImGroupTipType;
  operatorId: string;
  memberIds: string[];
  /** tip details, e.g. `{ muteSeconds }`, `{ role }` or the changed group fields */
  detail?: Record<string, unknown>;
}

export type ImMessageElemType = ImMessageElem['type'];

export interface ImOfflinePushInfo {
  title?: string;
  desc?: string;
  ext?: string;
  disablePush?: boolean;
  androidOppoChannelId?: string;
  iosSound?: string;
  androidSound?: string;
}

/** A stored message. The conversation id depends on the viewer, so the SDK adds it (`ImMessage`). */
export interface ImMessageRecord {
  msgId: string;
  clientMsgId: string;
  convType: ImConversationType;
  sender: string;
  /** the peer of a one-to-one message */
  receiver?: string;
  groupId?: string;
  /** position in its conversation, increasing by one per message */
  seq: number;
  /** server time of storage, ms */
  timestamp: number;
  elem: ImMessageElem;
  senderNickname: string;
  senderFaceUrl: string;
  status: 'sent' | 'revoked';
  revokedBy?: string;
  atUserIds: string[];
  needReadReceipt: boolean;
  offlinePush?: ImOfflinePushInfo;
  cloudCustomData?: string;
}

/** The marker in `atUserIds` that mentions every member. */
export const IM_AT_ALL = '@all';

export interface ImGroupAtInfo {
  seq: number;
  /** 1 the viewer is mentioned, 2 everyone is, 3 both */
  atType: 1 | 2 | 3;
}

/** 0 receive and notify, 1 receive without offline push, 2 do not receive */
export type ImRecvOpt = 0 | 1 | 2;

export interface ImConversation {
  conversationId: string;
  type: ImConversationType;
  userId?: string;
  groupId?: string;
  showName: string;
  faceUrl: string;
  unreadCount: number;
  lastMessage: ImMessageRecord | null;
  /** seq of the latest message of the conversation */
  lastSeq: number;
  /** the viewer has read up to this seq */
  readSeq: number;
  /** one-to-one: the peer has read up to this seq */
  peerReadSeq: number;
  draftText: string;
  draftTimestamp: number;
  isPinned: boolean;
  recvOpt: ImRecvOpt;
  groupAtInfoList: ImGroupAtInfo[];
  /** last activity (message or draft), ms; the list is ordered by it, pinned first */
  orderKey: number;
}

export interface ImFileInfo {
  url: string;
  fileName: string;
  size: number;
  mime: string;
  /** images only */
  width?: number;
  height?: number;
  thumbUrl?: string;
  thumbWidth?: number;
  thumbHeight?: number;
}
