/*
 * Checks how the session provider moves between unknown, authenticated and unauthenticated, and
 * what it leaves in the preference store and in memory. A case installs a test platform with
 * chosen stored values, runs a restore, an update or a log-out, and reads the result from the
 * shared globals object, the recorded store writes and the statuses its subscribers saw. Since
 * globals outlives a single provider, several cases plant stale values in it first, to prove that
 * the result came from the store. The platform goes in before the provider is used, because the
 * provider works on the installed preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryOfflineCopies } from '../src/platform/offline-copies.memory.ts';
import { installOfflineCopies } from '../src/platform/offline-copies.ts';
import { installPreferences, type Preferences } from '../src/platform/preferences.ts';
import {
  AuthProvider,
  AuthStatus,
  authProvider,
  beginRestore,
  kStartDate,
} from '../src/providers/auth-provider.ts';
import { firstOfYear, globals } from '../src/themes/const.ts';
import { installTestPlatform } from './support.ts';

/**
 * Taken from the local clock, as the start date is a local calendar day.
 */
const thisYear = `${new Date().getFullYear()}-01-01`;

const storedSession = {
  token: 'tok',
  id: 2,
  name: 'Al Waha Trading',
  email: 'owner@example.com',
  phone: '+966 55 214 7730',
  sdate: '2025-07-15',
  purAcId: 63,
  saleAcId: 64,
  cashAcId: 62,
  profitAcId: 65,
  singleCurrency: true,
  showProfit: true,
  syncPriority: 'server',
};

/** Records the status seen at every notification. */
function watch(provider: AuthProvider): AuthStatus[] {
  const seen: AuthStatus[] = [];
  // The status is read inside the callback, so the list holds the value at the moment of each
  // notification. Subscribing adds no entry by itself: a log-out watched from an authenticated
  // provider yields one status.
  provider.subscribe(() => seen.push(provider.status));
  return seen;
}

describe('restoreSession', () => {
  it('without a token ends unauthenticated and loads nothing', async () => {
    installTestPlatform({ token: '', id: 2, name: 'left over' });
    const provider = new AuthProvider();
    // Without a mock implementation the spy still passes calls on to the real method, so this only
    // records whether it was called.
    const load = vi.spyOn(provider, '_refreshReferenceData');
    const seen = watch(provider);
    await provider.restoreSession();
    // This promise has to settle on the path without a token as well, or the case would hang here
    // until it times out.
    await provider.firstScreenDecided;
    expect(seen).toEqual([AuthStatus.unknown, AuthStatus.unauthenticated]);
    expect(load).not.toHaveBeenCalled();
    expect(globals.kUserId).toBe(0);
    expect(globals.kUserName).toBe('');
  });

  it('fills every session value from the store, loads the reference data, then becomes authenticated', async () => {
    installTestPlatform(storedSession);
    const provider = new AuthProvider();
    const statusDuringLoad: AuthStatus[] = [];
    // The replacement sends no request and looks at the provider in the middle of the restore: the
    // token is already in memory while the status is still unknown.
    vi.spyOn(provider, '_refreshReferenceData').mockImplementation(async () => {
      statusDuringLoad.push(provider.status);
      expect(globals.kToken).toBe('tok'); // the reference requests need the session already
    });
    const seen = watch(provider);
    await provider.restoreSession();
    expect(statusDuringLoad).toEqual([AuthStatus.unknown]);
    expect(seen).toEqual([AuthStatus.unknown, AuthStatus.authenticated]);
    expect(globals).toMatchObject({
      kUserId: 2,
      kUserName: 'Al Waha Trading',
      kUserEmail: 'owner@example.com',
      kUserPhone: '+966 55 214 7730',
      kToken: 'tok',
      kPurAcId: 63,
      kSaleAcId: 64,
      kCashAcId: 62,
      kProfitAcId: 65,
      kSingleCurrency: true,
      kShowProfit: true,
      kSyncPriority: 'server',
    });
    expect(kStartDate()).toBe('2025-07-15');
  });

  it('uses the defaults for every key but the token', async () => {
    installTestPlatform({ token: 'tok' });
    // Leftovers of an earlier session. A restore that assigned only the keys it finds in the store
    // would keep account 5 and user 9; absent keys must overwrite them with null and 0.
    Object.assign(globals, { kUserId: 9, kCashAcId: 5, kSingleCurrency: true, kSyncPriority: 'server' });
    await new AuthProvider().restoreSession();
    expect(globals).toMatchObject({
      kUserId: 0,
      kUserName: '',
      kUserEmail: '',
      kUserPhone: '',
      kPurAcId: null,
      kSaleAcId: null,
      kCashAcId: null,
      kProfitAcId: null,
      kSingleCurrency: false,
      kShowProfit: false,
      kSyncPriority: 'local',
    });
    expect(globals.ksDate).toEqual(firstOfYear());
    expect(kStartDate()).toBe(thisYear);
  });

  // A date that does not exist must not roll over: the Date constructor would turn 30 February
  // 2026 into 2 March, but the result here is 1 January of this year. 29 February 2024 is a real
  // leap day and is kept.
  it.each([
    ['', thisYear],
    ['not a date', thisYear],
    ['2026-02-30', thisYear],
    ['2024-02-29', '2024-02-29'],
  ])('a stored start date %j gives %s', async (sdate, expected) => {
    installTestPlatform({ token: 'tok', sdate });
    await new AuthProvider().restoreSession();
    expect(kStartDate()).toBe(expected);
  });
});

