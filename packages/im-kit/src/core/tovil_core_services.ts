import {
  ConversationManager,
  ConversationTimeline,
  FriendshipManager,
  failure,
  GroupManager,
  ImClient,
  type ImConnectionState,
  ImEmitter,
  ImErrorCode,
  ImOutbox,
  type ImOutboxStore,
  type ImProfileUpdate,
  type ImResult,
  type ImSyncPositionStore,
  type ImTimelineOptions,
  type ImUserProfile,
  type ImUserStatusType,
  IndexedDbOutboxStore,
  isOk,
  KeyValueSyncPositionStore,
  MemoryOutboxStore,
  MessageManager,
  ok,
  ProfileManager,
  UploadManager,
} from '@tovil/im-sdk';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { tovilText } from '../i18n/tovil_i18n';
import {
  defaultTovilKitConfig,
  kitNotReady,
  type TovilAdvancedMsgListener,
  type TovilCallbackInfo,
  type TovilCallbackListener,
  type TovilConversationListener,
  type TovilInitOptions,
  TovilKitCode,
  type TovilKitConfig,
  type TovilSdkListener,
} from './tovil_kit_types';

/** Kit-internal events, for the kit's controllers. */
type CoreEvent = { type: 'selfInfoUpdated'; profile: ImUserProfile };

class CoreEvents extends ImEmitter<CoreEvent> {
  override emit(event: CoreEvent): void {
    super.emit(event);
  }
}

/** The browser keeps the outbox in IndexedDB and the sync positions in local storage; Node keeps them in memory. */
function defaultOutboxStore(): ImOutboxStore {
  return typeof indexedDB === 'undefined' ? new MemoryOutboxStore() : new IndexedDbOutboxStore();
}

function defaultSyncPositionStore(): ImSyncPositionStore | undefined {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ? new KeyValueSyncPositionStore(storage) : undefined;
}

// the service takes at most this many ids per profile or status request
const MAX_IDS_PER_REQUEST = 100;

/**
 * The kit's core: one SDK client for the app, the login, the user's own profile, the unread and
 * friend-application counters the shell shows, and the listeners the app registers. Every call answers
 * `{ code, desc, data }`; nothing here throws for a refusal.
 */
export class TovilCoreServices {
  private static _shared: TovilCoreServices | null = null;

  /** The app's one core service, created on first use. */
  static instance(): TovilCoreServices {
    TovilCoreServices._shared ??= new TovilCoreServices();
    return TovilCoreServices._shared;
  }

  /** The user id of the current login, empty when logged out. */
  loginUserId = '';
  selfProfile: ImUserProfile | null = null;
  totalUnreadCount = 0;
  /** incoming friend applications still waiting for the user */
  friendApplicationUnreadCount = 0;
  connectionState: ImConnectionState = 'disconnected';
  /** false while the device reports no network */
  networkOnline = true;
  /** online states the kit has loaded, while `isShowOnlineStatus` is on */
  readonly userStatuses = observable.map<string, ImUserStatusType>();

  private _client: ImClient | null = null;
  private _messages: MessageManager | null = null;
  private _conversations: ConversationManager | null = null;
  private _profiles: ProfileManager | null = null;
  private _friendships: FriendshipManager | null = null;
  private _groups: GroupManager | null = null;
  private _uploads: UploadManager | null = null;
  private _outbox: ImOutbox | null = null;
  private _sdkAppId = 0;
  private _config: TovilKitConfig = { ...defaultTovilKitConfig };
  private _listener: TovilSdkListener = {};
  private _onCallback: TovilCallbackListener | null = null;
  private readonly _msgListeners = new Set<TovilAdvancedMsgListener>();
  private readonly _conversationListeners = new Set<TovilConversationListener>();
  private readonly _events = new CoreEvents();
  private _wasConnected = false;
  private _unreadRefresh: Promise<void> | null = null;
  private _unreadDirty = false;
  /** own profiles taken in so far, to tell an answer that an own change has overtaken */
  private _selfVersion = 0;

  constructor() {
    makeObservable<TovilCoreServices, '_setConnection' | '_resetSession'>(this, {
      loginUserId: observable,
      selfProfile: observable.ref,
      totalUnreadCount: observable,
      friendApplicationUnreadCount: observable,
      connectionState: observable,
      networkOnline: observable,
      _setConnection: action,
      _resetSession: action,
    });
  }

  get isInitialised(): boolean {
    return this._client !== null;
  }

  get sdkAppId(): number {
    return this._sdkAppId;
  }

  get config(): Readonly<TovilKitConfig> {
    return this._config;
  }

  /** The SDK client, for the kit's other parts; null before `init`. */
  get client(): ImClient | null {
    return this._client;
  }

  get messageManager(): MessageManager | null {
    return this._messages;
  }

