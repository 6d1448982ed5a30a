import { Routes } from '../routes/app_routes';
import { offAllNamedOrReport } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

export interface SessionExpiryDeps {
  readToken(): Promise<string | null>;
  /** ends this device's IM login; a refusal does not keep the ended session */
  logoutIm(): Promise<unknown>;
  removeSession(): Promise<void>;
  toast(text: string): void;
  toLogin(): void;
  log(error: unknown): void;
}

function defaultDeps(): SessionExpiryDeps {
  return {
    readToken: () => SpUtil.getData(SpKeys.token),
    // loaded on use: the HTTP client must not pull the IM kit in with it
    logoutIm: async () => (await import('@tovil/im-kit')).TovilCoreServices.instance().logout(),
    removeSession: () => SpUtil.removeSession(),
    toast: (text) => Utils.toast(text),
    toLogin: () => offAllNamedOrReport(Routes.login),
    log: (error) => Utils.log(error),
  };
}

/**
 * A session ended elsewhere (a password reset on another device, idle expiry, the account deleted):
 * the first answer that says so takes the app to the login screen with one message, however many
 * requests were refused with it.
 */
export class SessionExpiry {
  private static _instance: SessionExpiry | null = null;
  private _handled: string | null = null;

  constructor(private readonly _deps: SessionExpiryDeps = defaultDeps()) {}

  static get instance(): SessionExpiry {
    SessionExpiry._instance ??= new SessionExpiry();
    return SessionExpiry._instance;
  }

  static setInstance(expiry: SessionExpiry | null): void {
    SessionExpiry._instance = expiry;
  }

  /** The backend or the IM service refused the session of `token`. */
  async end(token: string): Promise<void> {
    if (this._handled === token) return;
    this._handled = token;
    // an answer to a request sent before a later login says nothing about the new session
    if ((await this._deps.readToken()) !== token) return;
    try {
      await this._deps.logoutIm();
    } catch (error) {
      this._deps.log(error);
    }
    try {
      await this._deps.removeSession();
    } catch (error) {
      this._deps.log(error);
    }
    this._deps.toast(SESSION_EXPIRED_TEXT);
    this._deps.toLogin();
  }

  /** The IM service refused even a fresh signature: the session behind the stored token is over. */
  async endCurrent(): Promise<void> {
    const token = await this._deps.readToken();
    if (token !== null) await this.end(token);
  }
}
