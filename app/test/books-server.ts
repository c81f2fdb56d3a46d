// A small bookkeeping server for the voucher tests: the voucher routes as the real server answers them (ids,
// `updated_at`, Idempotency-Key replays), on a real local port, with a hook to break any one exchange.
import type { ServerResponse } from 'node:http';
import { type Seen, startServer, type TestServer } from './support.ts';

export interface StoredVoucher {
  voucherId: number;
  remarks: string;
  voucherPrefix: string;
  uId: string;
  updated_at: string;
  body: Record<string, string>;
}

/**
 * What the hook makes of one request: an answer of its own, `drop` (written, then the answer is lost) or `reset`
 * (the connection breaks before anything is written, as with no network).
 */
export type Interception =
  { status: number; body: unknown; headers?: Record<string, string> } | 'drop' | 'reset';

export interface BooksServer extends TestServer {
  vouchers: Map<number, StoredVoucher>;
  intercept: ((seen: Seen) => Interception | undefined) | null;
  /** The time the next write is stamped with (ISO), when a test needs to set it. */
  clock: (() => string) | null;
  /** Empty books again: no vouchers, no remembered keys, ids from 100, nothing seen, no hooks. */
  reset(): void;
}

export async function startBooksServer(): Promise<BooksServer> {
  const vouchers = new Map<number, StoredVoucher>();
  const replays = new Map<string, { hash: string; status: number; body: string }>();
  let nextId = 100;
  const books = {} as BooksServer;
  const send = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
  const write = (seen: Seen): { status: number; body: string } => {
    const body = JSON.parse(seen.body) as Record<string, string>;
    const stamp = books.clock?.() ?? new Date().toISOString();
    const match = /vouchers\/(\d+)$/.exec(seen.url);
    const id = seen.method === 'POST' ? nextId++ : Number(match?.[1]);
    if (seen.method === 'PUT' && !vouchers.has(id))
      return {
        status: 404,
        body: JSON.stringify({ success: false, data: [], message: 'Voucher not found.' }),
      };
    const voucher: StoredVoucher = {
      voucherId: id,
      remarks: body.remarks ?? '',
      voucherPrefix: body.voucherPrefix ?? '',
      uId: body.uId ?? '',
      updated_at: stamp,
      body,
    };
    vouchers.set(id, voucher);
    return {
      status: seen.method === 'POST' ? 201 : 200,
      body: JSON.stringify({
        success: true,
        data: { ...body, voucherId: id, updated_at: stamp },
        message: 'ok',
      }),
    };
  };
  const server = await startServer((seen, res) => {
    const hooked = books.intercept?.(seen);
    if (hooked === 'reset') return res.destroy();
    if (hooked && hooked !== 'drop') return send(res, hooked.status, hooked.body, hooked.headers);
    const path = new URL(seen.url, 'http://x').pathname.replace(/^\/admin\/public\/api\//, '');
    if ((seen.method === 'POST' || seen.method === 'PUT') && path.startsWith('vouchers')) {
      const key = seen.headers['idempotency-key'];
      const hash = `${seen.method} ${path} ${seen.body}`;
      let answer = typeof key === 'string' ? replays.get(key) : undefined;
      if (answer && answer.hash !== hash)
        return send(res, 422, { success: false, data: [], message: 'Key reused.' });
      if (!answer) {
        answer = { hash, ...write(seen) };
        if (typeof key === 'string') replays.set(key, answer);
      }
      if (hooked === 'drop') return res.destroy();
      return send(res, answer.status, answer.body);
    }
    const one = /^vouchers\/(\d+)$/.exec(path);
    if (one && seen.method === 'GET') {
      const v = vouchers.get(Number(one[1]));
      return v
        ? send(res, 200, { success: true, data: { post: v }, message: '' })
        : send(res, 404, { success: false, data: [], message: 'Voucher not found.' });
    }
    if (one && seen.method === 'DELETE') {
      const found = vouchers.delete(Number(one[1]));
      return send(res, found ? 200 : 404, {
        success: found,
        data: [],
        message: found ? 'Deleted.' : 'Not found.',
      });
    }
    if (path.startsWith('vouchers') && seen.method === 'GET') {
      const prefix = new URL(seen.url, 'http://x').searchParams.get('voucherPrefix');
      const list = [...vouchers.values()]
        .filter((v) => v.voucherPrefix === prefix)
        .sort((a, b) => b.voucherId - a.voucherId)
        .map((v) => ({
          ...v.body,
          voucherId: v.voucherId,
          drAcTitle: 'Dr title',
          crAcTitle: 'Cr title',
          updated_at: v.updated_at,
        }));
      return send(res, 200, { success: true, data: { vouchers: list }, message: '' });
    }
    send(res, 404, { success: false, data: [], message: 'No such route.' });
  });
  const reset = () => {
    vouchers.clear();
    replays.clear();
    nextId = 100;
    server.seen.length = 0;
    books.intercept = null;
    books.clock = null;
  };
  return Object.assign(books, server, { vouchers, intercept: null, clock: null, reset });
}
