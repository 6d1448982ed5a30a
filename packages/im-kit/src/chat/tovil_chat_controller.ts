/*
 * Keeps the state of one open chat and does its sending. open() subscribes to client events and
 * loads history; both paths end in _merge, which matches messages to rows and restores their
 * order. A message being sent first appears as a local row from _echo, then goes through _deliver,
 * after _upload for files, and becomes a stored row under the same key. Rows are replaced and not
 * changed in place, so observers see each update. close() unsubscribes and saves the draft but
 * keeps the rows for a reopening.
 */
import {
  c2cConversationId,
  groupConversationId,
  type ImConversation,
  type ImMessage,
  type ImMessageElem,
  type ImSendOptions,
  isOk,
} from '@tovil/im-sdk';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { tovilText } from '../i18n/tovil_i18n';
import type { ChatItem } from './chat_item';
import { defaultTovilChatConfig, type TovilChatConfig } from './chat_item';
import { uploadFile } from './tovil_uploader';

const PAGE = 20;
/**
 * Larger than a normal page to reach a distant message in fewer requests: 1000 messages back takes
 * 5 requests here, against 50 with PAGE.
 */
const LOCATE_PAGE = 200;
const DRAFT_DELAY_MS = 400;

/** What a quoted message leaves in the reply's custom data. */
export interface TovilQuote {
  /**
   * These names are the JSON keys inside messageReply, written by sendTextMessage and read by
   * quoteOf, so renaming one breaks quotes in messages already stored.
   */
  messageID: string;
  messageAbstract: string;
  messageSender: string;
}

/**
 * Makes the key that serves as both row key and client message id. Browsers offer randomUUID only
 * in secure contexts, so time plus a random part stands in elsewhere.
 */
