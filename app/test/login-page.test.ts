/*
 * Drives the sign-in and sign-up page models over real HTTP against a local server, and calls
 * their answer parsing and storing directly where no request is needed. A typical test assigns
 * `answer`, calls `login` or `register`, then compares the returned outcome with three side
 * records: the requests in `server.seen`, the preference writes and the busy changes. One server
 * lives for the whole file, while preferences, the API address and the spies are set up anew
 * before each test. `answer` has to be assigned before the request leaves, because the server
 * looks it up when a request arrives.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginModel, storeLogin, validateLoginAnswer } from '../src/pages/auth/login-page.logic.ts';
import { RegisterModel, signupOutcome } from '../src/pages/auth/register-page.logic.ts';
import type { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import { AuthProvider, AuthStatus, kStartDate } from '../src/providers/auth-provider.ts';
import type { Observable } from '../src/providers/observable.ts';
import { kNoInternetMessage } from '../src/services/api/api.ts';
import { SessionManager } from '../src/services/auth/session-manager.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, json, startServer, type TestServer } from './support.ts';

let server: TestServer;
let answer: (res: ServerResponse) => void;
let prefs: MemoryPreferences;

beforeAll(async () => {
  // The arrow function reads `answer` at request time, so a test can swap the reply long after the
  // server has started. Passing `answer` itself here would hand over undefined for good.
  server = await startServer((_seen, res) => answer(res));
});
afterAll(() => server.close());

beforeEach(() => {
  // The parentheses make this a destructuring assignment to the outer `prefs`; without them the
  // opening brace would start a block.
  ({ prefs } = installTestPlatform());
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The list is emptied in place because the server outlives each test; requests left from an
  // earlier one would break the checks on `seen[0]` and on the number of requests.
  server.seen.length = 0;
  // Vitest runs a function returned from beforeEach as the cleanup after that test, so a stubbed
  // address or a spy doesn't reach the next one.
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

/**
 * The id and the four account ids all differ, so a value stored under the wrong key shows up in
 * the expected writes.
 */
const user = {
  id: 2,
  name: 'Al Waha Trading',
  email: 'owner@example.com',
  phone: '+966 55 214 7730',
  purAcId: 63,
  saleAcId: 64,
  cashAcId: 62,
  profitAcId: 65,
  singleCurrency: false,
};
const loginAnswer = {
  status: true,
  success: true,
  message: 'Login successful.',
  token: 'tok',
  sdate: '2025-07-15',
  user,
};

/** The busy changes a screen drawing `model` would see. */
function busyLog(model: Observable & { busy: boolean }): boolean[] {
  // Starts from the current value and logs changes alone, so notifications about other state are
  // dropped. A full run from idle reads [true, false], a run that never reports its end reads
  // [true], and an empty log means the model never became busy.
  const log: boolean[] = [];
  let busy = model.busy;
  model.subscribe(() => {
    if (model.busy === busy) return;
    busy = model.busy;
    log.push(busy);
  });
  return log;
}

/** A login model restoring into its own provider, and the busy changes it showed. */
function loginModel(restoreSession?: () => Promise<void>) {
  // By default the model restores into the returned provider, so `provider.status` tells whether
  // the sign-in got as far as the restore. A test that passes its own `restoreSession` leaves this
  // provider untouched.
  const provider = new AuthProvider();
  const model = new LoginModel({ restoreSession: restoreSession ?? (() => provider.restoreSession()) });
  return { model, busy: busyLog(model), provider };
}

