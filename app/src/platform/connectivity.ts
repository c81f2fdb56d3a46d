/**
 * The network connectivity monitor: the current connection kinds ("wifi", "cellular", "ethernet", "none", …)
 * and their changes. The device is offline exactly when the list holds "none".
 */
export interface Connectivity {
  current(): Promise<string[]>;
  /** Calls `listener` with the new list on every change; answers a function that stops listening. */
  onChange(listener: (kinds: string[]) => void): Promise<() => void>;
}

let current: Connectivity | null = null;

export function installConnectivity(impl: Connectivity): void {
  current = impl;
}

export function connectivity(): Connectivity {
  if (!current) throw new Error('No connectivity monitor installed.');
  return current;
}
