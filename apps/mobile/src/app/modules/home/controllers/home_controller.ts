import { TovilCallKit, TovilChatController, TovilCoreServices } from '@tovil/im-kit';
import { ImErrorCode, isOk } from '@tovil/im-sdk';
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { toUserFullInfo } from '../../../im/im_profile_mapper';
import { Apis } from '../../../net/api/apis';
import { SessionExpiry } from '../../../net/session_expiry';
import { appHolders } from '../../../provider/app_holders';
import { LoginUserInfo } from '../../../provider/login_user_info';
import { ChannelPush } from '../../../push/channel_push';
import { notificationTarget } from '../../../push/notification_tap';
import { PushConfig } from '../../../push/push_config';
import { checkUpdate } from '../../../utils/app_update_util';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';

/** Two back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 1000;

export interface HomeDeps {
  core: TovilCoreServices;
  callKit: TovilCallKit;
  loginUserInfo: () => LoginUserInfo;
  /** the start-up update check; it contains its own failures */
  checkUpdate: () => Promise<unknown>;
  now: () => number;
  /** the offline push start, run beside the IM login without waiting for it */
  startPush: (onClick: (data: Record<string, string>) => void) => Promise<void>;
  /** opens a chat for a tapped notification */
  openChat: (conversationID: string) => Promise<void>;
  /** the IM service refused a fresh signature: the session is over, back to the login screen */
  endSession: () => Promise<void>;
}

export const PUSH_TOKEN_DELAY_MS = 5000;
export const OPEN_AFTER_CLEAR_MS = 100;

async function startPush(onClick: (data: Record<string, string>) => void): Promise<void> {
  await ChannelPush.init(onClick);
  await ChannelPush.requestPermission();
  setTimeout(() => {
    void ChannelPush.uploadToken(PushConfig.appInfo).then((ok) =>
      console.log(`Push token upload result: ${ok}`),
    );
  }, PUSH_TOKEN_DELAY_MS);
}

function defaultDeps(): HomeDeps {
  return {
    core: TovilCoreServices.instance(),
    callKit: TovilCallKit.instance(),
    loginUserInfo: () => appHolders.get(LoginUserInfo),
    checkUpdate: () => checkUpdate(),
    now: () => Date.now(),
    startPush,
    openChat: async (conversationID) => {
      const { openChat } = await import('../../chats/open_chat');
      await openChat({ conversationID });
    },
    endSession: () => SessionExpiry.instance.endCurrent(),
  };
}

/** The home shell: the selected tab, the start-up work after login and the back-to-exit window. */
export class HomeController extends Controller {
  currentIndex = 0;
  private _lastPopTime: number | null = null;
  private _started: Promise<void> | null = null;
  private _renewing: Promise<void> | null = null;
  private _offSigExpired: (() => void) | null = null;
  private readonly _deps: HomeDeps;

  constructor(deps: Partial<HomeDeps> = {}) {
    super();
    this._deps = { ...defaultDeps(), ...deps };
    makeObservable(this, { currentIndex: observable, changeIndex: action });
  }

  get core(): TovilCoreServices {
    return this._deps.core;
  }

  changeIndex(index: number): void {
    this.currentIndex = index;
  }

  /**
   * A system back on the home screen: true lets it through (the app ends), false swallows it after
   * telling the user how to leave.
   */
  onWillPop(): boolean {
    const now = this._deps.now();
    if (this._lastPopTime !== null && now - this._lastPopTime <= EXIT_WINDOW_MS) return true;
    Utils.toast('再按一次退出应用');
    this._lastPopTime = now;
    return false;
  }

  /** Runs once per home screen: update check alongside, then IM login, then the own profile. */
  startUp(): Promise<void> {
    this._started ??= this._startUp();
    return this._started;
  }

  override onClose(): void {
    this._offSigExpired?.();
    this._offSigExpired = null;
  }

