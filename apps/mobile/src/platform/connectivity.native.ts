/*
 * Reports the device's connection through Capacitor's Network plugin, in the `Connectivity` shape
 * the browser version also has.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Connectivity, ConnectivityStatus } from './connectivity';

function statusOf(status: ConnectionStatus): ConnectivityStatus {
  return { connected: status.connected, type: status.connectionType };
}

export function createConnectivity(): Connectivity {
  return {
    async current() {
      return statusOf(await Network.getStatus());
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(statusOf(status)));
      // `addListener` returns a promise, so removal waits for the registration to finish, even
      // when unsubscribing comes first.
      return () => void handle.then((registered) => registered.remove());
    },
  };
}
