import type { ImClient } from '../im_client';
import type {
  ImCreateGroupParams,
  ImEvent,
  ImGroupApplication,
  ImGroupInfo,
  ImGroupInfoUpdate,
  ImGroupMember,
  ImGroupMemberResult,
  ImResult,
  ImSocialEventMap,
} from '../protocol/index';
import { TypedEmitter } from '../typed_emitter';

export interface ImGroupEventMap {
  /** the user became a member: created, invited, accepted or joined */
  joined: ImGroupInfo;
  left: ImSocialEventMap['group.left'];
  infoChanged: ImGroupInfo;
  memberChanged: ImSocialEventMap['group.memberChanged'];
  /** owners and admins: a group's join applications changed */
  applicationChanged: ImSocialEventMap['groupApplication.changed'];
  /** the user's own application was refused */
  applicationRefused: ImGroupApplication;
}

function failed<T>(r: ImResult<unknown>, data: T): ImResult<T> {
  return { code: r.code, desc: r.desc, data };
}

/** Groups, their members and join applications. Every right is the service's to check. */
export class GroupManager extends TypedEmitter<ImGroupEventMap> {
  constructor(private readonly client: ImClient) {
    super();
    client.on('event', (e: ImEvent) => this.onEvent(e));
  }

  private onEvent(e: ImEvent): void {
    switch (e.type) {
      case 'group.joined':
        this.emit('joined', (e.data as ImSocialEventMap['group.joined']).group);
        break;
      case 'group.left':
        this.emit('left', e.data as ImSocialEventMap['group.left']);
        break;
      case 'group.infoChanged':
        this.emit('infoChanged', (e.data as ImSocialEventMap['group.infoChanged']).group);
        break;
      case 'group.memberChanged':
        this.emit('memberChanged', e.data as ImSocialEventMap['group.memberChanged']);
        break;
      case 'groupApplication.changed':
        this.emit('applicationChanged', e.data as ImSocialEventMap['groupApplication.changed']);
        break;
      case 'groupApplication.refused':
        this.emit('applicationRefused', (e.data as ImSocialEventMap['groupApplication.refused']).application);
        break;
    }
  }

  /** answers the new group's id */
  async createGroup(params: ImCreateGroupParams): Promise<ImResult<string>> {
    const r = await this.client.request<{ groupId: string }>('group.create', params);
    return r.code === 0 ? { code: 0, desc: '', data: r.data.groupId } : failed(r, '');
  }

  async getJoinedGroupList(): Promise<ImResult<ImGroupInfo[]>> {
    const r = await this.client.request<{ groups: ImGroupInfo[] }>('group.joinedList', {});
    return r.code === 0 ? { code: 0, desc: '', data: r.data.groups } : failed(r, []);
  }

