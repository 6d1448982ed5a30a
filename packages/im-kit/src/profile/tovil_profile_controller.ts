import {
  type ImAllowType,
  type ImGender,
  type ImProfileUpdate,
  type ImResult,
  type ImUserProfile,
  isOk,
  ok,
} from '@tovil/im-sdk';
import { action, computed, makeObservable, observable } from 'mobx';
import { TovilCoreServices } from '../core/tovil_core_services';
import { TovilKitCode } from '../core/tovil_kit_types';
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

  constructor(readonly core: TovilCoreServices = TovilCoreServices.instance()) {
    makeObservable<TovilProfileController, '_loaded'>(this, {
      loadedProfile: observable.ref,
      isLoading: observable,
      loadErrorCode: observable,
      profile: computed,
      _loaded: action,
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
    return isOk(r) ? ok(profile ?? undefined) : r;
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

  private _loaded(profile: ImUserProfile | null, code: number, loading: boolean): void {
    this.loadedProfile = profile;
    this.loadErrorCode = code;
    this.isLoading = loading;
  }
}
