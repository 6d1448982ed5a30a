import type { ImClient, ImMessage } from '../im_client';
import { ImEmitter } from '../im_emitter';
import type { ImSendOptions, ImSendTarget, MessageManager } from '../message/message_manager';
import type { ImOutbox } from '../outbox/im_outbox';
import type { ImOutboxEntry } from '../outbox/outbox_store';
import {
  failure,
  ImErrorCode,
  type ImMessageElem,
  type ImResult,
  isOk,
  ok,
  parseConversationId,
} from '../protocol/index';

/** One row of a conversation: a stored message, or the user's own message still on its way (or refused). */
export type ImTimelineItem =
  | { kind: 'message'; key: string; message: ImMessage }
  | { kind: 'pending'; key: string; entry: ImOutboxEntry; failed: boolean };

export type ImTimelineEvent = { type: 'itemsChanged'; items: readonly ImTimelineItem[] };

export interface ImTimelineOptions {
  /** messages per page (at most the service's history limit) */
  pageSize?: number;
  /** open around this message instead of at the newest: pages load backwards and forwards from it */
  aroundMsgId?: string;
}

export interface ImTimelineDeps {
  client: ImClient;
  messages: MessageManager;
  outbox: ImOutbox;
}

/**
 * A conversation as a list of rows: history pages merged with live events, one row per message whatever
 * way it came (by message id and by client message id), the user's unsent messages after the stored ones.
 * Opened around a message, it does not take live messages until it has paged forwards to the newest.
 */
export class ConversationTimeline extends ImEmitter<ImTimelineEvent> {
  private readonly stored = new Map<string, ImMessage>();
  private readonly byClientId = new Map<string, string>();
  private _items: readonly ImTimelineItem[] = [];
  private _hasOlder = true;
  private _hasNewer = false;
  private opened = false;
  private disposed = false;
  private readonly target: ImSendTarget | null;
  private readonly pageSize: number;
  private readonly offs: (() => void)[] = [];
  private olderLoad: Promise<ImResult<number>> | null = null;
  private newerLoad: Promise<ImResult<number>> | null = null;

  constructor(
    private readonly deps: ImTimelineDeps,
    readonly conversationId: string,
    private readonly options: ImTimelineOptions = {},
  ) {
    super();
    const parsed = parseConversationId(conversationId);
    this.target = parsed
      ? parsed.type === 2
        ? { groupId: parsed.targetId }
        : { userId: parsed.targetId }
      : null;
    this.pageSize = Math.min(Math.max(options.pageSize ?? 20, 1), 100);
    this.offs.push(
      deps.client.on((e) => {
        switch (e.type) {
          case 'newMessage':
            if (e.message.conversationId === this.conversationId && !this._hasNewer && this.opened)
              this.take([e.message]);
            break;
          case 'messageRevoked':
            if (this.stored.has(e.message.msgId)) this.take([e.message]);
            break;
          case 'messageDeleted':
            if (e.conversationId === this.conversationId) this.drop(e.msgIds);
            break;
          case 'resyncNeeded':
            if (this.opened && !this._hasNewer) void this.reloadNewest();
            break;
        }
      }),
      deps.outbox.on((e) => {
        if (e.entry.conversationId !== this.conversationId) return;
        if (e.type === 'entrySent' && !this._hasNewer) this.take([e.message]);
        else this.rebuild();
      }),
    );
  }

  get items(): readonly ImTimelineItem[] {
    return this._items;
  }

  get hasOlder(): boolean {
    return this._hasOlder;
  }

  get hasNewer(): boolean {
    return this._hasNewer;
  }

  /** Loads the first pages: the newest, or those around `aroundMsgId`. */
  async open(): Promise<ImResult<undefined>> {
    if (!this.target) return failure(ImErrorCode.conversationIdInvalid);
    await this.deps.outbox.ready();
    const around = this.options.aroundMsgId;
    if (!around) {
      const r = await this.deps.messages.getHistory(this.conversationId, { count: this.pageSize });
      if (!isOk(r)) return failure(r.code, r.desc);
      this._hasOlder = !r.data.isFinished;
      this.opened = true;
      this.take(r.data.messages);
      return ok(undefined);
    }
    const found = await this.deps.messages.getMessages([around]);
    if (!isOk(found)) return failure(found.code, found.desc);
    const anchor = found.data.find((m) => m.conversationId === this.conversationId);
    if (!anchor) return failure(ImErrorCode.messageNotFound);
    const [before, after] = await Promise.all([
      this.deps.messages.getHistory(this.conversationId, { beforeSeq: anchor.seq + 1, count: this.pageSize }),
      this.deps.messages.getHistory(this.conversationId, { afterSeq: anchor.seq, count: this.pageSize }),
    ]);
    if (!isOk(before)) return failure(before.code, before.desc);
    if (!isOk(after)) return failure(after.code, after.desc);
    this._hasOlder = !before.data.isFinished;
    this._hasNewer = !after.data.isFinished;
    this.opened = true;
    this.take([...before.data.messages, ...after.data.messages]);
    return ok(undefined);
  }

