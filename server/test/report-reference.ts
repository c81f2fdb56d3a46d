// The report answers as the server wrote them before the database wrote their rows (report-json.ts): rows read as
// values and written one by one in JavaScript, with JSON.stringify for texts and formatUnitsText for amounts. The
// yardstick of test/report-bodies.test.ts: kept as it was, with the row query and row writer it used.
import {
  type CashBookData,
  effectiveAmounts,
  formatUnitsText,
  type LedgerData,
  type LedgerRow,
  type TrialData,
  type TrialRow,
} from '@vellora/contract';
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Database, Tx } from '../src/db/database.ts';
import { money } from '../src/domain/accounts.ts';
import { splitBefore, splitPeriod } from '../src/domain/periods.ts';
import { effectiveSql } from '../src/domain/postings.ts';
import { conflict, notFound } from '../src/lib/input.ts';
import { type JsonOf, type JsonTextOf, Raw } from '../src/lib/json.ts';

function voucherQuery(db: Tx, userId: number) {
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

type VoucherRow = Awaited<ReturnType<ReturnType<typeof voucherQuery>['executeTakeFirstOrThrow']>>;

function ledgerRowJson(
  userId: number,
  r: VoucherRow,
  debit: string,
  debitSR: string,
  credit: string,
  creditSR: string,
): string {
  const q = JSON.stringify;
  const n = formatUnitsText;
  const text =
    `{"voucherId":${r.id},"voucherDate":${q(r.voucher_date)},"voucherPrefix":${q(r.voucher_prefix)},"remarks":${q(r.remarks)},"drAcId":${r.dr_ac_id},"crAcId":${r.cr_ac_id},"drAcTitle":${q(r.dr_title)},"crAcTitle":${q(r.cr_title)},"debit":${n(debit)},"debitSR":${n(debitSR)},"credit":${n(credit)},"creditSR":${n(creditSR)},"profit":${n(r.profit)},"profitVoucherId":${r.profit_voucher_id ?? 'null'},"uId":${userId},"updated_at":${q(r.updated_at)},"vId":${r.id}}` as const;
  return text satisfies JsonTextOf<LedgerRow, typeof text>;
}

/** An inclusive period of dates, yyyy-MM-dd. */
export interface Period {
  from: string;
  to: string;
}

interface Sums {
  pkr: bigint;
  sar: bigint;
}

/** An account's balance (debits − credits) before a date: its month rows plus the month's earlier days. */
async function balanceBefore(tx: Tx, userId: number, accountId: number, date: string): Promise<Sums> {
  const split = splitBefore(date);
  const months = await tx
    .selectFrom('account_month_balances')
    .select([
      sql<string | null>`cast(sum(dr_pkr - cr_pkr) as text)`.as('pkr'),
      sql<string | null>`cast(sum(dr_sar - cr_sar) as text)`.as('sar'),
    ])
    .where('user_id', '=', userId)
    .where('account_id', '=', accountId)
    .where('month', '>=', split.months[0])
    .where('month', '<=', split.months[1])
    .executeTakeFirst();
  let pkr = BigInt(months?.pkr ?? 0);
  let sar = BigInt(months?.sar ?? 0);
  const e = effectiveSql();
  for (const [from, to] of split.days) {
    for (const side of ['dr', 'cr'] as const) {
      const row = await tx
        .selectFrom('vouchers')
        .select([
          sql<string | null>`cast(sum(${side === 'dr' ? e.drPkr : e.crPkr}) as text)`.as('pkr'),
          sql<string | null>`cast(sum(${side === 'dr' ? e.drSar : e.crSar}) as text)`.as('sar'),
        ])
        .where('user_id', '=', userId)
        .where(side === 'dr' ? 'dr_ac_id' : 'cr_ac_id', '=', accountId)
        .where('voucher_date', '>=', from)
        .where('voucher_date', '<=', to)
        .executeTakeFirst();
      const sign = side === 'dr' ? 1n : -1n;
      pkr += sign * BigInt(row?.pkr ?? 0);
      sar += sign * BigInt(row?.sar ?? 0);
    }
  }
  return { pkr, sar };
}

/**
 * Vouchers touching an account in an inclusive period, in date then id order: one index range on the debit
 * side and one on the credit side, so the cost follows the account's own postings, not the whole book.
 */
function postingsOf(tx: Tx, userId: number, accountId: number, from: string, to: string) {
  const side = (column: 'v.dr_ac_id' | 'v.cr_ac_id') =>
    voucherQuery(tx, userId)
      .where(column, '=', accountId)
      .where('v.voucher_date', '>=', from)
      .where('v.voucher_date', '<=', to);
  // A compound select orders by result columns: 2 is voucher_date, 1 is id.
  return side('v.dr_ac_id').unionAll(side('v.cr_ac_id')).orderBy(sql`2`).orderBy(sql`1`).execute();
}

/** A row's amounts as they count for each side (units texts). */
const effective = (r: VoucherRow) =>
  effectiveAmounts({
    voucherPrefix: r.voucher_prefix,
    debit: r.debit,
    debitSR: r.debit_sr,
    credit: r.credit,
    creditSR: r.credit_sr,
  });

/** Rows already written as JSON text, placed in the answer as they are. */
const jsonList = (rows: string[]) => new Raw(`[${rows.join(',')}]`);

async function requireAccount(tx: Tx, userId: number, accountId: number) {
  const found = await tx
    .selectFrom('accounts')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!found) throw notFound('Account not found.');
}

/**
 * The account's statement: its balance before `from` and its postings in the period, each row carrying the
 * amounts that count for it (a "CP" row answers `credit` = `debit`, a "CR" row `debit` = `credit`). Every report
 * reads one consistent state of the books (a snapshot).
 */
