import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyCharset, createFetchHttp } from '../src/platform/http.fetch.ts';
import { HttpFailure, type HttpRequest } from '../src/platform/http.ts';
import { NodeHttp } from './node-http.ts';
import { closedPort, type Seen, startServer, type TestServer } from './support.ts';

/** Each test path answers in its own way. */
const answers: Record<string, (res: ServerResponse) => void> = {
  '/json-utf8': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(Buffer.from('{"name":"Kāshif — ریال"}', 'utf8'));
  },
  '/plain-latin1': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  },
  '/html-utf8': (res) => {
    res.writeHead(500, { 'Content-Type': 'text/html; charset=UTF-8' });
    res.end(Buffer.from('<p>é</p>', 'utf8'));
  },
  '/json-latin1': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset="iso-8859-1"' });
    res.end(Buffer.from([0x22, 0xe9, 0x22]));
  },
  '/unknown-charset': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=x-made-up' });
    res.end(Buffer.from([0xe9]));
  },
  '/no-type': (res) => {
    res.writeHead(200, {});
    res.end(Buffer.from([0xe9]));
  },
  '/wait': (res) => {
    res.writeHead(429, [
      ['Content-Type', 'application/json'],
      ['Retry-After', '120'],
      ['X-Note', 'a'],
      ['X-Note', 'b'],
    ]);
    res.end('{}');
  },
  '/never': () => {},
  '/half-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"partial":');
  },
  '/echo': (res) => {
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(lastSeen));
  },
};

let lastSeen: Seen | undefined;
let server: TestServer;
let origin: string;

beforeAll(async () => {
  server = await startServer((seen, res) => {
    lastSeen = seen;
    (answers[seen.url] ?? answers['/never']!)(res);
  });
  origin = new URL(server.base).origin;
});
afterAll(() => server.close());

const http = createFetchHttp();
const get = (path: string, timeoutMs = 5000): HttpRequest => ({
  method: 'GET',
  url: `${origin}${path}`,
  headers: { Accept: 'application/json' },
  timeoutMs,
});

async function failureOf(request: HttpRequest): Promise<HttpFailure> {
  const error = await http.send(request).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('fetch HTTP decodes bodies by their content type', () => {
  it.each([
    ['/json-utf8', 200, '{"name":"Kāshif — ریال"}'],
    ['/plain-latin1', 200, 'café'],
    ['/html-utf8', 500, '<p>é</p>'],
    ['/json-latin1', 200, '"é"'],
    ['/unknown-charset', 200, 'é'],
    ['/no-type', 200, 'é'],
  ])('%s', async (path, status, text) => {
    expect(await http.send(get(path))).toMatchObject({ status, text });
  });

  // The Node tests' adapter follows the same rule, so that the services meet the same answers in tests.
  it.each([
    ['/json-utf8', true],
    ['/html-utf8', true],
    ['/plain-latin1', false],
    ['/json-latin1', false],
    ['/unknown-charset', false],
    ['/no-type', false],
  ])('asked for bytes, %s comes undecoded only when it is UTF-8 (bytes: %s)', async (path, asBytes) => {
    for (const adapter of [http, new NodeHttp()]) {
      const text = (await adapter.send(get(path))).text;
      const answer = await adapter.send({ ...get(path), responseType: 'bytes' });
      expect(answer.bytes !== undefined).toBe(asBytes);
      expect(answer.bytes ? new TextDecoder().decode(answer.bytes) : answer.text).toBe(text);
      if (asBytes) expect(answer.text).toBe('');
    }
  });

  it.each([
    [null, 'latin1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/json; charset=windows-1256', 'windows-1256'],
    ['text/plain', 'latin1'],
    ['application/problem+json', 'latin1'],
  ])('charset of %j is %s', (contentType, charset) => {
    expect(bodyCharset(contentType)).toBe(charset);
  });
});

describe('fetch HTTP sends and classifies failures', () => {
  it('sends method, headers and body as given', async () => {
    const response = await http.send({
      method: 'PUT',
      url: `${origin}/echo`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
      body: '{"uId":"7","name":"Zoë"}',
      timeoutMs: 5000,
    });
    const seen = JSON.parse(response.text) as Seen;
    expect(response.status).toBe(201);
    expect(seen.method).toBe('PUT');
    expect(seen.body).toBe('{"uId":"7","name":"Zoë"}');
    expect(seen.headers.authorization).toBe('Bearer');
    expect(seen.headers['content-type']).toBe('application/json');
  });

  it('hands over the response headers, names in lower case', async () => {
    const { headers } = await http.send(get('/wait'));
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      'retry-after': '120',
      'x-note': 'a, b',
    });
  });

  it('gives up when the answer does not come, or stops half-way, within the limit', async () => {
    expect((await failureOf(get('/never', 150))).kind).toBe('timeout');
    expect((await failureOf(get('/half-body', 150))).kind).toBe('timeout');
  });

  it('tells a refused connection from a request that cannot be built', async () => {
    const port = await closedPort();
    expect((await failureOf({ ...get('/'), url: `http://127.0.0.1:${port}/x` })).kind).toBe('socket');
    expect((await failureOf({ ...get('/'), url: 'not a url' })).kind).toBe('other');
    expect((await failureOf({ ...get('/echo'), headers: { 'X-Bad': 'a\nb' } })).kind).toBe('other');
  });
});
