import { formatUnitsText, VOUCHER_PREFIXES, type VoucherPrefix } from '@vellora/contract';
import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import { badRequest, conflict, Fields, notFound } from '../lib/input.ts';
import { nowIso } from '../lib/time.ts';
import { money } from './accounts.ts';
import { applyPostings, type VoucherAmounts } from './postings.ts';

export interface VoucherInput extends VoucherAmounts {
  remarks: string;
  profit: bigint;
}

export function readVoucher(body: unknown): VoucherInput {
  const f = new Fields(body);
  const voucher_date = f.date('voucherDate', 'Voucher date');
  const prefix = f.text('voucherPrefix', 'Voucher prefix', { max: 2 });
  if (prefix && !VOUCHER_PREFIXES.includes(prefix as VoucherPrefix))
    f.errors.push('Voucher prefix must be CP, CR or JV.');
  const remarks = f.text('remarks', 'Remarks', { max: 500, optional: true });
  const dr_ac_id = f.id('drAcId', 'Debit account');
  const cr_ac_id = f.id('crAcId', 'Credit account');
  if (dr_ac_id && dr_ac_id === cr_ac_id) f.errors.push('Debit and credit accounts must be different.');
  const input = {
    voucher_date,
    voucher_prefix: prefix,
    remarks,
    dr_ac_id,
    cr_ac_id,
    debit: f.amount('debit', 'Debit'),
    debit_sr: f.amount('debitSR', 'DebitSR'),
    credit: f.amount('credit', 'Credit'),
    credit_sr: f.amount('creditSR', 'CreditSR'),
    profit: f.amount('profit', 'Profit', 0n),
  };
  f.check();
  return input;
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

async function loadStored(tx: Tx, userId: number, id: number) {
  const row = await tx
    .selectFrom('vouchers')
    .select([
      ...STORED,
      sql<string>`cast(debit as text)`.as('debit'),
      sql<string>`cast(debit_sr as text)`.as('debit_sr'),
      sql<string>`cast(credit as text)`.as('credit'),
      sql<string>`cast(credit_sr as text)`.as('credit_sr'),
      sql<string>`cast(profit as text)`.as('profit'),
    ])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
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
 * account (sides swapped for a loss), the SR amounts only, dated as its source.
 */
async function syncProfitPosting(tx: Tx, userId: number, sourceId: number, v: VoucherInput): Promise<void> {
  const existing = await tx
    .selectFrom('vouchers')
    .select('id')
    .where('user_id', '=', userId)
    .where('profit_voucher_id', '=', sourceId)
    .executeTakeFirst();
  const old = existing ? await loadStored(tx, userId, existing.id) : null;
  if (old) await applyPostings(tx, userId, old, -1n);

  const user = await tx
    .selectFrom('users')
    .select('profit_ac_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const party = v.voucher_prefix === 'CR' ? v.cr_ac_id : v.dr_ac_id;
  const profitAc = user.profit_ac_id;
  if (v.profit === 0n || profitAc === null || profitAc === party) {
    if (existing)
      await tx.deleteFrom('vouchers').where('user_id', '=', userId).where('id', '=', existing.id).execute();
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
  if (existing) {
    await tx
      .updateTable('vouchers')
      .set({ ...posting, updated_at: now })
      .where('user_id', '=', userId)
      .where('id', '=', existing.id)
      .execute();
  } else {
    await tx
      .insertInto('vouchers')
      .values({ ...posting, user_id: userId, profit_voucher_id: sourceId, created_at: now, updated_at: now })
      .execute();
  }
  await applyPostings(tx, userId, posting, 1n);
}

export async function createVoucher(tx: Tx, userId: number, v: VoucherInput): Promise<VoucherRow> {
  const titles = await checkAccounts(tx, userId, v);
  const now = nowIso();
  const row = await tx
    .insertInto('vouchers')
    .values({ ...v, user_id: userId, profit_voucher_id: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await applyPostings(tx, userId, v, 1n);
  if (v.profit !== 0n) await syncProfitPosting(tx, userId, row.id, v);
  return writtenRow(row.id, v, titles, now, null);
}

export async function updateVoucher(
  tx: Tx,
  userId: number,
  id: number,
  v: VoucherInput,
): Promise<VoucherRow> {
  const old = await loadStored(tx, userId, id);
  if (!old) throw notFound('Voucher not found.');
  await refuseGenerated(tx, userId, old, 'changed');
  const titles = await checkAccounts(tx, userId, v);
  const now = nowIso();
  await applyPostings(tx, userId, old, -1n);
  await tx
    .updateTable('vouchers')
    .set({ ...v, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
  await applyPostings(tx, userId, v, 1n);
  if (v.profit !== 0n || old.profit !== 0n) await syncProfitPosting(tx, userId, id, v);
  return writtenRow(id, v, titles, now, null);
}

export async function deleteVoucher(tx: Tx, userId: number, id: number): Promise<void> {
  const old = await loadStored(tx, userId, id);
  if (!old) throw notFound('Voucher not found.');
  await refuseGenerated(tx, userId, old, 'deleted');
  await syncProfitPosting(tx, userId, id, { ...old, profit: 0n });
  await applyPostings(tx, userId, old, -1n);
  await tx.deleteFrom('vouchers').where('user_id', '=', userId).where('id', '=', id).execute();
}

/** Vouchers with both account titles, ready for an answer. */
export function voucherQuery(db: Tx, userId: number) {
  return db
    .selectFrom('vouchers as v')
    .innerJoin('accounts as d', (j) =>
      j.onRef('d.user_id', '=', 'v.user_id').onRef('d.id', '=', 'v.dr_ac_id'),
    )
    .innerJoin('accounts as c', (j) =>
      j.onRef('c.user_id', '=', 'v.user_id').onRef('c.id', '=', 'v.cr_ac_id'),
    )
    .select([
      'v.id',
      'v.voucher_date',
      'v.voucher_prefix',
      'v.remarks',
      'v.dr_ac_id',
      'v.cr_ac_id',
      'd.title as dr_title',
      'c.title as cr_title',
      sql<string>`cast(v.debit as text)`.as('debit'),
      sql<string>`cast(v.debit_sr as text)`.as('debit_sr'),
      sql<string>`cast(v.credit as text)`.as('credit'),
      sql<string>`cast(v.credit_sr as text)`.as('credit_sr'),
      sql<string>`cast(v.profit as text)`.as('profit'),
      'v.profit_voucher_id',
      'v.updated_at',
    ])
    .where('v.user_id', '=', userId);
}

export type VoucherRow = Awaited<ReturnType<ReturnType<typeof voucherQuery>['executeTakeFirstOrThrow']>>;

export function voucherRecord(userId: number, r: VoucherRow) {
  return {
    voucherId: r.id,
    voucherDate: r.voucher_date,
    voucherPrefix: r.voucher_prefix,
    remarks: r.remarks,
    drAcId: r.dr_ac_id,
    crAcId: r.cr_ac_id,
    drAcTitle: r.dr_title,
    crAcTitle: r.cr_title,
    debit: money(r.debit),
    debitSR: money(r.debit_sr),
    credit: money(r.credit),
    creditSR: money(r.credit_sr),
    profit: money(r.profit),
    profitVoucherId: r.profit_voucher_id,
    uId: userId,
    updated_at: r.updated_at,
  };
}

const q = JSON.stringify;
const n = formatUnitsText;

/**
 * The same record as `voucherRecord`, written straight to JSON text: long lists and ledgers are built this way,
 * without an object per member, so that answering 10,000 rows stays a few milliseconds of work.
 * `amounts` replaces debit, debitSR, credit, creditSR (units texts); `withVId` adds the ledger's `vId`.
 */
export function voucherJson(
  userId: number,
  r: VoucherRow,
  amounts: readonly [string, string, string, string] = [r.debit, r.debit_sr, r.credit, r.credit_sr],
  withVId = false,
): string {
  return `{"voucherId":${r.id},"voucherDate":${q(r.voucher_date)},"voucherPrefix":${q(r.voucher_prefix)},"remarks":${q(r.remarks)},"drAcId":${r.dr_ac_id},"crAcId":${r.cr_ac_id},"drAcTitle":${q(r.dr_title)},"crAcTitle":${q(r.cr_title)},"debit":${n(amounts[0])},"debitSR":${n(amounts[1])},"credit":${n(amounts[2])},"creditSR":${n(amounts[3])},"profit":${n(r.profit)},"profitVoucherId":${r.profit_voucher_id ?? 'null'},"uId":${userId},"updated_at":${q(r.updated_at)}${withVId ? `,"vId":${r.id}` : ''}}`;
}

export async function getVoucher(db: Tx, userId: number, id: number) {
  const row = await voucherQuery(db, userId).where('v.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Voucher not found.');
  return voucherRecord(userId, row);
}

/** One page of a prefix's list, newest date first then highest id, continuing after `after`. */
export async function voucherPage(
  db: Tx,
  userId: number,
  prefix: string,
  size: number,
  after: { date: string; id: number } | null,
): Promise<VoucherRow[]> {
  let q = voucherQuery(db, userId).where('v.voucher_prefix', '=', prefix);
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('v.voucher_date', '<', after.date),
        eb.and([eb('v.voucher_date', '=', after.date), eb('v.id', '<', after.id)]),
      ]),
    );
  }
  return q.orderBy('v.voucher_date', 'desc').orderBy('v.id', 'desc').limit(size).execute();
}