describe('LoginModel', () => {
  it('sends the e-mail trimmed and the password as typed, stores the answer, restores and goes home', async () => {
    answer = (res) => json(res, 200, loginAnswer);
    const { model, busy, provider } = loginModel();
    expect(await model.login('  owner@example.com \t', ' secret ')).toEqual({
      kind: 'home',
      toast: 'Login successful.',
    });

    // Compared as raw text, which also pins the key order and the blanks around the password; only
    // the e-mail loses its surrounding spaces and tab.
    expect(server.seen[0]?.body).toBe('{"email":"owner@example.com","password":" secret "}');
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
    // The whole log is compared, so an extra, missing or reordered write fails. Numbers and
    // booleans must go through their own typed setters, not through setString.
    expect(prefs.writes).toEqual([
      'setInt id=2',
      'setString name=Al Waha Trading',
      'setString email=owner@example.com',
      'setString phone=+966 55 214 7730',
      'setString token=tok',
      'setString sdate=2025-07-15',
      'setInt purAcId=63',
      'setInt saleAcId=64',
      'setInt cashAcId=62',
      'setInt profitAcId=65',
      'setBool singleCurrency=false',
    ]);
    // Neither the status nor the globals are set by the test: they show that the restore ran after
    // the answer had been stored.
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(globals).toMatchObject({ kUserId: 2, kToken: 'tok', kCashAcId: 62 });
    expect(busy).toEqual([true, false]);
  });

  it('a sign-in answered without a message goes home without a toast', async () => {
    // Taking `message` out through the rest pattern removes the key itself, which is a different
    // case from sending an empty or null message.
    const { message: _, ...silent } = loginAnswer;
    answer = (res) => json(res, 200, silent);
    expect(await loginModel().model.login('a@b.c', 'pw')).toEqual({ kind: 'home' });
  });

  // The second row holds blanks only, so the e-mail must be trimmed before it is tested for
  // emptiness. The empty busy log below shows that the check comes before the busy state starts.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['a@b.c', ''],
  ])('with e-mail %j and password %j asks for both and sends nothing', async (email, password) => {
    const { model, busy } = loginModel();
    expect(await model.login(email, password)).toEqual({
      kind: 'stay',
      toast: 'Please enter both email and password.',
    });
    expect(server.seen).toEqual([]);
    expect(busy).toEqual([]);
  });

  it('a refused login shows the server message, stores nothing and ends no session', async () => {
    // The spy still calls through and merely records. A 401 here means wrong credentials, not an
    // expired session, so the usual handover for unauthorized answers must not run.
    const handover = vi.spyOn(SessionManager, 'handleUnauthorized');
    answer = (res) =>
      json(res, 401, { status: false, success: false, message: 'Invalid email or password.' });
    const { model, busy } = loginModel();
    expect(await model.login('a@b.c', 'wrong')).toEqual({
      kind: 'stay',
      toast: 'Invalid email or password.',
    });
    expect(prefs.writes).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(handover).not.toHaveBeenCalled();
  });

  it('without a network shows the no-internet text', async () => {
    // Replaces the address set in beforeEach with a port nobody listens on, so the connection
    // itself fails and no HTTP answer exists to take a message from.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    expect(await loginModel().model.login('a@b.c', 'pw')).toEqual({
      kind: 'stay',
      toast: kNoInternetMessage,
    });
  });

  // Both bodies arrive with status 200, so the outcome depends on the body alone. The model has no
  // text to show, yet busy must still fall back to false or the page would stay locked.
  it.each([
    ['an HTML page', '<html>502</html>'],
    ['a refusal without message', '{"status": false}'],
  ])('%s shows nothing and ends the busy state', async (_name, body) => {
    answer = (res) => json(res, 200, body);
    const { model, busy } = loginModel();
    expect(await model.login('a@b.c', 'pw')).toEqual({ kind: 'stay' });
    expect(busy).toEqual([true, false]);
  });

  // Each row spoils one part of an otherwise good answer. JSON can't carry undefined, so those two
  // rows amount to a missing key. The account id rows matter as much as the user id: one bad id
  // rejects the whole answer.
  it.each([
    ['user.id as text', { ...user, id: '2' }],
    ['user.id fractional', { ...user, id: 2.5 }],
    ['user.id missing', { ...user, id: undefined }],
    ['no user', undefined],
    ['an account id that is not a number', { ...user, purAcId: 'abc' }],
    ['a fractional account id', { ...user, cashAcId: 1.5 }],
    ['an account id of true', { ...user, saleAcId: true }],
  ])('a successful answer with %s stores nothing, says nothing and stays', async (_name, badUser) => {
    answer = (res) => json(res, 200, { ...loginAnswer, user: badUser });
    const { model, provider } = loginModel();
    expect(await model.login('a@b.c', 'pw')).toEqual({ kind: 'stay' });
    // An empty log shows that validation finishes before the first write, so a bad account id
    // can't leave half a login behind in the preferences.
    expect(prefs.writes).toEqual([]);
    expect(provider.status).toBe(AuthStatus.unknown);
  });

  it('a page closed while the request runs is left alone, and later taps do nothing', async () => {
    const { model, busy } = loginModel();
    // Closing the model inside the server's handler places the close exactly between sending and
    // answering, without timers.
    answer = (res) => {
      model.close();
      json(res, 200, loginAnswer);
    };
    expect(await model.login('a@b.c', 'pw')).toEqual({ kind: 'stay' });
    // The change back to false is not reported, since a closed model no longer notifies its page.
    // The answer is dropped before storing, too.
    expect(busy).toEqual([true]);
    expect(prefs.writes).toEqual([]);
    expect(await model.login('a@b.c', 'pw')).toEqual({ kind: 'stay' });
    expect(server.seen).toHaveLength(1);
  });

  it('a page closed while the session is restored does not open home', async () => {
    answer = (res) => json(res, 200, loginAnswer);
    // The restore step itself closes the page, so the answer is already accepted by then; the
    // model has to look again after the restore before it returns `home`.
    const { model } = loginModel(async () => model.close());
    expect(await model.login('a@b.c', 'pw')).toEqual({ kind: 'stay' });
  });

  it('a second tap while the request is on its way, or while the session is restored, sends nothing', async () => {
    answer = (res) => json(res, 200, loginAnswer);
    // Resolves to undefined at first, so the later comparison with `stay` fails if the restore
    // callback never ran.
    let duringRestore: Promise<unknown> = Promise.resolve();
    const { model } = loginModel(async () => {
      // The promise is kept rather than awaited, so the restore ends without depending on the tap
      // made inside it.
      duringRestore = model.login('a@b.c', 'pw');
    });
    const first = model.login('a@b.c', 'pw');
    // The first call has run only up to its first await here, so the guard against a second tap
    // must already be in place at that point.
    expect(await model.login('a@b.c', 'pw')).toEqual({ kind: 'stay' });
    expect((await first).kind).toBe('home');
    expect(await duringRestore).toEqual({ kind: 'stay' });
    expect(server.seen).toHaveLength(1);
    // Once the sign-in has ended, a tap is a new try.
    await model.login('a@b.c', 'pw');
    // This sign-in restores as well, and so taps once more from inside the callback; a total of 2
    // instead of 3 shows that this tap was held back too.
    expect(server.seen).toHaveLength(2);
  });
});

