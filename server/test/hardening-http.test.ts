/*
 * Exercises the server as a client or an operator meets it. Header, file and session tests inject
 * requests into an app without opening a port, while the slow-client tests listen on a real one,
 * because time-outs and the connection cap act on sockets. Session tests rewrite rows in the
 * sessions table to age a login instead of waiting. Backup tests run the npm script as a child
 * process against a SQLite file and open the resulting copy directly. Scratch directories live
 * under one temporary root, removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrator.ts';
import { purgeExpiredSessions } from '../src/domain/sessions.ts';
import { connectionCap, openFilesLimit } from '../src/plugins/connection-cap.ts';
import { startupWarnings } from '../src/server.ts';
import {
  API,
  addAccount,
  addVoucher,
  caller,
  newUser,
  onPostgres,
  startServer,
  type TestServer,
  voucherBody,
} from './helper.ts';

/**
 * What the server does for everyone at once: the headers every answer carries, the app's files and only those,
 * the health check, how long a session can live, clients too slow to finish a request, and backups.
 */

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/**
 * Compared as a whole string, so even a reordered directive fails the tests. 'wasm-unsafe-eval'
 * lets the page compile WebAssembly without also allowing JavaScript's eval.
 */
const APP_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; frame-src 'self' blob:; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'; " +
  "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
const SECRET = 'outside the app: never served';
const INDEX = '<!doctype html><title>Vellora</title>';

/**
 * Made while the module loads, so it exists before any hook or test asks for a directory inside
 * it.
 */
const root = mkdtempSync(path.join(tmpdir(), 'vellora-http-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A built app as Vite lays it out, with symlinks planted in it: two out of the directory, one within. */
function appDirectory(): string {
  // Each call shares this one directory but gets a fresh dist- directory. The recursive option
  // lets the second call find `outside` already there without failing.
  const outside = path.join(root, 'outside');
  mkdirSync(outside, { recursive: true });
  writeFileSync(path.join(outside, 'secret.txt'), SECRET);
  const dir = mkdtempSync(path.join(root, 'dist-'));
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(path.join(dir, 'registerSW.js'), '/* registers sw.js */');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dir, 'icons', 'icon-192.png'), 'png');
  // The two names ending in a hash are expected to be cached for a year as immutable, since new
  // content would get a new name. notes.js has no hash and must be revalidated.
  writeFileSync(path.join(dir, 'assets', 'index-BYYgxp_k.js'), 'console.log(1);');
  writeFileSync(path.join(dir, 'assets', 'sqlite3-1OfyVWLO.wasm'), 'wasm');
  writeFileSync(path.join(dir, 'assets', 'notes.js'), '/* no hash in its name */');
  // One link is a file and the next a directory, so an escape is tried both at the last step of a
  // path and in the middle of one. The alias stays inside and has a hash-like ending, so it is
  // expected to be cached like a hashed file.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'secret.txt'));
  symlinkSync(outside, path.join(dir, 'assets', 'linked'));
  symlinkSync(path.join(dir, 'assets', 'index-BYYgxp_k.js'), path.join(dir, 'assets', 'alias-AAAAAAAA.js'));
  return dir;
}

/**
 * A header the answer lacks comes out as undefined, which does not equal the expected string, so a
 * dropped header fails the comparison just as a wrong one does.
 */
const headersOf = (res: { headers: Record<string, unknown> }) => ({
  'cache-control': res.headers['cache-control'],
  'x-content-type-options': res.headers['x-content-type-options'],
  'content-security-policy': res.headers['content-security-policy'],
  'referrer-policy': res.headers['referrer-policy'],
});
const API_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': API_POLICY,
  'referrer-policy': 'no-referrer',
};