  get conversationManager(): ConversationManager | null {
    return this._conversations;
  }

  get profileManager(): ProfileManager | null {
    return this._profiles;
  }

  get friendshipManager(): FriendshipManager | null {
    return this._friendships;
  }

  get groupManager(): GroupManager | null {
    return this._groups;
  }

  /** pictures, files, sound and video to the service, with progress and cancel */
  get uploadManager(): UploadManager | null {
    return this._uploads;
  }

  /** The user's messages not yet stored by the service; they are sent when the connection allows. */
  get outbox(): ImOutbox | null {
    return this._outbox;
  }

  /** A conversation's rows (history, live messages, own unsent ones); the caller disposes of it. */
  createTimeline(conversationId: string, options?: ImTimelineOptions): ConversationTimeline | null {
    const client = this._client;
    if (!client || !this._messages || !this._outbox) return null;
    return new ConversationTimeline(
      { client, messages: this._messages, outbox: this._outbox },
      conversationId,
      options,
    );
  }

  /**
   * Creates the SDK client once and takes the app's switches and listeners; a second call keeps the
   * client and replaces the switches and listeners.
   */
  async init(options: TovilInitOptions): Promise<boolean> {
    this._listener = options.listener ?? {};
    this._onCallback = options.onCallback ?? null;
    if (!Number.isSafeInteger(options.sdkAppId) || options.sdkAppId <= 0) {
      this._report({
        type: 'error',
        code: TovilKitCode.invalidParams,
        errorMsg: 'sdkAppId must be a positive integer',
      });
      return false;
    }
    if (typeof options.url !== 'string' || !/^wss?:\/\//.test(options.url)) {
      this._report({
        type: 'error',
        code: TovilKitCode.invalidParams,
        errorMsg: 'url must be a ws:// or wss:// address',
      });
      return false;
    }
    this._sdkAppId = options.sdkAppId;
    this._config = { ...defaultTovilKitConfig, ...options.config };
    if (this._client) return true;
    const client = new ImClient({
      url: options.url,
      socketFactory: options.socketFactory,
      deviceId: options.deviceId,
      platform: options.platform,
      syncPositionStore: options.syncPositionStore ?? defaultSyncPositionStore(),
      ...options.clientOptions,
    });
    this._client = client;
    this._messages = new MessageManager(client);
    this._conversations = new ConversationManager(client);
    this._profiles = new ProfileManager(client);
    this._friendships = new FriendshipManager(client);
    this._groups = new GroupManager(client);
    this._uploads = new UploadManager(client);
    this._outbox = new ImOutbox(client, this._messages, options.outboxStore ?? defaultOutboxStore());
    client.setNetworkOnline(this.networkOnline);
    this._wire(client);
    return true;
  }

  /** What the device reports of its network; its return reconnects at once. */
  setNetworkOnline(online: boolean): void {
    runInAction(() => (this.networkOnline = online));
    this._client?.setNetworkOnline(online);
  }

  /** The app came back to the foreground: the connection is checked and made again at once if gone. */
  wake(): void {
    this._client?.wake();
  }

  /** Like message listeners: registered across logins, and may be added before `init`. */
  addConversationListener(listener: TovilConversationListener): () => void {
    this._conversationListeners.add(listener);
    return () => this._conversationListeners.delete(listener);
  }

  /** Message listeners stay registered across logins; they may be added before `init`. */
  addAdvancedMsgListener(listener: TovilAdvancedMsgListener): () => void {
    this._msgListeners.add(listener);
    return () => this._msgListeners.delete(listener);
  }

  /** For the kit's controllers: the user's own profile after every change. */
  onSelfInfoUpdated(listener: (profile: ImUserProfile) => void): () => void {
    return this._events.on((e) => listener(e.profile));
  }

  async login(userId: string, userSig: string): Promise<ImResult<undefined>> {
    const client = this._client;
    if (!client) return kitNotReady();
    if (typeof userId !== 'string' || userId.trim() === '' || typeof userSig !== 'string' || userSig === '') {
      return failure(TovilKitCode.invalidParams, 'a user id and a user signature are required');
    }
    const result = await client.login(userId, userSig);
    if (!isOk(result)) {
      this._report({ type: 'error', code: result.code, errorMsg: result.desc });
      return failure(result.code, result.desc);
    }
    runInAction(() => {
      this.loginUserId = result.data.userId;
    });
    await this._loadSessionState();
    return { code: 0, desc: '', data: undefined };
  }

  /** Ends the IM session; the counters and the own profile are cleared whatever the service answered. */
  async logout(): Promise<ImResult<undefined>> {
    const client = this._client;
    if (!client) return kitNotReady();
    const result = await client.logout();
    this._resetSession();
    return result.code === 0 ? ok(undefined) : failure(result.code, result.desc);
  }

