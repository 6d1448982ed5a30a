import {
  type ConversationTimeline,
  c2cConversationId,
  groupConversationId,
  type ImConversation,
  type ImMessage,
  type ImMessageElem,
  type ImSendOptions,
  type ImTimelineItem,
  isOk,
  newClientMsgId,
  UploadManager,
} from '@tovil/im-sdk';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { oneItemPerCall } from '../call/call_record_items';
import { TovilCoreServices } from '../core/tovil_core_services';
import { tovilText } from '../i18n/tovil_i18n';
import type { ChatItem } from './chat_item';
import { defaultTovilChatConfig, type TovilChatConfig } from './chat_item';

const PAGE = 20;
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

/** A picture or file being uploaded before it is sent. */
interface Upload {
  clientMsgId: string;
  file: File;
  kind: 'image' | 'file';
  createdAt: number;
  progress: number;
  localUrl?: string;
  failed: boolean;
  /** the photo is what goes: prepared already, or sent as picked */
  prepared: boolean;
}

// a jump back through more unread than this many pages stops there
const MAX_JUMP_PAGES = 50;
const JUMP_SETTLE_MS = 150;

/**
 * One open chat over the SDK's conversation timeline (history merged with live messages, one's own
 * messages on their way through the durable outbox): rows, uploads with progress, revoke, delete, drafts,
 * locating a message and the read state.
 */
export class TovilChatController {
  /**
   * In order of opening, so the last entry is the chat on top. open() adds to it and close()
   * removes from it.
   */
  private static readonly _openChats: TovilChatController[] = [];

  /** The user or group id of the chat open on top, empty when none is. */
  static get currentConversationID(): string {
    const top = TovilChatController._openChats[TovilChatController._openChats.length - 1];
    return top?.targetId ?? '';
  }

  items: ChatItem[] = [];
  isFinished = false;
  loadingOlder = false;
  loaded = false;
  /** the message to blink, until its renderer clears it */
  highlightMsgId = '';
  peerReadSeq = 0;
  quote: TovilQuote | null = null;
  /** 多选: the keys of the rows picked, null while not selecting */
  selection: ReadonlySet<string> | null = null;
  /** the @-mentions of the text being typed: user id -> name */
  readonly mentions = observable.map<string, string>();
  config: TovilChatConfig = defaultTovilChatConfig;

  targetId = '';
  type: 1 | 2 = 1;
  private _timeline: ConversationTimeline | null = null;
  private _timelineItems: readonly ImTimelineItem[] = [];
  private readonly _uploads = new Map<string, Upload>();
  private _uploader: UploadManager | null = null;
  private _olderLoad: Promise<void> | null = null;
  private readonly _off: (() => void)[] = [];
  private _draftTimer: ReturnType<typeof setTimeout> | null = null;
  private _draftText: string | null = null;
  private _opened = false;
  private _loading: Promise<void> | null = null;

  constructor(readonly core: TovilCoreServices = TovilCoreServices.instance()) {
    makeObservable<TovilChatController, '_rebuild'>(this, {
      items: observable.ref,
      isFinished: observable,
      loadingOlder: observable,
      loaded: observable,
      highlightMsgId: observable,
      peerReadSeq: observable,
      quote: observable.ref,
      selection: observable.ref,
      config: observable.ref,
      setQuote: action,
      startSelecting: action,
      toggleSelected: action,
      stopSelecting: action,
      clearHighlight: action,
      _rebuild: action,
    });
  }

  /** Starts 多选 with the row it was asked from. */
  startSelecting(key: string): void {
    this.selection = new Set([key]);
  }

  toggleSelected(key: string): void {
    if (!this.selection) return;
    const next = new Set(this.selection);
    if (!next.delete(key)) next.add(key);
    this.selection = next;
  }

  stopSelecting(): void {
    this.selection = null;
  }

  /** The stored messages picked, in the order of the chat. */
  get selectedItems(): ChatItem[] {
    const picked = this.selection;
    return picked ? this.items.filter((i) => picked.has(i.key) && i.state === 'sent') : [];
  }

