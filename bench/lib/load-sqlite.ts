/*
 * Builds a SQLite file of generated books, or returns the stored metadata when a file with the
 * same key is already there. A build migrates a temporary file and signs up the owner, bulk-loads
 * accounts and then vouchers over a raw connection, has the balances recomputed and checked, and
 * only then renames the file and writes its metadata. The three connections follow one another,
 * each closed before the next opens. The column lists and accountValues are exported because the
 * PostgreSQL loader builds its rows in the same order.
 */
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { Database } from '@vellora/server/src/db/database.ts';
import { migrate } from '@vellora/server/src/db/migrator.ts';
import { recomputeBalances } from '@vellora/server/src/domain/balances.ts';
import BetterSqlite3 from 'better-sqlite3';
import {
  type AccountRow,
  BENCH_EMAIL,
  BENCH_PASSWORD,
  type BooksMeta,
  type BooksSize,
  booksKey,
  planAccounts,
  planVouchers,
  type StarterIds,
  type VoucherBatch,
} from './books.ts';
import { checkBalances } from './check-balances.ts';
import { signupOwner } from './starter.ts';

/**
 * Parameters grow with the column count: 100 vouchers of 15 columns bind 1,500 values in one
 * statement, and SQLite caps that number.
 */
const ROWS_PER_STATEMENT = 100;
const ROWS_PER_TRANSACTION = 100_000;

/**
 * The order is a contract: accountValues fills these columns by position, and the PostgreSQL
 * loader pairs them with its type list by index.
 */
export const ACCOUNT_COLUMNS = [
  'id',
  'user_id',
  'title',
  'mobile',
  'email',
  'img_url',
  'acc_type_id',
  'parent_id',
  'currency_id',
  'area_id',
  'balance_pkr',
  'balance_sar',
  'updated_at',
] as const;

/**
 * Values are bound by position here too, so a column moved or added must change in voucherParams
 * and in the PostgreSQL loader's arrays and types as well.
 */
export const VOUCHER_COLUMNS = [
  'id',
  'user_id',
  'voucher_date',
  'voucher_prefix',
  'remarks',
  'dr_ac_id',
  'cr_ac_id',
  'debit',
  'debit_sr',
  'credit',
  'credit_sr',
  'profit',
  'profit_voucher_id',
  'created_at',
  'updated_at',
] as const;

/**
 * Both balances start at 0; recomputeBalances sets them after the vouchers are in.
 */
export const accountValues = (s: StarterIds, a: AccountRow, stamp: string) => [
  a.id,
  s.userId,
  a.title,
  '',
  '',
  'CUS',
  a.accTypeId,
  s.parentId,
  a.currencyId,
  s.areaId,
  0,
  0,
  stamp,
];

/**
 * The row count is part of the SQL text, so a statement fits exactly one batch size: 2 rows of 3
 * columns give (?,?,?),(?,?,?). Callers must pass at least 1, since an empty values list is a
 * syntax error.
 */
function multiInsert(raw: BetterSqlite3.Database, table: string, columns: readonly string[], rows: number) {
  const one = `(${columns.map(() => '?').join(',')})`;
  return raw.prepare(
    `insert into ${table} (${columns.join(',')}) values ${Array.from({ length: rows }, () => one).join(',')}`,
  );
}

/**
 * Turns the batch's parallel column arrays into one flat list, row after row, for indexes from up
 * to but not including to. The stamp goes in twice, for created_at and updated_at.
 */
function voucherParams(b: VoucherBatch, userId: number, from: number, to: number): unknown[] {
  const out: unknown[] = [];
  for (let i = from; i < to; i++) {
    out.push(
      b.id[i],
      userId,
      b.date[i],
      b.prefix[i],
      b.remarks[i],
      b.dr[i],
      b.cr[i],
      b.debit[i],
      b.debitSr[i],
      b.credit[i],
      b.creditSr[i],
      b.profit[i],
      b.profitVoucherId[i],
      b.stamp[i],
      b.stamp[i],
    );
  }
  return out;
}

const seconds = (t0: number) => Math.round((performance.now() - t0) / 10) / 100;

/**
 * The books as a SQLite file, made once per generator version and size and kept under bench/out/. The file is
 * built under a temporary name and renamed when complete, so an interrupted run never leaves a half-made cache.
 */
