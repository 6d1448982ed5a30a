import type { ImClient } from '../im_client';
import { ImEmitter } from '../im_emitter';
import {
  type ImCreateGroupParams,
  type ImEvent,
  type ImGroupApplication,
  type ImGroupInfo,
  type ImGroupInfoUpdate,
  type ImGroupMember,
  type ImSocialEventMap,
  mapResult,
} from '../protocol/index';

export type ImGroupEvent =
  /** the user became a member: created, invited, accepted or joined */
  | { type: 'joined'; group: ImGroupInfo }
  | ({ type: 'left' } & ImSocialEventMap['group.left'])
  | { type: 'infoChanged'; group: ImGroupInfo }
  | { type: 'memberChanged'; groupId: string; members: ImGroupMember[] }
  /** owners and admins: a group's join applications changed */
  | ({ type: 'applicationChanged' } & ImSocialEventMap['groupApplication.changed'])
  /** the user's own application was refused */
  | { type: 'applicationRefused'; application: ImGroupApplication };

/** Groups, their members and join applications. Every right is the service's to check. */
export class GroupManager extends ImEmitter<ImGroupEvent> {
  constructor(private readonly client: ImClient) {
    super();
    client.on((e) => {
      if (e.type === 'serviceEvent') this.onEvent(e.event);
    });
  }

  private onEvent(e: ImEvent): void {
    switch (e.type) {
      case 'group.joined':
        this.emit({ type: 'joined', group: e.data.group });
        break;
      case 'group.left':
        this.emit({ type: 'left', ...e.data });
        break;
      case 'group.infoChanged':
        this.emit({ type: 'infoChanged', group: e.data.group });
        break;
      case 'group.memberChanged':
        this.emit({ type: 'memberChanged', ...e.data });
        break;
      case 'groupApplication.changed':
        this.emit({ type: 'applicationChanged', ...e.data });
        break;
      case 'groupApplication.refused':
        this.emit({ type: 'applicationRefused', application: e.data.application });
        break;
    }
  }

  /** answers the new group's id */
  async createGroup(params: ImCreateGroupParams) {
    return mapResult(await this.client.call('group.create', params), (d) => d.groupId);
  }

  async getJoinedGroupList() {
    return mapResult(await this.client.call('group.joinedList'), (d) => d.groups);
  }

  /** an id the user may not see (not a member of a Work group) or that does not exist fails the call */
  async getGroupsInfo(groupIds: string[]) {
    return mapResult(await this.client.call('group.getInfo', { groupIds }), (d) => d.groups);
  }

  async setGroupInfo(groupId: string, update: ImGroupInfoUpdate) {
    return mapResult(await this.client.call('group.setInfo', { groupId, ...update }), (d) => d.group);
  }

  getGroupMemberList(
    groupId: string,
    options: { filter?: 'all' | 'owner' | 'admin' | 'common'; offset?: number; count?: number } = {},
  ) {
    return this.client.call('group.members', { groupId, ...options });
  }

  async getGroupMembersInfo(groupId: string, userIds: string[]) {
    return mapResult(await this.client.call('group.getMembers', { groupId, userIds }), (d) => d.members);
  }

  async inviteUserToGroup(groupId: string, userIds: string[]) {
    return mapResult(await this.client.call('group.invite', { groupId, userIds }), (d) => d.results);
  }

  async kickGroupMember(groupId: string, userIds: string[], reason?: string) {
    return mapResult(await this.client.call('group.remove', { groupId, userIds, reason }), (d) => d.results);
  }

  /** 300 admin, 200 member; the owner changes by `transferGroupOwner` */
  async setGroupMemberRole(groupId: string, userId: string, role: 200 | 300) {
    return mapResult(await this.client.call('group.setRole', { groupId, userId, role }), (d) => d.member);
  }

  /** 0 seconds unmutes */
  async muteGroupMember(groupId: string, userId: string, seconds: number) {
    return mapResult(await this.client.call('group.mute', { groupId, userId, seconds }), (d) => d.member);
  }

  async setSelfNameCard(groupId: string, nameCard: string) {
    return mapResult(await this.client.call('group.setNameCard', { groupId, nameCard }), (d) => d.member);
  }

  async muteAllMembers(groupId: string, isMuted: boolean) {
    return mapResult(await this.client.call('group.muteAll', { groupId, isMuted }), (d) => d.group);
  }

  quitGroup(groupId: string) {
    return this.client.call('group.quit', { groupId });
  }

  dismissGroup(groupId: string) {
    return this.client.call('group.dismiss', { groupId });
  }

  async transferGroupOwner(groupId: string, userId: string) {
    return mapResult(await this.client.call('group.transferOwner', { groupId, userId }), (d) => d.group);
  }

  /** `joined` true when the group lets anyone in; otherwise the application waits for a reviewer */
  joinGroup(groupId: string, wording?: string) {
    return this.client.call('group.join', { groupId, wording });
  }

  /** pending applications of the groups the user owns or administers (of one group when given) */
  async getGroupApplicationList(groupId?: string) {
    return mapResult(await this.client.call('group.applications', { groupId }), (d) => d.applications);
  }

  private async handle(applicationId: string, accept: boolean, message?: string) {
    const r = await this.client.call('group.handleApplication', { applicationId, accept, message });
    return mapResult(r, (d) => d.application);
  }

  acceptGroupApplication(applicationId: string, message?: string) {
    return this.handle(applicationId, true, message);
  }

  refuseGroupApplication(applicationId: string, message?: string) {
    return this.handle(applicationId, false, message);
  }

  /** joined groups whose name or id contains the keyword */
  async searchGroups(keyword: string) {
    return mapResult(await this.client.call('group.search', { keyword }), (d) => d.groups);
  }

  /** the service's clock, ms (mute-until times are on it) */
  async getServerTime() {
    return mapResult(await this.client.call('ping'), (d) => d.serverTime);
  }
}