  getLoginUser(): ImResult<string> {
    return this.loginUserId !== ''
      ? ok(this.loginUserId)
      : failure(ImErrorCode.sdkNotLoggedIn, 'not logged in');
  }

  /** Full profiles, in the order asked; an unknown id fails the whole call with `profileNotFound`. */
  async getUsersInfo(userIds: readonly string[]): Promise<ImResult<ImUserProfile[]>> {
    const ids = [...new Set(userIds)];
    if (
      ids.length === 0 ||
      ids.length > MAX_IDS_PER_REQUEST ||
      ids.some((id) => typeof id !== 'string' || id === '')
    ) {
      return failure(TovilKitCode.invalidParams, `give 1 to ${MAX_IDS_PER_REQUEST} user ids`);
    }
    if (!this._profiles) return kitNotReady();
    const r = await this._profiles.getUsersInfo(ids);
    if (!isOk(r)) return failure(r.code, r.desc);
    const byId = new Map(r.data.map((p) => [p.userId, p]));
    const ordered = ids.map((id) => byId.get(id)).filter((p): p is ImUserProfile => p !== undefined);
    return { code: 0, desc: '', data: ordered };
  }

  async getSelfInfo(): Promise<ImResult<ImUserProfile | undefined>> {
    const me = this.getLoginUser();
    if (!isOk(me)) return failure(me.code, me.desc);
    const asked = this._selfVersion;
    const r = await this.getUsersInfo([me.data]);
    if (!isOk(r)) return failure(r.code, r.desc);
    this._setSelfAnswer(asked, r.data[0] ?? null);
    return ok(r.data[0]);
  }

  /** Changes only the given fields of the user's own profile; answers the full new profile. */
  async setSelfInfo(update: ImProfileUpdate): Promise<ImResult<ImUserProfile>> {
    if (!this._profiles) return kitNotReady();
    const asked = this._selfVersion;
    const r = await this._profiles.setSelfInfo(update);
    if (!isOk(r)) return failure(r.code, r.desc);
    this._setSelfAnswer(asked, r.data);
    return ok(r.data);
  }

  /**
   * Online states of users (friends only; others answer 0). Without the online-status switch the kit
   * asks nothing and answers an empty list.
   */
  async getUserStatuses(
    userIds: readonly string[],
  ): Promise<ImResult<{ userId: string; status: ImUserStatusType }[]>> {
    if (!this._config.isShowOnlineStatus) return ok([]);
    const ids = [...new Set(userIds)].filter((id) => typeof id === 'string' && id !== '');
    if (ids.length === 0) return ok([]);
    const profiles = this._profiles;
    if (!profiles) return kitNotReady();
    const statuses: { userId: string; status: ImUserStatusType }[] = [];
    for (let i = 0; i < ids.length; i += MAX_IDS_PER_REQUEST) {
      const r = await profiles.getUserStatus(ids.slice(i, i + MAX_IDS_PER_REQUEST));
      if (!isOk(r)) return failure(r.code, r.desc);
      statuses.push(...r.data);
    }
    runInAction(() => {
      for (const s of statuses) this.userStatuses.set(s.userId, s.status);
    });
    return ok(statuses);
  }

  /** Reports a failure of one of the kit's own operations, with a text the app may show. */
  reportFailure(code: number, desc: string, recommendedText: string): void {
    this._report({ type: 'error', code, errorMsg: desc, infoRecommendText: recommendedText });
  }

  /** An information message of the kit (e.g. "好友申请已发出"), which the app shows as it likes. */
  reportInfo(recommendedText: string): void {
    this._report({ type: 'info', code: ImErrorCode.ok, infoRecommendText: recommendedText });
  }

  private _report(info: TovilCallbackInfo): void {
    try {
      this._onCallback?.(info);
    } catch (error) {
      console.error('kit callback failed', error);
    }
  }

  /** Counters and own profile of a fresh connection; a failure of one leaves the others. */
  private async _loadSessionState(): Promise<void> {
    // the pending friend-application count comes with the login, unasked
    await Promise.allSettled([this._refreshUnread(), this.getSelfInfo()]);
  }

  /**
   * The service answers the requests of a connection as each completes, so an answer may be older than
   * an own profile taken in while it was on its way; the event of every own change still follows it, in
   * the order of the changes.
   */
  private _setSelfAnswer(askedAt: number, profile: ImUserProfile | null): void {
    if (this._selfVersion === askedAt) this._setSelf(profile);
  }

  private _setSelf(profile: ImUserProfile | null): void {
    if (profile && profile.userId !== this.loginUserId) return;
    this._selfVersion++;
    runInAction(() => {
      this.selfProfile = profile;
    });
    if (profile) this._events.emit({ type: 'selfInfoUpdated', profile });
  }

