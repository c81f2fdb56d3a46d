/*
 * Proves that theme colours kept in browser storage give the same theme as a fresh calculation,
 * and that unusable records are replaced. Each simulated start reloads the theme modules around a
 * chosen storage, so only that storage carries anything from one start to the next. The number of
 * writes tells the two routes apart: a calculation stores its result, while a successful read
 * leaves the count alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppThemeData, Brightness } from '../src/themes/app-theme.ts';
import { appPalettes } from '../src/themes/palettes.ts';

/** A browser storage in memory, with a count of its writes. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Counts direct calls by a test as well, so a test that plants a record must take its baseline
    // afterwards.
    this.writes++;
    this.items.set(key, value);
  }
}

/** The theme module as a new start loads it: nothing kept in memory, the given storage in place. */
async function freshStart(storage: MemoryStorage | null) {
  // Without this reset the imports below would return the modules already loaded, and a theme held
  // in memory could hide a failed read.
  vi.resetModules();
  // The stub goes in before the import so that code run while the module loads sees it too.
  // Passing null makes localStorage undefined.
  vi.stubGlobal('localStorage', storage ?? undefined);
  const themes = await import('../src/themes/app-theme.ts');
  const css = await import('../src/themes/theme-css.ts');
  return { ...themes, themeCssVariables: css.themeCssVariables };
}

/** The theme as calculated with nothing stored. */
async function calculated(palette: string, brightness: Brightness): Promise<AppThemeData> {
  const { AppTheme } = await freshStart(null);
  return AppTheme.build(palette, brightness);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Every palette is paired with both brightnesses, giving two cases for each palette.
 */
const pairs = appPalettes.flatMap((p) => (['light', 'dark'] as const).map((b) => [p.name, b] as const));

describe('the theme colours kept for the next start', () => {
  it.each(pairs)(
    '%s / %s: a start from the kept colours draws exactly the calculated theme',
    async (name, b) => {
      const expected = await calculated(name, b);
      const storage = new MemoryStorage();
      const first = await freshStart(storage);
      expect(first.AppTheme.build(name, b)).toEqual(expected);
      expect(storage.writes).toBe(1);

      const next = await freshStart(storage);
      const theme = next.AppTheme.build(name, b);
      // Read back, not calculated again (a calculation would write the key once more).
      expect(storage.writes).toBe(1);
      expect(theme).toEqual(expected);
      // The generated CSS variables are compared as well, since a theme read back must also work
      // as input to that step.
      expect(next.themeCssVariables(theme)).toEqual(next.themeCssVariables(expected));
    },
  );

  it('really draws from the kept colours', async () => {
    const storage = new MemoryStorage();
    (await freshStart(storage)).AppTheme.build('teal', 'dark');
    const { kThemeColorsKey } = await freshStart(storage);
    const kept = JSON.parse(storage.getItem(kThemeColorsKey) ?? 'null');
    // Planting a colour the calculation would not give makes the source visible: #123456 can only
    // have come from storage.
    kept.colors.primary = '#123456';
    storage.setItem(kThemeColorsKey, JSON.stringify(kept));
    const { AppTheme } = await freshStart(storage);
    expect(AppTheme.build('teal', 'dark').colors.primary).toBe('#123456');
  });

  // Each of these must be calculated afresh (and the key written over with the right colours).
  const stale: [string, (kept: Record<string, unknown>, version: number) => unknown][] = [
    ['another palette kept', (k) => ({ ...k, seed: appPalettes[0]?.seed })],
    ['the other brightness kept', (k) => ({ ...k, brightness: 'light' })],
    ['an older version', (k, v) => ({ ...k, v: v - 1 })],
    ['a role missing', (k) => ({ ...k, colors: { ...(k.colors as object), surface: undefined } })],
    ['a colour that is no colour', (k) => ({ ...k, colors: { ...(k.colors as object), primary: 'red' } })],
    ['a role too many', (k) => ({ ...k, colors: { ...(k.colors as object), extra: '#000000' } })],
    ['not JSON', () => '{"v":1,'],
    ['null', () => null],
  ];
  // Each case first stores a good record for dark crimson, then spoils it in one way. A role set
  // to undefined disappears when the record is turned into JSON, which is how the missing role
  // arises.
  it.each(stale)('%s: calculated again', async (_what, spoil) => {
    const expected = await calculated('crimson', 'dark');
    const storage = new MemoryStorage();
    const first = await freshStart(storage);
    first.AppTheme.build('crimson', 'dark');
    const kept = JSON.parse(storage.getItem(first.kThemeColorsKey) ?? 'null');
    const spoiled = spoil(kept, first.kThemeColorsVersion);
    // A string is stored as it stands, so the broken JSON stays broken; other values, null
    // included, are serialised first.
    storage.setItem(first.kThemeColorsKey, typeof spoiled === 'string' ? spoiled : JSON.stringify(spoiled));

    const next = await freshStart(storage);
    // By now the count is 2, one from the first build and one from the spoiled record, so exactly
    // one more write is expected.
    const writes = storage.writes;
    expect(next.AppTheme.build('crimson', 'dark')).toEqual(expected);
    expect(storage.writes).toBe(writes + 1);
    // The rewritten record must equal the one saved before spoiling, so the next start can read it
    // again.
    expect(JSON.parse(storage.getItem(next.kThemeColorsKey) ?? 'null')).toEqual(kept);
  });

  it('still draws when the storage refuses to be read or written', async () => {
    const expected = await calculated('slate', 'light');
    // Both calls throw, as browser storage can when access is denied or its quota is used up;
    // build must still return the calculated theme.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const { AppTheme } = await freshStart(refusing as unknown as MemoryStorage);
    expect(AppTheme.build('slate', 'light')).toEqual(expected);
  });
});
