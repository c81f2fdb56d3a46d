/**
 * The key-value preference store: texts, integers and flags, removal of one key and clearing of all keys.
 * The app imports only this interface; main.tsx installs the Capacitor implementation, tests a memory one.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

let current: Preferences | null = null;

export function installPreferences(impl: Preferences): void {
  current = impl;
}

export function preferences(): Preferences {
  if (!current) throw new Error('No preference store installed.');
  return current;
}
