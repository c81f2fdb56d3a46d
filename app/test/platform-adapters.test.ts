/*
 * Checks two adapters that sit between the app and Capacitor plugins. The preferences adapter runs
 * over a fake plugin backed by a map, so tests can compare typed values with the raw text kept for
 * them. The connectivity part is a plain mapping from a plugin status to a list of kinds.
 */
import { describe, expect, it } from 'vitest';
import { connectionKinds } from '../src/platform/connectivity.capacitor.ts';
import { createCapacitorPreferences, type KeyValuePlugin } from '../src/platform/preferences.capacitor.ts';

/** The native store's calls over a map: what Capacitor Preferences keeps is text only. */
function textStore() {
  const map = new Map<string, string>();
  const plugin: KeyValuePlugin = {
    // A missing key answers null, while ?? lets a stored empty string through; || would turn that
    // into null too.
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => void map.set(key, value),
    remove: async ({ key }) => void map.delete(key),
    clear: async () => map.clear(),
    keys: async () => ({ keys: [...map.keys()] }),
  };
  // The map is handed out too, so a test can plant text that the adapter would not write itself.
  return { map, prefs: createCapacitorPreferences(plugin) };
}

describe('Capacitor preferences', () => {
  it('keeps integers and flags as text and reads them back as their kind', async () => {
    const { map, prefs } = textStore();
    await prefs.setInt('id', -12);
    await prefs.setBool('isDarkMode', true);
    await prefs.setString('token', '');
    expect(Object.fromEntries(map)).toEqual({ id: '-12', isDarkMode: 'true', token: '' });
    expect([
      await prefs.getInt('id'),
      await prefs.getBool('isDarkMode'),
      await prefs.getString('token'),
    ]).toEqual([-12, true, '']);
    // An empty string is a stored value, so presence must not be judged by whether the text is
    // truthy.
    expect(await prefs.has('token')).toBe(true);
  });

  // Text that is not wholly an integer gives null: parseInt would have read '12abc' as 12. The
  // twenty-digit number is past what a JavaScript number holds exactly. Flags match 'true' and
  // 'false' to the letter, so 'True' is null, not false.
  it.each([
    ['12abc', null, null],
    ['1.5', null, null],
    ['99999999999999999999', null, null],
    ['True', null, null],
    ['false', null, false],
  ])('reads the stored text %j as int %j and flag %j', async (text, int, flag) => {
    const { map, prefs } = textStore();
    map.set('k', text);
    expect([await prefs.getInt('k'), await prefs.getBool('k')]).toEqual([int, flag]);
  });

  it('refuses to store a number that is not an integer, and clears everything', async () => {
    const { map, prefs } = textStore();
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    await prefs.setString('a', 'x');
    // Removing a key that was never stored must pass quietly.
    await prefs.remove('missing');
    await prefs.clear();
    expect(map.size).toBe(0);
    expect(await prefs.has('a')).toBe(false);
  });
});

describe('Capacitor connectivity', () => {
  // The connected flag outranks the type: offline with a leftover 'wifi' still reads as 'none'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'unknown' }, ['unknown']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('%j reads as %j', (status, kinds) => {
    expect(connectionKinds(status)).toEqual(kinds);
  });
});
