/*
 * Writes a small app directory into a temporary folder, starts one server on it and sends requests
 * through server.app.inject, which hands back the payload still compressed. Each test can
 * therefore check the encoding header and the raw length, then decompress the bytes itself and
 * compare the content. The file tests and the API tests share that server, and the API group adds
 * its own user and vouchers to it. The last group calls acceptsEncoding directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding } from '../src/plugins/static-app.ts';
import {
  API,
  addAccount,
  addVoucher,
  newUser,
  startServer,
  type TestServer,
  type TestUser,
} from './helper.ts';

/**
 * How the app's files and the API's answers travel: the build's brotli and gzip copies chosen by Accept-Encoding
 * (never a stale or stray one), large API answers compressed and small ones not, and robots.txt as text.
 */

const root = mkdtempSync(path.join(tmpdir(), 'vellora-compress-'));
// Both dist and the folder outside it live under root, so this one call removes everything written
// here.
afterAll(() => rmSync(root, { recursive: true, force: true }));

const INDEX = `<!doctype html><title>Vellora</title>${'<p>first paint</p>'.repeat(40)}`;
const SCRIPT = `console.log(${JSON.stringify('the entry '.repeat(200))});`;
const STYLE = `body { color: navy; }\n`.repeat(50);
/**
 * Only 32 bytes, yet its brotli copy must be sent: the size limit seen on API answers does not
 * apply to files.
 */
const ROBOTS = 'User-agent: *\nDisallow: /admin/\n';
/**
 * Despite its name this is the current text of sw.js; the copies beside it hold the older text.
 */
const STALE = 'console.log("built today");'.repeat(20);
/**
 * One day back, far more than any rounding of file times could hide.
 */
const past = new Date(Date.now() - 86_400_000);

/** A built app with its compressed copies, and the faults a deployment could leave in one. */
function appDirectory(): string {
  const outside = path.join(root, 'outside');
  mkdirSync(outside, { recursive: true });
  // Valid brotli with a text of its own, so following the link would show in both the encoding
  // header and the decoded body.
  writeFileSync(path.join(outside, 'secret.br'), brotliCompressSync('outside the app: never served'));
  const dir = path.join(root, 'dist');
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  // The copies are written after the plain file, so they are not older than it. An older copy
  // counts as stale and is passed over.
  const withCopies = (file: string, text: string) => {
    writeFileSync(path.join(dir, file), text);
    writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dir, `${file}.gz`), gzipSync(text));
  };
  withCopies('index.html', INDEX);
  withCopies('assets/index-BYYgxp_k.js', SCRIPT);
  withCopies('robots.txt', ROBOTS);
  // Only a gzip copy.
  writeFileSync(path.join(dir, 'assets/style-CCCCCCCC.css'), STYLE);
  writeFileSync(path.join(dir, 'assets/style-CCCCCCCC.css.gz'), gzipSync(STYLE));
  // No copies at all.
  writeFileSync(path.join(dir, 'assets/plain-DDDDDDDD.js'), SCRIPT);
  // Copies left from an older build beside a newer file.
  writeFileSync(path.join(dir, 'sw.js'), STALE);
  writeFileSync(path.join(dir, 'sw.js.br'), brotliCompressSync('console.log("an older build");'));
  writeFileSync(path.join(dir, 'sw.js.gz'), gzipSync('console.log("an older build");'));
  // Without the changed times these copies, written after sw.js, would look fresh and the old
  // build's text would be sent.
  utimesSync(path.join(dir, 'sw.js.br'), past, past);
  utimesSync(path.join(dir, 'sw.js.gz'), past, past);
  // A brotli copy that is a symlink out of the app's directory.
  writeFileSync(path.join(dir, 'registerSW.js'), SCRIPT);
  symlinkSync(path.join(outside, 'secret.br'), path.join(dir, 'registerSW.js.br'));
  // Already compressed: never looked for a copy.
  writeFileSync(path.join(dir, 'assets/font-EEEEEEEE.woff2'), 'woff2');
  // A usable copy is present, so a plain answer shows that the file type, not a lack of copies,
  // decided.
  writeFileSync(path.join(dir, 'assets/font-EEEEEEEE.woff2.br'), brotliCompressSync('woff2'));
  return dir;
}

