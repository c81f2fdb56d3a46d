import { formatUnitsText, type LedgerRow, type VoucherPrefix, type VoucherRecord } from '@vellora/contract';
import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import { notFound } from '../lib/input.ts';
import type { JsonOf, JsonTextOf } from '../lib/json.ts';
import { money } from './accounts.ts';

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

/** A voucher record for `writeJson`: single vouchers are answered this way. */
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
  } satisfies JsonOf<VoucherRecord>;
}

const q = JSON.stringify;
const n = formatUnitsText;

/** A voucher record's members as JSON text, open at the end so that a ledger row can add its `vId`. */
function voucherMembers(
  userId: number,
  r: VoucherRow,
  debit: string,
  debitSR: string,
  credit: string,
  creditSR: string,
) {
  return `{"voucherId":${r.id},"voucherDate":${q(r.voucher_date)},"voucherPrefix":${q(r.voucher_prefix)},"remarks":${q(r.remarks)},"drAcId":${r.dr_ac_id},"crAcId":${r.cr_ac_id},"drAcTitle":${q(r.dr_title)},"crAcTitle":${q(r.cr_title)},"debit":${n(debit)},"debitSR":${n(debitSR)},"credit":${n(credit)},"creditSR":${n(creditSR)},"profit":${n(r.profit)},"profitVoucherId":${r.profit_voucher_id ?? 'null'},"uId":${userId},"updated_at":${q(r.updated_at)}` as const;
}

/**
 * The same record as `voucherRecord`, written straight to JSON text: long lists are built this way, without an
 * object per member, so that answering 10,000 rows stays a few milliseconds of work.
 */
export function voucherJson(userId: number, r: VoucherRow): string {
  const text = `${voucherMembers(userId, r, r.debit, r.debit_sr, r.credit, r.credit_sr)}}` as const;
  return text satisfies JsonTextOf<VoucherRecord, typeof text>;
}

/** A ledger or cash-book row: the voucher with the amounts that count for the account (units texts), and `vId`. */
export function ledgerRowJson(
  userId: number,
  r: VoucherRow,
  debit: string,
  debitSR: string,
  credit: string,
  creditSR: string,
): string {
  const text = `${voucherMembers(userId, r, debit, debitSR, credit, creditSR)},"vId":${r.id}}` as const;
  return text satisfies JsonTextOf<LedgerRow, typeof text>;
}

export async function getVoucher(database: Database, userId: number, id: number) {
  const row = await voucherQuery(database.db, userId).where('v.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Voucher not found.');
  return voucherRecord(userId, row);
}

/** One page of a prefix's list, newest date first then highest id, continuing after `after`. */
async function voucherPage(
  db: Tx,
  userId: number,
  prefix: VoucherPrefix,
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

/** Rows are read and written in pages so that a long list never holds the event loop for long. */
const PAGE = 2000;

async function* listBody(db: Tx, userId: number, prefix: VoucherPrefix, limit: number, first: VoucherRow[]) {
  yield '{"success":true,"data":{"vouchers":[';
  let rows = first;
  let sent = 0;
  for (;;) {
    if (rows.length > 0) {
      const parts = rows.map((r) => voucherJson(userId, r));
      yield (sent > 0 ? ',' : '') + parts.join(',');
      sent += rows.length;
    }
    const size = Math.min(PAGE, limit - sent);
    const last = rows[rows.length - 1];
    if (!last || rows.length < PAGE || size <= 0) break;
    rows = await voucherPage(db, userId, prefix, size, { date: last.voucher_date, id: last.id });
  }
  yield ']},"message":""}';
}

/**
 * The whole answer of a voucher list (`data.vouchers`, at most `limit` rows) as JSON text in pieces, read page
 * by page on the read pool. The first page is read before this resolves, so that a failure still gets a proper
 * error answer; a later one can only cut the list short.
 */
export async function voucherList(
  database: Database,
  userId: number,
  prefix: VoucherPrefix,
  limit: number,
): Promise<AsyncIterable<string>> {
  const first = await voucherPage(database.reads, userId, prefix, Math.min(PAGE, limit), null);
  return listBody(database.reads, userId, prefix, limit, first);
}
