/*
 * Runs the keyword searches and holds their results as observable state for the pages to draw. A
 * search takes a new version number, waits for its answers and publishes them only if no later
 * search has started meanwhile. The global search fills friends, groups and message groups, and
 * the search inside a conversation fills the plain message list. Both share the keyword and the
 * version counter, so on one instance either kind cancels the other. The remaining methods turn a
 * hit into the conversation id, record or preview text a page needs.
 */
import {
  c2cConversationId,
  groupConversationId,
  type ImConversation,
  type ImFriendInfo,
  type ImGroupInfo,
  type ImMessage,
  isOk,
} from '@tovil/im-sdk';
import { makeObservable, observable, runInAction } from 'mobx';
import { messagePreview, placeholderConversation } from '../conversation/conversation_preview';
import { TovilCoreServices } from '../core/tovil_core_services';
import { matchKeyword } from './search_matcher';

export interface TovilNamedHit<T> {
  item: T;
  name: string;
  /**
   * Character positions in `name` to highlight: "bc" in "abcd" gives [1, 2]. Empty when the
   * keyword equals the id and doesn't match the name.
   */
  hits: number[];
}

export interface TovilMessageGroup {
  conversationId: string;
  /**
   * Holds at least one message, in the order the service returned them.
   */
  messages: ImMessage[];
  /** the conversation's name and face as the conversation list shows them; empty when unknown */
  showName: string;
  faceUrl: string;
}

/** The name a friend shows: remark, nickname, else the id. */
export function friendName(f: ImFriendInfo): string {
  // Uses `||` so that an empty remark or nickname is passed over as well as a missing one.
  return f.remark || f.profile?.nickname || f.userId;
}

/**
 * Searches friends and groups on this device (so Chinese names match by pinyin too) and the chat history
 * at the service; a newer keyword wins over answers still on their way.
 */
export class TovilSearchController {
  /**
   * Kept as typed, spaces included; the searches trim it when they use it.
   */
  keyword = '';
  friends: TovilNamedHit<ImFriendInfo>[] = [];
  groups: TovilNamedHit<ImGroupInfo>[] = [];
  messageGroups: TovilMessageGroup[] = [];
  messages: ImMessage[] = [];
  /**
   * Follows the global search only; a search inside a conversation leaves it unchanged.
   */
  searching = false;
  /**
   * Null means not loaded yet, whereas an empty array is a loaded list and isn't asked for again.
   */
  private _allFriends: ImFriendInfo[] | null = null;
  private _allGroups: ImGroupInfo[] | null = null;
  /**
   * Number of the latest search, raised by both kinds.
   */
  private _version = 0;

  constructor(private readonly _core: TovilCoreServices = TovilCoreServices.instance()) {
    // With `observable.ref` only the assignment of a new array is noticed, so results must be
    // replaced and never changed in place.
    makeObservable(this, {
      keyword: observable,
      friends: observable.ref,
      groups: observable.ref,
      messageGroups: observable.ref,
      messages: observable.ref,
      searching: observable,
    });
  }

  /**
   * Loads the two lists once and keeps them for later keywords. A refused call leaves its list
   * null, so the next search asks again while the current one goes on with no hits from it.
   */
  private async _lists(): Promise<void> {
    const client = this._core.client;
    if (!client) return;
    if (!this._allFriends) {
      const r = await client.call('friend.list');
      if (isOk(r)) this._allFriends = r.data.friends;
    }
    if (!this._allGroups) {
      const r = await client.call('group.joinedList');
      if (isOk(r)) this._allGroups = r.data.groups;
    }
  }

