import {
  failure,
  type ImClientOptions,
  type ImConnectionState,
  type ImConversation,
  type ImFailure,
  type ImMessage,
  type ImOutboxStore,
  type ImSocketFactory,
  type ImSyncPositionStore,
  type ImUserProfile,
} from '@tovil/im-sdk';

/** The kit's global switches. */
export interface TovilKitConfig {
  /** Load users' online states where the kit shows users, and follow their changes. */
  isShowOnlineStatus: boolean;
  /**
   * Ask again for every state the kit holds after a reconnection: status changes are only pushed to
   * live connections, so those made while the connection was down would be missed.
   */
  isRefreshStatusOnReconnect: boolean;
}

export const defaultTovilKitConfig: Readonly<TovilKitConfig> = Object.freeze({
  isShowOnlineStatus: false,
  isRefreshStatusOnReconnect: false,
});

/** What the app hears from the SDK through the kit. */
export interface TovilSdkListener {
  /** The user's own profile changed (on any of their devices); the full new profile. */
  onSelfInfoUpdated?(profile: ImUserProfile): void;
  onConnectionStateChanged?(state: ImConnectionState): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

/** What the kit reports to the app: `infoRecommendText` is meant to be shown to the user as it is. */
export interface TovilCallbackInfo {
  type: 'info' | 'error';
  code: number;
  errorMsg?: string;
  infoRecommendText?: string;
}

export type TovilCallbackListener = (info: TovilCallbackInfo) => void;

/** Message events of the SDK; every callback is optional. */
export interface TovilAdvancedMsgListener {
  onNewMessage?(message: ImMessage): void;
  /** the peer of a one-to-one conversation read it up to `readSeq` */
  onC2CReadReceipt?(receipt: {
    conversationId: string;
    userId: string;
    readSeq: number;
    timestamp: number;
  }): void;
  onMessageRevoked?(message: ImMessage): void;
  onMessageDeleted?(deleted: { conversationId: string; msgIds: string[] }): void;
}

/** Conversation events of the SDK: changes as the service reports them, and deletions. */
export interface TovilConversationListener {
  onConversationChanged?(conversations: ImConversation[]): void;
  onConversationDeleted?(conversationId: string): void;
}

export interface TovilInitOptions {
  sdkAppId: number;
  /** the IM service's WebSocket address, e.g. "wss://host/im" */
  url: string;
  config?: Partial<TovilKitConfig>;
  listener?: TovilSdkListener;
  onCallback?: TovilCallbackListener;
  deviceId?: string;
  platform?: string;
  socketFactory?: ImSocketFactory;
  /** where unsent messages wait (IndexedDB in a browser, memory elsewhere by default) */
  outboxStore?: ImOutboxStore;
  /** where the position in the event log waits between logins (local storage in a browser by default) */
  syncPositionStore?: ImSyncPositionStore;
  /** reconnection and time-out tuning of the SDK client */
  clientOptions?: Pick<ImClientOptions, 'requestTimeoutMs' | 'reconnectMinMs' | 'reconnectMaxMs'>;
}

/** Codes the kit answers itself, before anything reaches the service. */
export const TovilKitCode = {
  /** the call came before `init` */
  notInitialised: 90001,
  /** the arguments were refused without asking the service */
  invalidParams: 90002,
} as const;

/** What a call answers when it comes before `init`. */
export function kitNotReady(): ImFailure {
  return failure(TovilKitCode.notInitialised, 'the kit is not initialised');
}