  /** an id the user may not see (not a member of a Work group) or that does not exist answers a non-zero code */
  async getGroupsInfo(groupIds: string[]): Promise<ImResult<ImGroupInfo[]>> {
    const r = await this.client.request<{ groups: ImGroupInfo[] }>('group.getInfo', { groupIds });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.groups } : failed(r, []);
  }

  async setGroupInfo(groupId: string, update: ImGroupInfoUpdate): Promise<ImResult<ImGroupInfo | undefined>> {
    const r = await this.client.request<{ group: ImGroupInfo }>('group.setInfo', { groupId, ...update });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.group } : failed(r, undefined);
  }

  async getGroupMemberList(
    groupId: string,
    options: { filter?: 'all' | 'owner' | 'admin' | 'common'; offset?: number; count?: number } = {},
  ): Promise<ImResult<{ members: ImGroupMember[]; nextOffset: number; isFinished: boolean }>> {
    const r = await this.client.request<{
      members: ImGroupMember[];
      nextOffset: number;
      isFinished: boolean;
    }>('group.members', { groupId, ...options });
    return r.code === 0 ? r : failed(r, { members: [], nextOffset: options.offset ?? 0, isFinished: true });
  }

  async getGroupMembersInfo(groupId: string, userIds: string[]): Promise<ImResult<ImGroupMember[]>> {
    const r = await this.client.request<{ members: ImGroupMember[] }>('group.getMembers', {
      groupId,
      userIds,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.members } : failed(r, []);
  }

  private async results(op: string, data: unknown): Promise<ImResult<ImGroupMemberResult[]>> {
    const r = await this.client.request<{ results: ImGroupMemberResult[] }>(op, data);
    return r.code === 0 ? { code: 0, desc: '', data: r.data.results } : failed(r, []);
  }

  inviteUserToGroup(groupId: string, userIds: string[]) {
    return this.results('group.invite', { groupId, userIds });
  }

  kickGroupMember(groupId: string, userIds: string[], reason?: string) {
    return this.results('group.remove', { groupId, userIds, reason });
  }

  private async member(op: string, data: unknown): Promise<ImResult<ImGroupMember | undefined>> {
    const r = await this.client.request<{ member: ImGroupMember }>(op, data);
    return r.code === 0 ? { code: 0, desc: '', data: r.data.member } : failed(r, undefined);
  }

  /** 300 admin, 200 member; the owner changes by `transferGroupOwner` */
  setGroupMemberRole(groupId: string, userId: string, role: 200 | 300) {
    return this.member('group.setRole', { groupId, userId, role });
  }

  /** 0 seconds unmutes */
  muteGroupMember(groupId: string, userId: string, seconds: number) {
    return this.member('group.mute', { groupId, userId, seconds });
  }

  setSelfNameCard(groupId: string, nameCard: string) {
    return this.member('group.setNameCard', { groupId, nameCard });
  }

  async muteAllMembers(groupId: string, isMuted: boolean): Promise<ImResult<ImGroupInfo | undefined>> {
    const r = await this.client.request<{ group: ImGroupInfo }>('group.muteAll', { groupId, isMuted });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.group } : failed(r, undefined);
  }

  quitGroup(groupId: string): Promise<ImResult<undefined>> {
    return this.client.request('group.quit', { groupId });
  }

  dismissGroup(groupId: string): Promise<ImResult<undefined>> {
    return this.client.request('group.dismiss', { groupId });
  }

  async transferGroupOwner(groupId: string, userId: string): Promise<ImResult<ImGroupInfo | undefined>> {
    const r = await this.client.request<{ group: ImGroupInfo }>('group.transferOwner', { groupId, userId });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.group } : failed(r, undefined);
  }

  /** `joined` true when the group lets anyone in; otherwise the application waits for a reviewer */
  async joinGroup(
    groupId: string,
    wording?: string,
  ): Promise<ImResult<{ joined: boolean; application?: ImGroupApplication }>> {
    const r = await this.client.request<{ joined: boolean; application?: ImGroupApplication }>('group.join', {
      groupId,
      wording,
    });
    return r.code === 0 ? r : failed(r, { joined: false });
  }

  /** pending applications of the groups the user owns or administers (of one group when given) */
  async getGroupApplicationList(groupId?: string): Promise<ImResult<ImGroupApplication[]>> {
    const r = await this.client.request<{ applications: ImGroupApplication[] }>('group.applications', {
      groupId,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.applications } : failed(r, []);
  }

  private async handle(
    applicationId: string,
    accept: boolean,
    message?: string,
  ): Promise<ImResult<ImGroupApplication | undefined>> {
    const r = await this.client.request<{ application: ImGroupApplication }>('group.handleApplication', {
      applicationId,
      accept,
      message,
    });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.application } : failed(r, undefined);
  }

  acceptGroupApplication(applicationId: string, message?: string) {
    return this.handle(applicationId, true, message);
  }

  refuseGroupApplication(applicationId: string, message?: string) {
    return this.handle(applicationId, false, message);
  }

  /** joined groups whose name or id contains the keyword */
  async searchGroups(keyword: string): Promise<ImResult<ImGroupInfo[]>> {
    const r = await this.client.request<{ groups: ImGroupInfo[] }>('group.search', { keyword });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.groups } : failed(r, []);
  }

  /** the service's clock, ms (mute-until times are on it) */
  async getServerTime(): Promise<ImResult<number>> {
    const r = await this.client.request<{ serverTime: number }>('ping');
    return r.code === 0 ? { code: 0, desc: '', data: r.data.serverTime } : failed(r, 0);
  }
}
