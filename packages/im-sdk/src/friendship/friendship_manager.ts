import type { ImClient } from '../im_client';
import type {
  ImAddFriendParams,
  ImBlockedUser,
  ImEvent,
  ImFriendApplication,
  ImFriendApplicationType,
  ImFriendCheckResult,
  ImFriendCheckType,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendOperationResult,
  ImResult,
  ImSocialEventMap,
} from '../protocol/index';
import { TypedEmitter } from '../typed_emitter';

export interface ImFriendshipEventMap {
  friendAdded: ImFriendInfo[];
  friendDeleted: string[];
  friendInfoChanged: ImFriendInfo[];
  applicationAdded: ImFriendApplication;
  applicationDeleted: { userId: string; type: ImFriendApplicationType };
  /** incoming applications still waiting for the user */
  pendingApplicationCountChanged: number;
  blockListAdded: ImBlockedUser[];
  blockListDeleted: string[];
}

function failed<T>(r: ImResult<unknown>, data: T): ImResult<T> {
  return { code: r.code, desc: r.desc, data };
}

/** Friend list, friend applications and the block list. */
export class FriendshipManager extends TypedEmitter<ImFriendshipEventMap> {
  private pending = 0;

  constructor(private readonly client: ImClient) {
    super();
    client.on('event', (e: ImEvent) => this.onEvent(e));
  }

  /** the last known number of incoming applications waiting (0 until listed or told) */
  get pendingApplicationCount(): number {
    return this.pending;
  }

  private setPending(count: number): void {
    if (count === this.pending) return;
    this.pending = count;
    this.emit('pendingApplicationCountChanged', count);
  }

  private onEvent(e: ImEvent): void {
    const m = e.data as ImSocialEventMap[keyof ImSocialEventMap];
    switch (e.type) {
      case 'friend.added':
        this.emit('friendAdded', (m as ImSocialEventMap['friend.added']).friends);
        break;
      case 'friend.deleted':
        this.emit('friendDeleted', (m as ImSocialEventMap['friend.deleted']).userIds);
        break;
      case 'friend.infoChanged':
        this.emit('friendInfoChanged', (m as ImSocialEventMap['friend.infoChanged']).friends);
        break;
      case 'friendApplication.added':
        this.emit('applicationAdded', (m as ImSocialEventMap['friendApplication.added']).application);
        break;
      case 'friendApplication.deleted':
        this.emit('applicationDeleted', m as ImSocialEventMap['friendApplication.deleted']);
        break;
      case 'friendApplication.pendingCount':
        this.setPending((m as ImSocialEventMap['friendApplication.pendingCount']).count);
        break;
      case 'block.added':
        this.emit('blockListAdded', (m as ImSocialEventMap['block.added']).users);
        break;
      case 'block.deleted':
        this.emit('blockListDeleted', (m as ImSocialEventMap['block.deleted']).userIds);
        break;
    }
  }

  async getFriendList(): Promise<ImResult<ImFriendInfo[]>> {
    const r = await this.client.request<{ friends: ImFriendInfo[] }>('friend.list', {});
    return r.code === 0 ? { code: 0, desc: '', data: r.data.friends } : failed(r, []);
  }

