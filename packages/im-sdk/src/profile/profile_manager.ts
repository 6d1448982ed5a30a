import type { ImClient } from '../im_client';
import { ImEmitter } from '../im_emitter';
import {
  failure,
  ImErrorCode,
  type ImProfileUpdate,
  type ImResult,
  type ImUserProfile,
  type ImUserStatus,
  mapResult,
  ok,
} from '../protocol/index';

export type ImProfileEvent =
  /** the user's own profile after a change on any of their connections */
  | { type: 'selfInfoUpdated'; profile: ImUserProfile }
  | { type: 'userStatusChanged'; statuses: ImUserStatus[] };

/** Profiles: several at once, one's own, and friends' online status. */
export class ProfileManager extends ImEmitter<ImProfileEvent> {
  constructor(private readonly client: ImClient) {
    super();
    client.on((e) => {
      if (e.type !== 'serviceEvent') return;
      const event = e.event;
      if (event.type === 'profile.selfUpdated') {
        this.emit({ type: 'selfInfoUpdated', profile: event.data.profile });
      } else if (event.type === 'user.statusChanged') {
        this.emit({ type: 'userStatusChanged', statuses: event.data.statuses });
      }
    });
  }

  /** the logged-in user's id; a failure when nobody is logged in */
  getLoginUser(): ImResult<string> {
    const userId = this.client.userId;
    return userId ? ok(userId) : failure(ImErrorCode.sdkNotLoggedIn);
  }

  /** Any unknown id makes the whole call fail (`profileNotFound`). */
  async getUsersInfo(userIds: string[]) {
    return mapResult(await this.client.call('profile.get', { userIds }), (d) => d.profiles);
  }

  async setSelfInfo(update: ImProfileUpdate) {
    return mapResult(await this.client.call('profile.setSelf', update), (d) => d.profile);
  }

  /** status 1 online, 2 offline, 0 unknown (users who are not the asker's friends) */
  async getUserStatus(userIds: string[]) {
    return mapResult(await this.client.call('profile.getStatus', { userIds }), (d) => d.statuses);
  }
}
