/*
 * Runs `AuthProvider.restoreSession` against a local server and checks the order of a signed-in
 * start: cached lists into the globals, the choice of first screen, then one request after
 * another. The end state could not show what a user saw meanwhile, so the request handler does the
 * observing, copying the globals and noting the provider's status. A test shapes its run through
 * the stored copies it installs and through `answer`. The last group has the server refuse the
 * token, which ends the run at its first request and leads to the login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey, setRootNavigator } from '../src/navigation/navigator.ts';
import { HomeModel } from '../src/pages/accounts/home-page.logic.ts';
import { AuthProvider, AuthStatus } from '../src/providers/auth-provider.ts';
import type { ReferenceGlobal } from '../src/services/accounts/record-services.ts';
import { kSessionExpiredMessage, SessionManager } from '../src/services/auth/session-manager.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import {
  closedPort,
  installTestPlatform,
  json,
  RecordingNavigator,
  type Seen,
  startServer,
  type TestServer,
  testLoginScreen,
} from './support.ts';

// The restore fills the five reference lists from their cached copies, then asks the server for each.

const steps: [resource: string, global: ReferenceGlobal, cacheKey: string][] = [
  ['accounts', 'kAccountData', 'accountData'],
  ['area', 'kAreaData', 'areaData'],
  ['currency', 'kCurrencyData', 'currencyData'],
  ['accType', 'kAccTypeData', 'accTypeData'],
  ['accParent', 'kAccParentData', 'accParentData'],
];

/**
 * Cached records have id 1 and fresh ones id 2, and the text names the resource, so a comparison
 * tells both where a list came from and whether it landed in the right global.
 */
const cached = (resource: string): JsonRecord[] => [{ id: 1, from: `cached ${resource}` }];
const fresh = (resource: string): JsonRecord[] => [{ id: 2, from: `server ${resource}` }];
/**
 * Maps a store key to the JSON text of a bare list, without the envelope a server answer has.
 * Tests spread it into the preferences and override single keys after it.
 */
const allCached = Object.fromEntries(steps.map(([r, , key]) => [key, JSON.stringify(cached(r))]));

let server: TestServer;
/**
 * Picks the answer by resource, so a test can break one list and leave the others working.
 */
let answer: (resource: string) => [number, unknown];
/** The five lists as they stood when each request arrived. */
let snapshots: Record<string, unknown>[];
/** The restore under test, and its status as each request arrived. */
let restoring: AuthProvider | null;
let statusAtRequest: AuthStatus[];

