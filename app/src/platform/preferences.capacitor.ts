import { Preferences as CapacitorPreferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences.ts';

/** The store's own calls that this adapter uses. */
export type KeyValuePlugin = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;

const intText = /^-?\d+$/;

/**
 * The preference store on Capacitor Preferences (on the web: localStorage under "CapacitorStorage."). Everything is
 * kept as text: integers as decimal text, flags as "true"/"false"; a value that is not of the asked kind reads as
 * absent.
 */
export function createCapacitorPreferences(plugin: KeyValuePlugin = CapacitorPreferences): Preferences {
  const get = async (key: string): Promise<string | null> => (await plugin.get({ key })).value;
  const set = (key: string, value: string): Promise<void> => plugin.set({ key, value });
  return {
    getString: get,
    setString: set,
    async getInt(key) {
      const text = await get(key);
      if (text === null || !intText.test(text)) return null;
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : null;
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
      return set(key, String(value));
    },
    async getBool(key) {
      const text = await get(key);
      return text === 'true' ? true : text === 'false' ? false : null;
    },
    setBool: (key, value) => set(key, value ? 'true' : 'false'),
    has: async (key) => (await get(key)) !== null,
    remove: (key) => plugin.remove({ key }),
    clear: () => plugin.clear(),
  };
}
