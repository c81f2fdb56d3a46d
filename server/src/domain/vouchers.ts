import type { VoucherPrefix } from '@vellora/contract';
import type { Database, Tx } from '../db/database.ts';
import { userLockParameters } from '../db/database.ts';
import { type Statement, statement } from '../db/statements.ts';
import { badRequest, conflict, notFound } from '../lib/input.ts';
import { Raw, writeJson } from '../lib/json.ts';
import { nowIso } from '../lib/time.ts';
import {
  type IdempotentRequest,
  once,
  type PendingAnswer,
  type StoredAnswer,
  storedAnswer,
  takenKeyAnswer,
} from './idempotency.ts';
import { balancePass, fitsOnePass, Postings, passValues, type VoucherAmounts } from './postings.ts';
import { type VoucherRow, voucherRecord } from './voucher-records.ts';

/** A voucher as a POST or PUT gives it, already read from the body: amounts in units. */
export interface VoucherInput extends VoucherAmounts {
  voucher_prefix: VoucherPrefix;
  remarks: string;
  profit: bigint;
}

// The write path's statements, fixed once: a write only binds their parameters.
const ACCOUNT_TITLES = statement('select id, title from accounts where user_id = ? and id in (?, ?)');
const STORED = `select id, voucher_date, voucher_prefix, remarks, dr_ac_id, cr_ac_id, profit_voucher_id, updated_at,
  cast(debit as text) as debit, cast(debit_sr as text) as debit_sr, cast(credit as text) as credit,
  cast(credit_sr as text) as credit_sr, cast(profit as text) as profit
  from vouchers where user_id = ?`;
