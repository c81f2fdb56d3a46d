import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBytesWorkerHttp, type HttpWorker } from '../src/platform/http.bytes-worker.ts';
import { bodyCharset, createFetchHttp } from '../src/platform/http.fetch.ts';
import { type Http, HttpFailure, type HttpRequest } from '../src/platform/http.ts';
import {
  answerRequest,
  type WorkerHttpAnswer,
  type WorkerHttpRequest,
} from '../src/platform/http.worker-protocol.ts';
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

/**
 * A worker as the page sees one, running the HTTP worker's own step (`answerRequest`) on this thread; the answer
 * crosses as a message would (a structured clone, its bytes transferred).
 */
class InProcessWorker implements HttpWorker {
  onmessage: HttpWorker['onmessage'] = null;
  onerror: HttpWorker['onerror'] = null;
  terminated = false;
  asked = 0;
  constructor(private readonly step = (data: WorkerHttpRequest) => answerRequest(http, data)) {}
  postMessage(data: WorkerHttpRequest): void {
    this.asked++;
    void this.step(structuredClone(data)).then(([answer, transfer]) => {
      if (!this.terminated)
        this.onmessage?.({ data: structuredClone(answer, { transfer }) } as MessageEvent<WorkerHttpAnswer>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** An adapter that counts the requests it answers itself. */
function counted(inner: Http) {
  const seen: HttpRequest[] = [];
  const send = (r: HttpRequest) => {
    seen.push(r);
    return inner.send(r);
  };
  return { seen, http: { send } satisfies Http };
}

describe('big reads in a worker', () => {
  const outcome = (adapter: Http, request: HttpRequest) =>
    adapter.send(request).then(
      (r) => ({
        status: r.status,
        text: r.text,
        headers: r.headers,
        bytes: r.bytes && [...new Uint8Array(r.bytes)],
      }),
      (e: HttpFailure) => ({ failure: e.kind, message: e.message }),
    );

  it('a GET for bytes runs in the worker and answers as it would here, failures included; the rest runs here', async () => {
    const port = await closedPort();
    const here = counted(http);
    const worker = new InProcessWorker();
    const adapter = createBytesWorkerHttp(here.http, () => worker);
    const cases: HttpRequest[] = [
      { ...get('/json-utf8'), responseType: 'bytes' },
      { ...get('/plain-latin1'), responseType: 'bytes' },
      { ...get('/wait'), responseType: 'bytes' },
      { ...get('/never', 150), responseType: 'bytes' },
      { ...get('/'), url: `http://127.0.0.1:${port}/x`, responseType: 'bytes' },
    ];
    for (const request of cases)
      expect(await outcome(adapter, request)).toEqual(await outcome(http, request));
    expect([worker.asked, here.seen.length]).toEqual([cases.length, 0]);
    await adapter.send(get('/json-utf8'));
    await adapter.send({ ...get('/echo'), method: 'PUT', body: '{}', responseType: 'bytes' });
    expect([worker.asked, here.seen.length]).toEqual([cases.length, 2]);
  });

  it('a worker that fails hands its requests back, and so do all later ones; one that cannot start is not asked', async () => {
    const here = counted(http);
    const worker = new InProcessWorker(() => new Promise(() => {}));
    const adapter = createBytesWorkerHttp(here.http, () => worker);
    const request: HttpRequest = { ...get('/json-utf8'), responseType: 'bytes' };
    const first = adapter.send(request);
    await Promise.resolve();
    worker.onerror?.({} as ErrorEvent);
    const bytes = (await first).bytes;
    expect(bytes && new TextDecoder().decode(bytes)).toBe((await http.send(get('/json-utf8'))).text);
    await adapter.send(request);
    expect([worker.asked, worker.terminated, here.seen.length]).toEqual([1, true, 2]);
    const unstartable = createBytesWorkerHttp(here.http, () => {
      throw new Error('no workers here');
    });
    expect((await unstartable.send(request)).status).toBe(200);
  });

  it('a worker that never answers fails the request as a time-out, a little after its own limit', async () => {
    const adapter = createBytesWorkerHttp(http, () => new InProcessWorker(() => new Promise(() => {})));
    const started = performance.now();
    const failure = await adapter.send({ ...get('/json-utf8', 100), responseType: 'bytes' }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
    expect(performance.now() - started).toBeGreaterThanOrEqual(100);
  });
});