  /** One page before the oldest row; answers how many messages came. */
  loadOlder(): Promise<ImResult<number>> {
    this.olderLoad ??= this.page('older').finally(() => {
      this.olderLoad = null;
    });
    return this.olderLoad;
  }

  /** One page after the newest row, when opened around an older message. */
  loadNewer(): Promise<ImResult<number>> {
    this.newerLoad ??= this.page('newer').finally(() => {
      this.newerLoad = null;
    });
    return this.newerLoad;
  }

  /** Shows the message at once as pending and hands it to the outbox. */
  async send(elem: ImMessageElem, options: ImSendOptions = {}): Promise<ImResult<ImOutboxEntry>> {
    if (!this.target) return failure(ImErrorCode.conversationIdInvalid);
    return this.deps.outbox.enqueue(elem, this.target, options);
  }

  retry(clientMsgId: string): Promise<ImResult<undefined>> {
    return this.deps.outbox.retry(clientMsgId);
  }

  discard(clientMsgId: string): Promise<ImResult<undefined>> {
    return this.deps.outbox.discard(clientMsgId);
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
  }

  /** Messages, revokes and deletions since the position were pruned: the newest page is read afresh. */
  private async reloadNewest(): Promise<void> {
    const r = await this.deps.messages.getHistory(this.conversationId, { count: this.pageSize });
    if (!isOk(r) || this.disposed) return;
    this.stored.clear();
    this.byClientId.clear();
    this._hasOlder = !r.data.isFinished;
    this.take(r.data.messages);
  }

  private async page(direction: 'older' | 'newer'): Promise<ImResult<number>> {
    const older = direction === 'older';
    if (!this.opened) return failure(ImErrorCode.invalidParams, 'open the timeline first');
    if (older ? !this._hasOlder : !this._hasNewer) return ok(0);
    const seqs = [...this.stored.values()].map((m) => m.seq);
    const r = await this.deps.messages.getHistory(
      this.conversationId,
      older
        ? { beforeSeq: seqs.length > 0 ? Math.min(...seqs) : undefined, count: this.pageSize }
        : { afterSeq: seqs.length > 0 ? Math.max(...seqs) : 0, count: this.pageSize },
    );
    if (!isOk(r)) return failure(r.code, r.desc);
    if (older) this._hasOlder = !r.data.isFinished;
    else this._hasNewer = !r.data.isFinished;
    this.take(r.data.messages);
    return ok(r.data.messages.length);
  }

  private take(messages: readonly ImMessage[]): void {
    if (this.disposed) return;
    for (const m of messages) {
      const known = this.byClientId.get(m.clientMsgId);
      // the same client message id from the same sender is the same message, however it arrived
      if (known && known !== m.msgId && this.stored.get(known)?.sender === m.sender) continue;
      this.stored.set(m.msgId, m);
      this.byClientId.set(m.clientMsgId, m.msgId);
    }
    this.rebuild();
  }

  private drop(msgIds: readonly string[]): void {
    for (const id of msgIds) {
      const m = this.stored.get(id);
      if (!m) continue;
      this.stored.delete(id);
      this.byClientId.delete(m.clientMsgId);
    }
    this.rebuild();
  }

  private rebuild(): void {
    if (this.disposed) return;
    const messages = [...this.stored.values()].sort((a, b) => a.seq - b.seq);
    const items: ImTimelineItem[] = messages.map((message) => ({
      kind: 'message',
      key: `${message.sender}:${message.clientMsgId || message.msgId}`,
      message,
    }));
    for (const entry of this.deps.outbox.list(this.conversationId)) {
      if (this.byClientId.has(entry.clientMsgId)) continue;
      items.push({
        kind: 'pending',
        key: `${entry.owner}:${entry.clientMsgId}`,
        entry: { ...entry },
        failed: entry.state === 'failed',
      });
    }
    this._items = items;
    this.emit({ type: 'itemsChanged', items });
  }
}
