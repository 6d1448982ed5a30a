/*
 * Binds the HTTP client's hooks to the app's configuration, stored token, toast, session handling,
 * connectivity and console.
 */
import { Platform } from '../../platform';
import { appConfig } from '../config/app_config';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';
import type { HttpDeps } from './http_deps';
import { SessionExpiry } from './session_expiry';

/** The app's real dependencies of `Http`. */
export function defaultHttpDeps(): HttpDeps {
  return {
    baseUrl: appConfig.apiBaseUrl,
    // A function, not a value, so a token stored later is still found.
    readToken: () => SpUtil.getData(SpKeys.token),
    toast: (text) => Utils.toast(text),
    // `void` discards the result of `end`; the client does not wait for it.
    onSessionEnded: (token) => void SessionExpiry.instance.end(token),
    connectivity: Platform.connectivity(),
    print: (line) => console.log(line),
  };
}
