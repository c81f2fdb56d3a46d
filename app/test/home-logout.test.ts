/*
 * Follows a log-out from the home page through the auth provider to a local server and back, then
 * checks what is left on the device. Each test restores a stored session first and only then
 * points the API address at its own server, so the requests made by the restore do not appear
 * among those it counts. The outcome tells the page what to do: 'login' ends the session with a
 * toast, 'stay' leaves the page alone. A second group covers loading the account list, with its
 * fallback to the accounts kept earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../src/navigation/navigator.ts';
import { HomeModel, loadAccounts, newAccountInputs } from '../src/pages/accounts/home-page.logic.ts';
import type { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import { AuthProvider, AuthStatus } from '../src/providers/auth-provider.ts';
import { AppConfig } from '../src/services/auth/app-config.ts';
import { kSessionExpiredMessage } from '../src/services/auth/session-manager.ts';
import { globals } from '../src/themes/const.ts';
import {
  closedPort,
  type Handler,
  installTestPlatform,
  json,
  RecordingNavigator,
  startServer,
  type TestServer,
} from './support.ts';

const kNoInternet = 'No internet connection. Please check your network and try again.';

/** A signed-in device: the stored session of user 7, restored into the globals, plus a theme choice. */
async function signedIn(): Promise<{ auth: AuthProvider; prefs: MemoryPreferences; toasts: string[] }> {
  // The platform has to be installed before the provider restores the session, because the token
  // and user are read from these stored values.
  const platform = installTestPlatform({
    token: 'tok-7',
    id: 7,
    name: 'Amina',
    email: 'amina@example.com',
    isDarkMode: true,
    appPalette: 'teal',
  });
  const auth = new AuthProvider();
  await auth.restoreSession();
  // Guards the setup: without a restored session, the signed-out checks later on could pass for
  // the wrong reason.
  expect(auth.status).toBe(AuthStatus.authenticated);
  return { auth, ...platform };
}

/**
 * Only the log-out call is supplied, since these tests need none of the model's other
 * dependencies.
 */
const homeOf = (auth: AuthProvider) => new HomeModel({ logout: () => auth.logout() });

// The session restore asks for the reference lists; its request lines are not what these tests are about.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

function expectSignedOut(auth: AuthProvider, prefs: MemoryPreferences): void {
  expect(auth.status).toBe(AuthStatus.unauthenticated);
  // Everything the app kept goes, the theme choices included.
  expect([...prefs.values.keys()]).toEqual([]);
  expect(globals.kToken).toBe('');
  expect(globals.kUserId).toBe(0);
}

