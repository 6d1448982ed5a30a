import type { ImClient, ImMessage } from '../im_client';
import {
  failure,
  ImErrorCode,
  type ImFileInfo,
  type ImImageInfo,
  type ImMessageElem,
  type ImOfflinePushInfo,
  type ImResult,
  mapResult,
  messageContentTooLong,
  parseConversationId,
} from '../protocol/index';

export interface ImSendOptions {
  atUserIds?: string[];
  needReadReceipt?: boolean;
  offlinePush?: ImOfflinePushInfo;
  cloudCustomData?: string;
  /** re-sending a message keeps its id, so the service stores it once */
  clientMsgId?: string;
}

/** One-to-one peer (`userId`) or group (`groupId`). */
export interface ImSendTarget {
  userId?: string;
  groupId?: string;
}

export function newClientMsgId(): string {
  const c = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Only a lost answer is worth sending again; a refusal would be refused again. */
export function isTransientFailure(code: number): boolean {
  return code === ImErrorCode.timeout || code === ImErrorCode.disconnected;
}

/** A refusal that says "not now": the same request is taken once the sender slows down. */
export function isRefusedForNow(code: number): boolean {
  return code === ImErrorCode.rateLimited;
}

/** Building, sending and handling messages. */
export class MessageManager {
  constructor(
    private readonly client: ImClient,
    private readonly resendAttempts = 5,
  ) {}

  createTextMessage(text: string): ImMessageElem {
    return { type: 'text', text };
  }

  createFaceMessage(index: number, data: string): ImMessageElem {
    return { type: 'face', index, data };
  }

  createLocationMessage(desc: string, longitude: number, latitude: number): ImMessageElem {
    return { type: 'location', desc, longitude, latitude };
  }

  createCustomMessage(data: string, desc = '', extension = ''): ImMessageElem {
    return { type: 'custom', data, desc, extension };
  }

  /** from an uploaded picture (`UploadManager`, kind 'image'): the original, its thumbnail and preview */
  createImageMessage(file: ImFileInfo): ImMessageElem {
    const images: ImImageInfo[] = [
      { kind: 'original', url: file.url, width: file.width ?? 0, height: file.height ?? 0, size: file.size },
    ];
    // the smaller copies the service made beside the original
    const copies: [ImImageInfo['kind'], string | undefined, number | undefined, number | undefined][] = [
      ['thumb', file.thumbUrl, file.thumbWidth, file.thumbHeight],
      ['large', file.largeUrl, file.largeWidth, file.largeHeight],
    ];
    for (const [kind, url, width, height] of copies)
      if (url) images.push({ kind, url, width: width ?? 0, height: height ?? 0, size: 0 });
    return { type: 'image', images };
  }

  createFileMessage(file: ImFileInfo): ImMessageElem {
    return { type: 'file', url: file.url, fileName: file.fileName, size: file.size };
  }

  /** `duration` in seconds, as recorded */
  createSoundMessage(file: ImFileInfo, duration: number): ImMessageElem {
    return { type: 'sound', url: file.url, size: file.size, duration };
  }

  /** `duration` in seconds; the snapshot is an uploaded picture of a frame, when there is one */
  createVideoMessage(file: ImFileInfo, duration: number, snapshot?: ImFileInfo): ImMessageElem {
    return {
      type: 'video',
      url: file.url,
      size: file.size,
      duration,
      ...(snapshot
        ? { snapshotUrl: snapshot.url, snapshotWidth: snapshot.width, snapshotHeight: snapshot.height }
        : {}),
    };
  }

  /**
   * One attempt to send to a user or a group. Content over the size limit is refused here with
   * `messageTooLong` and never leaves the client.
   */
  async sendOnce(
    elem: ImMessageElem,
    target: ImSendTarget,
    options: ImSendOptions & { clientMsgId: string },
  ): Promise<ImResult<ImMessage>> {
    const { clientMsgId, ...rest } = options;
    if (messageContentTooLong(elem, rest.cloudCustomData)) return failure(ImErrorCode.messageTooLong);
    const to = target.groupId ?? target.userId ?? '';
    if (to === '') return failure(ImErrorCode.invalidParams, 'a user or a group to send to');
    this.client.noteSent(clientMsgId);
    const result = await this.client.call('message.send', {
      clientMsgId,
      convType: target.groupId ? 2 : 1,
      to,
      elem,
      ...rest,
    });
    return mapResult(result, (d) => this.client.toMessage(d.message));
  }

  /**
   * Sends, and when the answer is lost sends again with the same client message id once connected, so the
   * service stores it once. A refusal (or a request the service closed the connection on) is not sent again.
   */
  async sendMessage(
    elem: ImMessageElem,
    target: ImSendTarget,
    options: ImSendOptions = {},
  ): Promise<ImResult<ImMessage>> {
    const withId = { ...options, clientMsgId: options.clientMsgId ?? newClientMsgId() };
    let result = await this.sendOnce(elem, target, withId);
    for (let attempt = 0; attempt < this.resendAttempts && isTransientFailure(result.code); attempt++) {
      await this.waitConnected();
      result = await this.sendOnce(elem, target, withId);
    }
    return result;
  }

  private waitConnected(timeoutMs = 10_000): Promise<void> {
    if (this.client.connectionState === 'connected') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      const off = this.client.on((e) => {
        if (e.type === 'connectionStateChanged' && e.state === 'connected') done();
      });
      function done() {
        clearTimeout(timer);
        off();
        resolve();
      }
    });
  }

  /** oldest first: the page ending just before `beforeSeq` (or at the newest message), or starting after `afterSeq` */
  async getHistory(
    conversationId: string,
    options: { beforeSeq?: number; afterSeq?: number; count?: number } = {},
  ): Promise<ImResult<{ messages: ImMessage[]; isFinished: boolean }>> {
    const r = await this.client.call('message.history', { conversationId, ...options });
    return mapResult(r, (d) => ({
      messages: d.messages.map((m) => this.client.toMessage(m)),
      isFinished: d.isFinished,
    }));
  }

  async getMessages(msgIds: string[]): Promise<ImResult<ImMessage[]>> {
    const r = await this.client.call('message.get', { msgIds });
    return mapResult(r, (d) => d.messages.map((m) => this.client.toMessage(m)));
  }

  async revokeMessage(msgId: string): Promise<ImResult<ImMessage>> {
    const r = await this.client.call('message.revoke', { msgId });
    return mapResult(r, (d) => this.client.toMessage(d.message));
  }

  deleteMessages(msgIds: string[]) {
    return this.client.call('message.delete', { msgIds });
  }

  markRead(conversationId: string) {
    return this.client.call('message.markRead', { conversationId });
  }

  async searchMessages(options: {
    keywords: string[];
    conversationId?: string;
    matchAll?: boolean;
    count?: number;
  }): Promise<ImResult<{ messages: ImMessage[]; total: number }>> {
    if (options.conversationId && !parseConversationId(options.conversationId)) {
      return failure(ImErrorCode.conversationIdInvalid);
    }
    const r = await this.client.call('message.search', options);
    return mapResult(r, (d) => ({
      messages: d.messages.map((m) => this.client.toMessage(m)),
      total: d.total,
    }));
  }
}
