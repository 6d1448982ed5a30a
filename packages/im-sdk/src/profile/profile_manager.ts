import type { ImClient } from '../im_client';
import {
  ImErrorCode,
  ImErrorDesc,
  type ImEvent,
  type ImProfileUpdate,
  type ImResult,
  type ImSocialEventMap,
  type ImUserProfile,
  type ImUserStatus,
} from '../protocol/index';
import { TypedEmitter } from '../typed_emitter';

export interface ImProfileEventMap {
  /** the user's own profile after a change on any of their connections */
  selfInfoUpdated: ImUserProfile;
  userStatusChanged: ImUserStatus[];
}

function failed<T>(r: ImResult<unknown>, data: T): ImResult<T> {
  return { code: r.code, desc: r.desc, data };
}

/** Profiles: several at once, one's own, and friends' online status. */
export class ProfileManager extends TypedEmitter<ImProfileEventMap> {
  constructor(private readonly client: ImClient) {
    super();
    client.on('event', (e: ImEvent) => {
      if (e.type === 'profile.selfUpdated') {
        this.emit('selfInfoUpdated', (e.data as ImSocialEventMap['profile.selfUpdated']).profile);
      } else if (e.type === 'user.statusChanged') {
        this.emit('userStatusChanged', (e.data as ImSocialEventMap['user.statusChanged']).statuses);
      }
    });
  }

  /** the logged-in user's id; code non-zero when nobody is logged in */
  getLoginUser(): ImResult<string> {
    const userId = this.client.userId;
    return userId
      ? { code: 0, desc: '', data: userId }
      : { code: ImErrorCode.sdkNotLoggedIn, desc: ImErrorDesc[ImErrorCode.sdkNotLoggedIn], data: '' };
  }

  /** Any unknown id makes the whole call answer a non-zero code with no profiles. */
  async getUsersInfo(userIds: string[]): Promise<ImResult<ImUserProfile[]>> {
    const r = await this.client.request<{ profiles: ImUserProfile[] }>('profile.get', { userIds });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.profiles } : failed(r, []);
  }

  async setSelfInfo(update: ImProfileUpdate): Promise<ImResult<ImUserProfile | undefined>> {
    const r = await this.client.request<{ profile: ImUserProfile }>('profile.setSelf', update);
    return r.code === 0 ? { code: 0, desc: '', data: r.data.profile } : failed(r, undefined);
  }

  /** status 1 online, 2 offline, 0 unknown (users who are not the asker's friends) */
  async getUserStatus(userIds: string[]): Promise<ImResult<ImUserStatus[]>> {
    const r = await this.client.request<{ statuses: ImUserStatus[] }>('profile.getStatus', { userIds });
    return r.code === 0 ? { code: 0, desc: '', data: r.data.statuses } : failed(r, []);
  }
}
