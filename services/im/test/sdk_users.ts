import { ConversationManager, ImClient, type ImClientEventMap, MessageManager } from '@tovil/im-sdk';
import type { TestIm } from './helper';

/** A logged-in SDK user with everything its listeners heard. */
export class TestUser {
  readonly client: ImClient;
  readonly messages: MessageManager;
  readonly conversations: ConversationManager;
  readonly heard: { [K in keyof ImClientEventMap]?: ImClientEventMap[K][] } = {};

  constructor(
    readonly userId: string,
    im: TestIm,
    options: { syncPosition?: number; deviceId?: string; syncPageSize?: number } = {},
  ) {
    this.client = new ImClient({
      url: im.wsUrl,
      reconnectMinMs: 50,
      reconnectMaxMs: 200,
      requestTimeoutMs: 5000,
      ...options,
    });
    this.messages = new MessageManager(this.client);
    this.conversations = new ConversationManager(this.client);
    for (const name of [
      'newMessage',
      'messageRevoked',
      'readReceipt',
      'conversationChanged',
      'totalUnreadChanged',
      'kicked',
      'userSigExpired',
      'event',
    ] as const) {
      this.client.on(name, (payload) => {
        if (!this.heard[name]) this.heard[name] = [];
        (this.heard[name] as unknown[]).push(payload);
      });
    }
  }

  static async login(
    im: TestIm,
    userId: string,
    options: { syncPosition?: number; deviceId?: string; syncPageSize?: number } = {},
  ) {
    const user = new TestUser(userId, im, options);
    const r = await user.client.login(userId, im.sign(userId));
    if (r.code !== 0) throw new Error(`login of ${userId} failed: ${r.code} ${r.desc}`);
    return user;
  }

  get received() {
    return this.heard.newMessage ?? [];
  }

  texts(): string[] {
    return this.received.map((m) => (m.elem.type === 'text' ? m.elem.text : `[${m.elem.type}]`));
  }

  sendText(to: string, text: string, group = false) {
    return this.messages.sendMessage(
      this.messages.createTextMessage(text),
      group ? { groupId: to } : { userId: to },
    );
  }

  logout() {
    return this.client.logout();
  }
}

export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
