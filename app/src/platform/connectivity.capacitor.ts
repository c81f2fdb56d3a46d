import { type ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from './connectivity.ts';

/** A status as the list of connection kinds the app reads: the device is offline exactly when it holds "none". */
export const connectionKinds = (status: ConnectionStatus): string[] => [
  status.connected ? status.connectionType : 'none',
];

/** The connectivity monitor on Capacitor Network (on the web: the browser's online/offline events). */
export function createCapacitorConnectivity(
  plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network,
): Connectivity {
  return {
    current: async () => connectionKinds(await plugin.getStatus()),
    async onChange(listener) {
      const handle = await plugin.addListener('networkStatusChange', (status) =>
        listener(connectionKinds(status)),
      );
      return () => void handle.remove();
    },
  };
}