describe('answers and files', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The app directory itself reached through a symlink, as a deployment's `current -> releases/…` would be.
    const real = appDirectory();
    const link = path.join(root, 'current');
    symlinkSync(real, link);
    server = await startServer({ APP_DIR: link });
  });
  afterAll(() => server.close());

  it('every API answer, refusals included, is kept by no cache and may be opened as nothing', async () => {
    const u = await newUser(server.app);
    const anon = caller(server.app);
    const answers = {
      login: await anon('POST', 'login', { email: u.email, password: u.password }),
      'wrong password': await anon('POST', 'login', { email: u.email, password: 'not the password' }),
      'no token': await anon('GET', 'accounts'),
      list: await u.call('GET', `accounts/?uId=${u.id}`),
      refused: await u.call('POST', 'accounts', {}),
      'unknown path': await u.call('GET', 'no-such-thing'),
      'bad JSON': await u.call('POST', 'vouchers', '{'),
    };
    // Shows that the login really succeeded, so the header check below covers an answer carrying a
    // token and not refusals alone.
    expect(answers.login.body.token).toBeTruthy();
    for (const [what, res] of Object.entries(answers)) expect(headersOf(res), what).toEqual(API_HEADERS);
  });

  it.each([
    ['/', 'no-cache', INDEX],
    ['/index.html', 'no-cache', INDEX],
    ['/sw.js', 'no-cache', 'self.skipWaiting();'],
    ['/registerSW.js', 'no-cache', undefined],
    ['/manifest.webmanifest', 'no-cache', undefined],
    ['/icons/icon-192.png', 'no-cache', undefined],
    ['/assets/index-BYYgxp_k.js', 'public, max-age=31536000, immutable', 'console.log(1);'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable', undefined],
    ['/assets/notes.js', 'no-cache', undefined],
    // A symlink that stays inside the app's directory is one of its files.
    ['/assets/alias-AAAAAAAA.js', 'public, max-age=31536000, immutable', 'console.log(1);'],
    // A screen's address opens the app shell.
    ['/some/screen', 'no-cache', INDEX],
  ])('%s is served under the app policy, cached as %s', async (url, cacheControl, body) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Rows with an undefined body check only the status and the headers.
    if (body !== undefined) expect(res.body).toBe(body);
    expect(headersOf(res)).toEqual({
      'cache-control': cacheControl,
      'x-content-type-options': 'nosniff',
      'content-security-policy': APP_POLICY,
      'referrer-policy': 'no-referrer',
    });
  });

  // The first three paths go through the planted symlinks, the others climb out with dot segments.
  // %2F is a slash, %2e a dot and %5C a backslash, so a check made only before decoding would miss
  // the encoded ones.
  it.each([
    '/secret.txt',
    '/assets/linked/secret.txt',
    '/assets/linked%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/outside/secret.txt',
    '/..%2Foutside%2Fsecret.txt',
    '/assets/../../outside/secret.txt',
    '/%5C..%5Coutside%5Csecret.txt',
  ])('%s: nothing outside the app directory is served, through a symlink or a path', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.body).not.toContain(SECRET);
    // Any refusal will do, whichever step of the handling turns the path down. The body check
    // above is the one that would catch a leak sent with an error status.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(headersOf(res)).toEqual(API_HEADERS);
  });

  it('a missing file is missing, not the app shell: an old build’s script is never answered with a page', async () => {
    // The first has the form of a hashed asset but no such file exists. Answering it with the
    // shell, as /some/screen is answered, would hand the browser HTML where it expects a script.
    for (const url of ['/assets/index-00000000.js', '/favicon.ico']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).not.toContain(INDEX);
    }
  });

  it('GET /health answers ok without a sign-in, outside the API, and never as the app shell', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }]);
    expect(headersOf(res)).toEqual(API_HEADERS);
    const head = await server.app.inject({ method: 'HEAD', url: '/health' });
    expect(head.statusCode).toBe(200);
    const inApi = await server.app.inject({ method: 'GET', url: `${API}health` });
    expect(inApi.statusCode).toBe(404);
  });
});

describe('health without a database', () => {
  it('answers 503 when the database does not answer', async () => {
    const dir = mkdtempSync(path.join(root, 'down-'));
    const database = Database.openSqlite(path.join(dir, 'down.db'));
    await migrate(database);
    const app = await buildApp({ database, config: loadConfig({ APP_DIR: appDirectory() }) });
    // Closed while the app is still up, so the health query has nothing to talk to. The app
    // directory is a real one with an index.html, which gives the check against the shell below
    // its meaning.
    await database.close();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable' }]);
    expect(res.body).not.toContain(INDEX);
    await app.close();
  });
});

