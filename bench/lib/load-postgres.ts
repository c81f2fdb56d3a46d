import { Database } from '@vellora/server/src/db/database.ts';
import { migrate } from '@vellora/server/src/db/migrator.ts';
import { recomputeBalances } from '@vellora/server/src/domain/balances.ts';
import pg from 'pg';
import {
  BENCH_EMAIL,
  BENCH_PASSWORD,
  type BooksMeta,
  type BooksSize,
  booksKey,
  planAccounts,
  planVouchers,
} from './books.ts';
import { checkBalances } from './check-balances.ts';
import { ACCOUNT_COLUMNS, accountValues, VOUCHER_COLUMNS } from './load-sqlite.ts';
import { signupOwner } from './starter.ts';

const ROWS_PER_STATEMENT = 20_000;

/** Every table Vellora's migrations make, plus the migrator's own and the benchmark's marker. */
const TABLES = [
  'idempotency_keys',
  'vouchers',
  'account_month_balances',
  'account_year_balances',
  'accounts',
  'currencies',
  'areas',
  'acc_types',
  'acc_parents',
  'login_attempts',
  'sessions',
  'users',
  'schema_migrations',
  'kysely_migration_lock',
  'bench_books',
];

const ACCOUNT_TYPES = [
  'bigint',
  'bigint',
  'text',
  'text',
  'text',
  'text',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'text',
];
const VOUCHER_TYPES = [
  'bigint',
  'bigint',
  'date',
  'text',
  'text',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'bigint',
  'text',
  'text',
];

/** One INSERT … SELECT FROM unnest(column arrays): a whole batch in one statement and one round trip. */
function unnestInsert(table: string, columns: readonly string[], types: string[]) {
  const arrays = types.map((t, i) => `$${i + 1}::${t}[]`).join(', ');
  return `insert into ${table} (${columns.join(', ')}) select * from unnest(${arrays})`;
}

const seconds = (t0: number) => Math.round((performance.now() - t0) / 10) / 100;

export async function dropBooks(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`drop table if exists ${TABLES.join(', ')} cascade`);
  await c.end();
}

/**
 * The books in PostgreSQL. A marker table names the books the database holds, so a rerun on the same database
 * reuses them; otherwise Vellora's tables are dropped, migrated afresh and loaded.
 */
export async function postgresBooks(
  url: string,
  size: BooksSize,
  log: (line: string) => void,
): Promise<BooksMeta> {
  const key = booksKey(size);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query(
      `select meta from bench_books where key = $1 and exists (select 1 from vouchers limit 1)`,
      [key],
    );
    if (found.rows.length === 1) return JSON.parse(found.rows[0].meta) as BooksMeta;
  } catch {
    // No marker yet: make the books.
  }
  log(`generating PostgreSQL books ${key} (${size.accounts} accounts, ${size.vouchers} vouchers)…`);
  await client.query(`drop table if exists ${TABLES.join(', ')} cascade`);
  const timings: Record<string, number> = {};

  let t0 = performance.now();
  const database = Database.openPostgres(url, 2);
  await migrate(database);
  const starter = await signupOwner(database);
  timings.signup = seconds(t0);

  t0 = performance.now();
  await client.query('begin');
  const stamp = new Date().toISOString();
  const accounts = planAccounts(size, starter);
  const accountRows = accounts.map((a) => accountValues(starter, a, stamp));
  await client.query(
    unnestInsert('accounts', ACCOUNT_COLUMNS, ACCOUNT_TYPES),
    ACCOUNT_COLUMNS.map((_, i) => accountRows.map((r) => r[i])),
  );
  timings.accounts = seconds(t0);

  t0 = performance.now();
  const plan = planVouchers(size, starter, accounts, ROWS_PER_STATEMENT);
  const insert = unnestInsert('vouchers', VOUCHER_COLUMNS, VOUCHER_TYPES);
  for (const b of plan.batches) {
    const user = new Array<number>(b.length).fill(starter.userId);
    await client.query(insert, [
      b.id,
      user,
      b.date,
      b.prefix,
      b.remarks,
      b.dr,
      b.cr,
      b.debit,
      b.debitSr,
      b.credit,
      b.creditSr,
      b.profit,
      b.profitVoucherId,
      b.stamp,
      b.stamp,
    ]);
  }
  // Explicit ids were written: move the identity sequences past them, as if the rows had been posted one by one.
  for (const table of ['accounts', 'vouchers'])
    await client.query(
      `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
    );
  await client.query('commit');
  timings.vouchers = seconds(t0);

  t0 = performance.now();
  await recomputeBalances(database, starter.userId);
  timings.recomputeBalances = seconds(t0);
  const yearRows = await checkBalances(database, starter.userId, plan.counts.vouchers);
  await database.close();
  log(`  balances rebuilt: ${yearRows} year rows, month and year sums agree`);

  // What autovacuum would soon do on a live database: statistics and the visibility map.
  t0 = performance.now();
  await client.query('vacuum analyze');
  timings.vacuumAnalyze = seconds(t0);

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
  await client.query('create table bench_books (key text primary key, meta text not null)');
  await client.query('insert into bench_books (key, meta) values ($1, $2)', [key, JSON.stringify(meta)]);
  await client.end();
  return meta;
}

/**
 * A fresh small database beside the books, for the write benchmark: its own database on the same server when the
 * role may create one; otherwise null (the caller then writes into the books' database as a new user).
 */
export async function freshDatabase(url: string, name: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`drop database if exists ${name} with (force)`);
    await c.query(`create database ${name}`);
  } catch {
    return null;
  } finally {
    await c.end();
  }
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
  await c.end();
}
