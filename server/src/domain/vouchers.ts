import type { VoucherPrefix } from '@vellora/contract';
import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../lib/input.ts';
import { nowIso } from '../lib/time.ts';
import { type IdempotentRequest, once, type StoredAnswer, storedAnswer } from './idempotency.ts';
import { Postings, type VoucherAmounts } from './postings.ts';
import { type VoucherRow, voucherRecord } from './voucher-records.ts';

/** A voucher as a POST or PUT gives it, already read from the body: amounts in units. */
export interface VoucherInput extends VoucherAmounts {
  voucher_prefix: VoucherPrefix;
  remarks: string;
  profit: bigint;
}

/** Both accounts must be the caller's; answers their titles. */
async function checkAccounts(tx: Tx, userId: number, v: VoucherInput): Promise<Map<number, string>> {
  const rows = await tx
    .selectFrom('accounts')
    .select(['id', 'title'])
    .where('user_id', '=', userId)
    .where('id', 'in', [v.dr_ac_id, v.cr_ac_id])
    .execute();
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

const STORED = [
  'id',
  'voucher_date',
  'voucher_prefix',
  'remarks',
  'dr_ac_id',
  'cr_ac_id',
  'profit_voucher_id',
  'updated_at',
] as const;

/**
 * One write of a user's vouchers in its transaction: what it has to post, and whether the vouchers it reads to
 * change are locked as they are read (PostgreSQL; on SQLite the write already holds the one writer).
 */
interface Write {
  tx: Tx;
  userId: number;
  postings: Postings;
  lockRows: boolean;
}

/** A stored voucher, by id or as the generated profit journal of a source; locked when the write changes it. */
async function loadStored(w: Write, by: { id: number } | { sourceId: number }) {
  let q = w.tx
    .selectFrom('vouchers')
    .select([
      ...STORED,
      sql<string>`cast(debit as text)`.as('debit'),
      sql<string>`cast(debit_sr as text)`.as('debit_sr'),
      sql<string>`cast(credit as text)`.as('credit'),
      sql<string>`cast(credit_sr as text)`.as('credit_sr'),
      sql<string>`cast(profit as text)`.as('profit'),
    ])
    .where('user_id', '=', w.userId);
  q = 'id' in by ? q.where('id', '=', by.id) : q.where('profit_voucher_id', '=', by.sourceId);
  const row = await (w.lockRows ? q.forUpdate() : q).executeTakeFirst();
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

async function sourceLabel(tx: Tx, userId: number, sourceId: number): Promise<string> {
  const source = await tx
    .selectFrom('vouchers')
    .select('voucher_prefix')
    .where('user_id', '=', userId)
    .where('id', '=', sourceId)
    .executeTakeFirst();
  return `${source?.voucher_prefix ?? 'voucher'}-${sourceId}`;
}

async function refuseGenerated(tx: Tx, userId: number, v: StoredVoucher, verb: 'changed' | 'deleted') {
  if (v.profit_voucher_id === null) return;
  const source = await sourceLabel(tx, userId, v.profit_voucher_id);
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
  const { tx, userId } = w;
  const old = isNew ? null : await loadStored(w, { sourceId });
  if (old) w.postings.add(old, -1n);

  const user = await tx
    .selectFrom('users')
    .select('profit_ac_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const party = v.voucher_prefix === 'CR' ? v.cr_ac_id : v.dr_ac_id;
  const profitAc = user.profit_ac_id;
  if (v.profit === 0n || profitAc === null || profitAc === party) {
    if (old) await tx.deleteFrom('vouchers').where('user_id', '=', userId).where('id', '=', old.id).execute();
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
  if (old) {
    await tx
      .updateTable('vouchers')
      .set({ ...posting, updated_at: now })
      .where('user_id', '=', userId)
      .where('id', '=', old.id)
      .execute();
  } else {
    await tx
      .insertInto('vouchers')
      .values({ ...posting, user_id: userId, profit_voucher_id: sourceId, created_at: now, updated_at: now })
      .execute();
  }
  w.postings.add(posting, 1n);
}

// Each write below gathers its postings (the voucher's and its profit journal's); `booksWrite` applies them.

async function insertVoucher(w: Write, v: VoucherInput): Promise<VoucherRow> {
  const { tx, userId } = w;
  const titles = await checkAccounts(tx, userId, v);
  const now = nowIso();
  const row = await tx
    .insertInto('vouchers')
    .values({ ...v, user_id: userId, profit_voucher_id: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  w.postings.add(v, 1n);
  if (v.profit !== 0n) await syncProfitPosting(w, row.id, v, true);
  return writtenRow(row.id, v, titles, now, null);
}

async function changeVoucher(w: Write, id: number, v: VoucherInput): Promise<VoucherRow> {
  const { tx, userId } = w;
  const old = await loadStored(w, { id });
  if (!old) throw notFound('Voucher not found.');
  await refuseGenerated(tx, userId, old, 'changed');
  const titles = await checkAccounts(tx, userId, v);
  const now = nowIso();
  w.postings.add(old, -1n);
  await tx
    .updateTable('vouchers')
    .set({ ...v, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
  w.postings.add(v, 1n);
  if (v.profit !== 0n || old.profit !== 0n) await syncProfitPosting(w, id, v, false);
  return writtenRow(id, v, titles, now, null);
}

async function removeVoucher(w: Write, id: number): Promise<void> {
  const { tx, userId } = w;
  const old = await loadStored(w, { id });
  if (!old) throw notFound('Voucher not found.');
  await refuseGenerated(tx, userId, old, 'deleted');
  await syncProfitPosting(w, id, { ...old, profit: 0n }, false);
  w.postings.add(old, -1n);
  await tx.deleteFrom('vouchers').where('user_id', '=', userId).where('id', '=', id).execute();
}

/**
 * A write of one user's vouchers. On PostgreSQL, where writes of one user run side by side (from one process or
 * many), three rules keep them free of deadlocks and lost updates:
 * - the user's lock, shared, first: voucher writes never run beside a rebuild of the balances;
 * - a voucher the write changes or deletes is locked as it is read, before its profit journal: two writes of one
 *   voucher take turns, and the second works from what the first left;
 * - the balance rows change only at the end, in one pass, in one fixed order (see `Postings`).
 */
async function booksWrite<T>(
  database: Database,
  tx: Tx,
  userId: number,
  work: (w: Write) => Promise<T>,
): Promise<T> {
  const lockRows = database.dialect === 'postgres';
  await database.lockUserShared(tx, userId);
  const w: Write = { tx, userId, postings: new Postings(), lockRows };
  const result = await work(w);
  await w.postings.apply(tx, userId, lockRows);
  return result;
}

// The answers of POST and PUT are remembered with their Idempotency-Key in the write's own transaction, so they
// are written here, whole, rather than by the route.

export function createVoucher(
  database: Database,
  userId: number,
  v: VoucherInput,
  request: IdempotentRequest,
): Promise<StoredAnswer> {
  return once(database, userId, request, async (tx) => {
    const row = await booksWrite(database, tx, userId, (w) => insertVoucher(w, v));
    return storedAnswer(201, voucherRecord(userId, row), 'Voucher saved successfully.');
  });
}

export function updateVoucher(
  database: Database,
  userId: number,
  id: number,
  v: VoucherInput,
  request: IdempotentRequest,
): Promise<StoredAnswer> {
  return once(database, userId, request, async (tx) => {
    const row = await booksWrite(database, tx, userId, (w) => changeVoucher(w, id, v));
    return storedAnswer(200, voucherRecord(userId, row), 'Voucher updated successfully.');
  });
}

export function deleteVoucher(database: Database, userId: number, id: number): Promise<void> {
  return database.transaction((tx) => booksWrite(database, tx, userId, (w) => removeVoucher(w, id)));
}

/** Writes many vouchers in one transaction (the demo books): one commit for the lot. */
export function createVouchers(database: Database, userId: number, vouchers: VoucherInput[]): Promise<void> {
  return database.transaction((tx) =>
    booksWrite(database, tx, userId, async (w) => {
      for (const v of vouchers) await insertVoucher(w, v);
    }),
  );
}