/**
 * Takes the Content-Encoding value; undefined leaves the bytes as they are. Bytes that do not
 * match the named encoding make zlib throw, which fails the test.
 */
const decode = (encoding: unknown, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

let server: TestServer;
beforeAll(async () => {
  // appDirectory runs first, as an argument, so the files are in place before the server starts.
  server = await startServer({ APP_DIR: appDirectory() });
});
afterAll(() => server.close());

/**
 * An undefined acceptEncoding sends no header at all, which is a separate case from an empty one.
 */
const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...headers },
  });

describe("the app's files", () => {
  // Brotli wins when both are allowed, as with '*'. An explicit q=0 beats the wildcard, so
  // 'br;q=0, *' gives gzip. The style file has only a gzip copy, so a client that takes only br
  // gets it plain. '/accounts/5' matches no file and answers with the index page.
  it.each([
    // [file, Accept-Encoding, encoding sent, text]
    ['/', 'gzip, deflate, br', 'br', INDEX],
    ['/accounts/5', 'br;q=1.0, gzip;q=0.8', 'br', INDEX],
    ['/assets/index-BYYgxp_k.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-BYYgxp_k.js', '*', 'br', SCRIPT],
    ['/assets/index-BYYgxp_k.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/assets/index-BYYgxp_k.js', 'br;q=0, *', 'gzip', SCRIPT],
    ['/assets/index-BYYgxp_k.js', 'identity', undefined, SCRIPT],
    ['/assets/index-BYYgxp_k.js', undefined, undefined, SCRIPT],
    ['/assets/index-BYYgxp_k.js', 'br;q=0, gzip;q=0', undefined, SCRIPT],
    ['/assets/style-CCCCCCCC.css', 'br, gzip', 'gzip', STYLE],
    ['/assets/style-CCCCCCCC.css', 'br', undefined, STYLE],
    ['/assets/plain-DDDDDDDD.js', 'br, gzip', undefined, SCRIPT],
    ['/sw.js', 'br, gzip', undefined, STALE],
    ['/registerSW.js', 'br', undefined, SCRIPT],
    ['/robots.txt', 'br', 'br', ROBOTS],
  ])('%s with Accept-Encoding %s is sent as %s', async (url, accept, encoding, text) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: a shared cache would otherwise hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the text before compression.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(encoding, res.rawPayload)).toBe(text);
  });

  it('a compressed copy carries the plain file’s type, caching and policy', async () => {
    for (const url of ['/', '/assets/index-BYYgxp_k.js', '/robots.txt', '/assets/style-CCCCCCCC.css']) {
      const plain = await get(url);
      const compressed = await get(url, 'br, gzip');
      // Without this check the loop below could compare two plain answers and prove nothing.
      expect(compressed.headers['content-encoding'], url).toBeDefined();
      for (const name of [
        'content-type',
        'cache-control',
        'content-security-policy',
        'x-content-type-options',
      ])
        expect(compressed.headers[name], `${url} ${name}`).toBe(plain.headers[name]);
    }
    const script = await get('/assets/index-BYYgxp_k.js', 'br');
    expect(script.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // A year (365 × 86,400 seconds) without revalidation suits a name that carries a hash. The
    // page keeps a fixed URL, so it must be revalidated each time.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
  });

  it('robots.txt is text, not the app’s page', async () => {
    const res = await get('/robots.txt');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(ROBOTS);
  });

  it('a compressed copy is answered by its own ETag, and a HEAD tells its length without a body', async () => {
    const first = await get('/assets/index-BYYgxp_k.js', 'br');
    const plain = await get('/assets/index-BYYgxp_k.js');
    // One URL has two different bodies here. With a shared ETag, a client holding one of them
    // could get a 304 for the other.
    expect(first.headers.etag).not.toBe(plain.headers.etag);
    const again = await get('/assets/index-BYYgxp_k.js', 'br', {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    // Injected directly because get always sends the GET method.
    const head = await server.app.inject({
      method: 'HEAD',
      url: '/assets/index-BYYgxp_k.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(first.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });

  it('files that are already compressed get no copy, and a copy is never asked for by its own name as a page', async () => {
    const font = await get('/assets/font-EEEEEEEE.woff2', 'br');
    expect(font.headers['content-encoding']).toBeUndefined();
    // This answer does not depend on Accept-Encoding, so it carries no Vary.
    expect(font.headers.vary).toBeUndefined();
    expect(font.body).toBe('woff2');
    // The link exists on disk, but asking for it by name must give neither the outside text nor
    // the index page. A missing asset is also a 404, unlike the app route '/accounts/5'.
    expect((await get('/registerSW.js.br', 'br')).statusCode).toBe(404);
    expect((await get('/assets/missing-ZZZZZZZZ.js', 'br')).statusCode).toBe(404);
  });
});

describe('API answers', () => {
  let user: TestUser;
  let voucherId = 0;
  beforeAll(async () => {
    user = await newUser(server.app);
    const cash = user.accounts['Cash in hand']!;
    const customer = await addAccount(user, 'Compressed Customer');
    // Created one after another, so voucherId ends as the id of the last voucher, which the
    // small-answer test fetches.
    for (let i = 0; i < 30; i++)
      voucherId = await addVoucher(user, {
        prefix: 'CR',
        dr: cash,
        cr: customer,
        debit: `${i + 1}.5`,
        remarks: `payment ${i}`,
      });
  });

  const api = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url: API + url,
      headers: {
        authorization: `Bearer ${user.token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large answer with Accept-Encoding %s is sent as %s, headers kept', async (accept, encoding) => {
    const plain = await api(`accounts/?uId=${user.id}`);
    // Guards the premise: the account list has to exceed 1024 bytes to stand for a large answer.
    // The small-answer test asserts the opposite.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await api(`accounts/?uId=${user.id}`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Half the plain size is a loose bound that still fails if the header is set but the body is
    // hardly compressed.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(JSON.parse(plain.body));
  });

  // Content-Length is not checked here, unlike in the test above; the decoded JSON shows that the
  // stream arrived complete.
  it('the streamed voucher list is compressed as it streams', async () => {
    const url = `vouchers/?uId=${user.id}&voucherPrefix=CR`;
    const plain = await api(url);
    for (const encoding of ['br', 'gzip']) {
      const res = await api(url, encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(JSON.parse(plain.body));
      // Without the count, two equally empty lists would pass the comparison.
      expect(JSON.parse(plain.body).data.vouchers).toHaveLength(30);
    }
  });

  it('a small answer, an error and a refusal go as they are', async () => {
    const small = await api(`vouchers/${voucherId}`, 'br, gzip');
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(1024);
    // Injected without the bearer token that api adds, which is what brings the 401.
    const refused = await server.app.inject({
      method: 'GET',
      url: `${API}accounts/?uId=${user.id}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    for (const res of [small, refused]) {
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(res.body)).toBeTypeOf('object');
    }
    expect(refused.statusCode).toBe(401);
  });
});

describe('Accept-Encoding', () => {
  // Names and the q parameter ignore case, and any weight above zero accepts. An encoding's own
  // entry overrides '*', so 'gzip;q=0, *' refuses gzip. An empty header accepts nothing, and a
  // weight that is not a number counts as a refusal.
  it.each([
    ['br', 'br', true],
    ['gzip, deflate, br', 'br', true],
    ['BR;Q=0.5', 'br', true],
    ['br;q=0', 'br', false],
    ['*', 'br', true],
    ['*;q=0', 'gzip', false],
    ['gzip;q=0, *', 'gzip', false],
    ['identity', 'gzip', false],
    ['', 'gzip', false],
    ['br;q=abc', 'br', false],
  ] as const)('%j accepts %s: %s', (header, encoding, accepted) => {
    expect(acceptsEncoding(header, encoding)).toBe(accepted);
  });
});
