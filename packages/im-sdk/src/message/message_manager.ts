import type { ImClient, ImMessage } from '../im_client';
import {
  ImErrorCode,
  type ImMessageElem,
  type ImMessageRecord,
  type ImOfflinePushInfo,
  type ImResult,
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

function newClientMsgId(): string {
  const c = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

const RESEND_CODES: number[] = [ImErrorCode.timeout, ImErrorCode.disconnected];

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

  /**
   * Sends to a user (`convType` 1) or a group (2). When the answer is lost the message is sent again with the
   * same client message id until the service answers, so it is stored once.
   */
  async sendMessage(
    elem: ImMessageElem,
    target: { userId?: string; groupId?: string },
    options: ImSendOptions = {},
  ): Promise<ImResult<ImMessage>> {
    const convType = target.groupId ? 2 : 1;
    const to = target.groupId ?? target.userId ?? '';
    const clientMsgId = options.clientMsgId ?? newClientMsgId();
    this.client.noteSent(clientMsgId);
    const { clientMsgId: _ignored, ...rest } = options;
    let result: ImResult<{ message: ImMessageRecord }> = {
      code: ImErrorCode.disconnected,
      desc: '',
      data: undefined as never,
    };
    for (let attempt = 0; attempt <= this.resendAttempts; attempt++) {
      if (attempt > 0) await this.waitConnected();
      result = await this.client.request<{ message: ImMessageRecord }>('message.send', {
        clientMsgId,
        convType,
        to,
        elem,
        ...rest,
      });
      if (!RESEND_CODES.includes(result.code)) break;
    }
    if (result.code !== 0) return { code: result.code, desc: result.desc, data: undefined as never };
    return { code: 0, desc: '', data: this.client.toMessage(result.data.message) };
  }

  private waitConnected(timeoutMs = 10_000): Promise<void> {
    if (this.client.connectionState === 'connected') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      const off = this.client.on('connectionStateChanged', ({ state }) => {
        if (state === 'connected') done();
      });
      function done() {
        clearTimeout(timer);
        off();
        resolve();
      }
    });
  }

  private async messages(op: string, data: unknown): Promise<ImResult<ImMessage[]>> {
    const r = await this.client.request<{ messages: ImMessageRecord[] }>(op, data);
    if (r.code !== 0) return { code: r.code, desc: r.desc, data: [] };
    return { code: 0, desc: '', data: r.data.messages.map((m) => this.client.toMessage(m)) };
  }

  /** oldest first, the page ending just before `beforeSeq` (or at the newest message) */
  async getHistory(
    conversationId: string,
    options: { beforeSeq?: number; count?: number } = {},
  ): Promise<ImResult<{ messages: ImMessage[]; isFinished: boolean }>> {
    const r = await this.client.request<{ messages: ImMessageRecord[]; isFinished: boolean }>(
      'message.history',
      {
        conversationId,
        ...options,
      },
    );
    if (r.code !== 0) return { code: r.code, desc: r.desc, data: { messages: [], isFinished: true } };
    return {
      code: 0,
      desc: '',
      data: { messages: r.data.messages.map((m) => this.client.toMessage(m)), isFinished: r.data.isFinished },
    };
  }

  getMessages(msgIds: string[]): Promise<ImResult<ImMessage[]>> {
    return this.messages('message.get', { msgIds });
  }

  async revokeMessage(msgId: string): Promise<ImResult<ImMessage | undefined>> {
    const r = await this.client.request<{ message: ImMessageRecord }>('message.revoke', { msgId });
    return r.code === 0
      ? { code: 0, desc: '', data: this.client.toMessage(r.data.message) }
      : { code: r.code, desc: r.desc, data: undefined };
  }

  deleteMessages(msgIds: string[]): Promise<ImResult<{ deleted: string[] }>> {
    return this.client.request('message.delete', { msgIds });
  }

  markRead(conversationId: string): Promise<ImResult<unknown>> {
    return this.client.request('message.markRead', { conversationId });
  }

  async searchMessages(options: {
    keywords: string[];
    conversationId?: string;
    matchAll?: boolean;
    count?: number;
  }): Promise<ImResult<{ messages: ImMessage[]; total: number }>> {
    if (options.conversationId && !parseConversationId(options.conversationId)) {
      return {
        code: ImErrorCode.conversationIdInvalid,
        desc: 'invalid conversation id',
        data: { messages: [], total: 0 },
      };
    }
    const r = await this.client.request<{ messages: ImMessageRecord[]; total: number }>(
      'message.search',
      options,
    );
    if (r.code !== 0) return { code: r.code, desc: r.desc, data: { messages: [], total: 0 } };
    return {
      code: 0,
      desc: '',
      data: { messages: r.data.messages.map((m) => this.client.toMessage(m)), total: r.data.total },
    };
  }
}
