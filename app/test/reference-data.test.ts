import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../src/navigation/navigator.ts';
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
} from './support.ts';

// The restore loads the five reference lists, each from its cached copy first and then from the server.

const steps: [resource: string, global: ReferenceGlobal, cacheKey: string][] = [
  ['accounts', 'kAccountData', 'accountData'],
  ['area', 'kAreaData', 'areaData'],
  ['currency', 'kCurrencyData', 'currencyData'],
  ['accType', 'kAccTypeData', 'accTypeData'],
  ['accParent', 'kAccParentData', 'accParentData'],
];

const cached = (resource: string): JsonRecord[] => [{ id: 1, from: `cached ${resource}` }];
const fresh = (resource: string): JsonRecord[] => [{ id: 2, from: `server ${resource}` }];
const allCached = Object.fromEntries(steps.map(([r, , key]) => [key, JSON.stringify(cached(r))]));

let server: TestServer;
let answer: (resource: string) => [number, unknown];
/** The five lists as they stood when each request arrived. */
let snapshots: Record<string, unknown>[];

beforeAll(async () => {
  server = await startServer((seen: Seen, res) => {
    snapshots.push(Object.fromEntries(steps.map(([, g]) => [g, structuredClone(globals[g])])));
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
  answer = (resource) => [200, { success: true, data: { [resource]: fresh(resource) }, message: '' }];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

describe('_loadReferenceData', () => {
  it('runs the five steps one after the other, each from its cached copy before its request', async () => {
    const { prefs } = installTestPlatform({ token: 'tok', id: 7, ...allCached });
    await new AuthProvider().restoreSession();

    expect(server.seen.map((s) => s.url)).toEqual(steps.map(([r]) => `/admin/public/api/${r}/?uId=7`));
    // When request i arrives, the earlier lists hold the server's answer, list i its cached copy, and the
    // later ones nothing yet.
    steps.forEach(([resource], i) => {
      expect(snapshots[i]).toEqual(
        Object.fromEntries(steps.map(([r, g], j) => [g, j < i ? fresh(r) : j === i ? cached(resource) : []])),
      );
    });
    for (const [resource, global, key] of steps) {
      expect(globals[global]).toEqual(fresh(resource));
      expect(await prefs.getString(key)).toBe(JSON.stringify(fresh(resource)));
    }
  });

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

describe('a restore with a token the server has ended', () => {
  it.each([
    ['on the splash screen', true],
    ['before any screen is shown', false],
  ])('%s sends nothing after the 401 and ends it once', async (_when, withScreens) => {
    const { prefs, toasts } = installTestPlatform({ token: 'tok', id: 7, ...allCached });
    const navigator = new RecordingNavigator();
    if (withScreens) rootNavigatorKey.current = navigator;
    const handover = vi.spyOn(SessionManager, 'handleUnauthorized');
    answer = () => [401, { success: false, data: [], message: kSessionExpiredMessage }];

    const provider = new AuthProvider();
    await provider.restoreSession();
    expect(server.seen.map((s) => s.url)).toEqual(['/admin/public/api/accounts/?uId=7']);
    expect(handover).toHaveBeenCalledTimes(1);
    // Nothing that waits for a signed-in start goes on with the ended session; without screens the gate shows
    // the login by this status.
    expect(provider.status).toBe(AuthStatus.unauthenticated);
    await vi.waitFor(async () => expect(await prefs.has('token')).toBe(false));
    if (withScreens) await vi.waitFor(() => expect(toasts).toEqual([kSessionExpiredMessage]));
    expect(navigator.replaced).toHaveLength(withScreens ? 1 : 0);
    expect(toasts).toHaveLength(withScreens ? 1 : 0);
  });
});
