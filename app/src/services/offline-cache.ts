import { type OfflineCopies, offlineCopies } from '../platform/offline-copies.ts';

const kEntryPrefix = 'offline_cache_';

// Counts the clears: a read that began before one (a log-out) keeps no copy when its answer comes in after it.
let clears = 0;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts writing the copy of `key`; a copy that cannot be written changes nothing and only shows in the log. */
function keep(copies: OfflineCopies, key: string, stored: unknown): void {
  const warn = (error: unknown): void => console.warn(`Offline copy "${key}" not kept: ${reason(error)}`);
  try {
    copies.set(kEntryPrefix + key, stored).catch(warn);
  } catch (error) {
    warn(error);
  }
}

/**
 * The last good answer of every server read that goes through it, handed back when the server cannot be read.
 * Copies never expire; only a log-out removes them (every key in use holds the user id, so one user never reads
 * another's copy).
 */
export const OfflineCache = {
  /**
   * Runs `fetchStep`; on success starts keeping `toStored(value)` without waiting for it and returns the value.
   * When the step fails, or its value cannot be converted, returns `fromStored` of the kept copy instead, or, with
   * no copy, fails with that failure, unchanged. `toStored` gives plain data (what JSON holds, or a Blob) that
   * nobody changes afterwards: the copy may be taken a moment after the value is returned. `fromStored` may take
   * its time (a promise); its failure on the kept copy reaches the caller.
   */
  async fetch<T>(
    key: string,
    fetchStep: () => Promise<T>,
    toStored: (value: T) => unknown,
    fromStored: (stored: unknown) => T | Promise<T>,
  ): Promise<T> {
    const copies = offlineCopies();
    const entry = kEntryPrefix + key;
    const clearsAtStart = clears;
    let failure: unknown;
    try {
      const value = await fetchStep();
      const stored = toStored(value);
      if (stored === undefined) throw new TypeError(`Nothing to keep for "${key}".`);
      if (clears === clearsAtStart) keep(copies, key, stored);
      return value;
    } catch (error) {
      failure = error;
    }
    let copy: unknown;
    try {
      copy = await copies.get(entry);
    } catch (error) {
      // A store that cannot be read holds no copy for this read: the caller learns why the server failed.
      console.warn(`Offline copy "${key}" not read: ${reason(error)}`);
    }
    if (copy === undefined) throw failure;
    return await fromStored(copy);
  },

  /** Removes every copy, including the ones of reads still waiting for their answer. */
  async clear(): Promise<void> {
    clears++;
    await offlineCopies().clear();
  },
};