export async function sqliteBooks(
  file: string,
  size: BooksSize,
  log: (line: string) => void,
): Promise<BooksMeta> {
  const key = booksKey(size);
  const metaFile = `${file}.meta`;
  // The metadata is written last, so a file without it counts as unfinished and is rebuilt.
  if (existsSync(file) && existsSync(metaFile)) {
    const meta = JSON.parse(readFileSync(metaFile, 'utf8')) as BooksMeta;
    if (meta.key === key) return meta;
  }
  const tmp = `${file}.tmp`;
  // The -wal and -shm files belong to one particular database file; left behind, they would sit
  // beside a new file of the same name.
  for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`, file, `${file}-wal`, `${file}-shm`, metaFile])
    rmSync(f, { force: true });
  log(`generating SQLite books ${key} (${size.accounts} accounts, ${size.vouchers} vouchers)…`);
  const timings: Record<string, number> = {};

  let t0 = performance.now();
  const database = Database.openSqlite(tmp);
  await migrate(database);
  const starter = await signupOwner(database);
  await database.close();
  timings.signup = seconds(t0);

  // The bulk load runs on its own connection: one writer, big transactions, no per-commit flush (the file is a
  // cache and is only kept once complete).
  t0 = performance.now();
  const raw = new BetterSqlite3(tmp);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -1000000');
  const stamp = new Date().toISOString();
  const accounts = planAccounts(size, starter);
  const accountStmt = multiInsert(raw, 'accounts', ACCOUNT_COLUMNS, ROWS_PER_STATEMENT);
  raw.transaction(() => {
    let i = 0;
    // With 250 accounts the loop runs at 0 and 100 and stops at 200; the last 50 get a statement
    // of their own size.
    for (; i + ROWS_PER_STATEMENT <= accounts.length; i += ROWS_PER_STATEMENT)
      accountStmt.run(
        accounts.slice(i, i + ROWS_PER_STATEMENT).flatMap((a) => accountValues(starter, a, stamp)),
      );
    const rest = accounts.slice(i);
    if (rest.length > 0)
      multiInsert(raw, 'accounts', ACCOUNT_COLUMNS, rest.length).run(
        rest.flatMap((a) => accountValues(starter, a, stamp)),
      );
  })();
  timings.accounts = seconds(t0);

  t0 = performance.now();
  const plan = planVouchers(size, starter, accounts, ROWS_PER_TRANSACTION);
  const voucherStmt = multiInsert(raw, 'vouchers', VOUCHER_COLUMNS, ROWS_PER_STATEMENT);
  // Each call is one transaction: it commits when the function returns and rolls back if it
  // throws.
  const load = raw.transaction((b: VoucherBatch) => {
    let i = 0;
    for (; i + ROWS_PER_STATEMENT <= b.length; i += ROWS_PER_STATEMENT)
      voucherStmt.run(voucherParams(b, starter.userId, i, i + ROWS_PER_STATEMENT));
    if (i < b.length)
      multiInsert(raw, 'vouchers', VOUCHER_COLUMNS, b.length - i).run(
        voucherParams(b, starter.userId, i, b.length),
      );
  });
  for (const batch of plan.batches) load(batch);
  // Moves the logged pages into the main file, the only one the final rename carries over.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  timings.vouchers = seconds(t0);

  // Month, year and account balances come from Vellora's own repair, on a connection opened as the server does.
  t0 = performance.now();
  const again = Database.openSqlite(tmp);
  await recomputeBalances(again, starter.userId);
  timings.recomputeBalances = seconds(t0);
  const yearRows = await checkBalances(again, starter.userId, plan.counts.vouchers);
  await again.close();
  log(`  balances rebuilt: ${yearRows} year rows, month and year sums agree`);

  renameSync(tmp, file);
  const meta: BooksMeta = {
    key,
    email: BENCH_EMAIL,
    password: BENCH_PASSWORD,
    userId: starter.userId,
    cashId: starter.cashId,
    profitId: starter.profitId,
    ...plan.counts,
    timings,
  };
  writeFileSync(metaFile, `${JSON.stringify(meta, null, 2)}\n`);
  return meta;
}
