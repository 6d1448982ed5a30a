import { Network } from '@capacitor/network';
import type { ConnectivityResult, ConnectivitySource, HttpDeps } from './http_deps';

const networkConnectivity: ConnectivitySource = {
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => {
      const result: ConnectivityResult = !status.connected
        ? 'none'
        : status.connectionType === 'cellular'
          ? 'mobile'
          : status.connectionType === 'wifi'
            ? 'wifi'
            : 'other';
      listener(result);
    });
    return () => void handle.then((h) => h.remove());
  },
};

/** The app's real dependencies of `Http`. */
export function defaultHttpDeps(): HttpDeps {
  return {
    baseUrl: import.meta.env.VITE_API_BASE_URL || '/api',
    readToken: () => Promise.reject(new Error('session store not wired yet')),
    // Loaded on first use so the client itself carries no UI code.
    toast: (text) => void import('../utils/utils').then(({ Utils }) => Utils.toast(text)),
    connectivity: networkConnectivity,
    print: (line) => console.log(line),
  };
}