describe('logging out from the home page', () => {
  let server: TestServer | null = null;
  // Call this after signedIn(). It redirects the API address to the new server, and the tests that
  // count requests rely on seeing the log-out alone.
  const serve = async (handler: Handler) => {
    server = await startServer(handler);
    vi.stubEnv('VITE_API_BASE_URL', server.base);
    return server;
  };

  afterEach(async () => {
    vi.unstubAllEnvs();
    await server?.close();
    server = null;
    // The navigator key is shared by the whole module, so a recording navigator left in it would
    // receive the navigation of later tests.
    rootNavigatorKey.current = null;
  });

  it('tells the server with the session token and user id, then ends the session and opens the login', async () => {
    const { auth, prefs, toasts } = await signedIn();
    const s = await serve((_seen, res) =>
      json(res, 200, { success: true, data: [], message: 'See you soon.' }),
    );
    // The server's message comes back inside the outcome and the toast list stays empty, so the
    // message is left to the caller to show and cannot appear twice.
    expect(await homeOf(auth).logOut()).toEqual({ kind: 'login', toast: 'See you soon.' });

    expect(s.seen).toHaveLength(1);
    expect(s.seen[0]).toMatchObject({ method: 'POST', url: '/admin/public/api/logout', body: '{"uId":"7"}' });
    // The token must still be attached when the request goes out, so the session may be cleared
    // only after the server has been asked.
    expect(s.seen[0]!.headers.authorization).toBe('Bearer tok-7');
    expectSignedOut(auth, prefs);
    expect(toasts).toEqual([]);
  });

  it('a second tap while the first log-out is on its way sends nothing more', async () => {
    const { auth } = await signedIn();
    const s = await serve((_seen, res) => json(res, 200, { success: true, data: [], message: 'Bye.' }));
    const home = homeOf(auth);
    // Deliberately not awaited, so the second call arrives while the first is still running. Both
    // must go through the same HomeModel, which answers the second with 'stay' and no toast.
    const first = home.logOut();
    expect(await home.logOut()).toEqual({ kind: 'stay' });
    expect((await first).kind).toBe('login');
    expect(s.seen).toHaveLength(1);
  });

  it.each([
    ['a refusal with a text message', 403, { success: false, message: 'Not yours.' }, 'Not yours.'],
    ['a message that is a list', 422, { success: false, message: ['a', 'b'] }, 'Logged out successfully.'],
    ['no message at all', 200, { success: true, data: [] }, 'Logged out successfully.'],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'Logged out successfully.'],
  ])('logs out on the device whatever the server said: %s', async (_case, status, body, shown) => {
    const { auth, prefs, toasts } = await signedIn();
    // A string body is sent as an HTML page and an object as JSON, which covers an error page from
    // a proxy as well as the API's own answers.
    await serve((_seen, res) =>
      typeof body === 'string'
        ? res.writeHead(status, { 'Content-Type': 'text/html' }).end(body)
        : json(res, status, body),
    );
    // Only a text message from the server is shown. A list, a missing message or HTML gives the
    // fixed wording, and in every case, even 403 or 502, the local session ends.
    expect(await homeOf(auth).logOut()).toEqual({ kind: 'login', toast: shown });
    expectSignedOut(auth, prefs);
    expect(toasts).toEqual([]);
  });

  it('without a network logs out on the device and says the server could not be reached', async () => {
    const { auth, prefs, toasts } = await signedIn();
    // closedPort() supplies a port to which connections are refused, which stands in for having no
    // network.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    expect(await homeOf(auth).logOut()).toEqual({ kind: 'login', toast: kNoInternet });
    expectSignedOut(auth, prefs);
    expect(toasts).toEqual([]);
  });

  it('a session the server no longer knows ends once, with one notice, through the session-expiry handling', async () => {
    const { auth, prefs, toasts } = await signedIn();
    const navigator = new RecordingNavigator();
    rootNavigatorKey.current = navigator;
    await serve((_seen, res) =>
      json(res, 401, { success: false, data: [], message: kSessionExpiredMessage }),
    );
    // The answer is 'stay' because the expiry handling does the navigation and shows the notice
    // itself. Returning 'login' as well would open the login page twice.
    expect(await homeOf(auth).logOut()).toEqual({ kind: 'stay' });
    // The expiry handling runs in the background: it replaces the stack, then shows its notice after a frame.
    await vi.waitFor(() => expect(toasts).toEqual([kSessionExpiredMessage]));
    // One replacement of the stack, together with the single toast above, shows that the expiry
    // was handled once and not again by the log-out.
    expect(navigator.replaced).toHaveLength(1);
    expectSignedOut(auth, prefs);
  });

  it('does nothing more when the page was closed while the server was asked', async () => {
    const { auth, prefs, toasts } = await signedIn();
    const home = homeOf(auth);
    await serve((_seen, res) => {
      // Closing inside the handler fixes the order: the request has arrived, but its answer has
      // not been sent. The model then drops the answer, so the session, the stored token and the
      // toasts stay as they were.
      home.close(); // the user left the page before the answer arrived
      json(res, 200, { success: true, data: [], message: 'Logged out successfully.' });
    });

    expect(await home.logOut()).toEqual({ kind: 'stay' });
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(prefs.values.get('token')).toBe('tok-7');
    expect(toasts).toEqual([]);
  });
});

describe('loading the accounts of the home page', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    vi.unstubAllEnvs();
    await server?.close();
    server = null;
  });

  it('answers the server’s list, and keeps it for the next start', async () => {
    const { prefs } = await signedIn();
    const accounts = [
      { acId: 1, acTitle: 'Cash in hand', SAR: 10345.2 },
      { acId: 2, acTitle: 'Sales', SAR: -12345.6 },
    ];
    // Every request gets the same account list, whatever its path, so the address is checked
    // separately below.
    server = await startServer((_seen, res) =>
      json(res, 200, { success: true, data: { accounts }, message: '' }),
    );
    vi.stubEnv('VITE_API_BASE_URL', server.base);

    expect(await loadAccounts(new AppConfig())).toEqual(accounts);
    expect(server.seen[0]!.url).toBe('/admin/public/api/accounts/?uId=7');
    // The preference holds the answer with its envelope, not the bare list, which is why the
    // accounts are read from data.accounts.
    expect(JSON.parse((await prefs.getString('accountData'))!).data.accounts).toEqual(accounts);
  });

  it.each([
    ['without a network', 'offline'],
    ['when the server fails', 'broken'],
  ])('%s answers the accounts kept from before, unchanged', async (_case, how) => {
    await signedIn();
    const kept = [{ acId: 9, acTitle: 'Kept', SAR: 5 }];
    // This list is the fallback. The user sees these accounts when the fetch fails, whether the
    // connection is refused or the server answers 502 with HTML.
    globals.kAccountData = kept;
    if (how === 'offline') {
      vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    } else {
      server = await startServer((_seen, res) =>
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>502</h1>'),
      );
      vi.stubEnv('VITE_API_BASE_URL', server.base);
    }
    // toBe checks for the same array, so a failed load may neither copy nor rebuild the kept list.
    expect(await loadAccounts(new AppConfig())).toBe(kept);
  });

  it('a new account opens the form with every text empty but the CUS style', () => {
    // The ids are empty strings too, not null or 0, so the form can treat each field as text.
    expect(newAccountInputs()).toEqual({
      acId: '',
      acTitle: '',
      mobile: '',
      email: '',
      accTypeId: '',
      parentId: '',
      currencyId: '',
      areaId: '',
      imgURL: 'CUS',
    });
  });
});