describe('stored login', () => {
  it('without sdate stores 2026-01-01; account ids as texts become integers; a missing one keeps the old', async () => {
    await prefs.setInt('cashAcId', 40); // stored before a session expiry
    // Clears the seeding write from the log; otherwise `setInt cashAcId=40` would turn up in the
    // filtered list of account id writes below.
    prefs.writes.length = 0;
    const { cashAcId: _, ...withoutCash } = user;
    answer = (res) =>
      json(res, 200, {
        ...loginAnswer,
        sdate: null,
        user: { ...withoutCash, purAcId: '63', profitAcId: null },
      });
    const { model, provider } = loginModel();
    expect((await model.login('a@b.c', 'pw')).kind).toBe('home');
    expect(prefs.writes).toContain('setString sdate=2026-01-01');
    // A null or absent account id is skipped, not written as 0. That is why the restored globals
    // show the earlier 40 for cash and null for profit, which had nothing stored.
    expect(prefs.writes.filter((w) => /AcId/.test(w))).toEqual(['setInt purAcId=63', 'setInt saleAcId=64']);
    expect(provider.status).toBe(AuthStatus.authenticated);
    expect(globals).toMatchObject({ kPurAcId: 63, kCashAcId: 40, kProfitAcId: null });
    expect(kStartDate()).toBe('2026-01-01');
  });

  it('stores null name, phone and token as empty texts', async () => {
    // Only the user id is needed for a usable login: `name` is null, and `email` and `phone` are
    // absent, yet all three end up as empty texts.
    const login = validateLoginAnswer({ token: null, user: { id: 3, name: null } });
    await storeLogin(login!, prefs);
    expect(prefs.writes.slice(0, 6)).toEqual([
      'setInt id=3',
      'setString name=',
      'setString email=',
      'setString phone=',
      'setString token=',
      'setString sdate=2026-01-01',
    ]);
  });

  // Just true, 1 and '1' count as true. The text 'true' does not, so a plain truthiness test would
  // get this row and '0' wrong.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    [false, false],
    ['0', false],
    [0, false],
    [null, false],
    ['true', false],
  ])('singleCurrency %j is stored as %s', (value, expected) => {
    expect(validateLoginAnswer({ user: { id: 1, singleCurrency: value } })?.singleCurrency).toBe(expected);
  });
});

