import type { ImClient, ImMessage } from '../im_client';
import { ImEmitter } from '../im_emitter';
import {
  type ImSendOptions,
  type ImSendTarget,
  isRefusedForNow,
  isTransientFailure,
  type MessageManager,
  newClientMsgId,
} from '../message/message_manager';
import {
  c2cConversationId,
  failure,
  groupConversationId,
  ImErrorCode,
  type ImMessageElem,
  type ImResult,
  isOk,
  messageContentTooLong,
  ok,
} from '../protocol/index';
import { type ImOutboxEntry, type ImOutboxStore, MemoryOutboxStore } from './outbox_store';

export type ImOutboxEvent =
  /** added, refused, or back to pending after a retry */
  | { type: 'entryChanged'; entry: ImOutboxEntry }
  | { type: 'entrySent'; entry: ImOutboxEntry; message: ImMessage }
  | { type: 'entryDiscarded'; entry: ImOutboxEntry };

const RETRY_AFTER_TIMEOUT_MS = 3000;
/** after a rate refusal the same entry goes again after this pause, doubled on each refusal in a row */
const PACE_FIRST_MS = 250;
const PACE_MAX_MS = 4000;

/**
 * Messages the user sent, kept until the service has stored them. Entries are sent one by one in the order
 * they were written whenever the connection is up, with their own client message id, so an entry sent again
 * after a lost answer or a reload is stored once. A rate refusal holds the line: the same entry goes again
 * after a pause that doubles while the refusals go on, so a long backlog flows at the service's pace, in
 * order. Any other refusal is final: the entry stays `failed` until the user retries or discards it.
 */
export class ImOutbox extends ImEmitter<ImOutboxEvent> {
  private readonly entries = new Map<string, ImOutboxEntry>();
  private readonly waiters = new Map<string, ((r: ImResult<ImMessage>) => void)[]>();
  private loadedFor = '';
  private loading: Promise<void> = Promise.resolve();
  private flushing = false;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private paceMs = 0;
  private readonly off: () => void;

  constructor(
    private readonly client: ImClient,
    private readonly messages: MessageManager,
    private readonly store: ImOutboxStore = new MemoryOutboxStore(),
  ) {
    super();
    this.off = client.on((e) => {
      if (e.type !== 'connectionStateChanged') return;
      if (e.state === 'disconnected' && client.userId === '') this.unload();
      else void this.load().then(() => this.flush());
    });
  }

  /** Resolves once the current user's stored entries are loaded. */
  ready(): Promise<void> {
    return this.load();
  }

  /** The current user's entries, oldest first; of one conversation when given. */
  list(conversationId?: string): ImOutboxEntry[] {
    const all = [...this.entries.values()].sort((a, b) => a.createdAt - b.createdAt);
    return conversationId ? all.filter((e) => e.conversationId === conversationId) : all;
  }

  /**
   * Keeps the message and sends it as soon as the connection allows. Content over the size limit is refused
   * here (`messageTooLong`) and kept nowhere.
   */
  async enqueue(
    elem: ImMessageElem,
    target: ImSendTarget,
    options: ImSendOptions = {},
  ): Promise<ImResult<ImOutboxEntry>> {
    const owner = this.client.userId;
    if (owner === '') return failure(ImErrorCode.sdkNotLoggedIn);
    if (messageContentTooLong(elem, options.cloudCustomData)) return failure(ImErrorCode.messageTooLong);
    const to = target.groupId ?? target.userId ?? '';
    if (to === '') return failure(ImErrorCode.invalidParams, 'a user or a group to send to');
    await this.load();
    const { clientMsgId = newClientMsgId(), ...rest } = options;
    const entry: ImOutboxEntry = {
      clientMsgId,
      owner,
      conversationId: target.groupId ? groupConversationId(to) : c2cConversationId(to),
      target: target.groupId ? { groupId: to } : { userId: to },
      elem,
      options: rest,
      createdAt: Date.now(),
      state: 'pending',
      code: 0,
    };
    this.entries.set(clientMsgId, entry);
    await this.store.put(entry);
    this.emit({ type: 'entryChanged', entry });
    void this.flush();
    return ok(entry);
  }

