import type { ImMessage } from '@tovil/im-sdk';

/** A row of a chat: a stored message, or an own message on its way (pending) or refused (failed). */
export interface ChatItem {
  /** the client message id: stable from the local echo to the stored message */
  key: string;
  message: ImMessage;
  state: 'sent' | 'pending' | 'failed';
  /** why a failed row was refused: the service's code, when it answered one */
  failCode?: number;
  /** upload progress of a pending image or file, 0 to 1 */
  progress?: number;
  /** a local picture of an image being sent */
  localUrl?: string;
}

export interface TovilChatConfig {
  /** a divider before a message sent this many seconds after the one before; 0 for none */
  timeDividerSeconds: number;
  /** read status of one's own one-to-one messages */
  isShowReadingStatus: boolean;
  /** read receipts in groups */
  isShowGroupReadingStatus: boolean;
  groupReadReceiptPermissionList: number[];
  /** 'link' for hyperlinks only, 'linkAndPreview' adds a card under a text with a link */
  urlPreviewType: 'link' | 'linkAndPreview';
  /** the kit's own small-emoji pack in the sticker panel */
  isUseDefaultEmoji: boolean;
  /** where a face message's image is: prefix + data + suffix */
  faceURIPrefix: (data: string) => string;
  faceURISuffix: (data: string) => string;
  /** offline-push fields of every message sent */
  offlinePush: { androidOppoChannelId?: string; title?: string; iosSound?: string; androidSound?: string };
  /** how long after sending one's own message may still be revoked */
  revokeWithinMs: number;
  /** the line under a refused message, by the service's code; empty for the retry mark alone */
  failureText: (code: number) => string;
  /** what a picked photo is sent as unless the user chose 原图 (e.g. made smaller); as it is by default */
  preparePhoto: (file: File) => Promise<File>;
}

export const defaultTovilChatConfig: TovilChatConfig = {
  timeDividerSeconds: 300,
  isShowReadingStatus: true,
  isShowGroupReadingStatus: false,
  groupReadReceiptPermissionList: [],
  urlPreviewType: 'link',
  isUseDefaultEmoji: false,
  faceURIPrefix: () => '',
  faceURISuffix: () => '',
  offlinePush: {},
  revokeWithinMs: 120_000,
  failureText: () => '',
  preparePhoto: async (file) => file,
};
