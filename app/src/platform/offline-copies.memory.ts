import type { OfflineCopies } from './offline-copies.ts';

/**
 * Offline copies held in a map, for tests. Like a real store it keeps a clone: a caller that changes the value it
 * passed to `set`, or the one `get` gave it, never changes the kept copy; a value that cannot be cloned is refused.
 */
export class MemoryOfflineCopies implements OfflineCopies {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown | undefined> {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