describe('session lifetime', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const DAY = 86_400_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Gives undefined once the row is gone, which is how the tests see that a session was deleted.
  const session = (userId: number) =>
    server.database.db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  // Places a session in time: created so many days back, expiring so many days ahead. (91, 29)
  // gives one begun 91 days ago with 29 days left on its sliding expiry. It changes every session
  // of that user, and fractions of a day work.
  const setSession = (userId: number, createdAgoDays: number, expiresInDays: number) =>
    server.database.db
      .updateTable('sessions')
      .set({
        created_at: iso(Date.now() - createdAgoDays * DAY),
        expires_at: iso(Date.now() + expiresInDays * DAY),
      })
      .where('user_id', '=', userId)
      .execute();

  it('a session in daily use ends 90 days after its login', async () => {
    const u = await newUser(server.app);
    // Used yesterday, so its sliding expiry is a month away: but it began 91 days ago.
    await setSession(u.id, 91, 29);
    const res = await u.call('GET', `accounts/?uId=${u.id}`);
    expect(res.status).toBe(401);
    // The refused request has also deleted the row, with no purge run in between.
    expect(await session(u.id)).toBeUndefined();
  });

  it('the sliding expiry is pushed forward, never past the absolute end', async () => {
    const u = await newUser(server.app);
    // Begun 80 days ago, the session has 10 days left to its absolute end. Sliding a month ahead
    // would reach about day 110, so the new expiry has to be cut to exactly day 90.
    await setSession(u.id, 80, 1);
    expect((await u.call('GET', `accounts/?uId=${u.id}`)).status).toBe(200);
    const row = await session(u.id);
    const end = Date.parse(row!.created_at) + 90 * DAY;
    expect(Date.parse(row!.expires_at)).toBe(end);
    // Used again just before its end: the expiry moves up to the end, never past it.
    await setSession(u.id, 89.9, 0.05);
    // At day 89.9 the expiry stands at day 89.95: 1.2 hours away, with 2.4 hours left to the end.
    // The check below holds whether or not this request moves the expiry.
    expect((await u.call('GET', `accounts/?uId=${u.id}`)).status).toBe(200);
    expect(Date.parse((await session(u.id))!.expires_at)).toBeLessThanOrEqual(
      Date.parse((await session(u.id))!.created_at) + 90 * DAY,
    );
  });

  it('the hourly purge deletes sessions past their absolute end too', async () => {
    const old = await newUser(server.app);
    const fresh = await newUser(server.app);
    // The sliding expiry is still 29 days ahead, so only the age of 91 days against the limit of
    // 90 can get this row purged. The fresh session shows that the purge is selective.
    await setSession(old.id, 91, 29);
    await purgeExpiredSessions(server.database, 90);
    expect(await session(old.id)).toBeUndefined();
    expect(await session(fresh.id)).toBeDefined();
  });

  it('SESSION_MAX_DAYS sets the absolute lifetime', async () => {
    const short = await startServer({ SESSION_MAX_DAYS: '2' });
    try {
      const u = await newUser(short.app);
      // Only created_at is moved: an age of three days passes the limit of two, while expires_at
      // stays as the login set it.
      await short.database.db
        .updateTable('sessions')
        .set({ created_at: iso(Date.now() - 3 * DAY) })
        .where('user_id', '=', u.id)
        .execute();
      expect((await u.call('GET', `accounts/?uId=${u.id}`)).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

/** A client that sends its request a byte a second: the body (headers sent whole), or the headers themselves. */
interface Trickler {
  socket: Socket;
  openedAt: number;
  /**
   * Null while the connection is open; the tests count live tricklers by it.
   */
  closedAt: number | null;
  received: string;
}

/**
 * Resolves once the socket is connected and its first bytes are written. A caller that awaits each
 * one in turn therefore gets its tricklers in the order they connected, which the cap test relies
 * on.
 */
function trickle(port: number, part: 'body' | 'headers'): Promise<Trickler> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const t: Trickler = { socket, openedAt: Date.now(), closedAt: null, received: '' };
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => {
      // latin1 turns each byte into one character, so an answer split across chunks still joins up
      // correctly.
      t.received += d.toString('latin1');
    });
    // A server cutting the connection can surface here as a reset, and an 'error' event without a
    // listener would be thrown. The 'close' event that follows records the time.
    socket.on('error', () => {});
    socket.on('close', () => {
      t.closedAt = Date.now();
      clearInterval(timer);
    });
    socket.on('connect', () => {
      const head = `POST ${API}login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`;
      let rest: string;
      if (part === 'body') {
        // The headers are complete and promise 10,000 bytes, but only one is sent. At a byte a
        // second the body would take hours, so the server has to end the wait itself.
        socket.write(`${head}Content-Length: 10000\r\n\r\n{`);
        rest = 'x'.repeat(10_000);
      } else {
        // Only the request line goes out at once. The text trickled after it never contains a
        // blank line, even when it starts over, so the headers never come to an end.
        socket.write(`POST ${API}login HTTP/1.1\r\n`);
        rest = head;
      }
      let i = 0;
      timer = setInterval(() => {
        // A destroyed socket may get one more tick before its 'close' event clears the interval,
        // hence the test before writing. The remainder wraps the index back to the start of the
        // text.
        if (!socket.destroyed) socket.write(rest[i++ % rest.length]!);
      }, 1000);
      resolve(t);
    });
  });
}

/** One real request on a connection of its own. */
function realRequest(port: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent set to false Node opens a new connection instead of reusing a pooled one, so this
    // request has to win a place among the tricklers.
    const req = httpRequest({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Port 0 has the system pick a free port, which can be read back only after listen has finished.
 * The caller closes the server.
 */
async function listening(env: Record<string, string>): Promise<{ server: TestServer; port: number }> {
  const server = await startServer(env);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

/**
 * Tests the condition before the deadline, so one that already holds returns at once. Otherwise it
 * looks again every 50 ms and throws when the time is up, failing the test.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // Polls the sockets' state, which changes as the server closes them.
  while (!check()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('slow clients', () => {
  it('300 clients trickling their requests: a real request is answered, and each trickler is cut at its time-out', async () => {
    const { server, port } = await listening({ REQUEST_TIMEOUT_SECONDS: '3', HEADERS_TIMEOUT_SECONDS: '2' });
    const tricklers: Trickler[] = [];
    try {
      // Every third client trickles its headers, which makes 100 of them, and the other 200
      // trickle a body, so both time-outs are put to work.
      for (let i = 0; i < 300; i++) tricklers.push(await trickle(port, i % 3 === 0 ? 'headers' : 'body'));
      const started = Date.now();
      const answer = await realRequest(port, '/health');
      expect([answer.status, answer.body]).toEqual([200, '{"status":"ok"}']);
      // …and promptly, while every trickler is still connected.
      expect(Date.now() - started).toBeLessThan(1000);
      // Without this the quick answer would prove little, as the tricklers might already have
      // gone. It also means that opening all 300 has to finish before the first time-out cuts one
      // off.
      expect(tricklers.every((t) => t.closedAt === null)).toBe(true);

      // The 12 seconds only bound the wait for the whole group; the limit for each client is
      // checked in the loop below, from its own opening time.
      await until(() => tricklers.every((t) => t.closedAt !== null), 12_000);
      for (const t of tricklers) {
        // The time-out (at most 3 s) plus the server's once-a-second look at its connections, and some slack.
        expect(t.closedAt! - t.openedAt).toBeLessThan(6000);
        expect(t.received).toMatch(/^HTTP\/1\.1 408 /);
      }
    } finally {
      // Destroying a socket fires its 'close' event, which stops its interval. This comes before
      // server.close(), which could otherwise be held up by connections still open.
      for (const t of tricklers) t.socket.destroy();
      await server.close();
    }
  });

  it('past the connection cap the slowest connections make room: a real request still gets through', async () => {
    const { server, port } = await listening({ MAX_CONNECTIONS: '50' });
    const tricklers: Trickler[] = [];
    try {
      for (let i = 0; i < 120; i++) tricklers.push(await trickle(port, 'body'));
      await until(() => tricklers.filter((t) => t.closedAt === null).length <= 50, 5000);
      const answer = await realRequest(port, '/health');
      expect(answer.status).toBe(200);
      // The real request needs one of the 50 places, so one more trickler has to go, leaving at
      // most 49.
      await until(() => tricklers.filter((t) => t.closedAt === null).length <= 49, 5000);
      // Oldest first: the latest tricklers are the ones still connected.
      expect(tricklers.slice(-20).every((t) => t.closedAt === null)).toBe(true);
      expect(tricklers.slice(0, 20).every((t) => t.closedAt !== null)).toBe(true);
    } finally {
      for (const t of tricklers) t.socket.destroy();
      await server.close();
    }
  });

  // In the second case the headers time-out of 40 s is longer than the 20 s for the whole request,
  // so it is lowered to 20 s, and a maximum of 0 falls back to 10,000. toMatchObject checks only
  // the fields listed.
  it.each([
    [
      {},
      {
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 30_000,
        keepAliveTimeoutMs: 65_000,
        idleTimeoutMs: 60_000,
        max: 10_000,
      },
    ],
    [
      { HEADERS_TIMEOUT_SECONDS: '40', REQUEST_TIMEOUT_SECONDS: '20', MAX_CONNECTIONS: '0' },
      { headersTimeoutMs: 20_000, requestTimeoutMs: 20_000, max: 10_000 },
    ],
  ])('the limits of %j', (env, expected) => {
    expect(loadConfig(env).connections).toMatchObject(expected);
  });

  it('the cap stays below the open-files limit, which leaves the process its own files', () => {
    // The reader is passed in, so made-up text can stand for the system's table. The soft limit,
    // 1024, is the one taken, not the hard 4096.
    expect(
      openFilesLimit(() => 'Limit   Soft Limit   Hard Limit   Units\nMax open files   1024   4096   files\n'),
    ).toBe(1024);
    expect(openFilesLimit(() => 'no such line')).toBeNull();
    // 1024 open files leave 768 connections and 256 files for the process; 300 are split evenly
    // into 150 and 150. A requested 500 far below the limit stands as it is, and so does any
    // request when the limit is unknown (null).
    expect(connectionCap(10_000, 1024)).toBe(768);
    expect(connectionCap(10_000, 300)).toBe(150);
    expect(connectionCap(500, 1_048_576)).toBe(500);
    expect(connectionCap(10_000, null)).toBe(10_000);
  });
});

describe('start-up warnings', () => {
  it.each([
    ['true', 1],
    ['127.0.0.1,10.0.0.0/8', 0],
    ['', 0],
  ])('TRUST_PROXY=%j warns %i time(s)', (value, count) => {
    // startupWarnings returns its messages as a list, so they can be counted without starting a
    // server.
    const warnings = startupWarnings(loadConfig({ TRUST_PROXY: value }));
    expect(warnings).toHaveLength(count);
    if (count) expect(warnings[0]).toContain('TRUST_PROXY');
  });
});

/** Runs `npm run backup` in the repository's root, as an operator would. */
function npmBackup(env: Record<string, string>, args: string[] = []) {
  return new Promise<{ code: number; out: string }>((resolve) => {
    // --silent keeps npm's own lines out of the output, and the bare -- hands the arguments after
    // it to the script instead of npm. The caller's env is spread last, so it wins over inherited
    // values.
    const child = spawn('npm', ['run', '--silent', 'backup', '--', ...args], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATABASE_URL: '', ...env },
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    // 'close' comes after both streams have ended, so the output is complete, which 'exit' would
    // not guarantee. The code is null when a signal ended the child; that becomes -1.
    child.on('close', (code) => resolve({ code: code ?? -1, out }));
  });
}

describe.skipIf(onPostgres)('npm run backup', () => {
  it('copies a live database while vouchers are written: whole, consistent, every acknowledged voucher in it', async () => {
    const dir = mkdtempSync(path.join(root, 'live-'));
    const file = path.join(dir, 'vellora.db');
    const database = Database.openSqlite(file);
    await migrate(database);
    const app = await buildApp({ database, config: loadConfig({ APP_DIR: '/nonexistent' }) });
    try {
      const u = await newUser(app);
      const shop = await addAccount(u, 'Shop');
      // Debit and credit are equal within a voucher, but the amounts differ between vouchers: 7
      // gives 7.25 and 7. Leaving one out of the balances would therefore change the sums compared
      // later.
      const jv = (i: number) => ({
        prefix: 'JV' as const,
        dr: shop,
        cr: u.accounts.Sales!,
        debitSR: `${i}.25`,
        creditSR: `${i}.25`,
        debit: `${i}`,
        credit: `${i}`,
      });
      for (let i = 1; i <= 200; i++) await addVoucher(u, jv(i));
      const acknowledged = 200;

      // Writes go on while the backup runs, each acknowledged before the next.
      const copy = path.join(dir, 'copies', 'first.db');
      const backup = npmBackup({ SQLITE_FILE: file }, [copy]);
      let running = true;
      // Flips the flag that ends the write loop. Each await in that loop gives Node the chance to
      // notice that the child has finished.
      void backup.then(() => {
        running = false;
      });
      let written = acknowledged;
      while (running) {
        // The number is raised before the request is sent and each answer must be 201, so after
        // the loop `written` equals the count of acknowledged vouchers.
        const res = await u.call('POST', 'vouchers', voucherBody(u, jv(++written)));
        expect(res.status).toBe(201);
      }
      const { code, out } = await backup;
      expect(code, out).toBe(0);
      expect(out).toContain(copy);

      const db = new BetterSqlite3(copy, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const count = (db.prepare('select count(*) as n from vouchers').get() as { n: number }).n;
        // The first 200 were acknowledged before the backup began, so the copy must hold them all.
        // Those written meanwhile may or may not be in it, depending on the moment it captured.
        expect(count).toBeGreaterThanOrEqual(acknowledged);
        expect(count).toBeLessThanOrEqual(written);
        // One moment of the books: the month balances hold exactly the vouchers the copy holds.
        const vouchers = db.prepare('select sum(debit_sr) as dr, sum(credit_sr) as cr from vouchers').get();
        // The aliases match those of the voucher sums, so the two result rows can be compared
        // whole.
        const balances = db
          .prepare('select sum(dr_sar) as dr, sum(cr_sar) as cr from account_month_balances')
          .get();
        expect(balances).toEqual(vouchers);
      } finally {
        db.close();
      }

      // A second backup to the same file is refused and leaves the first untouched.
      const again = await npmBackup({ SQLITE_FILE: file }, [copy]);
      expect(again.code).toBe(1);
      expect(again.out).toContain('already exists');
      const kept = new BetterSqlite3(copy, { readonly: true });
      expect(
        (kept.prepare('select count(*) as n from vouchers').get() as { n: number }).n,
      ).toBeGreaterThanOrEqual(acknowledged);
      kept.close();
    } finally {
      // The app goes first because its requests use the database.
      await app.close();
      await database.close();
    }
  });

  it('without a file, a timestamped copy beside the database; on PostgreSQL it says to use pg_dump', async () => {
    const dir = mkdtempSync(path.join(root, 'default-'));
    const file = path.join(dir, 'books.db');
    const database = Database.openSqlite(file);
    await migrate(database);
    // Closed before the script runs, so this copy is made with no server holding the file.
    await database.close();
    const plain = await npmBackup({ SQLITE_FILE: file });
    expect(plain.code, plain.out).toBe(0);
    // The name is built from the database's own, books.db, plus a time stamp ending in Z and
    // written without colons.
    expect(plain.out).toMatch(/backups\/books-\d{4}-\d{2}-\d{2}T\d{6}Z\.db/);

    // The script is expected to give its pg_dump hint and exit with 1, so no PostgreSQL server has
    // to be running at this address.
    const pg = await npmBackup({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    expect(pg.code).toBe(1);
    expect(pg.out).toContain('pg_dump');
  });
});