  /** Everything for a keyword: friends, groups, and messages grouped by conversation. */
  async search(keyword: string): Promise<void> {
    // Typing "a" and then "ab" makes versions 1 and 2; when the answer for "a" arrives, 1 no
    // longer equals 2 and it is dropped.
    const version = ++this._version;
    runInAction(() => {
      this.keyword = keyword;
      this.searching = keyword.trim() !== '';
    });
    // The version has already been raised here, so an answer still under way can't refill the
    // cleared lists.
    if (keyword.trim() === '') {
      runInAction(() => {
        this.friends = [];
        this.groups = [];
        this.messageGroups = [];
      });
      return;
    }
    await this._lists();
    // Tries the shown name first, then the exact id. Keyword "u42" finds a friend shown as "Ann"
    // whose id is "u42" with empty hits, and the filter keeps it because it tests for null, not
    // for length.
    const named = <T>(list: T[] | null, name: (t: T) => string, id: (t: T) => string) =>
      (list ?? [])
        .map((item) => {
          const shown = name(item);
          return {
            item,
            name: shown,
            hits: matchKeyword(shown, keyword) ?? (id(item) === keyword.trim() ? [] : null),
          };
        })
        .filter((h): h is TovilNamedHit<T> => h.hits !== null);
    const friends = named(this._allFriends, friendName, (f) => f.userId);
    const groups = named(
      this._allGroups,
      (g) => g.name || g.groupId,
      (g) => g.groupId,
    );
    const found = await this._core.messageManager?.searchMessages({ keywords: [keyword.trim()], count: 100 });
    if (version !== this._version) return;
    // A Map keeps insertion order, so conversations appear in the order of their first hit, and
    // the records fetched below line up with them by index.
    const byConversation = new Map<string, ImMessage[]>();
    for (const m of found && isOk(found) ? found.data.messages : []) {
      const list = byConversation.get(m.conversationId) ?? [];
      list.push(m);
      byConversation.set(m.conversationId, list);
    }
    // the hits show their conversations as the list does: its name and its face
    const conversations = await Promise.all(
      [...byConversation.keys()].map((id) => this._core.conversationManager?.getConversation(id)),
    );
    // Checked again because fetching the conversations gave a newer keyword another chance to
    // start.
    if (version !== this._version) return;
    // One action publishes everything together, so no observer sees new friends beside old
    // messages or an ended search without its results.
    runInAction(() => {
      this.friends = friends;
      this.groups = groups;
      this.messageGroups = [...byConversation].map(([conversationId, messages], i) => {
        const known = conversations[i];
        const conversation = known && isOk(known) ? known.data : null;
        return {
          conversationId,
          messages,
          showName: conversation?.showName ?? '',
          faceUrl: conversation?.faceUrl ?? '',
        };
      });
      this.searching = false;
    });
  }

  /** Messages of one conversation with the keyword. */
  async searchIn(conversationId: string, keyword: string): Promise<void> {
    const version = ++this._version;
    runInAction(() => (this.keyword = keyword));
    if (keyword.trim() === '') {
      runInAction(() => (this.messages = []));
      return;
    }
    const r = await this._core.messageManager?.searchMessages({
      keywords: [keyword.trim()],
      conversationId,
      count: 100,
    });
    if (version !== this._version) return;
    // A refused search, or no message manager, shows as an empty list.
    runInAction(() => (this.messages = r && isOk(r) ? r.data.messages : []));
  }

  /** The conversation record of a hit; one made up from the id when the service has none yet. */
  async conversationOf(conversationId: string, showName = ''): Promise<ImConversation> {
    const r = await this._core.conversationManager?.getConversation(conversationId);
    if (r && isOk(r) && r.data) return r.data;
    // Without a usable record, the id is first taken as a full conversation id. If no placeholder
    // comes of that, it is treated as a bare user id and turned into a one-to-one conversation id.
    const made = placeholderConversation(conversationId, showName);
    if (made) return made;
    return placeholderConversation(c2cConversationId(conversationId), showName) as ImConversation;
  }

  friendConversationId(f: ImFriendInfo): string {
    return c2cConversationId(f.userId);
  }

  groupConversationId(g: ImGroupInfo): string {
    return groupConversationId(g.groupId);
  }

  preview(m: ImMessage): string {
    return messagePreview(m, this._core.loginUserId);
  }
}
