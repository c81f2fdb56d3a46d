/*
 * Checks the API client over real connections to a local server: what it sends, how it reads
 * success and messages, and what it returns when a request fails. Each test may set the next
 * answer, and otherwise the server echoes the request it saw. Base address, token and platform are
 * set up anew before each test, since the client reads them from shared state. Further suites
 * cover the end of the session on a 401, the failure reasons, and reads that return bytes.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { rootNavigatorKey } from '../src/navigation/navigator.ts';
import {
  API,
  decodeAnswer,
  isSuccess,
  kHeaders,
  kNoInternetMessage,
  kSomethingWrongMessage,
  kTimeoutMessage,
} from '../src/services/api/api.ts';
import { type FailureReason, retryAfterSeconds } from '../src/services/api/failure.ts';
import { kSessionExpiredMessage, SessionManager } from '../src/services/auth/session-manager.ts';
import { globals } from '../src/themes/const.ts';
import {
  closedPort,
  holdFrames,
  installTestPlatform,
  json,
  RecordingNavigator,
  startServer,
  type TestServer,
} from './support.ts';

let server: TestServer;
/** What the server answers next; by default it echoes the request. */
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  // The handler looks up the answer at each request, so a test can set it after the server has
  // started.
  server = await startServer((seen, res) => {
    if (answer) answer(res);
    else json(res, 200, { success: true, data: seen, message: '' });
  });
});
afterAll(() => server.close());

let debug: MockInstance<typeof console.debug>;
// The returned function runs after each test and undoes the stubs and spies, so a fake frame
// function or session handler cannot reach the next one. Setting the length to 0 empties the array
// of seen requests in place, which keeps the reference the server writes to.
beforeEach(() => {
  installTestPlatform({ token: 'tok-secret' });
  globals.kToken = 'tok-secret';
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  server.seen.length = 0;
  // Undefined selects the echo. The cast is needed because the declared type has no undefined.
  answer = undefined as unknown as typeof answer;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  };
});

/**
 * Responses are compared as text, so the members must stand in the same order in which the client
 * writes them: success, data, message.
 */
const envelope = (message: string) => JSON.stringify({ success: false, data: [], message });

describe('requests', () => {
  const body = { voucherPrefix: 'CP', acId: '12', uId: '7' };
  // Each case gives the operation, its HTTP method, the label in the log and whether the token is
  // sent. Login goes without an Authorization header even though a token is set.
  it.each([
    ['getRequest', 'GET', 'GET', true],
    ['postRequest', 'POST', 'POST', true],
    ['updateRequest', 'PUT', 'PUT', true],
    ['deleteRequest', 'DELETE', 'DELETE', true],
    ['postLogin', 'POST', 'POST (login)', false],
  ] as const)('%s sends %s with the right headers and logs "%s: "', async (op, method, label, authed) => {
    const api = new API();
    const path = 'vouchers/5';
    // Reading and deleting take the path alone, while the other operations take the body first and
    // then the path.
    const response =
      op === 'getRequest' || op === 'deleteRequest' ? await api[op](path) : await api[op](body, path);
    expect(response.status).toBe(200);
    const [seen] = server.seen;
    expect(seen?.method).toBe(method);
    expect(seen?.url).toBe('/admin/public/api/vouchers/5');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.headers.authorization).toBe(authed ? 'Bearer tok-secret' : undefined);
    // Members in the order the caller built them, as JSON text.
    expect(seen?.body).toBe(method === 'POST' || method === 'PUT' ? JSON.stringify(body) : '');
    // The path is appended directly to the base address, which already ends in a slash.
    expect(debug).toHaveBeenCalledWith(`${label}: ${server.base}vouchers/5`);
  });

  it('appends a path that carries a query string unchanged', async () => {
    await new API().getRequest('accounts/?uId=7&from=2026-01-01');
    expect(server.seen[0]?.url).toBe('/admin/public/api/accounts/?uId=7&from=2026-01-01');
  });

  // The headers come from a function and not from a constant, so a token that changes between two
  // requests is used at once. A constant would keep sending the old one.
  it('reads the token when each request is built; an empty token gives "Bearer "', async () => {
    globals.kToken = '';
    expect(kHeaders().Authorization).toBe('Bearer ');
    globals.kToken = 'later';
    await new API().getRequest('area');
    expect(server.seen[0]?.headers.authorization).toBe('Bearer later');
  });

  it('returns error statuses and non-JSON bodies unchanged', async () => {
    answer = (res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<h1>Bad gateway</h1>');
    };
    // The client neither parses nor replaces the page. It only adds the reason, which a caller can
    // use without understanding the body.
    expect(await new API().getRequest('accounts')).toEqual({
      status: 500,
      body: '<h1>Bad gateway</h1>',
      reason: 'server',
    });
  });

  it('logs the URL and the response time of a GET, never the token', async () => {
    await new API().getRequest('accounts/?uId=7');
    // Two lines are expected in this order: the address when the request starts, then the time
    // once it is answered. Joining all lines lets one check cover every logged text.
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines[0]).toBe(`GET: ${server.base}accounts/?uId=7`);
    expect(lines[1]).toMatch(/^Response time: \d+ ms$/);
    expect(lines.join('\n')).not.toContain('tok-secret');
  });
});