beforeAll(async () => {
  server = await startServer((seen: Seen, res) => {
    // Cloned because the globals live on after the request: without a copy, a later change in
    // place would also alter the earlier snapshots.
    snapshots.push(Object.fromEntries(steps.map(([, g]) => [g, structuredClone(globals[g])])));
    if (restoring) statusAtRequest.push(restoring.status);
    // Takes the word after `api/`: `/admin/public/api/area/?uId=7` gives `area`, which is also the
    // member name the default answer uses.
    const resource = /api\/(\w+)/.exec(seen.url)?.[1] ?? '';
    const [status, body] = answer(resource);
    json(res, status, body);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  server.seen.length = 0;
  snapshots = [];
  // While this is null the handler records no status; a test that checks `statusAtRequest` must
  // set it before the restore starts.
  restoring = null;
  statusAtRequest = [];
  answer = (resource) => [200, { success: true, data: { [resource]: fresh(resource) }, message: '' }];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

describe('the reference lists of a restore', () => {
  it('are all filled from their cached copies first, then asked of the server one after the other', async () => {
    const { prefs } = installTestPlatform({ token: 'tok', id: 7, ...allCached });
    await new AuthProvider().restoreSession();

    // The order is part of the check, and so is the count: the sequence of `steps` is the sequence
    // of requests.
    expect(server.seen.map((s) => s.url)).toEqual(steps.map(([r]) => `/admin/public/api/${r}/?uId=7`));
    // When request i arrives, the earlier lists hold the server's answer, the others their cached copy.
    steps.forEach((_, i) => {
      // At i = 2, the currency request, accounts and area hold records with id 2 and the other
      // three lists id 1. Requests sent side by side would fail here, since later ones would
      // arrive before the earlier answers were stored.
      expect(snapshots[i]).toEqual(
        Object.fromEntries(steps.map(([r, g], j) => [g, j < i ? fresh(r) : cached(r)])),
      );
    });
    for (const [resource, global, key] of steps) {
      expect(globals[global]).toEqual(fresh(resource));
      // Kept as the server answered it, which the next start reads.
      expect(await prefs.getString(key)).toBe(
        JSON.stringify({ success: true, data: { [resource]: fresh(resource) }, message: '' }),
      );
    }
  });

  it('a kept answer the server sends again is neither decoded nor written again; a kept list becomes the answer', async () => {
    // Member order matters: the kept text has to equal the text the server sends for the answer to
    // count as unchanged.
    const answerOf = (r: string) => ({ success: true, data: { [r]: fresh(r) }, message: '' });
    const kept = Object.fromEntries(steps.map(([r, , key]) => [key, JSON.stringify(answerOf(r))]));
    // The accounts as older versions kept them: the list alone.
    const { prefs } = installTestPlatform({
      token: 'tok',
      id: 7,
      ...kept,
      accountData: JSON.stringify(fresh('accounts')),
    });
    await new AuthProvider().restoreSession();
    for (const [resource, global] of steps) expect(globals[global]).toEqual(fresh(resource));
    // Four copies match the server's text and are left alone. The accounts copy has the same
    // records but lacks the envelope, so its text differs and it is replaced once.
    expect(prefs.writes.filter((w) => w.startsWith('setString'))).toEqual([
      `setString accountData=${JSON.stringify(answerOf('accounts'))}`,
    ]);
  });

  // A copy may be valid JSON and still be unusable, as the object under `areaData` is. Such a list
  // ends up empty, and neither that nor the failed requests stop the sign-in.
  it('offline keeps the cached lists, ignores copies that are not JSON lists, and still signs in', async () => {
    installTestPlatform({
      token: 'tok',
      id: 7,
      ...allCached,
      areaData: '{"area": []}',
      accTypeData: 'not json',
      accParentData: '',
    });
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const provider = new AuthProvider();
    await provider.restoreSession();
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(globals).toMatchObject({
      kAccountData: cached('accounts'),
      kAreaData: [],
      kCurrencyData: cached('currency'),
      kAccTypeData: [],
      kAccParentData: [],
    });
  });

  // The two failures take different routes: a readable refusal keeps the old list, while an HTML
  // body makes the loader reject. The restore has to absorb that rejection, or the two lists after
  // currency would not be asked for.
  it('goes on past a refused and a broken answer', async () => {
    installTestPlatform({ token: 'tok', id: 7, ...allCached });
    answer = (resource) =>
      resource === 'area'
        ? [
            500,
            { success: false, data: [], message: 'Something went wrong on the server. Please try again.' },
          ]
        : resource === 'currency'
          ? [502, '<html>Bad gateway</html>']
          : [200, { success: true, data: { [resource]: fresh(resource) }, message: '' }];
    const provider = new AuthProvider();
    await provider.restoreSession();
    expect(server.seen).toHaveLength(5);
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(globals).toMatchObject({
      kAccountData: fresh('accounts'),
      kAreaData: cached('area'),
      kCurrencyData: cached('currency'),
      kAccTypeData: fresh('accType'),
      kAccParentData: fresh('accParent'),
    });
  });
});

/** Records the status seen at every notification. */
function watch(provider: AuthProvider): AuthStatus[] {
  // The returned array keeps filling while the restore runs, so `watch` has to be called before
  // `restoreSession`.
  const seen: AuthStatus[] = [];
  provider.subscribe(() => seen.push(provider.status));
  return seen;
}

describe('a start drawn from the cached lists', () => {
  // All copies except the account parents, the last list to be asked for.
  const { accParentData: _, ...fourCached } = allCached;
  // The last column is the status expected during every request. A single missing or unusable copy
  // is enough to hold back the home page, since it would be drawn with an incomplete set of lists.
  it.each([
    ['every list has a copy: signed in before the server is asked', allCached, AuthStatus.authenticated],
    ['one list has no copy: the splash waits for the server', fourCached, AuthStatus.unknown],
    [
      'one copy is not a JSON list: the splash waits for the server',
      { ...allCached, areaData: '{"area": []}' },
      AuthStatus.unknown,
    ],
  ])('%s', async (_case, copies, whileAsking) => {
    installTestPlatform({ token: 'tok', id: 7, ...copies });
    const provider = new AuthProvider();
    restoring = provider;
    const seen = watch(provider);
    // The first frame waits for this: by then the screen it draws is the one shown while the server is asked.
    let statusWhenDecided: AuthStatus | null = null;
    // Reads the status at the moment the promise settles. Looking after `restoreSession` would
    // show the final status and hide a decision made too late.
    void provider.firstScreenDecided.then(() => {
      statusWhenDecided = provider.status;
    });
    await provider.restoreSession();
    expect(statusWhenDecided).toBe(whileAsking);
    expect(statusAtRequest).toEqual(steps.map(() => whileAsking));
    expect(seen.at(-1)).toBe(AuthStatus.authenticated);
    // A passing `unauthenticated` would flash the login before the home page, so the whole history
    // is checked and not just its end.
    expect(seen).not.toContain(AuthStatus.unauthenticated);
    expect(provider.refreshing).toBeNull();
    // The last list asked for, so its fresh records show that the run went through to the end.
    expect(globals.kAccParentData).toEqual(fresh('accParent'));
  });

  it("the home page shows the cached accounts as loading, then the start's answer without asking again", async () => {
    installTestPlatform({ token: 'tok', id: 7, ...allCached });
    const provider = new AuthProvider();
    let home: HomeModel | null = null;
    let firstLoad: Promise<void> = Promise.resolve();
    let drawn: { accounts: unknown; loading: boolean } | null = null;
    provider.subscribe(() => {
      // The provider reports `authenticated` more than once in a start from the cache; the check
      // on `home` keeps the model to the first report, as a mounted page would.
      if (provider.status !== AuthStatus.authenticated || home) return;
      home = new HomeModel({ refreshing: () => provider.refreshing });
      // Deliberately not awaited: the next line has to capture what is drawn while the load is
      // still pending.
      firstLoad = home.reload();
      drawn = { accounts: home.accounts, loading: home.loading };
    });
    await provider.restoreSession();
    await firstLoad;
    expect(drawn).toEqual({ accounts: cached('accounts'), loading: true });
    // TypeScript does not follow the assignment made inside the callback and still takes `home`
    // for null here, hence the double cast.
    const model = home as unknown as HomeModel;
    expect({ accounts: model.accounts, loading: model.loading }).toEqual({
      accounts: fresh('accounts'),
      loading: false,
    });
    expect(server.seen).toHaveLength(5); // the restore's five, no second request of the accounts

    // Once the start has its answers, a refresh asks the server.
    await model.reload();
    expect(server.seen.map((s) => s.url).at(-1)).toBe('/admin/public/api/accounts/?uId=7');
  });

  it('offline stays signed in on the cached lists: no login, no notice', async () => {
    const { toasts } = installTestPlatform({ token: 'tok', id: 7, ...allCached });
    const navigator = new RecordingNavigator();
    rootNavigatorKey.current = navigator;
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const provider = new AuthProvider();
    const seen = watch(provider);
    await provider.restoreSession();
    // The second `authenticated` follows the failed requests: the provider notifies again when the
    // refresh is over, with the status unchanged.
    expect(seen).toEqual([AuthStatus.unknown, AuthStatus.authenticated, AuthStatus.authenticated]);
    expect(globals).toMatchObject(Object.fromEntries(steps.map(([r, g]) => [g, cached(r)])));
    // An unreachable server says nothing about the token, so the session is kept; a 401 is what
    // ends it.
    expect(globals.kToken).toBe('tok');
    expect(navigator.replaced).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('a restore with a token the server has ended', () => {
  // Without the currency copy the start cannot be drawn from the cache, which puts the 401 on the
  // splash screen.
  const { currencyData: _, ...partCached } = allCached;
  it.each([
    ['with the home page drawn from the cached lists', allCached, true],
    ['on the splash screen (a list without a copy)', partCached, true],
    ['before the screen stack is up', allCached, false],
  ])('%s: one request, then the login with the notice, once', async (_when, copies, withScreens) => {
    const { prefs, toasts } = installTestPlatform({ token: 'tok', id: 7, ...copies });
    const navigator = new RecordingNavigator();
    if (withScreens) rootNavigatorKey.current = navigator;
    // A spy without a replacement still runs the real method, so the handover takes place and is
    // counted.
    const handover = vi.spyOn(SessionManager, 'handleUnauthorized');
    answer = () => [401, { success: false, data: [], message: kSessionExpiredMessage }];

    const provider = new AuthProvider();
    const seen = watch(provider);
    await provider.restoreSession();
    // The refusal of the accounts request stops the run. Going on would send four more requests
    // with a dead token and could trigger the handover again.
    expect(server.seen.map((s) => s.url)).toEqual(['/admin/public/api/accounts/?uId=7']);
    expect(handover).toHaveBeenCalledTimes(1);
    // Nothing that waits for a signed-in start goes on with the ended session, and the gate (when it is still
    // the screen shown) leaves the home page for the login by this status.
    expect(seen.at(-1)).toBe(AuthStatus.unauthenticated);
    // The token is cleared on its own time, possibly after `restoreSession` has resolved, so the
    // store is polled.
    await vi.waitFor(async () => expect(await prefs.has('token')).toBe(false));
    // With the stack up the login replaces every screen; before it, the gate's first screen is the login (by the
    // status) and the notice waits for the stack.
    if (!withScreens) {
      expect(toasts).toEqual([]);
      // Attaching the navigator is what releases the waiting notice. Nothing is replaced in that
      // case, as the gate shows the login by itself.
      setRootNavigator(navigator);
    }
    await vi.waitFor(() => expect(toasts).toEqual([kSessionExpiredMessage]));
    expect(navigator.replaced).toEqual(withScreens ? [testLoginScreen] : []);
  });
});
