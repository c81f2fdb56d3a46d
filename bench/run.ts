// Compares Vellora's server on one user's large books (10,000 accounts, 1,000,000 vouchers over three years) with
// the plain-text accounting tools ledger and hledger on the same books: ledger, cash-book, trial-balance and
// voucher-list reads over loopback HTTP (median ms, worst server event-loop block), and voucher POST throughput
// against the disk's bare rate of one-row durable commits. Prints figures and ratios; SQLite always, PostgreSQL
// when BENCH_DATABASE_URL is set (bench/pg.sh starts a throwaway cluster). Never part of `npm test`.
//
// Settings: BENCH_VOUCHERS (1000000), BENCH_ACCOUNTS (10000), BENCH_RUNS (5 per read), BENCH_POSTS (3000 per
// concurrency), BENCH_POST_SECONDS (20), BENCH_IDEMPOTENCY (1: POSTs carry an Idempotency-Key), BENCH_REFS (1),
// BENCH_REF_RUNS (1), BENCH_REF_TIMEOUT (300 s), BENCH_REF_MAX_MB (16000), BENCH_SQLITE (1: measure SQLite),
// BENCH_READS (1: measure the reads; 0 measures only the voucher POSTs), BENCH_CONCURRENCY (1,8),
// BENCH_DATABASE_URL (postgres://… a database whose tables the benchmark may drop and create).
// The app's cold start is measured apart: app-start.ts (npm run bench:app -w bench).
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BooksMeta, type BooksSize, booksKey } from './lib/books.ts';
import { exportJournal } from './lib/journal.ts';
import { dropDatabase, freshDatabase, postgresBooks } from './lib/load-postgres.ts';
import { sqliteBooks } from './lib/load-sqlite.ts';
import { type BareRate, measurePosts, pgBareRate, sqliteBareRate, type Throughput } from './lib/posts.ts';
import { type ReferenceResult, runReferences } from './lib/references.ts';
import { fmt, measureReads, type ReadResult } from './lib/reports.ts';
import { ServerProcess } from './lib/server.ts';

const env = process.env;
const num = (name: string, fallback: number) => {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
};
const size: BooksSize = {
  accounts: num('BENCH_ACCOUNTS', 10_000),
  vouchers: num('BENCH_VOUCHERS', 1_000_000),
};
const runs = num('BENCH_RUNS', 5);
/** BENCH_CONCURRENCY: the writers at a time, comma-separated (1,8). */
const concurrencies = (env.BENCH_CONCURRENCY || '1,8').split(',').map(Number);
const postOptions = {
  requests: num('BENCH_POSTS', 3000),
  maxSeconds: num('BENCH_POST_SECONDS', 20),
  idempotencyKeys: num('BENCH_IDEMPOTENCY', 1) !== 0,
};
const pgUrl = env.BENCH_DATABASE_URL || '';
/** BENCH_READS=0 skips the reads (while working on the write path). */
const readsOn = num('BENCH_READS', 1) !== 0;
const out = path.join(import.meta.dirname, 'out');
const log = (line: string) => console.log(line);

interface DbResult {
  name: string;
  reads: ReadResult[];
  posts: Throughput[];
  bare: BareRate[];
}

function header() {
  log('Vellora benchmark');
  log(
    `  ${os.cpus().length} cpus, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; ` +
      `books: ${size.accounts} accounts, ${size.vouchers} vouchers; ${runs} runs per read; ` +
      `${postOptions.requests} POSTs per concurrency (≤ ${postOptions.maxSeconds} s)` +
      `${postOptions.idempotencyKeys ? ' with Idempotency-Key' : ''}`,
  );
}

function describeBooks(where: string, meta: BooksMeta) {
  const t = Object.entries(meta.timings)
    .map(([k, v]) => `${k} ${v} s`)
    .join(', ');
  log(
    `${where} books ${meta.key}: ${meta.accounts} accounts, ${meta.vouchers} vouchers (${meta.jvCount} JV, ` +
      `${meta.profitVouchers} generated profit JVs); busiest account ${meta.heavyInPeriod} postings in the period, ` +
      `quiet one ${meta.lightInPeriod}, cash ${meta.cashInMonth} in the month`,
  );
  log(`  made in: ${t}`);
}