describe('RegisterModel', () => {
  // Every value is padded with blanks, so the tests can tell trimmed fields from untouched ones.
  // The two passwords match blank for blank.
  const fields = {
    name: ' Noor ',
    email: ' noor@example.com ',
    password: ' long pass ',
    confirmPassword: ' long pass ',
  };
  const created = (res: ServerResponse) =>
    json(res, 201, { status: true, success: true, message: 'Account created — please log in.' });

  function registerModel() {
    const model = new RegisterModel();
    return { model, busy: busyLog(model) };
  }

  it('sends name and e-mail trimmed and the password as typed, then closes back to the login page', async () => {
    answer = created;
    const { model, busy } = registerModel();
    expect(await model.register(fields)).toEqual({
      kind: 'close',
      result: true,
      toast: 'Account created — please log in.',
    });
    expect(server.seen[0]?.url).toBe('/admin/public/api/signup');
    expect(server.seen[0]?.body).toBe('{"name":"Noor","email":"noor@example.com","password":" long pass "}');
    expect(busy).toEqual([true, false]);
  });

  // The third row empties both passwords, so they agree and the missing-field text must win. In
  // the last row they differ only by the outer blanks, which shows that they are compared as
  // typed.
  it.each([
    [{ name: '  ' }, 'Please fill in name, email and password.'],
    [{ email: '' }, 'Please fill in name, email and password.'],
    [{ password: '', confirmPassword: '' }, 'Please fill in name, email and password.'],
    [{ confirmPassword: 'long pass' }, "Passwords don't match!"],
  ])('with %j shows %j and sends nothing', async (change, toast) => {
    const { model, busy } = registerModel();
    expect(await model.register({ ...fields, ...change })).toEqual({ kind: 'stay', toast });
    expect(busy).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it('a refusal stays on the page with the joined errors', async () => {
    // The `errors` list takes precedence over `message`. Its texts are joined with a comma and a
    // space although each ends in a full stop, hence the "., " in the expected toast.
    answer = (res) =>
      json(res, 422, {
        status: false,
        message: 'Email is required. Password is required.',
        errors: ['Email is required.', 'Password is required.'],
      });
    const { model, busy } = registerModel();
    expect(await model.register(fields)).toEqual({
      kind: 'stay',
      toast: 'Email is required., Password is required.',
    });
    expect(busy).toEqual([true, false]);
  });

  it('a second tap while the signup is on its way asks for no second account', async () => {
    answer = created;
    const { model } = registerModel();
    const first = model.register(fields);
    expect(await model.register(fields)).toEqual({ kind: 'stay' });
    expect((await first).kind).toBe('close');
    expect(server.seen).toHaveLength(1);
  });

  it('a page closed while the signup runs is left alone', async () => {
    const { model, busy } = registerModel();
    answer = (res) => {
      model.close();
      created(res);
    };
    expect(await model.register(fields)).toEqual({ kind: 'stay' });
    expect(busy).toEqual([true]);
  });

  // The text "true" is accepted as a status, and a success without a message gets a default text.
  // On refusal the order is errors, then message, then a general text, with an empty errors list
  // passed over. HTML and a bare array both count as no usable answer.
  it.each([
    ['<html>Bad gateway</html>', false, 'Could not reach the server. Please try again.'],
    ['["status"]', false, 'Could not reach the server. Please try again.'],
    ['{"status": "true"}', true, 'Account created — please log in.'],
    ['{"status": true, "message": "Welcome."}', true, 'Welcome.'],
    ['{"status": false, "errors": [], "message": "Closed for signups."}', false, 'Closed for signups.'],
    ['{"status": false}', false, 'Registration failed. Please try again.'],
    [
      '{"success":false,"data":[],"message":"No internet connection. Please check your network and try again."}',
      false,
      'No internet connection. Please check your network and try again.',
    ],
  ])('answer %s → registered %s, toast %j', (body, registered, toast) => {
    expect(signupOutcome(body)).toEqual({ registered, toast });
  });
});