describe('success test', () => {
  // Only the boolean true and the exact text "true" count as success. The number 1, the text "1"
  // and upper case do not, and valid JSON that is no object, such as [true], is no success either.
  it.each([
    ['{"success": true}', true],
    ['{"success": "true"}', true],
    ['{"success": 1}', false],
    ['{"success": "1"}', false],
    ['{"success": false}', false],
    ['{"success": "TRUE"}', false],
    ['{"data": []}', false],
    ['[true]', false],
    ['"true"', false],
  ])('%s → %s', async (text, expected) => {
    answer = (res) => json(res, 200, text);
    const response = await new API().getRequest('accounts');
    expect(isSuccess(JSON.parse(response.body))).toBe(expected);
    expect(decodeAnswer(response.body).success).toBe(expected);
  });

  // The second argument names the member to read, and the other one is then ignored: status true
  // wins although success is false.
  it('reads login and signup answers by "status"', () => {
    expect(isSuccess({ status: true, success: false }, 'status')).toBe(true);
    expect(isSuccess({ success: true }, 'status')).toBe(false);
  });

  // Several messages are joined with a comma and a space, which gives "required., Email" when the
  // first ends in a full stop. Empty, null and missing messages all become null, so a caller has
  // one case to test.
  it.each([
    [
      '{"message": ["Name is required.", "Email must be a valid email address."]}',
      'Name is required., Email must be a valid email address.',
    ],
    ['{"message": "Saved."}', 'Saved.'],
    ['{"message": ""}', null],
    ['{"message": null}', null],
    ['{}', null],
  ])('message of %s is %s', (text, expected) => {
    expect(decodeAnswer(text).message).toBe(expected);
  });

  it('marks a body that is not JSON', () => {
    // JSON text can never produce undefined, so this value marks an unreadable body and cannot be
    // confused with a body of null.
    expect(decodeAnswer('<html>')).toEqual({ json: undefined, success: false, message: null });
  });
});

