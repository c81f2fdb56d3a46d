import { type BooksMeta, CASH_MONTH, PERIOD } from './books.ts';
import { call, login, median, type ServerProcess } from './server.ts';

export interface ReadResult {
  name: string;
  /** Median over the measured runs, ms. */
  ms: number;
  minMs: number;
  maxMs: number;
  /** Worst event-loop delay of the server over all measured runs, ms. */
  loopMaxMs: number;
  /** Median time the server's event loop was busy per request (its main thread's share of the work), ms. */
  busyMs: number;
  rows: number;
  bytes: number;
}

export interface ReadCase {
  name: string;
  url: string;
  /** The rows the books should answer, when known. */
  expect?: number;
}

export function readCases(meta: BooksMeta): ReadCase[] {
  const u = `uId=${meta.userId}`;
  const all = 'areaId=ALL&accTypeId=ALL&parentId=ALL';
  return [
    {
      name: 'ledger, ~100-row account',
      url: `acledger/?${u}&acId=${meta.lightId}&dateFrom=${PERIOD.from}&dateTo=${PERIOD.to}`,
      expect: meta.lightInPeriod,
    },
    {
      name: 'ledger, ~10,000-row account',
      url: `acledger/?${u}&acId=${meta.heavyId}&dateFrom=${PERIOD.from}&dateTo=${PERIOD.to}`,
      expect: meta.heavyInPeriod,
    },
    {
      name: 'cash book, one month',
      url: `cashbook/?${u}&dateFrom=${CASH_MONTH.from}&dateTo=${CASH_MONTH.to}`,
      expect: meta.cashInMonth,
    },
    {
      name: 'trial balance, one year',
      url: `trail/?${u}&dateFrom=${PERIOD.from}&dateTo=${PERIOD.to}&${all}`,
    },
    { name: 'trial balance, all time', url: `trail/?${u}&dateFrom=1900-01-01&dateTo=2099-12-31&${all}` },
    {
      name: 'voucher list, JV, 10,000 rows',
      url: `vouchers/?${u}&voucherPrefix=JV&limit=10000`,
      expect: Math.min(10_000, meta.jvCount),
    },
  ];
}

/**
 * Each read over loopback HTTP: one warm-up, then `runs` timed requests (the whole body read), with the server's
 * event-loop window reset before and read after each.
 */
export async function measureReads(
  server: ServerProcess,
  meta: BooksMeta,
  runs: number,
  log: (line: string) => void,
): Promise<ReadResult[]> {
  const { token } = await login(server.base, meta.email, meta.password);
  const out: ReadResult[] = [];
  for (const c of readCases(meta)) {
    const warm = await call(server.base, 'GET', c.url, token);
    if (warm.status !== 200) throw new Error(`${c.name}: ${warm.status} ${warm.text.slice(0, 300)}`);
    const body = JSON.parse(warm.text);
    const rows = Array.isArray(body.data?.vouchers) ? body.data.vouchers.length : 0;
    const times: number[] = [];
    const busy: number[] = [];
    let loop = 0;
    for (let i = 0; i < runs; i++) {
      await server.reset();
      const t0 = performance.now();
      const res = await call(server.base, 'GET', c.url, token);
      times.push(performance.now() - t0);
      const window = await server.read();
      loop = Math.max(loop, window.loopMaxMs);
      busy.push(window.busyMs);
      if (res.status !== 200) throw new Error(`${c.name}: ${res.status}`);
    }
    const r: ReadResult = {
      name: c.name,
      ms: median(times),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      loopMaxMs: loop,
      busyMs: median(busy),
      rows,
      bytes: warm.bytes,
    };
    out.push(r);
    const check = c.expect === undefined || c.expect === rows ? '' : `  (expected ${c.expect} rows!)`;
    log(
      `  ${c.name.padEnd(30)} median ${fmt(r.ms)} ms (min ${fmt(r.minMs)}, max ${fmt(r.maxMs)})  ` +
        `loop max ${fmt(r.loopMaxMs)} ms, busy ${fmt(r.busyMs)} ms  ${rows} rows, ${(r.bytes / 1024).toFixed(0)} KiB${check}`,
    );
  }
  return out;
}

export const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(1));
