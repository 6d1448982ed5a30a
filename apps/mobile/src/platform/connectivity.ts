/**
 * Describes the connection state and reads it from the browser: `createConnectivity` answers on
 * request and passes on later changes, both through `statusOf`.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectivityStatus {
  connected: boolean;
  type: ConnectionType;
}

export interface Connectivity {
  current(): Promise<ConnectivityStatus>;
  /** Calls `listener` on every change until the returned function is called. */
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
}

function statusOf(online: boolean): ConnectivityStatus {
  // The online flag says nothing about the kind of link, so online gives `unknown`, not `wifi` or
  // `cellular`.
  return { connected: online, type: online ? 'unknown' : 'none' };
}

/** The browser's view: `navigator.onLine` and the online/offline events. */
export function createConnectivity(target: Window = window): Connectivity {
  return {
    async current() {
      return statusOf(target.navigator.onLine);
    },
    // The listener hears changes only; the state at subscription comes from `current()`.
    onChange(listener) {
      const online = () => listener(statusOf(true));
      const offline = () => listener(statusOf(false));
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        // Removal needs the very function objects that were added, hence the two constants.
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
