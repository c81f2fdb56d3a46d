// Reads while vouchers are written, on SQLite: the account list read over loopback HTTP by a few clients at once,
// first alone, then while other clients keep POSTing vouchers (three in ten with a profit, so each of those also
// writes its generated journal voucher); the writes are also measured alone. Prints reads/s, p50 and p99 with and
// without the writes, the writes/s, and the ratios (the server's one event loop is shared: what the reads keep, the
// writes give up, and the reverse). The server runs in its own process on a fresh database in bench/out. Never
// part of `npm test`; run with `npm run bench:reads-under-writes -w bench`.
//
// Settings: BENCH_RW_SECONDS (10 per phase), BENCH_RW_READERS (8 clients), BENCH_RW_WRITERS (8 clients),
// BENCH_RW_ACCOUNTS (50 accounts besides the starter chart's).
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'undici';
import { login, median, quantile, ServerProcess } from './lib/server.ts';

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
const seconds = num('BENCH_RW_SECONDS', 10);
const readers = num('BENCH_RW_READERS', 8);
const writers = num('BENCH_RW_WRITERS', 8);
const accountCount = num('BENCH_RW_ACCOUNTS', 50);
const log = (line: string) => console.log(line);

/** One client connection per reader and per writer, so that neither side waits for the other in the client. */
class Client {
  private readonly pool: Pool;
  private readonly prefix: string;
  constructor(
    base: string,
    connections: number,
    private readonly token: string,
  ) {
    const u = new URL(base);
    this.pool = new Pool(u.origin, { connections });
    this.prefix = u.pathname;
  }
  async call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await this.pool.request({
      method: method as 'GET',
      path: this.prefix + url,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${this.token}`,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.body.text();
    return { status: res.statusCode, text };
  }
  close() {
    return this.pool.close();
  }
}

interface Books {
  userId: number;
  token: string;
  cash: number;
  customers: number[];
}

async function newBooks(base: string): Promise<Books> {
  const email = `reader.${randomUUID().slice(0, 8)}@vellora.test`;
  const password = 'reads under writes 1';
  const anon = new Client(base, 1, '');
  const signup = await anon.call('POST', 'signup', { name: 'Busy Shop', email, password });
  await anon.close();
  if (signup.status !== 201) throw new Error(`signup failed: ${signup.status} ${signup.text}`);
  const { token, user } = await login(base, email, password);
  const c = new Client(base, 4, token);
  const list = async (p: string, key: string) =>
    JSON.parse((await c.call('GET', `${p}/?uId=${user.id}`)).text).data[key] as any[];
  const sar = (await list('currency', 'currency')).find((x) => x.currencyTitle === 'SAR').currencyId;
  const type = (await list('accType', 'accType')).find((t) => t.accTypeTitle === 'CUSTOMER').accTypeId;
  const area = (await list('area', 'area'))[0].areaId;
  const parent = (await list('accParent', 'accParent'))[0].parentId;
  const customers: number[] = [];
  for (let i = 1; i <= accountCount; i++) {
    const res = await c.call('POST', 'accounts', {
      acTitle: `Customer ${i}`,
      mobile: '',
      email: '',
      imgURL: 'CUS',
      uId: String(user.id),
      currencyId: String(sar),
      accTypeId: String(type),
      parentId: String(parent),
      areaId: String(area),
    });
    if (res.status !== 201) throw new Error(`account failed: ${res.text}`);
    customers.push(JSON.parse(res.text).data.acId);
  }
  await c.close();
  return { userId: user.id, token, cash: Number(user.cashAcId), customers };
}

/** The i-th voucher: cash paid, cash received or a journal between customers; three in ten carry a profit. */
function voucherBody(b: Books, i: number) {
  const prefix = (['CP', 'CR', 'JV'] as const)[i % 3]!;
  const a = b.customers[i % b.customers.length]!;
  const c = b.customers[(i * 7 + 3) % b.customers.length]!;
  const other = c === a ? b.customers[(i + 1) % b.customers.length]! : c;
  const sar = `${100 + (i % 900)}.50`;
  const pkr = String((100 + (i % 900)) * 75);
  return {
    voucherDate: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 00:00:00.000`,
    voucherPrefix: prefix,
    remarks: `Invoice ${i}`,
    drAcId: String(prefix === 'CR' ? b.cash : a),
    crAcId: String(prefix === 'CP' ? b.cash : other),
    debit: prefix === 'CR' ? '0.0' : pkr,
    debitSR: prefix === 'CR' ? '0.0' : sar,
    credit: prefix === 'CP' ? '0.0' : pkr,
    creditSR: prefix === 'CP' ? '0.0' : sar,
    profit: i % 10 < 3 ? `${5 + (i % 40)}.25` : '0.0',
    uId: String(b.userId),
  };
}

interface Phase {
  reads: number;
  readsPerSecond: number;
  p50: number;
  p99: number;
  writes: number;
  writesPerSecond: number;
  writeP50: number;
  failed: number;
}

let written = 0;

async function phase(
  server: ServerProcess,
  b: Books,
  withReads: boolean,
  withWrites: boolean,
): Promise<Phase> {
  const readClient = new Client(server.base, readers, b.token);
  const writeClient = new Client(server.base, writers, b.token);
  const readMs: number[] = [];
  const writeMs: number[] = [];
  let failed = 0;
  const deadline = performance.now() + seconds * 1000;
  const reader = async () => {
    while (performance.now() < deadline) {
      const s = performance.now();
      const res = await readClient.call('GET', `accounts/?uId=${b.userId}`);
      readMs.push(performance.now() - s);
      if (res.status !== 200) failed++;
    }
  };
  const writer = async () => {
    while (performance.now() < deadline) {
      const s = performance.now();
      const res = await writeClient.call('POST', 'vouchers', voucherBody(b, written++), {
        'idempotency-key': randomUUID(),
      });
      writeMs.push(performance.now() - s);
      if (res.status !== 201) {
        failed++;
        if (failed === 1) console.error(`  POST failed: ${res.status} ${res.text.slice(0, 300)}`);
      }
    }
  };
  const t0 = performance.now();
  await Promise.all([
    ...(withReads ? Array.from({ length: readers }, reader) : []),
    ...(withWrites ? Array.from({ length: writers }, writer) : []),
  ]);
  const elapsed = (performance.now() - t0) / 1000;
  await readClient.close();
  await writeClient.close();
  return {
    reads: readMs.length,
    readsPerSecond: readMs.length / elapsed,
    p50: median(readMs),
    p99: quantile(readMs, 0.99),
    writes: writeMs.length,
    writesPerSecond: writeMs.length / elapsed,
    writeP50: median(writeMs),
    failed,
  };
}

const f1 = (x: number) => x.toFixed(1);
const f0 = (x: number) => x.toFixed(0);

async function main() {
  log('Vellora: the account list on SQLite while vouchers are written');
  log(
    `  ${os.cpus().length} cpus, Node ${process.version}; ${readers} readers, ${writers} writers, ${seconds} s per phase; ` +
      `${accountCount} accounts besides the starter chart's; 3 in 10 vouchers with a profit`,
  );
  const dir = path.join(import.meta.dirname, 'out', `reads-under-writes-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const server = await ServerProcess.start({ sqliteFile: path.join(dir, 'books.db') });
  try {
    const b = await newBooks(server.base);
    // Warm-up: the read and write paths compile, and the books hold a few thousand vouchers before measuring.
    const warm = seconds;
    await phase(server, b, true, true);
    log(`  warm-up: ${written} vouchers written in ${warm} s`);
    const alone = await phase(server, b, true, false);
    const writesAlone = await phase(server, b, false, true);
    const busy = await phase(server, b, true, true);
    const line = (name: string, p: Phase) =>
      log(
        `  ${name}: ` +
          [
            p.reads > 0
              ? `${f0(p.readsPerSecond)} reads/s (${p.reads}), p50 ${f1(p.p50)} ms, p99 ${f1(p.p99)} ms`
              : '',
            p.writes > 0
              ? `${f0(p.writesPerSecond)} voucher writes/s (${p.writes}), write p50 ${f1(p.writeP50)} ms`
              : '',
            p.failed > 0 ? `${p.failed} FAILED` : '',
          ]
            .filter(Boolean)
            .join('; '),
      );
    line('reads alone       ', alone);
    line('writes alone      ', writesAlone);
    line('reads under writes', busy);
    log(
      `  ratio under writes / alone: reads/s ${(busy.readsPerSecond / alone.readsPerSecond).toFixed(2)}, ` +
        `p50 ${(busy.p50 / alone.p50).toFixed(2)}×, p99 ${(busy.p99 / alone.p99).toFixed(2)}×; ` +
        `writes/s beside the reads / alone ${(busy.writesPerSecond / writesAlone.writesPerSecond).toFixed(2)}`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
