// Placeholder with the agreed signatures; its owner replaces the bodies.
import { Observable } from './observable.ts';

export class ConnectivityProvider extends Observable {
  isOnline = true;
  async start(): Promise<void> {}
  addReconnectListener(_callback: () => void): void {}
  dispose(): void {}
}

/** The one instance, created and started by the start-up before any screen shows. */
export const connectivityProvider = new ConnectivityProvider();
