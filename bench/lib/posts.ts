/*
 * Measures voucher writes through a running server, and bare one-row commits on SQLite and
 * PostgreSQL to compare them with. measurePosts makes one user with accounts, runs a warm-up, then
 * one phase per concurrency, strictly in turn because each phase resets the server's single
 * event-loop window. Within a phase the workers draw indexes from a shared counter, and the index
 * alone decides the voucher's content for a given party. The bare rates take the same options but
 * stop after ten seconds at the latest.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { call, login, median, quantile, type ServerProcess } from './server.ts';

export interface Throughput {
  label: string;
  concurrency: number;
  /**
   * Requests answered, whatever their status: the failed ones are included here, in perSecond and
   * in the latencies.
   */
  done: number;
  failed: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  loopMaxMs: number;
}

interface Party {
  userId: number;
  token: string;
  cash: number;
  customers: number[];
}

/** A new user on the fresh database, through signup and login, with eight customer accounts made over HTTP. */
async function newParty(server: ServerProcess): Promise<Party> {
  // The random part lets further parties sign up on the same database without an address clash.
  const email = `poster.${randomUUID().slice(0, 8)}@vellora.test`;
  const password = 'poster password 1';
  const signup = await call(server.base, 'POST', 'signup', '', { name: 'Poster', email, password });
  if (signup.status !== 201) throw new Error(`signup failed: ${signup.text}`);
  const { token, user } = await login(server.base, email, password);
  const list = async (p: string, key: string) =>
    JSON.parse((await call(server.base, 'GET', `${p}/?uId=${user.id}`, token)).text).data[key] as any[];
  // Currency and account type are found by title, and a missing title throws here; area and parent
  // are simply the first ones listed.
  const sar = (await list('currency', 'currency')).find((c) => c.currencyTitle === 'SAR').currencyId;
  const type = (await list('accType', 'accType')).find((t) => t.accTypeTitle === 'CUSTOMER').accTypeId;
  const area = (await list('area', 'area'))[0].areaId;
  const parent = (await list('accParent', 'accParent'))[0].parentId;
  const customers: number[] = [];
  for (let i = 1; i <= 8; i++) {
    const res = await call(server.base, 'POST', 'accounts', token, {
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
  return { userId: user.id, token, cash: user.cashAcId, customers };
}

/** The write body the app sends: eleven texts. */
function voucherBody(p: Party, i: number) {
  const prefix = (['CP', 'CR', 'JV'] as const)[i % 3]!;
  const a = p.customers[i % p.customers.length]!;
  // With eight customers an offset of 3 never lands on the same one, so a JV has two different
  // accounts.
  const b = p.customers[(i + 3) % p.customers.length]!;
  const sar = `${100 + (i % 900)}.50`;
  const pkr = String((100 + (i % 900)) * 75);
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    voucherDate: `2026-03-${day} 00:00:00.000`,
    voucherPrefix: prefix,
    remarks: i % 4 === 0 ? '' : `Invoice ${i}`,
    drAcId: String(prefix === 'CR' ? p.cash : a),
    crAcId: String(prefix === 'CP' ? p.cash : b),
    debit: prefix === 'CR' ? '0.0' : pkr,
    debitSR: prefix === 'CR' ? '0.0' : sar,
    credit: prefix === 'CP' ? '0.0' : pkr,
    creditSR: prefix === 'CP' ? '0.0' : sar,
    profit: '0.0',
    uId: String(p.userId),
  };
}

export interface PostOptions {
  requests: number;
  maxSeconds: number;
  idempotencyKeys: boolean;
}

/** Voucher POSTs over loopback at a given concurrency, bounded in count and time. */
async function postPhase(
  server: ServerProcess,
  p: Party,
  label: string,
  concurrency: number,
  o: PostOptions,
  start: number,
): Promise<Throughput> {
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  // Checked only before a request starts: one already under way is finished and counted, so a
  // phase can run slightly past its limit.
  const deadline = performance.now() + o.maxSeconds * 1000;
  // Done before t0, so that the reset round trip stays out of the elapsed time.
  await server.reset();
  const t0 = performance.now();
  const worker = async () => {
    while (next < o.requests && performance.now() < deadline) {
      // No await lies between the check and the increment, so two workers can't take the same
      // index or exceed the request count.
      const i = start + next++;
      const headers: Record<string, string> = o.idempotencyKeys ? { 'idempotency-key': randomUUID() } : {};
      const s = performance.now();
      const res = await call(server.base, 'POST', 'vouchers', p.token, voucherBody(p, i), headers);
      latencies.push(performance.now() - s);
      if (res.status !== 201) {
        failed++;
        // Only the first failure is printed; the rest show up in the count.
        if (failed === 1) console.error(`  POST failed: ${res.status} ${res.text.slice(0, 300)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - t0) / 1000;
  const loop = await server.read();
  return {
    label,
    concurrency,
    done: latencies.length,
    failed,
    perSecond: latencies.length / elapsed,
    p50Ms: median(latencies),
    p99Ms: quantile(latencies, 0.99),
    maxMs: Math.max(...latencies),
    loopMaxMs: loop.loopMaxMs,
  };
}

export async function measurePosts(
  server: ServerProcess,
  label: string,
  o: PostOptions,
  concurrencies: number[],
): Promise<Throughput[]> {
  const p = await newParty(server);
  // A short warm-up so that the first phase does not pay for compiling the write path.
  await postPhase(server, p, 'warm-up', 1, { ...o, requests: 50, maxSeconds: 5 }, 0);
  const out: Throughput[] = [];
  // Each phase moves on by the full request count even if time ran out early, so ranges don't
  // overlap: with 500 requests they begin at 1000, 1500, 2000. The warm-up uses 0 to 49.
  let start = 1000;
  for (const c of concurrencies) {
    out.push(await postPhase(server, p, label, c, o, start));
    start += o.requests;
  }
  return out;
}

export interface BareRate {
  label: string;
  concurrency: number;
  perSecond: number;
  p99Ms: number;
}

/**
 * The physical limit of a SQLite write: one-row INSERT per transaction (BEGIN IMMEDIATE … COMMIT) in WAL mode with
 * synchronous=FULL, in the directory that holds the benchmark's database.
 */
export function sqliteBareRate(dir: string, o: PostOptions): BareRate {
  const raw = new BetterSqlite3(path.join(dir, 'bare.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('create table if not exists t (id integer primary key, v text not null) strict');
  // Prepared once outside the loop, so the timings cover execution and not SQL parsing. IMMEDIATE
  // takes the write lock at the start instead of at the first write.
  const begin = raw.prepare('begin immediate');
  const insert = raw.prepare('insert into t (v) values (?)');
  const commit = raw.prepare('commit');
  const times: number[] = [];
  // The shorter limit wins: maxSeconds of 30 gives 10 seconds, 5 gives 5.
  const deadline = performance.now() + Math.min(o.maxSeconds, 10) * 1000;
  const t0 = performance.now();
  for (let i = 0; i < o.requests && performance.now() < deadline; i++) {
    const s = performance.now();
    begin.run();
    insert.run(`row ${i} ${'x'.repeat(200)}`);
    commit.run();
    times.push(performance.now() - s);
  }
  const elapsed = (performance.now() - t0) / 1000;
  raw.close();
  return {
    label: 'SQLite one-row commits',
    concurrency: 1,
    perSecond: times.length / elapsed,
    p99Ms: quantile(times, 0.99),
  };
}

/** The same limit on PostgreSQL: one-row INSERT per commit (synchronous_commit on), on `concurrency` connections. */
export async function pgBareRate(url: string, concurrency: number, o: PostOptions): Promise<BareRate> {
  // One connection per worker, so no insert queues behind another worker's for a free one.
  const pool = new pg.Pool({ connectionString: url, max: concurrency });
  await pool.query('create table if not exists bench_bare (id bigserial primary key, v text not null)');
  const times: number[] = [];
  let next = 0;
  const deadline = performance.now() + Math.min(o.maxSeconds, 10) * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < o.requests && performance.now() < deadline) {
        const i = next++;
        const s = performance.now();
        // Outside an explicit transaction each insert commits by itself, so its latency includes
        // the commit.
        await pool.query('insert into bench_bare (v) values ($1)', [`row ${i} ${'x'.repeat(200)}`]);
        times.push(performance.now() - s);
      }
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  // The table goes after each run, so the next concurrency starts with an empty one.
  await pool.query('drop table bench_bare');
  await pool.end();
  return {
    label: 'PostgreSQL one-row commits',
    concurrency,
    perSecond: times.length / elapsed,
    p99Ms: quantile(times, 0.99),
  };
}
