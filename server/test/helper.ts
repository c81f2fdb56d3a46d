/*
 * Gives the test files a running app on a database of its own, and users, accounts and vouchers to
 * work with. startServer creates and migrates a fresh database, builds the app on it and returns a
 * close that undoes both. Requests are injected into the app by a Caller, which adds the path
 * prefix and headers and parses the answer. newUser signs up and logs in through that same API,
 * and the user it returns is what addAccount and addVoucher need.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrator.ts';

/**
 * The callers put this before each path, so tests write paths without a leading slash.
 */
export const API = '/admin/public/api/';

/** Tests run on SQLite by default, and on PostgreSQL when TEST_DATABASE_URL names a server. */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * What startServer hands out; whoever starts a server must call close, or its database is left
 * behind.
 */
export interface TestServer {
  app: FastifyInstance;
  database: Database;
  close(): Promise<void>;
}

async function freshDatabase(
  writerThread = true,
): Promise<{ database: Database; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    // Twelve random hex digits keep databases of tests running at the same time apart. The name is
    // only letters, digits and underscores, so it can stand unquoted in the statements below,
    // where a bound value isn't possible.
    const name = `vellora_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // Only the path of the URL changes, so host, user and options stay those of the given server.
    const u = new URL(url);
    u.pathname = `/${name}`;
    const database = Database.openPostgres(u.toString());
    return {
      database,
      // The app's own connections are closed first; the drop then goes through a new client on the
      // original database, since PostgreSQL won't drop the database a session is connected to.
      drop: async () => {
        await database.close();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        // The pool says it is closed before its connections have gone; a forced drop would cut one of them and
        // the test would see "terminating connection". Wait (briefly) until none is left.
        for (let i = 0; i < 50; i++) {
          // The cast to int matters: pg returns a bigint count as text, and "0" === 0 would never
          // be true.
          const { rows } = await c.query(
            'select count(*)::int as n from pg_stat_activity where datname = $1',
            [name],
          );
          if (rows[0].n === 0) break;
          // At most 50 rounds of 100 ms, so about five seconds; after that the forced drop ends
          // whatever is still connected.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await c.query(`drop database if exists ${name} with (force)`);
        await c.end();
      },
    };
  }
  // A directory for each database, so that any files SQLite keeps beside test.db go with it when
  // the directory is removed.
  const dir = mkdtempSync(path.join(tmpdir(), 'vellora-test-'));
  const database = Database.openSqlite(path.join(dir, 'test.db'), { writerThread });
  return {
    database,
    drop: async () => {
      // Closed before the directory is removed, so that no file is deleted while the database
      // still has it open.
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A user row and nothing else (no starter chart), straight into the table: its id. */
export async function insertPlainUser(db: Database['db']): Promise<number> {
  // Fills in fixed placeholder values, the same e-mail on each call. The password hash is just the
  // text x, so this row is for tests that work on tables and not for logging in.
  const row = await db
    .insertInto('users')
    .values({
      name: 'T',
      email: 't@x.co',
      email_key: 't@x.co',
      phone: '',
      password_hash: 'x',
      sdate: '2026-01-01',
      single_currency: 0,
      created_at: 'now',
      updated_at: 'now',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** `writerThread: false`: SQLite's writer on the test's own thread, where the test can watch its statements. */
export async function startServer(
  env: Record<string, string> = {},
  { writerThread = true } = {},
): Promise<TestServer> {
  // The order is fixed: the tables must exist before the app is built on the database.
  // writerThread has an effect only on SQLite.
  const { database, drop } = await freshDatabase(writerThread);
  await migrate(database);
  // The test's settings come last and win over the default APP_DIR. The process environment is not
  // passed on here.
  const config = loadConfig({ APP_DIR: '/nonexistent', ...env });
  const app = await buildApp({ database, config });
  // Waits until Fastify has loaded its plugins, so a fault in one appears here and not in the
  // first request.
  await app.ready();
  return {
    app,
    database,
    // The app stops first, while its database is still open; drop then closes the database and
    // deletes it.
    close: async () => {
      await app.close();
      await drop();
    },
  };
}

/**
 * body is the parsed JSON, or undefined when the answer isn't JSON; text keeps the answer as it
 * was sent, for exact numbers and for error messages.
 */
export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export type Caller = (
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Answer>;

/** Requests as the app sends them: JSON content type on every method, bodies of texts. */
export function caller(app: FastifyInstance, token = ''): Caller {
  // Without a token the header is still sent, as "Bearer " with nothing after it. Headers given
  // with a call are spread last and so replace the defaults, which is how a test sends another
  // content type.
  return async (method, url, body, headers = {}) => {
    // Fastify's inject runs the request without a network port. A text payload goes out as it
    // stands, so tests can send broken JSON; other values are turned into JSON, and a missing body
    // becomes an empty text.
    const res = await app.inject({
      method: method as 'GET',
      url: API + url,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${token}`,
        ...headers,
      },
      payload: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    });
    let parsed: unknown;
    // An answer that can't be parsed doesn't throw here; the test sees an undefined body and can
    // still print the text.
    try {
      parsed = JSON.parse(res.body);
    } catch {
      parsed = undefined;
    }
    return { status: res.statusCode, body: parsed, headers: res.headers, text: res.body };
  };
}

export interface TestUser {
  id: number;
  token: string;
  email: string;
  password: string;
  /**
   * Sends requests with this user's token.
   */
  call: Caller;
  /** The starter chart's ids by title. */
  accounts: Record<string, number>;
  types: Record<string, number>;
  currencies: Record<string, number>;
  areaId: number;
  parentId: number;
}

