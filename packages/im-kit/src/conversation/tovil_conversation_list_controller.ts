import { type ImConversation, isOk } from '@tovil/im-sdk';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { tovilText } from '../i18n/tovil_i18n';
import { compareConversations } from './conversation_preview';

const PAGE = 100;

/**
 * The user's conversations, kept current from the service's events: the app asks it to reload or to
 * delete one conversation; the list view pins, marks read and deletes through it.
 */
export class TovilConversationListController {
  readonly byId = observable.map<string, ImConversation>();
  loading = false;
  loaded = false;
  private readonly _off: (() => void)[] = [];
  private readonly _refreshing = new Map<string, Promise<void>>();
  private readonly _dirty = new Set<string>();
  private _wired = false;

  constructor(private readonly _core: TovilCoreServices = TovilCoreServices.instance()) {
    makeObservable<TovilConversationListController, '_put'>(this, {
      loading: observable,
      loaded: observable,
      conversations: computed,
      showKept: action,
      _put: action,
    });
  }

  /** Pinned first, latest first. */
  get conversations(): ImConversation[] {
    return [...this.byId.values()].sort(compareConversations);
  }

  /** Follows the service's events; a second call changes nothing. */
  attach(): void {
    const client = this._core.client;
    if (this._wired || !client) return;
    this._wired = true;
    this._off.push(
      client.on((e) => {
        switch (e.type) {
          case 'conversationChanged':
            this._put(e.conversations);
            break;
          case 'conversationDeleted':
            runInAction(() => this.byId.delete(e.conversationId));
            break;
          case 'resyncNeeded':
            // events were lost to pruning: only a full read tells what changed meanwhile
            if (this.loaded) void this.reloadData();
            break;
          case 'connectionStateChanged':
            if (e.state === 'connected' && this.loaded) void this.reloadData();
            break;
        }
      }),
    );
  }

  dispose(): void {
    for (const off of this._off.splice(0)) off();
    this._wired = false;
  }

  /**
   * Shows conversations kept from an earlier run (the app's copy, for a start without a network) until
   * the service's own list arrives; once anything is shown they are not wanted.
   */
  showKept(conversations: readonly ImConversation[]): void {
    if (this.loaded || this.byId.size > 0) return;
    this._put(conversations);
  }

  /** Loads the whole list again from the service. */
  async reloadData(): Promise<void> {
    this.attach();
    const manager = this._core.conversationManager;
    if (!manager) return;
    runInAction(() => (this.loading = true));
    const all: ImConversation[] = [];
    let ok = true;
    for (let offset = 0; ; offset += PAGE) {
      const r = await manager.getConversationList({ offset, count: PAGE });
      if (!isOk(r)) {
        ok = false;
        break;
      }
      all.push(...r.data.conversations);
      if (r.data.isFinished || r.data.conversations.length === 0) break;
    }
    runInAction(() => {
      if (ok) {
        this.byId.replace(all.map((c) => [c.conversationId, c]));
        this.loaded = true;
      }
      this.loading = false;
    });
  }

  /** Reads one conversation again (after a message in it); calls during a read ask once more after it. */
  refresh(conversationId: string): Promise<void> {
    const running = this._refreshing.get(conversationId);
    if (running) {
      this._dirty.add(conversationId);
      return running;
    }
    const run = (async () => {
      do {
        this._dirty.delete(conversationId);
        const r = await this._core.conversationManager?.getConversation(conversationId);
        if (r?.code === 0 && r.data) this._put([r.data]);
      } while (this._dirty.has(conversationId));
    })().finally(() => this._refreshing.delete(conversationId));
    this._refreshing.set(conversationId, run);
    return run;
  }

  /** Deletes the conversation at the service; it leaves the list only when the service agreed. */
  async deleteConversation(conversationId: string): Promise<boolean> {
    const r = await this._core.conversationManager?.deleteConversation(conversationId);
    if (r?.code !== 0) return false;
    runInAction(() => this.byId.delete(conversationId));
    return true;
  }

  async pinConversation(conversationId: string, isPinned: boolean): Promise<void> {
    const r = await this._core.conversationManager?.pinConversation(conversationId, isPinned);
    if (r?.code === 0 && r.data) this._put([r.data]);
    else if (r) this._core.reportFailure(r.code, r.desc, tovilText('操作失败'));
  }

  async markRead(conversationId: string): Promise<void> {
    const r = await this._core.messageManager?.markRead(conversationId);
    if (r?.code === 0) {
      const conversation = (r.data as { conversation?: ImConversation } | undefined)?.conversation;
      if (conversation) this._put([conversation]);
      else await this.refresh(conversationId);
    }
  }

  private _put(list: readonly ImConversation[]): void {
    for (const c of list) {
      if (c && typeof c.conversationId === 'string') this.byId.set(c.conversationId, c);
    }
  }
}
