/*
 * Follows ThemeProvider from its stored preferences through changes made by the user. A helper
 * installs an in-memory store, creates a provider, counts its notifications and waits for the
 * restore to finish. The tests then compare the provider's state, the notification count and the
 * store's log of writes. Writes are not awaited by the provider's callers, so tests let them
 * settle before reading the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import { installPreferences, type Preferences } from '../src/platform/preferences.ts';
import { ThemeProvider } from '../src/providers/theme-provider.ts';

/** Lets started-but-not-awaited preference writes land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let prefs: MemoryPreferences;

async function started(initial: ConstructorParameters<typeof MemoryPreferences>[0] = {}) {
  prefs = new MemoryPreferences(initial);
  // The store must be in place before the provider is created, because the provider reads its
  // choices from the installed one.
  installPreferences(prefs);
  const provider = new ThemeProvider();
  let notified = 0;
  // Subscribing before the wait lets the count include the notification sent by the restore
  // itself, so a started provider stands at 1.
  provider.subscribe(() => notified++);
  await provider.loaded;
  // The count is returned as a function because a plain number would be frozen at its value here.
  return { provider, notified: () => notified };
}

describe('ThemeProvider restores the stored choices', () => {
  it.each([
    [{}, 'light', 'ocean'],
    [{ isDarkMode: true, appPalette: 'teal' }, 'dark', 'teal'],
    [{ isDarkMode: false, appPalette: 'crimson' }, 'light', 'crimson'],
    [{ appPalette: 'sunset' }, 'light', 'ocean'],
  ] as const)('%j gives %s / %s and writes nothing', async (stored, mode, palette) => {
    // An unknown palette name such as sunset falls back to ocean, and the stored value is not
    // corrected, as the empty write log shows.
    const { provider, notified } = await started(stored);
    expect([provider.mode, provider.palette]).toEqual([mode, palette]);
    expect(provider.theme.palette.name).toBe(palette);
    expect(provider.theme.brightness).toBe(mode);
    expect(notified()).toBe(1);
    expect(prefs.writes).toEqual([]);
  });

  it('builds its light and dark themes from the current palette', async () => {
    const { provider } = await started({ appPalette: 'amber' });
    expect(provider.lightTheme.brightness).toBe('light');
    expect(provider.darkTheme.brightness).toBe('dark');
    expect(provider.darkTheme.palette.name).toBe('amber');
    expect(provider.lightTheme.colors.primary).not.toBe(provider.darkTheme.colors.primary);
  });
});

describe('ThemeProvider changes', () => {
  beforeEach(() => {
    prefs = new MemoryPreferences();
  });

  it('toggles, notifying at once and storing the mode each time', async () => {
    const { provider, notified } = await started();
    provider.toggleThemes();
    expect(provider.mode).toBe('dark');
    // One for the restore and one for the toggle, checked before any waiting: listeners hear of
    // the change without waiting for the store.
    expect(notified()).toBe(2);
    provider.toggleThemes();
    await settle();
    expect(provider.mode).toBe('light');
    // Both writes are kept, in the order of the toggles, so the last stored value matches the mode
    // on screen.
    expect(prefs.writes).toEqual(['setBool isDarkMode=true', 'setBool isDarkMode=false']);
    expect(await prefs.getBool('isDarkMode')).toBe(false);
  });

  it('stores a new palette and ignores choosing the current one', async () => {
    const { provider, notified } = await started({ appPalette: 'teal' });
    provider.setPalette('teal');
    await settle();
    // Still only the restore's notification: choosing the current palette neither notifies nor
    // writes.
    expect(notified()).toBe(1);
    expect(prefs.writes).toEqual([]);

    provider.setPalette('indigo');
    expect(provider.palette).toBe('indigo');
    expect(notified()).toBe(2);
    await settle();
    expect(prefs.writes).toEqual(['setString appPalette=indigo']);
  });

  it('keeps the start values when the store cannot be read', async () => {
    const locked = () => Promise.reject(new Error('store locked'));
    installPreferences({ getBool: locked, getString: locked } as unknown as Preferences);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const provider = new ThemeProvider();
    // The promise must resolve even though both reads reject; otherwise this line would throw and
    // fail the test.
    await provider.loaded;
    expect([provider.mode, provider.palette]).toEqual(['light', 'ocean']);
  });
});