describe('kStartDate', () => {
  it('without a start date is 1 January of the current year', () => {
    globals.ksDate = null;
    expect(kStartDate()).toBe(thisYear);
  });
});

describe('logout', () => {
  it('clears the whole store and the session but keeps the start date and sync priority in memory', async () => {
    // The three extra keys are not among the restored session values, so an empty store afterwards
    // shows that everything went, not just a list of session keys.
    const { prefs } = installTestPlatform({
      ...storedSession,
      pinHash: 'abc',
      isDarkMode: true,
      accountData: '[]',
    });
    const provider = new AuthProvider();
    await provider.restoreSession();
    // Filled by hand so that the empty lists expected after the log-out prove a reset.
    globals.kAccountData = [{ acId: 1 }];
    globals.kCurrencyData = [{ currencyId: 1 }];
    // Subscribed after the restore, so that only the notification of the log-out is recorded.
    const seen = watch(provider);
    await provider.logout();

    expect(prefs.values.size).toBe(0);
    expect(seen).toEqual([AuthStatus.unauthenticated]);
    expect(globals).toMatchObject({
      kUserId: 0,
      kUserName: '',
      kUserEmail: '',
      kUserPhone: '',
      kToken: '',
      kPurAcId: null,
      kSaleAcId: null,
      kCashAcId: null,
      kProfitAcId: null,
      kSingleCurrency: false,
      kShowProfit: false,
      kSyncPriority: 'server',
      kAccountData: [],
      kAreaData: [],
      kCurrencyData: [],
      kAccTypeData: [],
      kAccParentData: [],
    });
    expect(kStartDate()).toBe('2025-07-15');

    // A new login stores no sync priority: the next restore uses "local" again.
    await prefs.setString('token', 'new');
    // The same provider can restore again after a log-out; the token just stored lets it go past
    // the check for a session.
    await provider.restoreSession();
    expect(globals.kSyncPriority).toBe('local');
  });
});