describe('failure envelope', () => {
  it('a refused connection gives status 0 and "no internet"', async () => {
    // Nothing listens on this port, so the connection is refused before any HTTP status exists.
    // The client then reports status 0 and builds the body itself.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const response = await new API().getRequest('accounts/?uId=7');
    expect(response).toEqual({ status: 0, body: envelope(kNoInternetMessage), reason: 'offline' });
    const lines = debug.mock.calls.map((call) => String(call[0]));
    // The cause of the failure is logged, and the check after it makes sure that the token does
    // not get into the log that way.
    expect(lines.some((line) => line.startsWith('API error: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-secret');
  });

  it('a server that answers after the limit gives 408; its late answer changes nothing', async () => {
    // The server stores the response object instead of answering, so the request runs into the
    // limit of 50 ms. Only after the client has returned its 408 is the stored response completed.
    const held: ServerResponse[] = [];
    answer = (res) => held.push(res);
    const response = await new API({ timeoutMs: 50 }).postRequest({ a: '1' }, 'vouchers');
    expect(response).toEqual({ status: 408, body: envelope(kTimeoutMessage), reason: 'timeout' });
    // The client may give up before the server's handler has run, so the test waits for the stored
    // response before using it.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    json(held[0]!, 200, { success: true, data: [], message: 'late' });
  });

  it('a TLS failure gives status 0 and "something went wrong"', async () => {
    // Speaking TLS to a plain HTTP server fails the handshake: not a missing network.
    const plain = createServer((_req, res) => res.end('plain'));
    // Port 0 lets the system choose a free one, which is read back after the server listens.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const { port } = plain.address() as AddressInfo;
    vi.stubEnv('VITE_API_BASE_URL', `https://127.0.0.1:${port}/admin/public/api/`);
    try {
      expect(await new API().getRequest('accounts')).toEqual({
        status: 0,
        body: envelope(kSomethingWrongMessage),
        reason: 'server',
      });
    } finally {
      // Closing waits for open connections to end, so they are dropped first. Otherwise the test
      // could hang here.
      plain.closeAllConnections();
      await new Promise<void>((resolve) => plain.close(() => resolve()));
    }
  });
});

describe('401 hand-over', () => {
  const unauthorized = { success: false, data: [], message: kSessionExpiredMessage };

  it('concurrent 401s end the session once, and every caller still gets its 401 body', async () => {
    // Animation frames are held back, so the test decides when the work that waits for a frame
    // goes on.
    const frames = holdFrames();
    vi.stubGlobal('requestAnimationFrame', frames.raf);
    const { toasts, prefs } = installTestPlatform({ token: 'tok-secret' });
    const navigator = new RecordingNavigator();
    rootNavigatorKey.current = navigator;
    globals.kToken = 'tok-secret';
    globals.kUserId = 2;
    answer = (res) => json(res, 401, unauthorized);

    // All three requests run at the same time and each receives a 401. They must still resolve
    // with that answer, because their callers are waiting for a result.
    const responses = await Promise.all([
      new API().getRequest('accounts/?uId=2'),
      new API().getRequest('area/?uId=2'),
      new API().deleteRequest('area/3'),
    ]);
    for (const r of responses) {
      expect(r).toEqual({ status: 401, body: JSON.stringify(unauthorized), reason: 'unauthorized' });
    }
    // Exactly one pending frame means that the three answers led to one hand-over. After its
    // release there must be one toast and one replaced screen, and the token must be gone from
    // storage and globals.
    await vi.waitFor(() => expect(frames.pending).toHaveLength(1));
    frames.release();
    await vi.waitFor(() => expect(toasts).toEqual([kSessionExpiredMessage]));
    expect(navigator.replaced).toHaveLength(1);
    expect(await prefs.has('token')).toBe(false);
    expect(globals.kToken).toBe('');
    expect(globals.kUserId).toBe(0);
  });

  it('a 401 to postLogin is an ordinary refusal', async () => {
    // At login a 401 means wrong details and not an ended session. The spy shows that the
    // hand-over is not started, and the token already held stays.
    const handover = vi.spyOn(SessionManager, 'handleUnauthorized');
    answer = (res) => json(res, 401, { status: false, message: 'Invalid email or password.' });
    const response = await new API().postLogin({ email: 'a@b.c', password: 'x' }, 'login');
    expect(response.status).toBe(401);
    expect(handover).not.toHaveBeenCalled();
    expect(globals.kToken).toBe('tok-secret');
  });
});

describe('failure reasons', () => {
  const refusal = JSON.stringify({ success: false, data: [], message: 'No.' });
  // Each case gives the status, extra headers, the expected reason and the wait in seconds. A 200
  // with an HTML page counts as a server failure, because the status alone does not prove that the
  // API answered.
  const answers: [string, number, Record<string, string>, FailureReason | undefined, number | undefined][] = [
    ['a success', 200, {}, undefined, undefined],
    ['a new record', 201, {}, undefined, undefined],
    ['a sign-in page of a captive portal', 200, { 'Content-Type': 'text/html' }, 'server', undefined],
    ['an ended session', 401, {}, 'unauthorized', undefined],
    ['a request the server stopped waiting for', 408, {}, 'timeout', undefined],
    ['a record that changed meanwhile', 409, {}, 'conflict', undefined],
    ['too many attempts', 429, { 'Retry-After': '120' }, 'rate-limited', 120],
    ['a server at capacity', 503, { 'Retry-After': ' 30 ' }, 'busy', 30],
    ['a wait that cannot be read', 503, { 'Retry-After': 'soon' }, 'busy', undefined],
    ['invalid input', 422, {}, 'refused', undefined],
    ['another user', 403, {}, 'refused', undefined],
    ['an unknown record', 404, {}, 'refused', undefined],
    ['a body too large', 413, {}, 'refused', undefined],
    ['a fault on the server', 500, {}, 'server', undefined],
    ['a proxy without a server behind it', 502, { 'Content-Type': 'text/html' }, 'server', undefined],
  ];
  it.each(answers)('%s (%i) gives %s', async (_name, status, headers, reason, retryAfter) => {
    // The headers of the case are spread last, so a Content-Type given there replaces the JSON
    // one.
    answer = (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(refusal);
    };
    // The whole response is compared below. An undefined reason or wait in the table also matches
    // a response that lacks the member, since toEqual treats both alike.
    const response = await new API().postRequest({ uId: '7' }, 'vouchers');
    // The body and status stay exactly as the server sent them; the reason and the wait come on top.
    expect(response).toEqual({ status, body: refusal, reason, retryAfter });
  });

  // The clock is fixed at 07:28:00, so a date of 07:29:30 is 90 seconds away. A date already past
  // gives 0 and not a negative wait, while texts that are neither whole seconds nor a date give
  // undefined.
  it.each([
    ['90', 90],
    ['0', 0],
    ['Wed, 21 Oct 2026 07:29:30 GMT', 90],
    ['Wed, 21 Oct 2026 07:27:00 GMT', 0], // already past
    ['-5', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('Retry-After %j waits %s seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, Date.parse('2026-10-21T07:28:00Z'))).toBe(seconds);
  });
});

describe('a read whose answer may be large (getBytesRequest)', () => {
  // The remarks hold characters of several bytes in UTF-8, so a wrong decoding of the bytes would
  // change the text compared below.
  const list = JSON.stringify({
    success: true,
    data: { vouchers: [{ remarks: 'ريال – café', debit: '0.0001' }] },
  });
  // Bytes are handed on only when the status is a success, the type is JSON and the charset is
  // UTF-8 or not given. In the remaining cases the body is text, as from getRequest.
  it.each([
    ['a JSON success', 200, 'application/json', true],
    ['a JSON success with its charset', 200, 'application/json; charset=UTF-8', true],
    ['a JSON success in another charset', 200, 'application/json; charset=iso-8859-1', false],
    ['a captive portal’s page', 200, 'text/html; charset=utf-8', false],
    ['an HTML 502 of a proxy', 502, 'text/html', false],
    ['a JSON refusal', 422, 'application/json', false],
    ['an ended session', 401, 'application/json', false],
  ])(
    '%s: the same answer as getRequest, only a JSON success as its bytes',
    async (_, status, type, asBytes) => {
      answer = (res) => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(status === 502 ? '<h1>Bad gateway – ريال</h1>' : list);
      };
      // Replaced by a stub, so that the first 401 does not end the session before the second
      // request and the calls can be counted.
      vi.spyOn(SessionManager, 'handleUnauthorized').mockResolvedValue();
      const asText = await new API().getRequest('vouchers');
      const { body, ...rest } = await new API().getBytesRequest('vouchers');
      const { body: text, ...expected } = asText;
      // Apart from the body, both operations must return the same members with the same values.
      expect(rest).toEqual(expected);
      expect(typeof body !== 'string').toBe(asBytes);
      // Decoding the bytes must give exactly the text that getRequest returned for the same
      // answer.
      expect(typeof body === 'string' ? body : new TextDecoder().decode(body)).toBe(text);
      // A 401 is handed to the session's end on either path.
      expect(vi.mocked(SessionManager.handleUnauthorized)).toHaveBeenCalledTimes(status === 401 ? 2 : 0);
    },
  );

  it('no answer at all gives the failure envelope as text', async () => {
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/`);
    expect(await new API().getBytesRequest('vouchers')).toEqual({
      status: 0,
      body: envelope(kNoInternetMessage),
      reason: 'offline',
    });
  });
});