async function reads(name: string, target: { sqliteFile?: string; databaseUrl?: string }, meta: BooksMeta) {
  log(`\n${name}: reads over loopback HTTP`);
  const server = await ServerProcess.start(target);
  try {
    const results = await measureReads(server, meta, runs, log);
    log(`  server resident memory after the reads: ${Math.round((await server.read()).rssMb)} MB`);
    return results;
  } finally {
    await server.stop();
  }
}

function printPosts(posts: Throughput[], bare: BareRate[]) {
  for (const b of bare)
    log(
      `  bare ${b.label} (${b.concurrency} at a time): ${b.perSecond.toFixed(0)}/s, p99 ${fmt(b.p99Ms)} ms`,
    );
  for (const t of posts)
    log(
      `  voucher POST, concurrency ${t.concurrency}: ${t.done} done (${t.failed} failed), ${t.perSecond.toFixed(0)}/s, ` +
        `p50 ${fmt(t.p50Ms)} ms, p99 ${fmt(t.p99Ms)} ms, max ${fmt(t.maxMs)} ms, loop max ${fmt(t.loopMaxMs)} ms`,
    );
}

async function sqlitePosts(): Promise<{ posts: Throughput[]; bare: BareRate[] }> {
  log('\nSQLite: voucher POSTs on a fresh small database');
  const dir = path.join(out, `posts-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  try {
    const bare = [sqliteBareRate(dir, postOptions)];
    const server = await ServerProcess.start({ sqliteFile: path.join(dir, 'posts.db') });
    let posts: Throughput[];
    try {
      posts = await measurePosts(server, 'SQLite', postOptions, concurrencies);
    } finally {
      await server.stop();
    }
    printPosts(posts, bare);
    return { posts, bare };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresPosts(): Promise<{ posts: Throughput[]; bare: BareRate[] }> {
  const name = 'vellora_bench_posts';
  const fresh = await freshDatabase(pgUrl, name);
  log(
    fresh
      ? '\nPostgreSQL: voucher POSTs on a fresh small database (its own database on the same server)'
      : '\nPostgreSQL: voucher POSTs as a new user in the books’ database (no permission to create a database)',
  );
  const url = fresh ?? pgUrl;
  try {
    const bare = [await pgBareRate(url, 1, postOptions), await pgBareRate(url, 8, postOptions)];
    const server = await ServerProcess.start({ databaseUrl: url });
    let posts: Throughput[];
    try {
      posts = await measurePosts(server, 'PostgreSQL', postOptions, concurrencies);
    } finally {
      await server.stop();
    }
    printPosts(posts, bare);
    return { posts, bare };
  } finally {
    if (fresh) await dropDatabase(pgUrl, name);
  }
}

const faster = (ref: number | null | undefined, ms: number, tool: string) =>
  ref ? `${(ref / ms).toFixed(0)}× faster than ${tool}` : `no ${tool} figure`;

function verdict(ok: boolean | null) {
  return ok === null ? '' : ok ? 'ok' : 'MISSED';
}

function summary(results: DbResult[], refs: ReferenceResult[]) {
  const ref = (label: string) => refs.find((r) => r.label === label)?.ms ?? null;
  const ledgerBal = ref('ledger bal');
  const ledgerReg = ref('ledger reg');
  const hledgerBal = ref('hledger bal');
  const hledgerReg = ref('hledger reg');
  log('\nSummary (ratios: the reference tool’s time over the server’s median)');
  for (const r of results) {
    log(`${r.name}`);
    for (const x of r.reads) {
      let ratio = '';
      let ok: boolean | null = null;
      // The cash book is a balance read too: opening balance, the month's postings and the closing figures.
      if (x.name.startsWith('trial balance') || x.name.startsWith('cash book')) {
        ratio = `${faster(ledgerBal, x.ms, 'ledger bal')}, ${faster(hledgerBal, x.ms, 'hledger bal')}`;
        ok = ledgerBal ? ledgerBal / x.ms >= 100 : null;
      } else if (x.name.startsWith('ledger')) {
        ratio = `${faster(ledgerReg, x.ms, 'ledger reg')}, ${faster(hledgerReg, x.ms, 'hledger reg')}`;
        if (x.name.includes('10,000')) ok = ledgerReg ? ledgerReg / x.ms >= 100 : null;
      }
      const target = ok === null ? '' : ` [target ≥ 100× vs ledger: ${verdict(ok)}]`;
      log(
        `  ${x.name.padEnd(30)} ${fmt(x.ms).padStart(6)} ms  ${ratio}${target}  ` +
          `[loop max ${fmt(x.loopMaxMs)} ms, target ≤ 100: ${verdict(x.loopMaxMs <= 100)}]`,
      );
    }
    for (const t of r.posts) {
      // The same number of writers at a time where the bare rate was measured so (PostgreSQL), else one.
      const bare = r.bare.find((b) => b.concurrency === t.concurrency) ?? r.bare[0];
      const ratio = bare ? t.perSecond / bare.perSecond : Number.NaN;
      // PostgreSQL's bare writers never share a row; two POSTs in three here take the cash account's rows.
      const goal = r.name === 'PostgreSQL' ? 0.5 : 0.8;
      log(
        `  voucher POST c=${t.concurrency}: ${t.perSecond.toFixed(0)}/s = ${ratio.toFixed(2)} of the bare ` +
          `${bare?.perSecond.toFixed(0)}/s one-row commits (${bare?.concurrency} at a time) [target ≥ ${goal}: ${verdict(ratio >= goal)}], ` +
          `p99 ${fmt(t.p99Ms)} ms [target < 50: ${verdict(t.p99Ms < 50)}], loop max ${fmt(t.loopMaxMs)} ms`,
      );
    }
  }
}

async function main() {
  const start = performance.now();
  header();
  mkdirSync(out, { recursive: true });
  const sqliteFile = path.join(out, `books-${booksKey(size)}.db`);
  let t0 = performance.now();
  const meta = await sqliteBooks(sqliteFile, size, log);
  describeBooks('SQLite', meta);
  log(`  ready in ${((performance.now() - t0) / 1000).toFixed(1)} s (cached under bench/out/ for reruns)`);

  let refs: ReferenceResult[] = [];
  if (num('BENCH_REFS', 1) !== 0) {
    const journal = path.join(out, 'books.journal');
    t0 = performance.now();
    const made = exportJournal(sqliteFile, meta, journal);
    log(
      `\nReferences on bench/out/books.journal (${made ? 'exported' : 'reused'} in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    refs = await runReferences(journal, {
      runs: num('BENCH_REF_RUNS', 1),
      timeoutMs: num('BENCH_REF_TIMEOUT', 300) * 1000,
      maxRssMb: num('BENCH_REF_MAX_MB', 16_000),
      log,
    });
  } else {
    log('\nReferences: skipped (BENCH_REFS=0)');
  }

  const results: DbResult[] = [];
  if (num('BENCH_SQLITE', 1) !== 0) {
    const r = readsOn ? await reads('SQLite', { sqliteFile }, meta) : [];
    const p = postOptions.requests > 0 ? await sqlitePosts() : { posts: [], bare: [] };
    results.push({ name: 'SQLite', reads: r, ...p });
  }
  if (pgUrl) {
    log('');
    t0 = performance.now();
    const pgMeta = await postgresBooks(pgUrl, size, log);
    describeBooks('PostgreSQL', pgMeta);
    log(`  ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const r = readsOn ? await reads('PostgreSQL', { databaseUrl: pgUrl }, pgMeta) : [];
    const p = postOptions.requests > 0 ? await postgresPosts() : { posts: [], bare: [] };
    results.push({ name: 'PostgreSQL', reads: r, ...p });
  } else {
    log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL, or run bash bench/pg.sh)');
  }
  summary(results, refs);
  log(`\nfinished in ${((performance.now() - start) / 1000).toFixed(0)} s`);
}

// Exits when done: pools and keep-alive sockets of the clients would otherwise keep the process waiting.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