  private async _startUp(): Promise<void> {
    void this._checkUpdate();
    // a password change ends the sessions signed before it, and a reconnect is then refused
    this._offSigExpired ??=
      this._deps.core.client?.on((e) => {
        if (e.type === 'userSigExpired') void this.renewUserSig();
      }) ?? null;
    this._deps
      .startPush((data) => void this.handleClickNotification(data))
      .catch((error: unknown) => Utils.log(error));
    try {
      await this.getUserIMInformation();
      await this.getLoginUserInfo();
    } catch (error) {
      Utils.log(error);
    }
  }

  private async _checkUpdate(): Promise<void> {
    try {
      await this._deps.checkUpdate();
    } catch (error) {
      Utils.log(error);
    }
  }

  /**
   * A tapped notification: opens its conversation over the current screen, unless that chat is the one
   * open on top or the IM service does not know it.
   */
  async handleClickNotification(data: Record<string, string>): Promise<boolean> {
    const conversationID = notificationTarget(data, TovilChatController.currentConversationID);
    if (!conversationID) return false;
    const r = await this._deps.core.conversationManager?.getConversation(conversationID);
    if (r?.code !== 0 || !r.data) return false;
    await ChannelPush.clearAllNotification();
    await new Promise((resolve) => setTimeout(resolve, OPEN_AFTER_CLEAR_MS));
    await this._deps.openChat(conversationID);
    return true;
  }

  /** A fresh IM signature; on any failure the one stored at login stays. */
  async getUserSign(): Promise<void> {
    try {
      const res = await Apis.getUserSign();
      if (res.isSuccess && res.data) await SpUtil.saveData(SpKeys.userSign, res.data);
    } catch (error) {
      Utils.log(error);
    }
  }

  /**
   * Logs in to the IM service with the stored user id and signature, then to the call kit; throws when
   * either is missing.
   */
  async getUserIMInformation(): Promise<void> {
    await this.getUserSign();
    const userId = await SpUtil.getData(SpKeys.userId);
    const userSign = await SpUtil.getData(SpKeys.userSign);
    if (!userId || !userSign) throw new Error('no stored user id or IM signature: no IM login');
    const login = await this._deps.core.login(userId, userSign);
    if (login.code === ImErrorCode.userSigExpired) {
      await this.renewUserSig();
      return;
    }
    if (isOk(login)) this._loginCallKit(userId, userSign);
  }

  /** The call kit logs in after the IM service, with the same signature. */
  private _loginCallKit(userId: string, userSig: string): void {
    this._deps.callKit.onIncomingCall = (call) => ChannelPush.displayIncomingCall(call);
    this._deps.callKit.login({ sdkAppId: appConfig.imAppId, userId, userSig });
  }

  /**
   * The IM service called the signature expired: a fresh one from the backend and one more login with
   * it; a refusal during that login does not start another round. A backend that no longer knows the
   * session says so to the HTTP client, which ends it; an IM service that calls even the fresh
   * signature expired ends it the same way.
   */
  renewUserSig(): Promise<void> {
    this._renewing ??= this._renewUserSig().finally(() => {
      this._renewing = null;
    });
    return this._renewing;
  }

  private async _renewUserSig(): Promise<void> {
    try {
      const res = await Apis.getUserSign();
      if (!res.isSuccess || !res.data) return;
      await SpUtil.saveData(SpKeys.userSign, res.data);
      const userId = await SpUtil.getData(SpKeys.userId);
      if (!userId) return;
      const again = await this._deps.core.login(userId, res.data);
      if (isOk(again)) this._loginCallKit(userId, res.data);
      else if (again.code === ImErrorCode.userSigExpired) await this._deps.endSession();
    } catch (error) {
      Utils.log(error);
    }
  }

  /** Loads the user's own IM profile into `LoginUserInfo`; silent when not logged in. */
  async getLoginUserInfo(): Promise<void> {
    const me = this._deps.core.getLoginUser();
    if (!isOk(me)) return;
    const profiles = await this._deps.core.getUsersInfo([me.data]);
    if (!isOk(profiles) || profiles.data.length === 0) return;
    this._deps.loginUserInfo().setLoginUserInfo(toUserFullInfo(profiles.data[0]));
  }
}
