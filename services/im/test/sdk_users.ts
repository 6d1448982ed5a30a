/*
 * Wraps the SDK client for tests. Building a user creates its client, a message and a conversation
 * manager on top of it, and one listener that sorts client events into a list per kind. The
 * listener is attached before login, so events fired while logging in are kept as well. The lists
 * only grow, so a test reads them as a history and can poll them with the wait helper at the end.
 */
import {
  ConversationManager,
  ImClient,
  type ImClientEvent,
  type ImConversation,
  type ImEvent,
  type ImMessage,
  type ImSocketFactory,
  type ImSyncPositionStore,
  MessageManager,
} from '@tovil/im-sdk';
import type { TestIm } from './helper';

interface Heard {
  newMessage?: ImMessage[];
  messageRevoked?: ImMessage[];
  readReceipt?: Extract<ImClientEvent, { type: 'readReceipt' }>[];
  conversationChanged?: ImConversation[][];
  totalUnreadChanged?: number[];
  kicked?: string[];
  userSigExpired?: true[];
  event?: ImEvent[];
}

function hear(heard: Heard, e: ImClientEvent): void {
  // K ties each key to the element type of its list, so a payload under the wrong key fails to
  // compile. A list is created by its first event; a missing key therefore means nothing of that
  // kind was heard.
  const add = <K extends keyof Heard>(key: K, value: NonNullable<Heard[K]>[number]) => {
    heard[key] ??= [];
    (heard[key] as unknown[]).push(value);
  };
  if (e.type === 'newMessage' || e.type === 'messageRevoked') add(e.type, e.message);
  else if (e.type === 'readReceipt') add('readReceipt', e);
  else if (e.type === 'conversationChanged') add('conversationChanged', e.conversations);
  else if (e.type === 'totalUnreadChanged') add('totalUnreadChanged', e.totalUnread);
  else if (e.type === 'kicked') add('kicked', e.reason);
  else if (e.type === 'userSigExpired') add('userSigExpired', true);
  else if (e.type === 'serviceEvent') add('event', e.event);
}

/** what a test user's client is built with beyond the defaults */
interface TestUserOptions {
  syncPosition?: number;
  deviceId?: string;
  syncPageSize?: number;
  syncPositionStore?: ImSyncPositionStore;
  socketFactory?: ImSocketFactory;
}

/** as much of a test server as a user needs: the service's own or the kit's view of it */
type TestImAddress = Pick<TestIm, 'wsUrl' | 'sign'>;

/** A logged-in SDK user with everything its listeners heard. */
export class TestUser {
  readonly client: ImClient;
  readonly messages: MessageManager;
  readonly conversations: ConversationManager;
  readonly heard: Heard = {};

  constructor(
    readonly userId: string,
    im: TestImAddress,
    options: TestUserOptions = {},
  ) {
    // The options share no key with the settings above them, so the short reconnect delays hold
    // for each user.
    this.client = new ImClient({
      url: im.wsUrl,
      reconnectMinMs: 50,
      reconnectMaxMs: 200,
      requestTimeoutMs: 5000,
      ...options,
    });
    this.messages = new MessageManager(this.client);
    this.conversations = new ConversationManager(this.client);
    this.client.on((e) => hear(this.heard, e));
  }

  static async login(im: TestImAddress, userId: string, options: TestUserOptions = {}) {
    const user = new TestUser(userId, im, options);
    const r = await user.client.login(userId, im.sign(userId));
    // A refused login comes back as a code, so it is turned into a throw here to stop the test at
    // its setup.
    if (r.code !== 0) throw new Error(`login of ${userId} failed: ${r.code} ${r.desc}`);
    return user;
  }

  get received() {
    return this.heard.newMessage ?? [];
  }

  texts(): string[] {
    // Other elements keep their place as a bracketed type, so a text 'hi' followed by a group tip
    // gives ['hi', '[groupTip]'].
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
  // The check runs before the clock is looked at, so a condition that already holds returns
  // without waiting.
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