/**
 * The counter keeps e-mails apart within one test file, and the random part keeps them apart
 * between files that share a server.
 */
let counter = 0;
export async function newUser(app: FastifyInstance, name = 'Test User'): Promise<TestUser> {
  const email = `user${++counter}.${randomBytes(3).toString('hex')}@example.com`;
  const password = 'correct horse battery';
  const anon = caller(app);
  const signup = await anon('POST', 'signup', { name, email, password });
  // Throws with the answer's text, so a failed setup is reported here and not as a puzzling error
  // further on.
  if (signup.status !== 201) throw new Error(`signup failed: ${signup.text}`);
  const login = await anon('POST', 'login', { email, password });
  const token = login.body.token as string;
  const call = caller(app, token);
  const id = login.body.user.id as number;
  // Turns a list into a map from title to id: a row with acId 7 and acTitle Sales becomes { Sales:
  // 7 }. If two rows had the same title, the later one would win.
  const byTitle = async (path: string, list: string, idKey: string, titleKey: string) => {
    const res = await call('GET', `${path}/?uId=${id}`);
    return Object.fromEntries(res.body.data[list].map((r: any) => [r[titleKey], r[idKey]])) as Record<
      string,
      number
    >;
  };
  const areas = await byTitle('area', 'area', 'areaId', 'areaTitle');
  const parents = await byTitle('accParent', 'accParent', 'parentId', 'accParentTitle');
  return {
    id,
    token,
    email,
    password,
    call,
    accounts: await byTitle('accounts', 'accounts', 'acId', 'acTitle'),
    types: await byTitle('accType', 'accType', 'accTypeId', 'accTypeTitle'),
    currencies: await byTitle('currency', 'currency', 'currencyId', 'currencyTitle'),
    areaId: areas.General!,
    parentId: parents.General!,
  };
}

/** Creates an account of the given type in the user's starter chart and answers its id. */
export async function addAccount(user: TestUser, title: string, type = 'CUSTOMER'): Promise<number> {
  // Ids are sent as texts. The type must be a title in user.types; an unknown one would be sent as
  // the text "undefined".
  const res = await user.call('POST', 'accounts', {
    acTitle: title,
    mobile: '',
    email: '',
    imgURL: 'CUS',
    uId: String(user.id),
    currencyId: String(user.currencies.SAR),
    accTypeId: String(user.types[type]),
    parentId: String(user.parentId),
    areaId: String(user.areaId),
  });
  if (res.status !== 201) throw new Error(`account failed: ${res.text}`);
  return res.body.data.acId;
}

/**
 * dr and cr are account ids, and amounts are texts so that decimals arrive as written. What is
 * left out is filled in by voucherBody.
 */
export interface VoucherFields {
  date?: string;
  prefix: 'CP' | 'CR' | 'JV';
  dr: number;
  cr: number;
  debit?: string;
  debitSR?: string;
  credit?: string;
  creditSR?: string;
  profit?: string;
  remarks?: string;
}

/** The write body the app sends: eleven texts. */
export function voucherBody(user: TestUser, v: VoucherFields) {
  // Amounts left out become 0.0 and the date 2026-03-05, so a test names just the fields it is
  // about.
  return {
    voucherDate: `${v.date ?? '2026-03-05'} 00:00:00.000`,
    voucherPrefix: v.prefix,
    remarks: v.remarks ?? '',
    drAcId: String(v.dr),
    crAcId: String(v.cr),
    debit: v.debit ?? '0.0',
    debitSR: v.debitSR ?? '0.0',
    credit: v.credit ?? '0.0',
    creditSR: v.creditSR ?? '0.0',
    profit: v.profit ?? '0.0',
    uId: String(user.id),
  };
}

/**
 * Expects success and throws otherwise; tests of a refusal send voucherBody through a caller and
 * look at the answer.
 */
export async function addVoucher(user: TestUser, v: VoucherFields): Promise<number> {
  const res = await user.call('POST', 'vouchers', voucherBody(user, v));
  if (res.status !== 201) throw new Error(`voucher failed: ${res.text}`);
  return res.body.data.voucherId;
}

interface PeriodRow {
  period: string;
  account_id: number;
  postings: number;
  dr_pkr: string;
  dr_sar: string;
  cr_pkr: string;
  cr_sar: string;
}

/** Everything the stored balances hold for a user: account balances, month and year rows, amounts as texts. */
export async function storedBalances(database: Database, userId: number) {
  const accounts = await database.db
    .selectFrom('accounts')
    .select([
      'id',
      sql<string>`cast(balance_pkr as text)`.as('pkr'),
      sql<string>`cast(balance_sar as text)`.as('sar'),
    ])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // The sums are cast to text so that no digit is lost in a JavaScript number. Ids and counts go
  // through Number, so they have the same type on both databases whatever the driver returns.
  const periods = async (
    table: 'account_month_balances' | 'account_year_balances',
    period: 'month' | 'year',
  ) =>
    (
      await sql<PeriodRow>`
        select ${sql.ref(period)} as period, account_id, postings,
          cast(dr_pkr as text) as dr_pkr, cast(dr_sar as text) as dr_sar,
          cast(cr_pkr as text) as cr_pkr, cast(cr_sar as text) as cr_sar
        from ${sql.table(table)} where user_id = ${userId} order by 1, 2`.execute(database.db)
    ).rows.map((r) => ({ ...r, account_id: Number(r.account_id), postings: Number(r.postings) }));
  return {
    accounts,
    months: await periods('account_month_balances', 'month'),
    years: await periods('account_year_balances', 'year'),
  };
}