  private _setApplicationCount(count: number): void {
    runInAction(() => (this.friendApplicationUnreadCount = count));
  }

  private _setConnection(state: ImConnectionState): void {
    this.connectionState = state;
  }

  private _resetSession(): void {
    this.loginUserId = '';
    this.selfProfile = null;
    this._selfVersion++;
    this.totalUnreadCount = 0;
    this.friendApplicationUnreadCount = 0;
    this.userStatuses.clear();
    this._wasConnected = false;
  }

  private _eachMsgListener(call: (listener: TovilAdvancedMsgListener) => void): void {
    this._each(this._msgListeners, call);
  }

  private _each<L>(listeners: Set<L>, call: (listener: L) => void): void {
    for (const listener of [...listeners]) {
      try {
        call(listener);
      } catch (error) {
        console.error('message listener failed', error);
      }
    }
  }

  private _wire(client: ImClient): void {
    client.on((e) => {
      switch (e.type) {
        case 'newMessage':
          this._eachMsgListener((l) => l.onNewMessage?.(e.message));
          break;
        case 'messageRevoked':
          this._eachMsgListener((l) => l.onMessageRevoked?.(e.message));
          break;
        case 'readReceipt': {
          const { type: _type, ...receipt } = e;
          this._eachMsgListener((l) => l.onC2CReadReceipt?.(receipt));
          break;
        }
        case 'messageDeleted':
          this._eachMsgListener((l) =>
            l.onMessageDeleted?.({ conversationId: e.conversationId, msgIds: e.msgIds }),
          );
          break;
        case 'conversationChanged':
          this._each(this._conversationListeners, (l) => l.onConversationChanged?.(e.conversations));
          break;
        case 'conversationDeleted':
          this._each(this._conversationListeners, (l) => l.onConversationDeleted?.(e.conversationId));
          break;
        case 'totalUnreadChanged':
          runInAction(() => (this.totalUnreadCount = e.totalUnread));
          break;
        case 'connectionStateChanged':
          this._onConnectionState(e.state);
          break;
        case 'kicked': {
          this._resetSession();
          this._listener.onKickedOffline?.();
          // only another login is news for the user (on the same device, or one past the connections a
          // user may keep); a deleted account or an ended session is being logged out anyway
          const text =
            e.reason === 'other_login' || e.reason === 'too_many_connections'
              ? tovilText('您的帐号已在其他设备登录')
              : undefined;
          this._report({
            type: 'info',
            code: ImErrorCode.ok,
            errorMsg: `kicked: ${e.reason}`,
            infoRecommendText: text,
          });
          break;
        }
        case 'userSigExpired':
          this._listener.onUserSigExpired?.();
          this._report({
            type: 'info',
            code: ImErrorCode.ok,
            infoRecommendText: tovilText('登录已过期，请重新登录'),
          });
          break;
      }
    });
    this._profiles?.on((e) => {
      if (e.type === 'selfInfoUpdated') {
        this._setSelf(e.profile);
        if (e.profile.userId === this.loginUserId) this._listener.onSelfInfoUpdated?.(e.profile);
      } else if (e.type === 'userStatusChanged' && this._config.isShowOnlineStatus) {
        runInAction(() => {
          for (const s of e.statuses) this.userStatuses.set(s.userId, s.status);
        });
      }
    });
    this._friendships?.on((e) => {
      if (e.type === 'pendingApplicationCountChanged') this._setApplicationCount(e.count);
    });
  }

  private _onConnectionState(state: ImConnectionState): void {
    this._setConnection(state);
    this._listener.onConnectionStateChanged?.(state);
    if (state !== 'connected') return;
    // the first connection of a login loads its state in `login`; later ones catch up here
    if (this._wasConnected && this.loginUserId !== '') void this._afterReconnect();
    this._wasConnected = true;
  }

  /** One total-unread request at a time; changes during one ask once more after it. */
  private async _refreshUnread(): Promise<void> {
    if (this._unreadRefresh) {
      this._unreadDirty = true;
      return this._unreadRefresh;
    }
    const run = async () => {
      do {
        this._unreadDirty = false;
        const r = await this._conversations?.getTotalUnreadCount();
        if (r && isOk(r)) runInAction(() => (this.totalUnreadCount = r.data));
      } while (this._unreadDirty);
    };
    this._unreadRefresh = run().finally(() => {
      this._unreadRefresh = null;
    });
    return this._unreadRefresh;
  }

  private async _afterReconnect(): Promise<void> {
    await this._loadSessionState();
    if (this._config.isShowOnlineStatus && this._config.isRefreshStatusOnReconnect) {
      await this.getUserStatuses([...this.userStatuses.keys()]);
    }
  }
}