  get conversationId(): string {
    if (!this.targetId) return '';
    return this.type === 2 ? groupConversationId(this.targetId) : c2cConversationId(this.targetId);
  }

  /**
   * Shows the conversation: loads its newest page (or the pages around `locateMsgId`), follows it and
   * marks it read. Opening the same conversation again (a remount) keeps what is loaded.
   */
  open(options: {
    targetId: string;
    type: 1 | 2;
    locateMsgId?: string;
    config?: TovilChatConfig;
  }): Promise<void> {
    if (options.config) runInAction(() => (this.config = options.config as TovilChatConfig));
    const same = this.targetId === options.targetId && this.type === options.type;
    if (!same) {
      this._disposeTimeline();
      this.targetId = options.targetId;
      this.type = options.type;
      runInAction(() => {
        this.items = [];
        this.loaded = false;
        this.isFinished = false;
      });
      this._loading = null;
    }
    if (!this._opened) {
      this._opened = true;
      TovilChatController._openChats.push(this);
      this._wire();
    }
    this._loading ??= this._load(options.locateMsgId);
    return this._loading;
  }

  /** Stops following the conversation and saves a draft still waiting. */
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

  /** Lets go of the timeline for good (the page is gone). */
  dispose(): void {
    this.close();
    this._disposeTimeline();
    this._loading = null;
  }

  private _disposeTimeline(): void {
    this._timeline?.dispose();
    this._timeline = null;
    this._timelineItems = [];
  }

  private _wire(): void {
    const client = this.core.client;
    if (!client) return;
    this._off.push(
      client.on((e) => {
        if (
          e.type === 'newMessage' &&
          e.message.conversationId === this.conversationId &&
          !e.message.isSelf
        ) {
          void this.core.messageManager?.markRead(this.conversationId);
        } else if (e.type === 'readReceipt' && e.conversationId === this.conversationId) {
          runInAction(() => (this.peerReadSeq = Math.max(this.peerReadSeq, e.readSeq)));
        }
      }),
    );
  }

  private async _load(locateMsgId?: string): Promise<void> {
    if (!this.targetId) return;
    const conversationId = this.conversationId;
    const conversation = await this.core.conversationManager?.getConversation(conversationId);
    if (conversation && isOk(conversation) && conversation.data) {
      const peerRead = conversation.data.peerReadSeq;
      runInAction(() => (this.peerReadSeq = Math.max(this.peerReadSeq, peerRead)));
    }
    let timeline = this._timeline;
    if (!timeline) {
      timeline = this.core.createTimeline(conversationId, { pageSize: PAGE, aroundMsgId: locateMsgId });
      if (!timeline) return;
      this._timeline = timeline;
      timeline.on((e) => {
        if (e.type === 'itemsChanged') {
          this._timelineItems = e.items;
          this._rebuild();
        }
      });
    }
    let r = await timeline.open();
    if (!isOk(r) && locateMsgId) {
      // the message is gone: open at the newest instead
      this._disposeTimeline();
      timeline = this.core.createTimeline(conversationId, { pageSize: PAGE });
      if (!timeline) return;
      this._timeline = timeline;
      timeline.on((e) => {
        if (e.type === 'itemsChanged') {
          this._timelineItems = e.items;
          this._rebuild();
        }
      });
      r = await timeline.open();
      locateMsgId = undefined;
    }
    // opened around an older message, the timeline pages forwards to the newest so live rows follow
    while (isOk(r) && timeline.hasNewer) {
      const newer = await timeline.loadNewer();
      if (!isOk(newer) || newer.data === 0) break;
    }
    runInAction(() => {
      this._timelineItems = timeline.items;
      this.isFinished = !timeline.hasOlder;
      this.loaded = true;
      if (locateMsgId) this.highlightMsgId = locateMsgId;
    });
    this._rebuild();
    void this.core.messageManager?.markRead(conversationId);
  }

