import { Capacitor } from '@capacitor/core';
import { TovilCallKit, TovilCoreServices } from '@tovil/im-kit';
import type { ImProfileUpdate } from '@tovil/im-sdk';
import { type Connectivity, Platform } from '../../platform';
import { type AppConfig, appConfig } from '../config/app_config';
import type { ImAppIntegration } from '../my_app';
import type { HolderContainer } from '../provider/app_holders';
import type { ImCoreServices, ImUserFullInfo } from '../provider/im_core_services';
import { LoginUserInfo } from '../provider/login_user_info';
import { Utils } from '../utils/utils';
import { toProfileUpdate, toUserFullInfo } from './im_profile_mapper';
import { type MessageNotifier, noopMessageNotifier } from './message_notifier';

/** `LoginUserInfo`'s view of the kit: own-profile updates in the app's profile shape. */
export class KitCoreServicesAdapter implements ImCoreServices {
  constructor(private readonly _core: TovilCoreServices) {}

  async setSelfInfo(profile: Partial<ImUserFullInfo>): Promise<unknown> {
    const update: ImProfileUpdate = toProfileUpdate(profile);
    return this._core.setSelfInfo(update);
  }
}

/**
 * Wires the IM kit into the app once, when the app object is created: every new message goes to the
 * notifier, the kit is started with the IM app id and its listeners, and own-profile changes flow into
 * `LoginUserInfo`. Nothing here waits for the network.
 */
export class TovilImIntegration implements ImAppIntegration {
  private _created = false;

  constructor(
    readonly core: TovilCoreServices = TovilCoreServices.instance(),
    private readonly _notifier: MessageNotifier = noopMessageNotifier,
    private readonly _config: Pick<
      AppConfig,
      'imAppId' | 'imUrl' | 'callIceServers' | 'callTimeoutSeconds'
    > = appConfig,
    private readonly _callKit: TovilCallKit = TovilCallKit.instance(),
    private readonly _connectivity: () => Connectivity = Platform.connectivity,
    private readonly _document: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  /**
   * The network's return and the app's return to the foreground reconnect the IM line at once; the
   * SDK's back-off alone would wait out the delay it built up while the line was gone.
   */
  private _watchNetwork(): void {
    const connectivity = this._connectivity();
    void connectivity.current().then((status) => this.core.setNetworkOnline(status.connected));
    connectivity.onChange((status) => this.core.setNetworkOnline(status.connected));
    const page = this._document;
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') this.core.wake();
    });
  }

  onAppCreated(holders: HolderContainer): void {
    // the app object's state may be created twice in development (strict mode); wire once
    if (this._created) return;
    this._created = true;
    this.core.addAdvancedMsgListener({
      onNewMessage: (message) => this._notifier.displayDefaultNotificationForMessage(message),
    });
    this.core.addConversationListener({
      onConversationChanged: (conversations) => this._notifier.onConversationsChanged?.(conversations),
      onConversationDeleted: (conversationId) => this._notifier.onConversationDeleted?.(conversationId),
    });
    holders.get(LoginUserInfo).attachCoreServices(new KitCoreServicesAdapter(this.core));
    this._callKit.configure({
      iceServers: this._config.callIceServers,
      timeoutSeconds: this._config.callTimeoutSeconds,
    });
    this._callKit.onNotice = (text) => Utils.toast(text);
    this._watchNetwork();
    void this.core
      .init({
        sdkAppId: this._config.imAppId,
        url: this._config.imUrl,
        platform: Capacitor.getPlatform(),
        config: { isShowOnlineStatus: true, isRefreshStatusOnReconnect: true },
        listener: {
          onSelfInfoUpdated: (profile) =>
            holders.get(LoginUserInfo).setLoginUserInfo(toUserFullInfo(profile)),
        },
        onCallback: (info) => {
          if (info.infoRecommendText) Utils.toast(info.infoRecommendText);
        },
      })
      .catch((error: unknown) => Utils.log(error));
  }
}
