import { TovilCoreServices, TovilProfileController } from '@tovil/im-kit';
import { emptyProfile, type ImProfileUpdate, type ImResult, type ImUserProfile } from '@tovil/im-sdk';
import { action, computed, makeObservable, observable } from 'mobx';
import { Controller, Registry } from '../../../../framework';
import { type CityPick, type CropOptions, type PickedImage, Platform } from '../../../../platform';
import { Loading } from '../../../config/loading_config';
import { Apis } from '../../../net/api/apis';
import type { ApiResponse } from '../../../net/api_response';
import { appHolders } from '../../../provider/app_holders';
import { LoginUserInfo } from '../../../provider/login_user_info';
import { AppColors } from '../../../styles/app_colors';
import { extensionOf, FileUtil } from '../../../utils/file_util';
import { Utils } from '../../../utils/utils';
import { DiscoverController } from '../../discover/controllers/discover_controller';

/** The cropper of the avatar: the usual shapes, the picture's own first, any shape allowed. */
export const AVATAR_CROP_OPTIONS: CropOptions = {
  aspectPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
  initialPreset: 'original',
  lockAspectRatio: false,
  toolbarTitle: '裁剪',
  toolbarColor: AppColors.accent,
};

/** The device and backend steps of the editor, replaceable in tests. */
export interface UserInfoDeps {
  pickImage(): Promise<PickedImage | null>;
  cropImage(image: PickedImage, options: CropOptions): Promise<Blob | null>;
  compressImage(file: Blob, extension: string): Promise<Blob>;
  uploadPicture(file: Blob, fileName: string): Promise<ApiResponse<string>>;
  pickCity(initial: CityPick | null): Promise<CityPick | null>;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string): void;
  loginUserInfo(): LoginUserInfo | null;
}

export const defaultUserInfoDeps: UserInfoDeps = {
  pickImage: () => Platform.pickImage(),
  cropImage: (image, options) => Platform.cropImage(image, options),
  compressImage: (file, extension) => FileUtil.compressImage(file, extension),
  uploadPicture: (file, fileName) => Apis.uploadPicture(file, fileName),
  pickCity: (initial) => Platform.pickCity(initial),
  showLoading: (text) => Loading.show(text),
  hideLoading: () => Loading.dismiss(),
  toast: (text) => Utils.toast(text),
  loginUserInfo: () => (appHolders.has(LoginUserInfo) ? appHolders.get(LoginUserInfo) : null),
};

/** "男", "女", or "未知" for 0 and every other code. */
export function genderText(gender: number | null | undefined): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return '未知';
}

/** The region is kept as province + "-" + city + "-" + area. */
export function addressOf(place: CityPick): string {
  return `${place.province}-${place.city}-${place.area}`;
}

export function placeOfAddress(address: string | undefined): CityPick | null {
  const parts = address?.split('-') ?? [];
  if (parts.length !== 3 || parts.some((part) => part === '')) return null;
  const [province, city, area] = parts;
  return { province, city, area };
}

export { extensionOf } from '../../../utils/file_util';

/**
 * The profile editor's state: the profile it shows (the one the user centre handed over) and the
 * edits, each written to the IM service.
 */
export class UserInfoController extends Controller {
  profileController: TovilProfileController;
  private _shown: ImUserProfile = emptyProfile();
  /** the kit's own profile when `_shown` was last set; a newer one replaces what is shown */
  private _selfWhenShown: ImUserProfile | null = null;
  private readonly _core: TovilCoreServices;
  private readonly _deps: UserInfoDeps;

  constructor(
    core: TovilCoreServices = TovilCoreServices.instance(),
    deps: UserInfoDeps = defaultUserInfoDeps,
  ) {
    super();
    this._core = core;
    this._deps = deps;
    this.profileController = new TovilProfileController(core);
    makeObservable<UserInfoController, '_shown' | '_selfWhenShown' | '_patch'>(this, {
      _shown: observable.ref,
      _selfWhenShown: observable.ref,
      profile: computed,
      _patch: action,
      attach: action,
    });
  }

  /** The shown profile; the user's own follows every change the kit hears of, from here or elsewhere. */
  get profile(): ImUserProfile {
    const self = this._core.selfProfile;
    if (self && self !== this._selfWhenShown && self.userId === this._shown.userId) return self;
    return this._shown;
  }

  /**
   * Takes what the page was opened with. Without a profile (the named route) it shows the user's own
   * profile as the kit holds it; without a profile controller it uses one of its own, so that edits are
   * still stored.
   */
  attach(profile?: ImUserProfile, profileController?: TovilProfileController): void {
    this._shown =
      profile ?? this._core.selfProfile ?? emptyProfile(this._deps.loginUserInfo()?.loginInfo.userID ?? '');
    this._selfWhenShown = this._core.selfProfile;
    if (profileController) this.profileController = profileController;
  }

  async onTapAvatar(): Promise<void> {
    let url: string | null = null;
    let loading = false;
    try {
      const picked = await this._deps.pickImage();
      if (!picked) return;
      const cropped = await this._deps.cropImage(picked, AVATAR_CROP_OPTIONS);
      if (!cropped) return;
      const name = cropped instanceof File ? cropped.name : picked.name;
      const compressed = await this._deps.compressImage(cropped, extensionOf(name));
      this._deps.showLoading('修改中');
      loading = true;
      const uploaded = await this._deps.uploadPicture(compressed, picked.name);
      if (!uploaded.data) return;
      const result = await this._setSelf({ faceUrl: uploaded.data });
      if (result.code !== 0) return;
      url = uploaded.data;
    } catch (error) {
      Utils.log(error);
    } finally {
      if (loading) this._deps.hideLoading();
    }
    if (url === null) return;
    this._patch({ faceUrl: url });
    this._deps.toast('修改完成');
  }

  /** Applies what the nickname page returned; an empty or missing text changes nothing. */
  changeNickName(nickname: string | null | undefined): void {
    if (!nickname) return;
    this._patch({ nickname });
    void this.profileController.updateNickName(nickname).then((ok) => {
      // the backend has the new name once the IM service answered; the feed shows it after a reload
      if (ok) void Registry.maybeFind(DiscoverController)?.refresh();
    });
    this._deps.loginUserInfo()?.setNickName(nickname);
  }

  changeGender(gender: number | null | undefined): void {
    if (gender === null || gender === undefined) return;
    this._patch({ gender: gender as ImUserProfile['gender'] });
    void this.profileController.updateGender(gender);
  }

  /** Applies what the signature page returned; a signature cannot be cleared here. */
  changeSignature(signature: string | null | undefined): void {
    if (!signature) return;
    this._patch({ signature });
    void this.profileController.updateSelfSignature(signature);
  }

  async onTapArea(): Promise<void> {
    try {
      const place = await this._deps.pickCity(placeOfAddress(this.profile.customInfo?.address));
      if (!place) return;
      const customInfo = { address: addressOf(place) };
      const result = await this._setSelf({ customInfo });
      if (result.code === 0) this._patch({ customInfo });
    } catch (error) {
      Utils.log(error);
    }
  }

  private _setSelf(update: ImProfileUpdate): Promise<ImResult<unknown>> {
    return this._core.setSelfInfo(update);
  }

  private _patch(change: Partial<ImUserProfile>): void {
    this._shown = { ...this.profile, ...change };
    this._selfWhenShown = this._core.selfProfile;
  }
}
