import { Platform } from '../../platform';
import { appConfig } from '../config/app_config';
import { SpKeys, SpUtil } from '../utils/sp_util';
import type { HttpDeps } from './http_deps';

/** The app's real dependencies of `Http`. */
export function defaultHttpDeps(): HttpDeps {
  return {
    baseUrl: appConfig.apiBaseUrl,
    readToken: () => SpUtil.getData(SpKeys.token),
    // Loaded on first use so the client itself carries no UI code.
    toast: (text) => void import('../utils/utils').then(({ Utils }) => Utils.toast(text)),
    connectivity: Platform.connectivity(),
    print: (line) => console.log(line),
  };
}