describe('logout and the offline copies', () => {
  it('clears them with the preference store', async () => {
    const { prefs } = installTestPlatform(storedSession);
    const copies = new MemoryOfflineCopies();
    installOfflineCopies(copies);
    // One copy is stored first, otherwise the size of 0 below would prove nothing.
    await copies.set('offline_cache_vouchers_2_CP', [{ voucherId: 1 }]);
    await new AuthProvider().logout();
    expect(copies.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
  });

  // The two ways in which clearing can go wrong: a rejection, which ends as one logged warning,
  // and a promise that stays pending, which logs nothing. The second would block the log-out for
  // ever if it awaited the clearing without a limit.
  it.each([
    [
      'cannot clear them',
      () => Promise.reject(new Error('IndexedDB is not available.')),
      ['Offline copies not cleared: IndexedDB is not available.'],
    ],
    ['never answers', () => new Promise<void>(() => {}), []],
  ])('still logs out when their store %s', async (_name, clear, logged) => {
    const { prefs } = installTestPlatform(storedSession);
    const copies = new MemoryOfflineCopies();
    installOfflineCopies(copies);
    vi.spyOn(copies, 'clear').mockImplementation(clear);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const provider = new AuthProvider();
    // Set directly, without a restore, so that the later unauthenticated status is a real change.
    provider.status = AuthStatus.authenticated;
    await provider.logout();
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    expect(prefs.values.size).toBe(0);
    // The failure is logged once its rejection has been handled, which the log-out does not wait for.
    await vi.waitFor(() => expect(warn.mock.calls.flat()).toEqual(logged));
    warn.mockRestore();
  });
});

describe('updates', () => {
  it('updateUserSettings stores in order, removes absent optional ids, and a restore reads them back', async () => {
    const { prefs } = installTestPlatform({ token: 'tok', cashAcId: 62, profitAcId: 65 });
    const provider = new AuthProvider();
    const storedAtNotify: string[][] = [];
    // The list of writes is copied at each notification. Keeping the array itself would show later
    // writes too, and a notification sent too early would go unnoticed.
    provider.subscribe(() => storedAtNotify.push([...prefs.writes]));
    // Months count from 0, so this is 5 March 2026. The two nulls are the cash and profit
    // accounts: their old ids 62 and 65 must be removed from the store, not left there.
    await provider.updateUserSettings(new Date(2026, 2, 5), 63, 64, null, null, true);

    const writes = [
      'setString sdate=2026-03-05',
      'setInt purAcId=63',
      'setInt saleAcId=64',
      'remove cashAcId',
      'remove profitAcId',
      'setBool singleCurrency=true',
    ];
    expect(prefs.writes).toEqual(writes);
    expect(storedAtNotify).toEqual([writes]); // one notification, after the last write
    expect(globals).toMatchObject({ kPurAcId: 63, kSaleAcId: 64, kCashAcId: null, kProfitAcId: null });

    // Memory is made to disagree with the store, so the values expected below can only come from
    // the restore. The two ids return to null because their keys were removed.
    Object.assign(globals, { kCashAcId: 1, kProfitAcId: 1, ksDate: null });
    await provider.restoreSession();
    expect(globals).toMatchObject({ kPurAcId: 63, kSaleAcId: 64, kCashAcId: null, kProfitAcId: null });
    expect(globals.kSingleCurrency).toBe(true);
    expect(kStartDate()).toBe('2026-03-05');
  });

  it.each([
    [
      'updateProfileLocal',
      (p: AuthProvider) => p.updateProfileLocal('New name', '0300'),
      ['setString name=New name', 'setString phone=0300'],
      { kUserName: 'New name', kUserPhone: '0300' },
    ],
    [
      'updateProfitSettings',
      (p: AuthProvider) => p.updateProfitSettings(true),
      ['setBool showProfit=true'],
      { kShowProfit: true },
    ],
    [
      'updateSyncPriority',
      (p: AuthProvider) => p.updateSyncPriority('server'),
      ['setString syncPriority=server'],
      { kSyncPriority: 'server' },
    ],
  ] as const)('%s sets memory, stores, then notifies', async (_name, run, writes, values) => {
    const { prefs } = installTestPlatform({ token: 'tok' });
    const provider = new AuthProvider();
    const storedAtNotify: string[][] = [];
    provider.subscribe(() => storedAtNotify.push([...prefs.writes]));
    await run(provider);
    // One entry means one notification, and its content means that the store had been written by
    // then.
    expect(storedAtNotify).toEqual([writes]);
    expect(globals).toMatchObject(values);
  });

  // Local midnight, not UTC: the stored form must not drift a day.
  it('stores and restores the start date as the same calendar day', async () => {
    const { prefs } = installTestPlatform({ token: 'tok' });
    // In a zone three hours ahead of UTC this moment is 21:00 on 31 December 2025 in UTC, so a
    // stored form built from UTC would read 2025-12-31.
    const day = new Date(2026, 0, 1);
    await new AuthProvider().updateUserSettings(day, 1, 2, 3, 4, false);
    expect(await prefs.getString('sdate')).toBe('2026-01-01');
    globals.ksDate = null;
    await new AuthProvider().restoreSession();
    expect(globals.ksDate).toEqual(day);
  });
});

describe('authProvider()', () => {
  it('is one instance whose creation starts the restore', async () => {
    installTestPlatform({});
    const provider = authProvider();
    expect(authProvider()).toBe(provider);
    // Nothing here calls restoreSession, so leaving the unknown status shows that creating the
    // instance began the restore. It runs in the background, hence the polling.
    await vi.waitFor(() => expect(provider.status).toBe(AuthStatus.unauthenticated));
  });
});

describe('a restore that fails', () => {
  it('shows the login screen instead of the splash for ever', async () => {
    installTestPlatform({});
    // Whatever property is asked for, the proxy hands back a function that rejects, so the restore
    // fails at its first preference call, whichever that is.
    const broken = new Proxy({} as Preferences, {
      get: () => () => Promise.reject(new Error('storage unavailable')),
    });
    // Has to follow installTestPlatform, so that the broken preferences are the ones in force.
    installPreferences(broken);
    const provider = new AuthProvider();
    beginRestore(provider);
    await vi.waitFor(() => expect(provider.status).toBe(AuthStatus.unauthenticated));
    await provider.firstScreenDecided; // the start does not wait for ever to draw its first frame
  });
});
