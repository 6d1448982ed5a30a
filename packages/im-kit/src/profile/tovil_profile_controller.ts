import {
  c2cConversationId,
  type ImAllowType,
  type ImFriendOperationResult,
  type ImGender,
  type ImProfileUpdate,
  type ImResult,
  type ImUserProfile,
  isOk,
  ok,
} from '@tovil/im-sdk';
import { action, computed, makeObservable, observable } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { kitNotReady, TovilKitCode } from '../core/tovil_kit_types';
import { tovilText } from '../i18n/tovil_i18n';

const GENDERS: readonly number[] = [0, 1, 2];
const ALLOW_TYPES: readonly number[] = [0, 1, 2];

/**
 * A profile page's state: the profile it shows and the changes of the user's own profile. The own profile
 * follows every change the core hears of, so pages built from it show edits made elsewhere.
 */
export class TovilProfileController {
  loadedProfile: ImUserProfile | null = null;
  isLoading = false;
  /** code of the last failed load, 0 when it succeeded */
  loadErrorCode = 0;
  /** 1 the user is in the viewer's friend list, 0 not (also while unknown) */
  friendRelation = 0;
  friendRemark = '';
  /** whether the user is on the viewer's block list; null while unknown */
  isBlocked: boolean | null = null;
  /** the one-to-one conversation with the user */
  conversationId = '';

  constructor(readonly core: TovilCoreServices = TovilCoreServices.instance()) {
    makeObservable<TovilProfileController, '_loaded' | '_relation'>(this, {
      loadedProfile: observable.ref,
      isLoading: observable,
      loadErrorCode: observable,
      friendRelation: observable,
      friendRemark: observable,
      isBlocked: observable,
      conversationId: observable,
      profile: computed,
      _loaded: action,
      _relation: action,
    });
  }

  /** The shown profile: the core's own profile when the loaded one is the user's own. */
  get profile(): ImUserProfile | null {
    const loaded = this.loadedProfile;
    const self = this.core.selfProfile;
    if (loaded && self && loaded.userId === self.userId) return self;
    return loaded;
  }

  get isSelf(): boolean {
    return this.loadedProfile !== null && this.loadedProfile.userId === this.core.loginUserId;
  }

  async loadUserProfile(userId: string): Promise<ImResult<ImUserProfile | undefined>> {
    this._loaded(null, 0, true);
    const r = await this.core.getUsersInfo([userId]);
    const profile = isOk(r) ? (r.data[0] ?? null) : null;
    this._loaded(profile, r.code, false);
    if (profile) await this.loadRelation(userId);
    return isOk(r) ? ok(profile ?? undefined) : r;
  }

  /** Friend relation, remark and block state of another user (nothing to ask for oneself). */
  async loadRelation(userId: string): Promise<void> {
    const friendship = this.core.friendshipManager;
    this._relation({ conversationId: c2cConversationId(userId) });
    if (!friendship || userId === this.core.loginUserId) return;
    const [check, info, blocked] = await Promise.all([
      friendship.checkFriend([userId], 1),
      friendship.getFriendsInfo([userId]),
      friendship.getBlackList(),
    ]);
    this._relation({
      friendRelation: isOk(check) && (check.data[0]?.relation ?? 0) !== 0 ? 1 : 0,
      friendRemark: isOk(info) ? (info.data[0]?.remark ?? '') : '',
      isBlocked: isOk(blocked) ? blocked.data.some((u) => u.userId === userId) : null,
    });
  }

  /** Sets the remark of a friend; true when the service took it. */
  async updateRemarks(userId: string, remark: string): Promise<boolean> {
    const friendship = this.core.friendshipManager;
    if (!friendship) return false;
    const r = await friendship.setFriendRemark(userId, remark);
    if (r.code !== 0) {
      this.core.reportFailure(r.code, r.desc, tovilText('设置失败'));
      return false;
    }
    this._relation({ friendRemark: remark });
    return true;
  }

  /** Adds the user to the block list (true) or takes them off it (false). */
  async addToBlackList(shouldAdd: boolean, userId: string): Promise<ImResult<ImFriendOperationResult[]>> {
    const friendship = this.core.friendshipManager;
    if (!friendship) return kitNotReady();
    const r = shouldAdd
      ? await friendship.addToBlackList([userId])
      : await friendship.removeFromBlackList([userId]);
    if (isOk(r) && (r.data[0]?.resultCode ?? 0) === 0) this._relation({ isBlocked: shouldAdd });
    return r;
  }

  /** Removes the friend from both friend lists; the answer for that one user, or nothing. */
  async deleteFriend(userId: string): Promise<ImFriendOperationResult | undefined> {
    const friendship = this.core.friendshipManager;
    if (!friendship) return undefined;
    const r = await friendship.deleteFromFriendList([userId], 2);
    if (!isOk(r)) return { userId, resultCode: r.code, resultInfo: r.desc };
    const result = r.data.find((d) => d.userId === userId);
    if (result?.resultCode === 0) this._relation({ friendRelation: 0, friendRemark: '' });
    return result;
  }

  updateNickName(nickname: string): Promise<boolean> {
    if (typeof nickname !== 'string') return this._refuse('nickname must be text');
    return this._update({ nickname });
  }

  updateGender(gender: number): Promise<boolean> {
    if (!GENDERS.includes(gender)) return this._refuse(`unknown gender ${gender}`);
    return this._update({ gender: gender as ImGender });
  }

  updateSelfSignature(signature: string): Promise<boolean> {
    if (typeof signature !== 'string') return this._refuse('signature must be text');
    return this._update({ signature });
  }

  /** Who may add the user as a friend: 0 anyone, 1 after approval, 2 nobody. */
  changeFriendVerificationMethod(allowType: number): Promise<boolean> {
    if (!ALLOW_TYPES.includes(allowType)) return this._refuse(`unknown allow type ${allowType}`);
    return this._update({ allowType: allowType as ImAllowType });
  }

  private async _update(update: ImProfileUpdate): Promise<boolean> {
    const r = await this.core.setSelfInfo(update);
    if (r.code === 0) return true;
    this.core.reportFailure(r.code, r.desc, tovilText('设置失败'));
    return false;
  }

  private async _refuse(desc: string): Promise<boolean> {
    this.core.reportFailure(TovilKitCode.invalidParams, desc, tovilText('设置失败'));
    return false;
  }

  private _relation(
    patch: Partial<
      Pick<TovilProfileController, 'friendRelation' | 'friendRemark' | 'isBlocked' | 'conversationId'>
    >,
  ): void {
    Object.assign(this, patch);
  }

  private _loaded(profile: ImUserProfile | null, code: number, loading: boolean): void {
    this.loadedProfile = profile;
    this.loadErrorCode = code;
    this.isLoading = loading;
  }
}