function newKey(): string {
  const c = globalThis.crypto as { randomUUID?: () => string } | undefined;
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Reads the quote a message carries in its custom data, if any. */
export function quoteOf(message: Pick<ImMessage, 'cloudCustomData'>): TovilQuote | null {
  if (!message.cloudCustomData) return null;
  // Custom data can hold other things than a quote. Text that is not JSON throws, and so does
  // reading a property of a parsed null; both end as no quote.
  try {
    const reply = (JSON.parse(message.cloudCustomData) as { messageReply?: unknown }).messageReply as
      | Record<string, unknown>
      | undefined;
    // Without the id there is nothing to refer to, while a missing abstract or sender just becomes
    // an empty string.
    if (!reply || typeof reply.messageID !== 'string') return null;
    return {
      messageID: reply.messageID,
      messageAbstract: typeof reply.messageAbstract === 'string' ? reply.messageAbstract : '',
      messageSender: typeof reply.messageSender === 'string' ? reply.messageSender : '',
    };
  } catch {
    return null;
  }
}

/**
 * One open chat: its rows (history pages merged with live messages and one's own messages on their way),
 * sending with resend, revoke, delete, drafts, locating a message and the read state.
 */
export class TovilChatController {
  /**
   * In order of opening, so the last entry is the chat on top. open() adds to it and close()
   * removes from it.
   */
  private static readonly _openChats: TovilChatController[] = [];

  /** The user or group id of the chat open on top, empty when none is. */
  /**
   * A message this device sent from outside the chat (a call record): the service does not echo it back
   * here, so the open chats of its conversation take it directly.
   */
  static takeSentElsewhere(message: ImMessage): void {
    // Several controllers may have the same conversation open, so the loop does not stop at the
    // first match.
    for (const chat of TovilChatController._openChats)
      if (chat.conversationId === message.conversationId) chat._merge([message]);
  }

  static get currentConversationID(): string {
    const top = TovilChatController._openChats[TovilChatController._openChats.length - 1];
    return top?.targetId ?? '';
  }

  /**
   * Stored rows by ascending seq, followed by pending and failed ones. Updates assign a new array.
   */
  items: ChatItem[] = [];
  isFinished = false;
  loadingOlder = false;
  loaded = false;
  /** the message to blink, until its renderer clears it */
  highlightMsgId = '';
  peerReadSeq = 0;
  quote: TovilQuote | null = null;
  /** the @-mentions of the text being typed: user id -> name */
  readonly mentions = observable.map<string, string>();
  config: TovilChatConfig = defaultTovilChatConfig;

  targetId = '';
  type: 1 | 2 = 1;
  private readonly _off: (() => void)[] = [];
  private _draftTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * null means nothing waits to be saved; an empty string is a real change, the draft having been
   * erased.
   */
  private _draftText: string | null = null;
  private _opened = false;
  /**
   * The load of the current conversation, running or done. Repeated calls of open() share it.
   */
  private _loading: Promise<void> | null = null;

  constructor(readonly core: TovilCoreServices = TovilCoreServices.instance()) {
    // Rows are replaced whole, so a shallow array is enough, and quote and config are tracked by
    // reference. The type argument lists the private methods, which TypeScript would otherwise
    // reject as keys.
    makeObservable<TovilChatController, '_merge' | '_setItem'>(this, {
      items: observable.shallow,
      isFinished: observable,
      loadingOlder: observable,
      loaded: observable,
      highlightMsgId: observable,
      peerReadSeq: observable,
      quote: observable.ref,
      config: observable.ref,
      setQuote: action,
      clearHighlight: action,
      _merge: action,
      _setItem: action,
    });
  }

  get conversationId(): string {
    if (!this.targetId) return '';
    return this.type === 2 ? groupConversationId(this.targetId) : c2cConversationId(this.targetId);
  }

  /**
   * Shows the conversation: listens to it, loads its newest page (or the pages down to `locateMsgId`) and
   * marks it read. Opening the same conversation again (a remount) keeps what is loaded.
   */
  open(options: {
    targetId: string;
    type: 1 | 2;
    locateMsgId?: string;
    config?: TovilChatConfig;
  }): Promise<void> {
    if (options.config) this.config = options.config;
    // The type is compared too, since a user and a group could have the same id.
    const same = this.targetId === options.targetId && this.type === options.type;
    if (!same) {
      this.targetId = options.targetId;
      this.type = options.type;
      // Emptied before loading starts, so that rows of the previous conversation do not stay on
      // screen meanwhile.
      runInAction(() => {
        this.items = [];
        this.loaded = false;
        this.isFinished = false;
      });
      this._loading = null;
    }
    // Subscribing comes before loading, so a message that arrives during the load is merged and
    // not missed. A switch of conversation while open needs no new subscription, because the
    // handlers compare with the current id.
    if (!this._opened) {
      this._opened = true;
      TovilChatController._openChats.push(this);
      this._wire();
    }
    this._loading ??= this._load(options.locateMsgId);
    return this._loading;
  }

  /** Stops listening and saves a draft still waiting. */
  close(): void {
    // A second close does nothing.
    if (!this._opened) return;
    this._opened = false;
    const at = TovilChatController._openChats.indexOf(this);
    // Removed by position, because a chat below the top one may close first.
    if (at >= 0) TovilChatController._openChats.splice(at, 1);
    // splice(0) empties the list while handing over its contents, so a later open() starts with no
    // old subscriptions.
    for (const off of this._off.splice(0)) off();
    this.flushDraft();
  }

  private _wire(): void {
    const client = this.core.client;
    if (!client) return;
    this._off.push(
      client.on((e) => {
        switch (e.type) {
          case 'newMessage': {
            const m = e.message;
            // The client reports events of all conversations; each case filters for its own.
            if (m.conversationId !== this.conversationId) return;
            this._merge([m]);
            // The chat is on screen, so an incoming message counts as read at once. One's own
            // needs no mark.
            if (!m.isSelf) void this.core.messageManager?.markRead(this.conversationId);
            return;
          }
          case 'messageRevoked':
            // The revoked version has the same message id and takes over the existing row in its
            // place.
            if (e.message.conversationId === this.conversationId) this._merge([e.message]);
            return;
          case 'messageDeleted': {
            if (e.conversationId !== this.conversationId) return;
            const gone = new Set(e.msgIds);
            runInAction(() => (this.items = this.items.filter((i) => !gone.has(i.message.msgId))));
            return;
          }
          case 'readReceipt':
            if (e.conversationId === this.conversationId)
              runInAction(() => (this.peerReadSeq = Math.max(this.peerReadSeq, e.readSeq)));
            return;
          case 'connectionStateChanged':
            // what arrived while the connection was down comes with the catch-up; a fresh page closes any gap
            if (e.state === 'connected' && this.loaded) void this._catchUpNewest();
            return;
        }
      }),
    );
  }

  /**
   * Loads in a fixed order: the peer's read position, the message to locate, the newest page, then
   * older pages down to that message. Only then is loaded set.
   */
  private async _load(locateMsgId?: string): Promise<void> {
    const manager = this.core.messageManager;
    if (!manager || !this.targetId) return;
    const conversation = await this.core.conversationManager?.getConversation(this.conversationId);
    if (conversation?.code === 0 && conversation.data) {
      const peerRead = conversation.data.peerReadSeq;
      // A receipt may have come in during the request; taking the maximum keeps an older number
      // from moving the position back.
      runInAction(() => (this.peerReadSeq = Math.max(this.peerReadSeq, peerRead)));
    }
    let target: ImMessage | undefined;
    if (locateMsgId) {
      const found = await manager.getMessages([locateMsgId]);
      // An id from another conversation is ignored, and the chat opens at its newest page as
      // usual.
      target = isOk(found) ? found.data.find((m) => m.conversationId === this.conversationId) : undefined;
    }
    // Fetched even when an older message is wanted, so the rows run without a hole from that
    // message to the newest.
    const first = await manager.getHistory(this.conversationId, { count: PAGE });
    if (isOk(first)) {
      this._merge(first.data.messages);
      runInAction(() => (this.isFinished = first.data.isFinished));
    }
    if (target) {
      // With rows from seq 26 to 45 and a target at 4, 26 > 4 asks for the page before 26 and
      // stops once the oldest is 4 or lower. With no stored row the 0 ends the loop.
      while (!this.isFinished && (this._oldestSeq() ?? 0) > target.seq) {
        // A failed request ends the search; repeating it here could go on without end.
        if (!(await this._page(LOCATE_PAGE))) break;
      }
      runInAction(() => (this.highlightMsgId = target.msgId));
    }
    // Set even when the history request failed, because loadOlder() refuses to run before it and
    // is then the way to try again.
    runInAction(() => (this.loaded = true));
    void manager.markRead(this.conversationId);
  }

  /**
   * The page may overlap rows already shown; _merge matches those by id, so they are not doubled.
   */
  private async _catchUpNewest(): Promise<void> {
    const r = await this.core.messageManager?.getHistory(this.conversationId, { count: PAGE });
    if (r && isOk(r)) this._merge(r.data.messages);
  }

  private _oldestSeq(): number | null {
    // Stored rows are sorted and come first, so the first one found has the lowest seq. Local rows
    // carry seq 0 and must not count.
    for (const item of this.items) if (item.state === 'sent') return item.message.seq;
    return null;
  }

  private async _page(count: number): Promise<boolean> {
    const oldest = this._oldestSeq();
    // With no stored row yet, beforeSeq is left out and the request returns the newest page.
    const r = await this.core.messageManager?.getHistory(this.conversationId, {
      ...(oldest === null ? {} : { beforeSeq: oldest }),
      count,
    });
    if (!r || !isOk(r)) return false;
    const page = r.data;
    this._merge(page.messages);
    // An empty page counts as the end as well. Otherwise the oldest seq would stay the same and
    // the locating loop would ask for the same page forever.
    runInAction(() => (this.isFinished = page.isFinished || page.messages.length === 0));
    return true;
  }

  /** The page before the oldest row; one at a time. */
  async loadOlder(): Promise<void> {
    // Scrolling can call this many times in a row; calls during a request, before the first load
    // or after the last page return at once.
    if (this.loadingOlder || this.isFinished || !this.loaded) return;
    runInAction(() => (this.loadingOlder = true));
    try {
      await this._page(PAGE);
    } finally {
      // In finally, so that an exception cannot leave the flag set and block later pages.
      runInAction(() => (this.loadingOlder = false));
    }
  }

  clearHighlight(): void {
    this.highlightMsgId = '';
  }

  /**
   * null removes the quote. The sender's id replaces an empty nickname.
   */
  setQuote(message: ImMessage | null, abstract = ''): void {
    this.quote = message
      ? {
          messageID: message.msgId,
          messageAbstract: abstract,
          messageSender: message.senderNickname || message.sender,
        }
      : null;
  }

  /** Stored rows by seq, then one's own rows on their way in the order they were sent. */
  private _merge(messages: readonly ImMessage[]): void {
    if (messages.length === 0) return;
    const byKey = new Map(this.items.map((i) => [i.key, i]));
    const keyOfMsgId = new Map(this.items.map((i) => [i.message.msgId, i.key]));
    for (const m of messages) {
      // A known message id wins, so a row keeps its key even if this copy lacks the client id.
      // Otherwise the client id finds the local row: key k1 with an empty message id becomes the
      // stored row when a message with client id k1 arrives. Failing both, the message is new and
      // its own id is the key.
      const key = keyOfMsgId.get(m.msgId) ?? m.clientMsgId ?? m.msgId;
      const before = byKey.get(key);
      // Spreading the old row first keeps its local picture address, while the finished upload's
      // progress is cleared.
      byKey.set(key, { ...before, key, message: m, state: 'sent', progress: undefined });
    }
    const list = [...byKey.values()];
    const stored = list.filter((i) => i.state === 'sent').sort((a, b) => a.message.seq - b.message.seq);
    // Taken from the old array to keep the sending order, leaving out rows that this call has just
    // turned into stored ones.
    const local = this.items.filter((i) => i.state !== 'sent' && byKey.get(i.key)?.state !== 'sent');
    this.items = [...stored, ...local];
  }

  /**
   * An unknown key matches nothing, so progress reported for a row deleted meanwhile does not
   * bring it back.
   */
  private _setItem(key: string, change: Partial<ChatItem>): void {
    this.items = this.items.map((i) => (i.key === key ? { ...i, ...change } : i));
  }

  /**
   * Adds the row before the service has answered. The empty message id and seq 0 hold until the
   * stored copy replaces them; delivery is tracked by the row's state, not by message.status.
   */
  private _echo(elem: ImMessageElem, extra: Partial<ChatItem> = {}, cloudCustomData?: string): ChatItem {
    const key = newKey();
    const self = this.core.selfProfile;
    const message: ImMessage = {
      msgId: '',
      clientMsgId: key,
      convType: this.type,
      sender: this.core.loginUserId,
      receiver: this.type === 1 ? this.targetId : undefined,
      groupId: this.type === 2 ? this.targetId : undefined,
      seq: 0,
      timestamp: Date.now(),
      elem,
      senderNickname: self?.nickname ?? '',
      senderFaceUrl: self?.faceUrl ?? '',
      status: 'sent',
      atUserIds: [],
      needReadReceipt: false,
      cloudCustomData,
      conversationId: this.conversationId,
      isSelf: true,
    };
    const item: ChatItem = { key, message, state: 'pending', ...extra };
    runInAction(() => (this.items = [...this.items, item]));
    return item;
  }

  /** Sends a message built elsewhere (the app's location messages, shares). */
  sendMessage(elem: ImMessageElem, options: ImSendOptions = {}): Promise<boolean> {
    // The custom data goes into the local row too, so a quote shows before the message is stored.
    const item = this._echo(elem, {}, options.cloudCustomData);
    return this._deliver(item, options);
  }

  sendTextMessage(text: string): Promise<boolean> {
    // Trimming only tests for emptiness; the text goes out with its spaces and line breaks.
    const trimmed = text.trim();
    if (trimmed === '') return Promise.resolve(false);
    const quote = this.quote;
    const atUserIds = [...this.mentions.keys()].filter((id) => text.includes(`@${this.mentions.get(id)}`));
    // Reset before the request, so text typed during it starts without the old quote and mentions.
    // A resend takes them from the saved options.
    runInAction(() => {
      this.quote = null;
      this.mentions.clear();
    });
    const cloudCustomData = quote ? JSON.stringify({ messageReply: quote }) : undefined;
    const item = this._echo({ type: 'text', text }, {}, cloudCustomData);
    return this._deliver(item, { atUserIds, cloudCustomData });
  }

  sendFaceMessage(index: number, data: string): Promise<boolean> {
    return this.sendMessage({ type: 'face', index, data });
  }

  /** Uploads a picture or file with progress, then sends it. */
  async sendFile(file: File, kind: 'image' | 'file'): Promise<boolean> {
    // Shows the chosen picture from memory until the uploaded one has an address. Some
    // environments lack createObjectURL, and the row then has no preview.
    const localUrl =
      kind === 'image' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
    const elem: ImMessageElem =
      kind === 'image'
        ? { type: 'image', images: [] }
        : { type: 'file', url: '', fileName: file.name, size: file.size };
    const item = this._echo(elem, { progress: 0, localUrl });
    return this._upload(item, file, kind);
  }

  private async _upload(item: ChatItem, file: File, kind: 'image' | 'file'): Promise<boolean> {
    // Kept until the upload succeeds, so that resend() can start it again with the same file.
    this._files.set(item.key, { file, kind });
    const info = await uploadFile(this.core, file, kind, (progress) => this._setItem(item.key, { progress }));
    if (!info) {
      this._setItem(item.key, { state: 'failed' });
      this.core.reportFailure(-1, 'upload failed', tovilText('上传失败'));
      return false;
    }
    const elem: ImMessageElem =
      kind === 'image'
        ? {
            type: 'image',
            images: [
              {
                kind: 'original',
                url: info.url,
                width: info.width ?? 0,
                height: info.height ?? 0,
                size: info.size,
              },
              ...(info.thumbUrl
                ? [
                    {
                      kind: 'thumb' as const,
                      url: info.thumbUrl,
                      width: info.thumbWidth ?? 0,
                      height: info.thumbHeight ?? 0,
                      size: 0,
                    },
                  ]
                : []),
            ],
          }
        : { type: 'file', url: info.url, fileName: info.fileName, size: info.size };
    // The real element replaces the first one. Progress 1 ends the upload display, though the row
    // stays pending until the message is sent.
    this._setItem(item.key, { message: { ...item.message, elem }, progress: 1 });
    // From here on a failure concerns the sending alone, and with no file found resend() goes
    // straight to _deliver.
    this._files.delete(item.key);
    // item is still the object from before the upload, so the new element has to be passed
    // explicitly.
    return this._deliver({ ...item, message: { ...item.message, elem } }, {});
  }

  private readonly _files = new Map<string, { file: File; kind: 'image' | 'file' }>();
  /**
   * Send options by row key, kept until success so that a resend repeats the same mentions and
   * custom data.
   */
  private readonly _options = new Map<string, ImSendOptions>();

  private async _deliver(item: ChatItem, options: ImSendOptions): Promise<boolean> {
    const manager = this.core.messageManager;
    if (!manager) return false;
    this._options.set(item.key, options);
    const target = this.type === 2 ? { groupId: this.targetId } : { userId: this.targetId };
    // Fields after the spread override the caller's options: the receipt setting follows the
    // config for this chat type, and the client id must be the row key. Push settings are
    // combined, with the caller's values winning over the config's.
    const r = await manager.sendMessage(item.message.elem, target, {
      ...options,
      needReadReceipt:
        this.type === 1 ? this.config.isShowReadingStatus : this.config.isShowGroupReadingStatus,
      offlinePush: { ...this.config.offlinePush, ...options.offlinePush },
      clientMsgId: item.key,
    });
    if (!isOk(r)) {
      this._setItem(item.key, { state: 'failed' });
      return false;
    }
    const sent = r.data;
    this._options.delete(item.key);
    // One batch, because between the two steps the row is marked sent but still has seq 0 and no
    // message id; observers see just the final result.
    runInAction(() => {
      this._setItem(item.key, { state: 'sent' });
      // Setting the client id to the key makes sure that _merge finds the local row.
      this._merge([{ ...sent, clientMsgId: item.key }]);
    });
    return true;
  }

  /** Sends a failed row again under the same id, so it is stored once. */
  async resend(key: string): Promise<boolean> {
    const item = this.items.find((i) => i.key === key);
    // Only a failed row passes. The first call sets it to pending, so a second tap does nothing.
    if (item?.state !== 'failed') return false;
    this._setItem(key, { state: 'pending' });
    // A file still kept means that the upload itself did not finish, so it starts there again.
    const file = this._files.get(key);
    if (file) return this._upload({ ...item, state: 'pending' }, file.file, file.kind);
    return this._deliver({ ...item, state: 'pending' }, this._options.get(key) ?? {});
  }

  /** Whether one's own stored message may still be revoked. */
  canRevoke(item: ChatItem, now = Date.now()): boolean {
    // The limit is inclusive: with 120000 ms allowed, a message exactly that old still passes and
    // one a millisecond older does not.
    return (
      item.state === 'sent' &&
      item.message.isSelf &&
      item.message.status !== 'revoked' &&
      now - item.message.timestamp <= this.config.revokeWithinMs
    );
  }

  async revoke(item: ChatItem): Promise<boolean> {
    const r = await this.core.messageManager?.revokeMessage(item.message.msgId);
    if (r?.code !== 0 || !r.data) {
      if (r) this.core.reportFailure(r.code, r.desc, tovilText('撤回失败'));
      return false;
    }
    // The service returns the revoked message, which replaces the row under its key.
    this._merge([r.data]);
    return true;
  }

  /** Deletes for oneself: a stored message at the service, a failed one here only. */
  async deleteForMe(item: ChatItem): Promise<boolean> {
    if (item.state === 'sent') {
      const r = await this.core.messageManager?.deleteMessages([item.message.msgId]);
      // The row stays if the service did not delete the message, so screen and store agree.
      if (r?.code !== 0) return false;
    }
    // Filtered by key, since rows that were not stored share an empty message id.
    runInAction(() => (this.items = this.items.filter((i) => i.key !== item.key)));
    return true;
  }

  /** Keeps the text being typed as the conversation's draft, shortly after the last change. */
  setDraft(text: string): void {
    this._draftText = text;
    if (this._draftTimer) clearTimeout(this._draftTimer);
    // Each change restarts the wait: typing at 0, 300 and 600 ms saves once, at 1000 ms, with the
    // last text.
    this._draftTimer = setTimeout(() => this.flushDraft(), DRAFT_DELAY_MS);
  }

  flushDraft(): void {
    // close() can call this before the timer fires; cancelling it leaves one save instead of two.
    if (this._draftTimer) clearTimeout(this._draftTimer);
    this._draftTimer = null;
    const text = this._draftText;
    // Compared with null and not for emptiness, so an erased draft is saved as an empty one.
    if (text === null || !this.targetId) return;
    this._draftText = null;
    void this.core.conversationManager?.setDraft(this.conversationId, text);
  }

  /** For the conversation record the chat was opened with. */
  static targetOf(conversation: Pick<ImConversation, 'type' | 'userId' | 'groupId'>): {
    targetId: string;
    type: 1 | 2;
  } {
    // A type other than 2 is treated as a chat with one user. A missing id becomes an empty
    // string, for which _load fetches nothing.
    return conversation.type === 2
      ? { targetId: conversation.groupId ?? '', type: 2 }
      : { targetId: conversation.userId ?? '', type: 1 };
  }
}