export function ledger(database: Database, userId: number, accountId: number, { from, to }: Period) {
  return database.snapshot(async (tx) => {
    await requireAccount(tx, userId, accountId);
    const opening = await balanceBefore(tx, userId, accountId, from);
    const rows = await postingsOf(tx, userId, accountId, from, to);
    const vouchers = rows.map((r) => {
      const e = effective(r);
      return ledgerRowJson(userId, r, e.drPkr, e.drSar, e.crPkr, e.crSar);
    });
    return {
      openingPKR: money(opening.pkr),
      openingSAR: money(opening.sar),
      vouchers: jsonList(vouchers),
    } satisfies JsonOf<LedgerData>;
  });
}

/**
 * The cash account's movements: `debit`/`debitSR` what was paid out of cash, `credit`/`creditSR` what was
 * received into it.
 */
export function cashBook(database: Database, userId: number, { from, to }: Period) {
  return database.snapshot(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('cash_ac_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const cash = user.cash_ac_id;
    if (cash === null) throw conflict('No cash account is set. Choose one in Settings.');
    const opening = await balanceBefore(tx, userId, cash, from);
    const rows = await postingsOf(tx, userId, cash, from, to);
    const vouchers = rows.map((r) => {
      const e = effective(r);
      return r.dr_ac_id === cash
        ? ledgerRowJson(userId, r, '0', '0', e.drPkr, e.drSar)
        : ledgerRowJson(userId, r, e.crPkr, e.crSar, '0', '0');
    });
    return {
      openingSR: money(opening.sar),
      openingPK: money(opening.pkr),
      vouchers: jsonList(vouchers),
    } satisfies JsonOf<CashBookData>;
  });
}

export interface TrialFilters {
  areaId: number | null;
  accTypeId: number | null;
  parentId: number | null;
}

/** One row per account of the filters with any posting in the period: its debit and credit sums. */
export function trialBalance(database: Database, userId: number, filters: TrialFilters, period: Period) {
  return database.snapshot(
    async (tx) => ({ vouchers: await trialRows(tx, userId, filters, period) }) satisfies JsonOf<TrialData>,
  );
}

async function trialRows(tx: Tx, userId: number, filters: TrialFilters, { from, to }: Period): Promise<Raw> {
  const split = splitPeriod(from, to);
  if (!split.years && split.months.length === 0 && split.days.length === 0) return jsonList([]);
  const e = effectiveSql();
  const parts = [];
  if (split.years) {
    parts.push(sql`select account_id, postings as n, dr_pkr, dr_sar, cr_pkr, cr_sar from account_year_balances
      where user_id = ${userId} and year >= ${split.years[0]} and year <= ${split.years[1]}`);
  }
  for (const [a, b] of split.months) {
    parts.push(sql`select account_id, postings as n, dr_pkr, dr_sar, cr_pkr, cr_sar from account_month_balances
      where user_id = ${userId} and month >= ${a} and month <= ${b}`);
  }
  if (split.days.length > 0) {
    const inDays = sql.join(
      split.days.map(([a, b]) => sql`(voucher_date >= ${a} and voucher_date <= ${b})`),
      sql` or `,
    );
    parts.push(sql`select dr_ac_id as account_id, 1 as n, ${e.drPkr} as dr_pkr, ${e.drSar} as dr_sar, 0 as cr_pkr, 0 as cr_sar
      from vouchers where user_id = ${userId} and (${inDays})`);
    parts.push(sql`select cr_ac_id as account_id, 1 as n, 0 as dr_pkr, 0 as dr_sar, ${e.crPkr} as cr_pkr, ${e.crSar} as cr_sar
      from vouchers where user_id = ${userId} and (${inDays})`);
  }
  const conditions: Expression<SqlBool>[] = [sql<SqlBool>`a.user_id = ${userId}`];
  if (filters.areaId !== null) conditions.push(sql<SqlBool>`a.area_id = ${filters.areaId}`);
  if (filters.accTypeId !== null) conditions.push(sql<SqlBool>`a.acc_type_id = ${filters.accTypeId}`);
  if (filters.parentId !== null) conditions.push(sql<SqlBool>`a.parent_id = ${filters.parentId}`);
  const result = await sql<{
    id: number;
    title: string;
    type_title: string | null;
    dr_pkr: string;
    dr_sar: string;
    cr_pkr: string;
    cr_sar: string;
  }>`
    select a.id, a.title, t.title as type_title,
      cast(s.dr_pkr as text) as dr_pkr, cast(s.dr_sar as text) as dr_sar,
      cast(s.cr_pkr as text) as cr_pkr, cast(s.cr_sar as text) as cr_sar
    from (
      select account_id, sum(dr_pkr) as dr_pkr, sum(dr_sar) as dr_sar, sum(cr_pkr) as cr_pkr, sum(cr_sar) as cr_sar
      from (${sql.join(parts, sql` union all `)}) x
      group by account_id
      having sum(n) > 0
    ) s
    join accounts a on a.user_id = ${userId} and a.id = s.account_id
    left join acc_types t on t.user_id = a.user_id and t.id = a.acc_type_id
    where ${sql.join(conditions, sql` and `)}
    order by lower(a.title), a.id`.execute(tx);
  const q = JSON.stringify;
  const n = formatUnitsText;
  return jsonList(
    result.rows.map((r) => {
      const text =
        `{"acId":${r.id},"acTitle":${q(r.title)},"accTypeTitle":${q(r.type_title ?? '')},"debit":${n(r.dr_pkr)},"credit":${n(r.cr_pkr)},"debitSR":${n(r.dr_sar)},"creditSR":${n(r.cr_sar)}}` as const;
      return text satisfies JsonTextOf<TrialRow, typeof text>;
    }),
  );
}