  async getFriendsInfo(userIds: string[]): Promise<ImResult<ImFriendInfo[]>> {
    const r = await this.client.request<{ friends: ImFriendInfo[] }>('friend.getInfo', { userIds });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.friends } : failed(r, []);
  }

  /**
   * Two-way add. Code 0 means the service took the request; `data.resultCode` then says what became of it:
   * 0 added, 30539 waiting for approval, 30515 on the user's own block list, 30525 on the target's,
   * 30516 the target takes no requests.
   */
  async addFriend(params: ImAddFriendParams): Promise<ImResult<ImFriendOperationResult | undefined>> {
    const r = await this.client.request<{ result: ImFriendOperationResult }>('friend.add', params);
    return r.code === 0 ? { code: 0, desc: '', data: r.data.result } : failed(r, undefined);
  }

  /** type 2 (default) removes the user from both lists, 1 from one's own only */
  async deleteFromFriendList(
    userIds: string[],
    type: ImFriendCheckType = 2,
  ): Promise<ImResult<ImFriendOperationResult[]>> {
    const r = await this.client.request<{ results: ImFriendOperationResult[] }>('friend.delete', {
      userIds,
      type,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.results } : failed(r, []);
  }

  /** type 1 (default) looks at one's own list only: relation 0 or 1; type 2 at both: 0, 1, 2 or 3 */
  async checkFriend(
    userIds: string[],
    type: ImFriendCheckType = 1,
  ): Promise<ImResult<ImFriendCheckResult[]>> {
    const r = await this.client.request<{ results: ImFriendCheckResult[] }>('friend.check', {
      userIds,
      type,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.results } : failed(r, []);
  }

  async setFriendRemark(userId: string, remark: string): Promise<ImResult<ImFriendInfo | undefined>> {
    const r = await this.client.request<{ friend: ImFriendInfo }>('friend.setRemark', { userId, remark });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.friend } : failed(r, undefined);
  }

  async setFriendGroups(userId: string, friendGroups: string[]): Promise<ImResult<ImFriendInfo | undefined>> {
    const r = await this.client.request<{ friend: ImFriendInfo }>('friend.setGroups', {
      userId,
      friendGroups,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.friend } : failed(r, undefined);
  }

  async getFriendGroups(): Promise<ImResult<ImFriendGroup[]>> {
    const r = await this.client.request<{ groups: ImFriendGroup[] }>('friend.groups', {});
    return r.code === 0 ? { code: 0, desc: '', data: r.data.groups } : failed(r, []);
  }

  /** friends whose id, nickname or remark contains the keyword */
  async searchFriends(keyword: string): Promise<ImResult<ImFriendInfo[]>> {
    const r = await this.client.request<{ friends: ImFriendInfo[] }>('friend.search', { keyword });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.friends } : failed(r, []);
  }

  async getFriendApplicationList(): Promise<
    ImResult<{ applications: ImFriendApplication[]; pendingCount: number }>
  > {
    const r = await this.client.request<{ applications: ImFriendApplication[]; pendingCount: number }>(
      'friendApplication.list',
      {},
    );
    if (r.code !== 0) return failed(r, { applications: [], pendingCount: this.pending });
    this.setPending(r.data.pendingCount);
    return r;
  }

  async acceptFriendApplication(
    userId: string,
    remark?: string,
  ): Promise<ImResult<ImFriendInfo | undefined>> {
    const r = await this.client.request<{ friend: ImFriendInfo }>('friendApplication.accept', {
      userId,
      remark,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.friend } : failed(r, undefined);
  }

  refuseFriendApplication(userId: string): Promise<ImResult<undefined>> {
    return this.client.request('friendApplication.refuse', { userId });
  }

  deleteFriendApplication(userId: string, type: ImFriendApplicationType): Promise<ImResult<undefined>> {
    return this.client.request('friendApplication.delete', { userId, type });
  }

  async addToBlackList(userIds: string[]): Promise<ImResult<ImFriendOperationResult[]>> {
    const r = await this.client.request<{ results: ImFriendOperationResult[] }>('block.add', { userIds });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.results } : failed(r, []);
  }

  async removeFromBlackList(userIds: string[]): Promise<ImResult<ImFriendOperationResult[]>> {
    const r = await this.client.request<{ results: ImFriendOperationResult[] }>('block.remove', { userIds });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.results } : failed(r, []);
  }

  async getBlackList(): Promise<ImResult<ImBlockedUser[]>> {
    const r = await this.client.request<{ users: ImBlockedUser[] }>('block.list', {});
    return r.code === 0 ? { code: 0, desc: '', data: r.data.users } : failed(r, []);
  }
}