  /** Resolves when the entry is stored by the service or refused; at once for an unknown id. */
  settled(clientMsgId: string): Promise<ImResult<ImMessage>> {
    const entry = this.entries.get(clientMsgId);
    if (!entry) return Promise.resolve(failure(ImErrorCode.messageNotFound));
    if (entry.state === 'failed') return Promise.resolve(failure(entry.code));
    return new Promise((resolve) => {
      this.waiters.set(clientMsgId, [...(this.waiters.get(clientMsgId) ?? []), resolve]);
    });
  }

  /** Puts a refused entry back in line. */
  async retry(clientMsgId: string): Promise<ImResult<undefined>> {
    const entry = this.entries.get(clientMsgId);
    if (!entry) return failure(ImErrorCode.messageNotFound);
    if (entry.state === 'failed') {
      entry.state = 'pending';
      entry.code = 0;
      await this.store.put(entry);
      this.emit({ type: 'entryChanged', entry });
    }
    void this.flush();
    return ok(undefined);
  }

  async discard(clientMsgId: string): Promise<ImResult<undefined>> {
    const entry = this.entries.get(clientMsgId);
    if (!entry) return failure(ImErrorCode.messageNotFound);
    this.entries.delete(clientMsgId);
    await this.store.remove(clientMsgId);
    this.settle(clientMsgId, failure(ImErrorCode.messageNotFound, 'discarded'));
    this.emit({ type: 'entryDiscarded', entry });
    return ok(undefined);
  }

  dispose(): void {
    this.off();
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private load(): Promise<void> {
    const owner = this.client.userId;
    if (owner === '' || owner === this.loadedFor) return this.loading;
    this.unload();
    this.loadedFor = owner;
    this.loading = this.store.list(owner).then(
      (stored) => {
        if (this.loadedFor !== owner) return;
        for (const entry of stored) {
          if (this.entries.has(entry.clientMsgId)) continue;
          this.entries.set(entry.clientMsgId, entry);
          this.emit({ type: 'entryChanged', entry });
        }
      },
      (error: unknown) => console.error('IM outbox could not be read', error),
    );
    return this.loading;
  }

  private unload(): void {
    this.loadedFor = '';
    this.entries.clear();
  }

  private settle(clientMsgId: string, result: ImResult<ImMessage>): void {
    const waiters = this.waiters.get(clientMsgId) ?? [];
    this.waiters.delete(clientMsgId);
    for (const resolve of waiters) resolve(result);
  }

  private async flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return;
    }
    this.flushing = true;
    try {
      do {
        this.again = false;
        for (const entry of this.list()) {
          if (this.client.connectionState !== 'connected' || entry.owner !== this.client.userId) return;
          if (entry.state !== 'pending' || this.entries.get(entry.clientMsgId) !== entry) continue;
          const r = await this.messages.sendOnce(entry.elem, entry.target, {
            ...entry.options,
            clientMsgId: entry.clientMsgId,
          });
          if (isOk(r)) {
            this.paceMs = 0;
            this.entries.delete(entry.clientMsgId);
            await this.store.remove(entry.clientMsgId);
            this.emit({ type: 'entrySent', entry, message: r.data });
            this.settle(entry.clientMsgId, r);
          } else if (isTransientFailure(r.code)) {
            // a lost connection flushes again when it is back; a time-out on a live one after a pause
            if (r.code === ImErrorCode.timeout) this.retryLater(RETRY_AFTER_TIMEOUT_MS);
            return;
          } else if (isRefusedForNow(r.code)) {
            this.paceMs = Math.min(PACE_MAX_MS, this.paceMs === 0 ? PACE_FIRST_MS : this.paceMs * 2);
            this.retryLater(this.paceMs);
            return;
          } else {
            entry.state = 'failed';
            entry.code = r.code;
            await this.store.put(entry);
            this.emit({ type: 'entryChanged', entry });
            this.settle(entry.clientMsgId, r);
          }
        }
      } while (this.again);
    } finally {
      this.flushing = false;
    }
  }

  private retryLater(delayMs: number): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delayMs);
  }
}
