import { connectivity } from '../platform/connectivity.ts';
import { Observable } from './observable.ts';

/** The device counts as online unless the monitor reports the kind "none"; it says nothing about the server. */
const isOnlineKinds = (kinds: readonly string[]): boolean => !kinds.includes('none');

/** The observable online/offline state of the device, and the callbacks run each time it comes back online. */
export class ConnectivityProvider extends Observable {
  isOnline = true;
  readonly reconnectListeners: Array<() => void> = [];
  private unsubscribe: (() => void) | null = null;

  /** Reads the current state (without notifying) and subscribes to changes. */
  async start(): Promise<void> {
    const monitor = connectivity();
    this.isOnline = isOnlineKinds(await monitor.current());
    const stop = await monitor.onChange((kinds) => this._onChange(kinds));
    this.unsubscribe?.();
    this.unsubscribe = stop;
  }

  addReconnectListener(callback: () => void): void {
    this.reconnectListeners.push(callback);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private _onChange(kinds: readonly string[]): void {
    const online = isOnlineKinds(kinds);
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notifyListeners();
    if (!online) return;
    for (const callback of [...this.reconnectListeners]) {
      // One failing callback must not keep the others (the voucher sync among them) from running.
      try {
        callback();
      } catch (error) {
        console.error('Reconnect listener failed:', error);
      }
    }
  }
}

/** The one instance, created and started by the start-up before any screen shows. */
export const connectivityProvider = new ConnectivityProvider();
