/*
 * Runs ProfileModel with UserProfileService and AuthProvider against a local HTTP server, so a
 * save is followed from the form through the request into the session globals and the stored
 * preferences. One server serves all the tests; each test steers it through reply and reads the
 * requests it got from server.seen. Before each test the session, the store, the reply and both
 * lists are put back to a known state.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kNameRequired, kProfileUpdated, ProfileModel } from '../src/pages/settings/profile-page.logic.ts';
import { AuthProvider } from '../src/providers/auth-provider.ts';
import { kProfileFailed, UserProfileService } from '../src/services/accounts/user-profile-service.ts';
import { kNoInternetMessage } from '../src/services/api/api.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, type Seen, startServer, type TestServer } from './support.ts';

/**
 * The text form carries its own content type, so a test can answer with something that is not
 * JSON.
 */
type Answer = { status: number; json: unknown } | { status: number; text: string; type: string };

let server: TestServer;
let reply: (seen: Seen) => Answer | 'hold';
/**
 * Each entry finishes one request left open by a 'hold' reply; until it is called, that save stays
 * pending.
 */
const held: Array<(a: Answer) => void> = [];

function send(res: ServerResponse, a: Answer): void {
  res.writeHead(a.status, { 'Content-Type': 'json' in a ? 'application/json' : a.type });
  res.end('json' in a ? JSON.stringify(a.json) : a.text);
}

const accepted: Answer = {
  status: 200,
  json: { success: true, data: {}, message: 'Profile updated successfully.' },
};

beforeAll(async () => {
  server = await startServer((seen, res) => {
    // reply is looked up for each request, so a test can replace it after the server has started.
    const a = reply(seen);
    if (a === 'hold') held.push((later) => send(res, later));
    else send(res, a);
  });
});
afterAll(() => server.close());

let prefs: ReturnType<typeof installTestPlatform>['prefs'];
let auth: AuthProvider;

beforeEach(() => {
  // The same name, phone and token go into the store and the globals, as for a user already signed
  // in.
  ({ prefs } = installTestPlatform({ token: 'tok', name: 'Old Name', phone: '0500' }));
  Object.assign(globals, {
    kUserId: 7,
    kToken: 'tok',
    kUserName: 'Old Name',
    kUserPhone: '0500',
    kUserEmail: 'owner@example.com',
  });
  reply = () => accepted;
  // Emptied in place, because the server's handler keeps pushing to this same array.
  held.length = 0;
  server.seen.length = 0;
  auth = new AuthProvider();
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so the stubbed address and the
  // silenced console do not leak into the next one.
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

const model = () => new ProfileModel(new UserProfileService(), () => auth);
const storedProfile = async () => ({
  name: await prefs.getString('name'),
  phone: await prefs.getString('phone'),
});

describe('the profile page', () => {
  it('opens with the session name, phone and e-mail', () => {
    const m = model();
    expect([m.name, m.phone, m.email]).toEqual(['Old Name', '0500', 'owner@example.com']);
  });

  // The whitespace-only names are not empty strings, so the check has to look at the trimmed name.
  it.each(['', '   ', '\t\n'])('a name of %j is refused at once and sends nothing', async (name) => {
    const m = model();
    m.setName(name);
    expect(await m.save()).toEqual({ kind: 'stay', toast: kNameRequired });
    expect(server.seen).toHaveLength(0);
    expect(m.saving).toBe(false);
  });

  it('sends the trimmed name and phone, keeps them in the session and the store, and says so', async () => {
    const m = model();
    m.setName('  New Name ');
    m.setPhone(' +966 50 ');
    const redraws = vi.fn();
    // Subscribed before the save, or the notice sent during it would be missed.
    auth.subscribe(redraws);
    expect(await m.save()).toEqual({ kind: 'stay', toast: kProfileUpdated });
    const [seen] = server.seen;
    expect(seen?.method).toBe('PUT');
    expect(seen?.url).toBe('/admin/public/api/user/profile');
    // Comparing the raw text also proves that no other field is sent. Only the ends are trimmed:
    // the space inside '+966 50' stays.
    expect(seen?.body).toBe('{"name":"New Name","phone":"+966 50"}');
    expect(await storedProfile()).toEqual({ name: 'New Name', phone: '+966 50' });
    expect([globals.kUserName, globals.kUserPhone]).toEqual(['New Name', '+966 50']);
    // The page redraws from the session's notice.
    expect(redraws).toHaveBeenCalled();
    expect(m.saving).toBe(false);
  });

  it('a page closed before the answer still keeps an accepted save, and shows nothing', async () => {
    reply = () => 'hold';
    const m = model();
    m.setName('Kept Name');
    m.setPhone('0511');
    const saving = m.save();
    // Waits until the request has reached the server; before that there is no held[0] to answer.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(m.saving).toBe(true);
    // A second tap while the first runs sends nothing more.
    expect(await m.save()).toEqual({ kind: 'stay' });
    // Closing comes between request and answer. The server has accepted the change, so session and
    // store must still follow it, but the result carries no toast because the page is gone.
    m.close();
    held[0]!(accepted);
    expect(await saving).toEqual({ kind: 'stay' });
    expect(await storedProfile()).toEqual({ name: 'Kept Name', phone: '0511' });
    expect(server.seen).toHaveLength(1);
  });

  // Each case gives a title, a set-up step and the expected toast. The set-up runs inside the
  // test, after beforeEach has restored the accepting reply, so its override stands.
  const failures: [string, () => void | Promise<void>, string][] = [
    [
      'a validation refusal (messages joined)',
      () => {
        reply = () => ({
          status: 422,
          json: { success: false, message: ['Name is too long.', 'Phone is bad.'] },
        });
      },
      'Name is too long., Phone is bad.',
    ],
    [
      "a proxy's HTML error page",
      () => {
        reply = () => ({ status: 502, text: '<html><body>Bad Gateway</body></html>', type: 'text/html' });
      },
      kProfileFailed,
    ],
    [
      'a server that cannot be reached',
      async () => {
        // Points the service at a port nobody listens on, so the connection itself fails and no
        // HTTP answer comes back.
        vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
      },
      kNoInternetMessage,
    ],
  ];

  it.each(failures)('%s: its message, nothing stored, the button free again', async (_, setUp, message) => {
    await setUp();
    const m = model();
    m.setName('Refused Name');
    expect(await m.save()).toEqual({ kind: 'stay', toast: message });
    expect(prefs.writes).toEqual([]);
    expect(globals.kUserName).toBe('Old Name');
    // The refused text stays in the form for another try, while the session above keeps the old
    // name.
    expect(m.name).toBe('Refused Name');
    expect(m.saving).toBe(false);
  });
});
