/*
 * Turns the service's friend, application and block-list events into typed events for listeners,
 * and offers the matching requests as methods. Events arrive through the client's `serviceEvent`
 * and are re-emitted with their payload unpacked. The only state kept is the count of waiting
 * applications, fed both by a pushed event and by listing the applications. The request methods
 * emit nothing themselves, except that listing can announce a changed count; other changes reach
 * listeners when the service reports them.
 */
import type { ImClient } from '../im_client';
import { ImEmitter } from '../im_emitter';
import {
  type ImAddFriendParams,
  type ImBlockedUser,
  type ImEvent,
  type ImFriendApplication,
  type ImFriendApplicationType,
  type ImFriendCheckType,
  type ImFriendInfo,
  isOk,
  mapResult,
} from '../protocol/index';

/**
 * A union told apart by `type`, so a switch on it narrows the payload. These names are the
 * manager's own and differ from the service's, such as 'friendAdded' for 'friend.added'.
 */
export type ImFriendshipEvent =
  | { type: 'friendAdded'; friends: ImFriendInfo[] }
  | { type: 'friendDeleted'; userIds: string[] }
  | { type: 'friendInfoChanged'; friends: ImFriendInfo[] }
  | { type: 'applicationAdded'; application: ImFriendApplication }
  | { type: 'applicationDeleted'; userId: string; applicationType: ImFriendApplicationType }
  /** incoming applications still waiting for the user */
  | { type: 'pendingApplicationCountChanged'; count: number }
  | { type: 'blockListAdded'; users: ImBlockedUser[] }
  | { type: 'blockListDeleted'; userIds: string[] };

/** Friend list, friend applications and the block list. */
export class FriendshipManager extends ImEmitter<ImFriendshipEvent> {
  /**
   * Written through `setPending` alone, so that each change of the number is also announced.
   */
  private pending = 0;

  constructor(private readonly client: ImClient) {
    super();
    // Subscribed on construction, so events that reach the client before this manager exists are
    // not replayed here.
    client.on((e) => {
      if (e.type === 'serviceEvent') this.onEvent(e.event);
    });
  }

  /** the last known number of incoming applications waiting (0 until listed or told) */
  get pendingApplicationCount(): number {
    return this.pending;
  }

  private setPending(count: number): void {
    // Both sources may report the same number: from 0, a pushed count of 2 emits once, and a
    // listing that also answers 2 stays silent.
    if (count === this.pending) return;
    // Stored before emitting, so a listener that reads `pendingApplicationCount` already gets the
    // new value.
    this.pending = count;
    this.emit({ type: 'pendingApplicationCountChanged', count });
  }

  private onEvent(e: ImEvent): void {
    // There is no default branch: the client passes on every service event, and those of other
    // areas, such as groups, fall through unnoticed.
    switch (e.type) {
      case 'friend.added':
        this.emit({ type: 'friendAdded', friends: e.data.friends });
        break;
      case 'friend.deleted':
        this.emit({ type: 'friendDeleted', userIds: e.data.userIds });
        break;
      case 'friend.infoChanged':
        this.emit({ type: 'friendInfoChanged', friends: e.data.friends });
        break;
      case 'friendApplication.added':
        this.emit({ type: 'applicationAdded', application: e.data.application });
        break;
      case 'friendApplication.deleted':
        this.emit({ type: 'applicationDeleted', userId: e.data.userId, applicationType: e.data.type });
        break;
      case 'friendApplication.pendingCount':
        // The event carries the full count, not a difference, so it replaces the old value.
        this.setPending(e.data.count);
        break;
      case 'block.added':
        this.emit({ type: 'blockListAdded', users: e.data.users });
        break;
      case 'block.deleted':
        this.emit({ type: 'blockListDeleted', userIds: e.data.userIds });
        break;
    }
  }

  async getFriendList() {
    const r = await this.client.call('friend.list');
    return mapResult(r, (d) => d.friends);
  }

  async getFriendsInfo(userIds: string[]) {
    const r = await this.client.call('friend.getInfo', { userIds });
    return mapResult(r, (d) => d.friends);
  }

  /**
   * Two-way add. Code 0 means the service took the request; `data.resultCode` then says what became of it:
   * 0 added, 30539 waiting for approval, 30515 on the user's own block list, 30525 on the target's,
   * 30516 the target takes no requests.
   */
  async addFriend(params: ImAddFriendParams) {
    const r = await this.client.call('friend.add', params);
    return mapResult(r, (d) => d.result);
  }

  /** type 2 (default) removes the user from both lists, 1 from one's own only */
  async deleteFromFriendList(userIds: string[], type: ImFriendCheckType = 2) {
    const r = await this.client.call('friend.delete', {
      userIds,
      type,
    });
    return mapResult(r, (d) => d.results);
  }

  /** type 1 (default) looks at one's own list only: relation 0 or 1; type 2 at both: 0, 1, 2 or 3 */
  async checkFriend(userIds: string[], type: ImFriendCheckType = 1) {
    const r = await this.client.call('friend.check', {
      userIds,
      type,
    });
    return mapResult(r, (d) => d.results);
  }

  async setFriendRemark(userId: string, remark: string) {
    const r = await this.client.call('friend.setRemark', { userId, remark });
    return mapResult(r, (d) => d.friend);
  }

  async setFriendGroups(userId: string, friendGroups: string[]) {
    const r = await this.client.call('friend.setGroups', {
      userId,
      friendGroups,
    });
    return mapResult(r, (d) => d.friend);
  }

  async getFriendGroups() {
    const r = await this.client.call('friend.groups');
    return mapResult(r, (d) => d.groups);
  }

  /** friends whose id, nickname or remark contains the keyword */
  async searchFriends(keyword: string) {
    // The matching is done by the service, so the locally held friend list plays no part.
    const r = await this.client.call('friend.search', { keyword });
    return mapResult(r, (d) => d.friends);
  }

  async getFriendApplicationList() {
    const r = await this.client.call('friendApplication.list');
    // Only a successful answer touches the count; after a failure the last known number stands.
    // The response is returned whole, so the caller gets `pendingCount` along with the list.
    if (isOk(r)) this.setPending(r.data.pendingCount);
    return r;
  }

  async acceptFriendApplication(userId: string, remark?: string) {
    // The waiting count is not lowered here; it moves with the next pushed count or the next
    // listing. The same holds for refusing and deleting an application.
    const r = await this.client.call('friendApplication.accept', {
      userId,
      remark,
    });
    return mapResult(r, (d) => d.friend);
  }

  refuseFriendApplication(userId: string) {
    return this.client.call('friendApplication.refuse', { userId });
  }

  deleteFriendApplication(userId: string, type: ImFriendApplicationType) {
    return this.client.call('friendApplication.delete', { userId, type });
  }

  async addToBlackList(userIds: string[]) {
    const r = await this.client.call('block.add', { userIds });
    return mapResult(r, (d) => d.results);
  }

  async removeFromBlackList(userIds: string[]) {
    const r = await this.client.call('block.remove', { userIds });
    return mapResult(r, (d) => d.results);
  }

  async getBlackList() {
    const r = await this.client.call('block.list');
    return mapResult(r, (d) => d.users);
  }
}