  /** The page before the oldest row; one at a time (a call while one loads waits for that one). */
  loadOlder(): Promise<void> {
    const timeline = this._timeline;
    if (this._olderLoad) return this._olderLoad;
    if (!timeline || this.isFinished || !this.loaded) return Promise.resolve();
    runInAction(() => (this.loadingOlder = true));
    this._olderLoad = timeline.loadOlder().then(
      () => undefined,
      () => undefined,
    );
    return this._olderLoad.finally(() => {
      this._olderLoad = null;
      runInAction(() => {
        this.loadingOlder = false;
        this.isFinished = !timeline.hasOlder;
      });
    });
  }

  /**
   * Loads older pages until the message at `seq` (or the first after it) is in, then highlights it, which
   * brings it into view: the jump to the first unread message or to a mention.
   */
  async jumpToSeq(seq: number): Promise<void> {
    for (let page = 0; page < MAX_JUMP_PAGES; page++) {
      const stored = this.items.filter((i) => i.state === 'sent');
      const target = stored.find((i) => i.message.seq >= seq);
      if (target && ((stored[0]?.message.seq ?? 0) <= seq || this.isFinished)) {
        // the rows just put in front are drawn and measured first, so the scroll to it lands
        if (page > 0) await new Promise((resolve) => setTimeout(resolve, JUMP_SETTLE_MS));
        runInAction(() => (this.highlightMsgId = target.message.msgId));
        return;
      }
      if (this.isFinished) return;
      await this.loadOlder();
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

  private _echo(
    clientMsgId: string,
    elem: ImMessageElem,
    createdAt: number,
    cloudCustomData?: string,
  ): ImMessage {
    const self = this.core.selfProfile;
    return {
      msgId: '',
      clientMsgId,
      convType: this.type,
      sender: this.core.loginUserId,
      receiver: this.type === 1 ? this.targetId : undefined,
      groupId: this.type === 2 ? this.targetId : undefined,
      seq: 0,
      timestamp: createdAt,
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
  }

  /** The timeline's rows, then the uploads still going. */
  private _rebuild(): void {
    const rows: ChatItem[] = this._timelineItems.map((item) =>
      item.kind === 'message'
        ? { key: item.key, message: item.message, state: 'sent' }
        : {
            key: item.key,
            message: this._echo(
              item.entry.clientMsgId,
              item.entry.elem,
              item.entry.createdAt,
              item.entry.options.cloudCustomData,
            ),
            state: item.failed ? 'failed' : 'pending',
            failCode: item.failed && item.entry.code !== 0 ? item.entry.code : undefined,
            localUrl: this._uploads.get(item.entry.clientMsgId)?.localUrl,
          },
    );
    const queued = new Set(rows.map((r) => r.message.clientMsgId));
    for (const u of this._uploads.values()) {
      if (queued.has(u.clientMsgId)) continue;
      const elem: ImMessageElem =
        u.kind === 'image'
          ? { type: 'image', images: [] }
          : { type: 'file', url: '', fileName: u.file.name, size: u.file.size };
      rows.push({
        key: `${this.core.loginUserId}:${u.clientMsgId}`,
        message: this._echo(u.clientMsgId, elem, u.createdAt),
        state: u.failed ? 'failed' : 'pending',
        progress: u.progress,
        localUrl: u.localUrl,
      });
    }
    this.items = oneItemPerCall(rows);
  }

  private _options(options: ImSendOptions): ImSendOptions {
    return {
      ...options,
      needReadReceipt:
        this.type === 1 ? this.config.isShowReadingStatus : this.config.isShowGroupReadingStatus,
      offlinePush: { ...this.config.offlinePush, ...options.offlinePush },
    };
  }

  /** Sends a message built elsewhere (the app's location messages, shares); it waits in the outbox. */
  async sendMessage(elem: ImMessageElem, options: ImSendOptions = {}): Promise<boolean> {
    const timeline = this._timeline;
    if (!timeline) return false;
    const r = await timeline.send(elem, this._options(options));
    if (!isOk(r)) {
      this.core.reportFailure(r.code, r.desc, tovilText('发送失败'));
      return false;
    }
    return true;
  }

  sendTextMessage(text: string): Promise<boolean> {
    if (text.trim() === '') return Promise.resolve(false);
    const quote = this.quote;
    const atUserIds = [...this.mentions.keys()].filter((id) => text.includes(`@${this.mentions.get(id)}`));
    runInAction(() => {
      this.quote = null;
      this.mentions.clear();
    });
    const cloudCustomData = quote ? JSON.stringify({ messageReply: quote }) : undefined;
    return this.sendMessage({ type: 'text', text }, { atUserIds, cloudCustomData });
  }

  sendFaceMessage(index: number, data: string): Promise<boolean> {
    return this.sendMessage({ type: 'face', index, data });
  }

  /** Uploads a picture or file with progress, then sends it. */
  /** A voice message: the recording is uploaded, then sent as a sound message of `seconds`. */
  async sendVoice(file: File, seconds: number): Promise<boolean> {
    const client = this.core.client;
    const messages = this.core.messageManager;
    if (!client || !messages) return false;
    this._uploader ??= new UploadManager(client);
    const r = await this._uploader.upload(file, { kind: 'sound' }).result;
    if (!isOk(r)) {
      this.core.reportFailure(r.code, r.desc, tovilText('发送失败'));
      return false;
    }
    return this.sendMessage(messages.createSoundMessage(r.data, seconds));
  }

  /** `original`: a photo goes as picked (原图), not as `config.preparePhoto` makes it. */
  sendFile(file: File, kind: 'image' | 'file', options: { original?: boolean } = {}): Promise<boolean> {
    const localUrl =
      kind === 'image' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
    const upload: Upload = {
      clientMsgId: newClientMsgId(),
      file,
      kind,
      createdAt: Date.now(),
      progress: 0,
      localUrl,
      failed: false,
      prepared: kind !== 'image' || options.original === true,
    };
    this._uploads.set(upload.clientMsgId, upload);
    this._rebuild();
    return this._upload(upload);
  }

  private async _upload(upload: Upload): Promise<boolean> {
    upload.failed = false;
    upload.progress = 0;
    this._rebuild();
    const client = this.core.client;
    const messages = this.core.messageManager;
    if (!client || !messages) return false;
    if (!upload.prepared) {
      // once: a retry sends what was prepared the first time
      upload.file = await this.config.preparePhoto(upload.file).catch(() => upload.file);
      upload.prepared = true;
    }
    this._uploader ??= new UploadManager(client);
    const task = this._uploader.upload(upload.file, {
      kind: upload.kind,
      onProgress: (p) => {
        upload.progress = p.percent / 100;
        this._rebuild();
      },
    });
    const r = await task.result;
    if (!isOk(r)) {
      upload.failed = true;
      this._rebuild();
      this.core.reportFailure(r.code, r.desc, tovilText('上传失败'));
      return false;
    }
    upload.progress = 1;
    const elem =
      upload.kind === 'image' ? messages.createImageMessage(r.data) : messages.createFileMessage(r.data);
    const sent = await this.sendMessage(elem, { clientMsgId: upload.clientMsgId });
    this._uploads.delete(upload.clientMsgId);
    this._rebuild();
    return sent;
  }

  /** Sends a failed row again under the same id, so it is stored once. */
  async resend(key: string): Promise<boolean> {
    const item = this.items.find((i) => i.key === key);
    if (item?.state !== 'failed') return false;
    const upload = this._uploads.get(item.message.clientMsgId);
    if (upload) return this._upload(upload);
    const r = await this._timeline?.retry(item.message.clientMsgId);
    return r !== undefined && isOk(r);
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
    if (!r || !isOk(r)) {
      if (r) this.core.reportFailure(r.code, r.desc, tovilText('撤回失败'));
      return false;
    }
    return true;
  }

  /** Deletes for oneself: a stored message at the service, an unsent one from the outbox. */
  async deleteForMe(item: ChatItem): Promise<boolean> {
    if (item.state === 'sent') {
      const r = await this.core.messageManager?.deleteMessages([item.message.msgId]);
      return r !== undefined && isOk(r);
    }
    const upload = this._uploads.get(item.message.clientMsgId);
    if (upload) {
      this._uploads.delete(upload.clientMsgId);
      this._rebuild();
      return true;
    }
    const r = await this._timeline?.discard(item.message.clientMsgId);
    return r !== undefined && isOk(r);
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
