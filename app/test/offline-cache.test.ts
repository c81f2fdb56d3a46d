/*
 * Tests a read that falls back on a stored copy: a call names a key, a read function and two
 * converters, and gets the fresh answer or, when the read fails, one rebuilt from the copy. A new
 * in-memory store goes in before each test, so copies do not pass from one test to the next. The
 * write of a copy is started and not awaited, so a test that looks at the store or needs the copy
 * lets a timer turn pass first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOfflineCopies } from '../src/platform/offline-copies.memory.ts';
import { installOfflineCopies } from '../src/platform/offline-copies.ts';
import { OfflineCache } from '../src/services/offline-cache.ts';

interface Ledger {
  rows: { id: number; amount: bigint }[];
}

// The kept form holds no bigint, as a JSON copy could not; restoring rebuilds the amounts.
const toStored = (value: Ledger) => value.rows.map((r) => ({ id: r.id, amount: String(r.amount) }));
/**
 * `BigInt` takes the text back exactly: 12_500_000n is kept as '12500000' and returns as the same
 * amount. Text that is no whole number makes it throw a SyntaxError, which the broken-copy test
 * uses.
 */
const fromStored = (stored: unknown): Ledger => ({
  rows: (stored as { id: number; amount: string }[]).map((r) => ({ id: r.id, amount: BigInt(r.amount) })),
});

/**
 * One shared object, so `toBe` can tell the fresh answer from an equal one rebuilt from the store.
 */
const ledger: Ledger = { rows: [{ id: 1, amount: 12_500_000n }] };
const up = () => Promise.resolve(ledger);
const serverDown = new Error('No internet connection.');
const down = () => Promise.reject(serverDown);

/** Lets a write that was started, not waited for, reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let copies: MemoryOfflineCopies;
beforeEach(() => {
  copies = new MemoryOfflineCopies();
  // `OfflineCache` is given no store as an argument; installing this one is what makes its writes
  // show up in `copies`.
  installOfflineCopies(copies);
  vi.restoreAllMocks();
});

describe('OfflineCache.fetch', () => {
  it.each([
    ['an error', serverDown],
    ['a plain value', 'refused'],
    ['nothing', undefined],
  ])('with no copy yet, a failed read fails with the server failure itself (%s)', async (_name, failure) => {
    // Compared by identity, and also with `undefined` as the reason, so a failure may be neither
    // wrapped nor recognised by being truthy.
    await expect(OfflineCache.fetch('k', () => Promise.reject(failure), toStored, fromStored)).rejects.toBe(
      failure,
    );
    expect(copies.values.size).toBe(0);
  });

  it('answers a failed read with the copy of the last good one, under its own key only', async () => {
    expect(await OfflineCache.fetch('vouchers_7_CP', up, toStored, fromStored)).toBe(ledger);
    await settle();
    expect(copies.values.get('offline_cache_vouchers_7_CP')).toEqual([{ id: 1, amount: '12500000' }]);

    const restored = await OfflineCache.fetch('vouchers_7_CP', down, toStored, fromStored);
    expect(restored).toEqual(ledger);
    // Equal but not identical: the answer went through `fromStored` and is not the object handed
    // out before.
    expect(restored).not.toBe(ledger);
    await expect(OfflineCache.fetch('vouchers_8_CP', down, toStored, fromStored)).rejects.toBe(serverDown);
  });

  it('returns the fresh value without waiting for the write, and a write that fails changes nothing', async () => {
    // Lays down the older copy that has to survive the failing write below.
    await OfflineCache.fetch('k', up, toStored, fromStored);
    await settle();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let refuse: (error: Error) => void = () => {};
    // `refuse` gets hold of the reject function, so the write stays pending until the test fails
    // it. A fetch that waited for the write would hang at the next expectation.
    vi.spyOn(copies, 'set').mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));

    const fresh: Ledger = { rows: [{ id: 2, amount: 1n }] };
    expect(await OfflineCache.fetch('k', () => Promise.resolve(fresh), toStored, fromStored)).toBe(fresh);
    refuse(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('quota'));
    // The mocked `set` stored nothing, so the answer is the first ledger and not `fresh`.
    expect(await OfflineCache.fetch('k', down, toStored, fromStored)).toEqual(ledger);
  });

  it.each([
    [
      'throws',
      () => {
        throw new RangeError('not convertible');
      },
    ],
    ['gives nothing', () => undefined],
  ])(
    'when the conversion %s, answers with the copy, or with that failure when there is none',
    async (_n, convert) => {
      // The store is still empty here, so although the read itself succeeded, the failed
      // conversion is what the caller gets.
      await expect(OfflineCache.fetch('k', up, convert, fromStored)).rejects.toThrow();
      await OfflineCache.fetch('k', up, toStored, fromStored);
      await settle();
      const newer: Ledger = { rows: [] };
      // The read gives an empty ledger that cannot be converted, so the older copy is answered
      // instead of `newer`.
      expect(await OfflineCache.fetch('k', () => Promise.resolve(newer), convert, fromStored)).toEqual(
        ledger,
      );
    },
  );

  it('passes on a failure to restore a broken copy', async () => {
    copies.values.set('offline_cache_k', [{ id: 1, amount: 'twelve' }]);
    // `BigInt('twelve')` throws, and that error reaches the caller in place of `serverDown`.
    await expect(OfflineCache.fetch('k', down, toStored, fromStored)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('treats a copy store that cannot be read as holding no copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(copies, 'get').mockRejectedValue(new Error('IndexedDB is not available.'));
    await expect(OfflineCache.fetch('k', down, toStored, fromStored)).rejects.toBe(serverDown);
  });

  it('keeps no copy of a read whose answer arrives after a clear (a log-out)', async () => {
    let answer: (value: Ledger) => void = () => {};
    // The read is held open through `answer`, so the clear falls between its start and its result.
    const reading = OfflineCache.fetch(
      'k',
      () => new Promise<Ledger>((r) => (answer = r)),
      toStored,
      fromStored,
    );
    await OfflineCache.clear();
    answer(ledger);
    expect(await reading).toBe(ledger);
    await settle();
    expect(copies.values.size).toBe(0);
  });
});

describe('MemoryOfflineCopies', () => {
  it('keeps its own clone: changing what was stored or what was read leaves the copy as it was', async () => {
    const value = { rows: [{ id: 1 }] };
    await copies.set('k', value);
    value.rows.push({ id: 2 });
    const read = (await copies.get('k')) as typeof value;
    // Both directions are tried: the original was changed after `set`, and here the object that
    // `get` returned.
    read.rows[0]!.id = 99;
    expect(await copies.get('k')).toEqual({ rows: [{ id: 1 }] });
  });

  it('refuses a value it cannot clone and keeps the older copy', async () => {
    await copies.set('k', [1]);
    // A function has no structured clone, so this value is refused before it can replace `[1]`.
    await expect(copies.set('k', { format: () => '' })).rejects.toThrow();
    expect(await copies.get('k')).toEqual([1]);
    expect(await copies.get('other')).toBeUndefined();
  });
});
