/**
 * The store of offline copies: the last good answer of each server read, kept so that the read can still be
 * answered offline. A copy can be far larger than the preference store holds (a list of 100,000 vouchers is about
 * 13 MB), so it lives apart from the preferences: a full store must never refuse the session token or a setting.
 *
 * Values are structured-cloneable data, never stringified on the UI thread for storing: a decoded value, an
 * answer's text as it came, or (for a big voucher list) the answer's bytes as a Blob, which IndexedDB keeps
 * without serialising its megabytes on the UI thread. main.tsx installs the IndexedDB implementation, tests a
 * memory one.
 */
export interface OfflineCopies {
  /** The copy kept under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown | undefined>;
  /**
   * Keeps `value` under `key`, replacing any older copy; a copy that cannot be kept rejects and changes nothing.
   * The value may be taken a moment later (once the screen has been drawn): the caller hands it over and does not
   * change it afterwards.
   */
  set(key: string, value: unknown): Promise<void>;
  /** Removes every copy. */
  clear(): Promise<void>;
}

let current: OfflineCopies | null = null;

export function installOfflineCopies(impl: OfflineCopies): void {
  current = impl;
}

export function offlineCopies(): OfflineCopies {
  if (!current) throw new Error('No offline copy store installed.');
  return current;
}