/** By id, or the generated profit journal of a source: each as read, and as read and locked (PostgreSQL). */
const STORED_BY = {
  id: statement(`${STORED} and id = ?`),
  sourceId: statement(`${STORED} and profit_voucher_id = ?`),
};
const STORED_LOCKED_BY = {
  id: statement(`${STORED} and id = ?`, `${STORED} and id = ? for update`),
  sourceId: statement(
    `${STORED} and profit_voucher_id = ?`,
    `${STORED} and profit_voucher_id = ? for update`,
  ),
};
const SOURCE_PREFIX = statement('select voucher_prefix from vouchers where user_id = ? and id = ?');
const PROFIT_ACCOUNT = statement('select profit_ac_id from users where id = ?');
const INSERT = statement(
  `insert into vouchers (user_id, voucher_date, voucher_prefix, remarks, dr_ac_id, cr_ac_id, debit, debit_sr,
    credit, credit_sr, profit, profit_voucher_id, created_at, updated_at)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
);
/**
 * PostgreSQL: the same insert, made only when both accounts are the user's, answering their titles: one round
 * trip for the check and the write (on SQLite, which has no round trips, the two plain statements are quicker).
 * No row back: an account is not the user's, and nothing was written.
 */
const INSERT_CHECKED = statement(
  `insert into vouchers (user_id, voucher_date, voucher_prefix, remarks, dr_ac_id, cr_ac_id, debit, debit_sr,
    credit, credit_sr, profit, profit_voucher_id, created_at, updated_at)
  select ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
  where (select count(*) from accounts where user_id = ? and id in (?, ?)) = 2
  returning id,
    (select title from accounts a where a.user_id = vouchers.user_id and a.id = vouchers.dr_ac_id) as dr_title,
    (select title from accounts a where a.user_id = vouchers.user_id and a.id = vouchers.cr_ac_id) as cr_title`,
);
const UPDATE = statement(
  `update vouchers set voucher_date = ?, voucher_prefix = ?, remarks = ?, dr_ac_id = ?, cr_ac_id = ?, debit = ?,
    debit_sr = ?, credit = ?, credit_sr = ?, profit = ?, updated_at = ?
  where user_id = ? and id = ?`,
);
const DELETE = statement('delete from vouchers where user_id = ? and id = ?');

/** A voucher's stored members in the order INSERT and UPDATE take them. */
const members = (v: VoucherInput) => [
  v.voucher_date,
  v.voucher_prefix,
  v.remarks,
  v.dr_ac_id,
  v.cr_ac_id,
  v.debit,
  v.debit_sr,
  v.credit,
  v.credit_sr,
  v.profit,
];

/** Both accounts must be the caller's; answers their titles. */
async function checkAccounts(
  w: Pick<Write, 'database' | 'tx' | 'userId'>,
  v: VoucherInput,
): Promise<Map<number, string>> {
  const { rows } = await w.database.run<{ id: number; title: string }>(w.tx, ACCOUNT_TITLES, [
    w.userId,
    v.dr_ac_id,
    v.cr_ac_id,
  ]);
  const titles = new Map(rows.map((r) => [r.id, r.title]));
  const problems: string[] = [];
  if (!titles.has(v.dr_ac_id)) problems.push('Debit account is not one of your accounts.');
  if (!titles.has(v.cr_ac_id)) problems.push('Credit account is not one of your accounts.');
  if (problems.length > 0) throw badRequest(...problems);
  return titles;
}

/** The answer row of a voucher just written, built from what was written (no read back). */
function writtenRow(
  id: number,
  v: VoucherInput,
  titles: Map<number, string>,
  updatedAt: string,
  profitVoucherId: number | null,
): VoucherRow {
  return {
    id,
    voucher_date: v.voucher_date,
    voucher_prefix: v.voucher_prefix,
    remarks: v.remarks,
    dr_ac_id: v.dr_ac_id,
    cr_ac_id: v.cr_ac_id,
    dr_title: titles.get(v.dr_ac_id)!,
    cr_title: titles.get(v.cr_ac_id)!,
    debit: v.debit.toString(),
    debit_sr: v.debit_sr.toString(),
    credit: v.credit.toString(),
    credit_sr: v.credit_sr.toString(),
    profit: v.profit.toString(),
    profit_voucher_id: profitVoucherId,
    updated_at: updatedAt,
  };
}

/**
 * One write of a user's vouchers in its transaction: what it has to post, and whether the vouchers it reads to
 * change are locked as they are read (PostgreSQL; on SQLite the write already holds the one writer).
 */
interface Write {
  database: Database;
  tx: Tx;
  userId: number;
  postings: Postings;
  lockRows: boolean;
}

/** A stored voucher as read back: amounts as texts. */
interface StoredRow {
  id: number;
  voucher_date: string;
  voucher_prefix: VoucherPrefix;
  remarks: string;
  dr_ac_id: number;
  cr_ac_id: number;
  profit_voucher_id: number | null;
  updated_at: string;
  debit: string;
  debit_sr: string;
  credit: string;
  credit_sr: string;
  profit: string;
}

/** A stored voucher, by id or as the generated profit journal of a source; locked when the write changes it. */
async function loadStored(w: Write, by: { id: number } | { sourceId: number }) {
  const which = w.lockRows ? STORED_LOCKED_BY : STORED_BY;
  const [row] = (
    'id' in by
      ? await w.database.run<StoredRow>(w.tx, which.id, [w.userId, by.id])
      : await w.database.run<StoredRow>(w.tx, which.sourceId, [w.userId, by.sourceId])
  ).rows;
  if (!row) return null;
  return {
    ...row,
    debit: BigInt(row.debit),
    debit_sr: BigInt(row.debit_sr),
    credit: BigInt(row.credit),
    credit_sr: BigInt(row.credit_sr),
    profit: BigInt(row.profit),
  };
}

type StoredVoucher = NonNullable<Awaited<ReturnType<typeof loadStored>>>;

async function sourceLabel(w: Write, sourceId: number): Promise<string> {
  const [source] = (
    await w.database.run<{ voucher_prefix: string }>(w.tx, SOURCE_PREFIX, [w.userId, sourceId])
  ).rows;
  return `${source?.voucher_prefix ?? 'voucher'}-${sourceId}`;
}

async function refuseGenerated(w: Write, v: StoredVoucher, verb: 'changed' | 'deleted') {
  if (v.profit_voucher_id === null) return;
  const source = await sourceLabel(w, v.profit_voucher_id);
  throw conflict(
    `This journal voucher holds the profit of ${source} and cannot be ${verb} by itself; ${verb === 'changed' ? 'change' : 'delete'} ${source} instead.`,
  );
}

/**
 * Keeps the generated profit journal of a source voucher in step with it: Dr the party account, Cr the profit
 * account (sides swapped for a loss), the SR amounts only, dated as its source. `isNew`: the source was just
 * inserted, so it has none yet.
 */
async function syncProfitPosting(w: Write, sourceId: number, v: VoucherInput, isNew: boolean): Promise<void> {
  const { database, tx, userId } = w;
  const old = isNew ? null : await loadStored(w, { sourceId });
  if (old) w.postings.add(old, -1n);

  const [user] = (await database.run<{ profit_ac_id: number | null }>(tx, PROFIT_ACCOUNT, [userId])).rows;
  if (!user) throw new Error(`User ${userId} was not found.`);
  const party = v.voucher_prefix === 'CR' ? v.cr_ac_id : v.dr_ac_id;
  const profitAc = user.profit_ac_id;
  if (v.profit === 0n || profitAc === null || profitAc === party) {
    if (old) await database.run(tx, DELETE, [userId, old.id]);
    return;
  }
  const amount = v.profit < 0n ? -v.profit : v.profit;
  const posting: VoucherInput = {
    voucher_date: v.voucher_date,
    voucher_prefix: 'JV',
    remarks: `Profit on ${v.voucher_prefix}-${sourceId}`,
    dr_ac_id: v.profit > 0n ? party : profitAc,
    cr_ac_id: v.profit > 0n ? profitAc : party,
    debit: 0n,
    debit_sr: amount,
    credit: 0n,
    credit_sr: amount,
    profit: 0n,
  };
  const now = nowIso();
  if (old) await database.run(tx, UPDATE, [...members(posting), now, userId, old.id]);
  else await database.run(tx, INSERT, [userId, ...members(posting), sourceId, now, now]);
  w.postings.add(posting, 1n);
}

// Each write below gathers its postings (the voucher's and its profit journal's); `booksWrite` applies them.

async function insertVoucher(w: Write, v: VoucherInput): Promise<VoucherRow> {
  const now = nowIso();
  let titles: Map<number, string>;
  let id: number;
  if (w.database.dialect === 'postgres') {
    const [row] = (
      await w.database.run<{ id: number; dr_title: string; cr_title: string }>(w.tx, INSERT_CHECKED, [
        w.userId,
        ...members(v),
        null,
        now,
        now,
        w.userId,
        v.dr_ac_id,
        v.cr_ac_id,
      ])
    ).rows;
    if (!row) {
      // Says which account is not the user's (and rolls the write back).
      await checkAccounts(w, v);
      throw new Error('The voucher was not inserted.');
    }
    titles = new Map([
      [v.dr_ac_id, row.dr_title],
      [v.cr_ac_id, row.cr_title],
    ]);
    id = row.id;
  } else {
    titles = await checkAccounts(w, v);
    const [row] = (
      await w.database.run<{ id: number }>(w.tx, INSERT, [w.userId, ...members(v), null, now, now])
    ).rows;
    if (!row) throw new Error('The voucher was not inserted.');
    id = row.id;
  }
  w.postings.add(v, 1n);
  if (v.profit !== 0n) await syncProfitPosting(w, id, v, true);
  return writtenRow(id, v, titles, now, null);
}

async function changeVoucher(w: Write, id: number, v: VoucherInput): Promise<VoucherRow> {
  const old = await loadStored(w, { id });
  if (!old) throw notFound('Voucher not found.');
  await refuseGenerated(w, old, 'changed');
  const titles = await checkAccounts(w, v);
  const now = nowIso();
  w.postings.add(old, -1n);
  await w.database.run(w.tx, UPDATE, [...members(v), now, w.userId, id]);
  w.postings.add(v, 1n);
  if (v.profit !== 0n || old.profit !== 0n) await syncProfitPosting(w, id, v, false);
  return writtenRow(id, v, titles, now, null);
}

async function removeVoucher(w: Write, id: number): Promise<void> {
  const old = await loadStored(w, { id });
  if (!old) throw notFound('Voucher not found.');
  await refuseGenerated(w, old, 'deleted');
  await syncProfitPosting(w, id, { ...old, profit: 0n }, false);
  w.postings.add(old, -1n);
  await w.database.run(w.tx, DELETE, [w.userId, id]);
}

/**
 * A write of one user's vouchers. On PostgreSQL, where writes of one user run side by side (from one process or
 * many), three rules keep them free of deadlocks and lost updates:
 * - the user's lock, shared, first: voucher writes never run beside a rebuild of the balances;
 * - a voucher the write changes or deletes is locked as it is read, before its profit journal: two writes of one
 *   voucher take turns, and the second works from what the first left;
 * - the balance rows change only at the end, in one pass, in one fixed order (see `Postings`).
 * POST and PUT (`answeredWrite`) take the same steps, the lock with the Idempotency-Key's claim.
 */
async function booksWrite<T>(
  database: Database,
  tx: Tx,
  userId: number,
  work: (w: Write) => Promise<T>,
): Promise<T> {
  const lockRows = database.dialect === 'postgres';
  await database.lockUserShared(tx, userId);
  const w: Write = { database, tx, userId, postings: new Postings(), lockRows };
  const result = await work(w);
  await w.postings.apply(database, tx, userId, lockRows);
  return result;
}

/**
 * A POST or PUT: the user's lock taken with the key's claim (see `once`), and the answer made before the balance
 * pass, so that on PostgreSQL the pass can remember it in its own statement.
 */
function answeredWrite(
  database: Database,
  userId: number,
  request: IdempotentRequest,
  work: (w: Write) => Promise<VoucherRow>,
  status: number,
  message: string,
): Promise<StoredAnswer> {
  const write = async (tx: Tx, pending: PendingAnswer | null) => {
    const lockRows = database.dialect === 'postgres';
    const w: Write = { database, tx, userId, postings: new Postings(), lockRows };
    const answer = storedAnswer(status, voucherRecord(userId, await work(w)), message);
    await w.postings.apply(database, tx, userId, lockRows, pending ? { answer, pending } : undefined);
    return answer;
  };
  return once(database, userId, request, write, { lockUser: true });
}

/**
 * PostgreSQL: a POST of a voucher without profit as one statement, committed on its own: one round trip where a
 * transaction takes five. In order: the user's shared lock; both accounts read (their titles), the voucher's id
 * drawn; the Idempotency-Key claimed with its whole answer (the id and titles placed by the database); the voucher
 * inserted; the balance pass (`balancePass`, the same rows in the same order as every other write). Each part
 * runs only when the one before it wrote: nothing is written when an account is not the user's or the key is
 * already taken, and `written` is 0.
 */
const insertStatements = new Map<string, Statement>();
function insertInOne(keyed: boolean, pass: ReturnType<Postings['take']>): Statement {
  const shape = `${keyed},${pass.months.length},${pass.years.length},${pass.changed.length}`;
  let s = insertStatements.get(shape);
  if (s) return s;
  const key = `k as (
      insert into idempotency_keys (user_id, idem_key, request_hash, response_status, response_body, created_at)
      select ?, ?, ?, ?, concat(cast(? as text), ids.id, cast(? as text), to_json(ids.dr_title)::text,
        cast(? as text), to_json(ids.cr_title)::text, cast(? as text)), ?
      from ids
      on conflict (user_id, idem_key) do nothing
      returning response_body),`;
  s = statement(`with l as materialized (
      select pg_advisory_xact_lock_shared(cast(? as integer), cast(? as integer))),
    ids as materialized (
      select nextval(pg_get_serial_sequence('vouchers', 'id')) as id, d.title as dr_title, c.title as cr_title
      from l, accounts d, accounts c
      where d.user_id = ? and d.id = ? and c.user_id = ? and c.id = ?),
    ${keyed ? key : ''}
    v as (
      insert into vouchers (id, user_id, voucher_date, voucher_prefix, remarks, dr_ac_id, cr_ac_id, debit, debit_sr,
        credit, credit_sr, profit, profit_voucher_id, created_at, updated_at)
      select ids.id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? from ids
      ${keyed ? 'where (select count(*) from k) = 1' : ''}
      returning id),
    ${balancePass(pass.months.length, pass.years.length, pass.changed.length, '(select count(*) from v) = 1')}
    select (select id from v) as id, (select dr_title from ids) as dr_title, (select cr_title from ids) as cr_title,
      ${keyed ? '(select response_body from k)' : 'null'} as body`);
  insertStatements.set(shape, s);
  return s;
}

/** Where the database places the id and the titles in a stored answer (`writeJson` escapes every NUL of its own). */
const PLACE = '\u0000';

/** A POST's answer as the texts around the voucher's id and its two account titles, which the database adds. */
function answerAround(userId: number, v: VoucherInput, now: string): string[] {
  const record = {
    ...voucherRecord(userId, writtenRow(0, v, new Map(), now, null)),
    voucherId: new Raw(PLACE),
    drAcTitle: new Raw(PLACE) as unknown as string,
    crAcTitle: new Raw(PLACE) as unknown as string,
  };
  const parts = writeJson({ success: true, data: record, message: CREATED }).split(PLACE);
  if (parts.length !== 4) throw new Error('A voucher answer places its id and two titles.');
  return parts;
}

const CREATED = 'Voucher saved successfully.';

async function insertInOneStatement(
  database: Database,
  userId: number,
  v: VoucherInput,
  request: IdempotentRequest,
  pass: ReturnType<Postings['take']>,
): Promise<StoredAnswer> {
  const now = nowIso();
  const keyed = request.key !== null;
  const values = [
    ...userLockParameters(userId),
    userId,
    v.dr_ac_id,
    userId,
    v.cr_ac_id,
    ...(keyed ? [userId, request.key, request.hash, 201, ...answerAround(userId, v, now), now] : []),
    userId,
    ...members(v),
    null,
    now,
    now,
    ...passValues(userId, pass),
  ];
  const [row] = (
    await database.autocommit((db) =>
      database.run<{ id: number | null; dr_title: string; cr_title: string; body: string | null }>(
        db,
        insertInOne(keyed, pass),
        values,
      ),
    )
  ).rows;
  if (row?.id != null) {
    if (row.body !== null) return { status: 201, body: row.body };
    const titles = new Map([
      [v.dr_ac_id, row.dr_title],
      [v.cr_ac_id, row.cr_title],
    ]);
    return storedAnswer(201, voucherRecord(userId, writtenRow(row.id, v, titles, now, null)), CREATED);
  }
  // Nothing written: the key was taken (its first answer, or a refusal), or an account is not the user's.
  const earlier = await takenKeyAnswer(database, userId, request);
  if (earlier) return earlier;
  await checkAccounts({ database, tx: database.db, userId }, v);
  throw new Error('The voucher was not inserted.');
}

// The answers of POST and PUT are remembered with their Idempotency-Key in the write's own transaction, so they
// are written here, whole, rather than by the route.

export function createVoucher(
  database: Database,
  userId: number,
  v: VoucherInput,
  request: IdempotentRequest,
): Promise<StoredAnswer> {
  return database.onWriter('createVoucher', [userId, v, request], () => {
    if (database.dialect === 'postgres' && v.profit === 0n) {
      const pass = new Postings().add(v, 1n).take();
      if (fitsOnePass(pass)) return insertInOneStatement(database, userId, v, request, pass);
    }
    return answeredWrite(database, userId, request, (w) => insertVoucher(w, v), 201, CREATED);
  });
}

export function updateVoucher(
  database: Database,
  userId: number,
  id: number,
  v: VoucherInput,
  request: IdempotentRequest,
): Promise<StoredAnswer> {
  return database.onWriter('updateVoucher', [userId, id, v, request], () =>
    answeredWrite(
      database,
      userId,
      request,
      (w) => changeVoucher(w, id, v),
      200,
      'Voucher updated successfully.',
    ),
  );
}

export function deleteVoucher(database: Database, userId: number, id: number): Promise<void> {
  return database.onWriter('deleteVoucher', [userId, id], () =>
    database.transaction((tx) => booksWrite(database, tx, userId, (w) => removeVoucher(w, id))),
  );
}

/** Writes many vouchers in one transaction (the demo books): one commit for the lot. */
export function createVouchers(database: Database, userId: number, vouchers: VoucherInput[]): Promise<void> {
  return database.onWriter('createVouchers', [userId, vouchers], () =>
    database.transaction((tx) =>
      booksWrite(database, tx, userId, async (w) => {
        for (const v of vouchers) await insertVoucher(w, v);
      }),
    ),
  );
}
