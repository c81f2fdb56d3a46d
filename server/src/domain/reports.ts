import type { CashBookData, LedgerData, LedgerRow, TrialData, TrialRow } from '@vellora/contract';
import { addDays, differenceInCalendarDays, format, parseISO } from 'date-fns';
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Database, Dialect, Tx } from '../db/database.ts';
import { conflict, notFound } from '../lib/input.ts';
import type { JsonOf } from '../lib/json.ts';
import { money } from './accounts.ts';
import { splitBefore, splitPeriod } from './periods.ts';
import { effectiveSql } from './postings.ts';
import { jsonSql, LIST_IN_PLACE, type ListMembers, type ReportAnswer } from './report-json.ts';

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

/** What a posting row answers for its four amounts, given the row's effective amounts (SQL expressions). */
type RowAmounts = (e: ReturnType<typeof effectiveSql>) => {
  debit: Expression<unknown>;
  debitSR: Expression<unknown>;
  credit: Expression<unknown>;
  creditSR: Expression<unknown>;
};

const day = (d: Date) => format(d, 'yyyy-MM-dd');

/** The period in two halves of (nearly) as many days, when it holds more than one day. */
function halves({ from, to }: Period): Period[] {
  if (from >= to) return [{ from, to }];
  const start = parseISO(from);
  const middle = addDays(start, Math.floor(differenceInCalendarDays(parseISO(to), start) / 2));
  return [
    { from, to: day(middle) },
    { from: day(addDays(middle, 1)), to },
  ];
}

/**
 * On PostgreSQL, from this many postings a ledger is written by up to four workers at once: writing 10,000 rows
 * as JSON text is work for the CPU, and the four index ranges (two sides, two halves of the period) each go to a
 * worker of their own (at 1,000,000 vouchers, ~8 ms sooner of ~115). A shorter one is read as PostgreSQL plans
 * it: there the extra workers would cost more to start than they save.
 */
const PG_PARALLEL_FROM = 2000;
const PG_LEDGER_WORKERS = 4;

/** The ranges of the period a ledger is read in on PostgreSQL, with more workers for a long one. */
async function pgRanges(tx: Tx, userId: number, accountId: number, period: Period): Promise<Period[]> {
  const count = (column: 'dr_ac_id' | 'cr_ac_id') =>
    sql`(select count(*) from vouchers where user_id = ${userId} and ${sql.ref(column)} = ${accountId}
      and voucher_date >= ${period.from} and voucher_date <= ${period.to})`;
  const { rows } = await sql<{ n: string }>`select ${count('dr_ac_id')} + ${count('cr_ac_id')} as n`.execute(
    tx,
  );
  if (Number(rows[0]?.n ?? 0) < PG_PARALLEL_FROM) return [period];
  // For this transaction only: the report's own snapshot.
  await sql`set local max_parallel_workers_per_gather = ${sql.lit(PG_LEDGER_WORKERS)}`.execute(tx);
  return halves(period);
}

/**
 * The vouchers touching an account in an inclusive period, in date then id order, as the members of a JSON list
 * of ledger rows (written by the database, see report-json.ts): one index range on the debit side and one on the
 * credit side, so the cost follows the account's own postings, not the whole book. `amounts` gives each side's
 * four amounts.
 */
async function postingsJson(
  tx: Tx,
  dialect: Dialect,
  userId: number,
  accountId: number,
  period: Period,
  amounts: Record<'dr' | 'cr', RowAmounts>,
): Promise<ListMembers> {
  const j = jsonSql(dialect);
  const e = effectiveSql('v');
  const side = (s: 'dr' | 'cr', { from, to }: Period) => {
    const a = amounts[s](e);
    const row = j.object<LedgerRow>({
      voucherId: sql`v.id`,
      voucherDate: j.string(sql`v.voucher_date`),
      voucherPrefix: j.string(sql`v.voucher_prefix`),
      remarks: j.string(sql`v.remarks`),
      drAcId: sql`v.dr_ac_id`,
      crAcId: sql`v.cr_ac_id`,
      drAcTitle: j.string(sql`d.title`),
      crAcTitle: j.string(sql`c.title`),
      debit: a.debit,
      debitSR: a.debitSR,
      credit: a.credit,
      creditSR: a.creditSR,
      profit: j.units(sql`v.profit`),
      profitVoucherId: j.intOrNull(sql`v.profit_voucher_id`),
      uId: j.int(userId),
      updated_at: j.string(sql`v.updated_at`),
      vId: sql`v.id`,
    });
    return sql`select v.voucher_date as k1, v.id as k2, ${row} as j
      from vouchers v
      join accounts d on d.user_id = v.user_id and d.id = v.dr_ac_id
      join accounts c on c.user_id = v.user_id and c.id = v.cr_ac_id
      where v.user_id = ${userId} and ${sql.ref(`v.${s}_ac_id`)} = ${accountId}
        and v.voucher_date >= ${from} and v.voucher_date <= ${to}`;
  };
  // SQLite reads on one connection: one range per side, merged in order without a sort.
  const ranges = dialect === 'postgres' ? await pgRanges(tx, userId, accountId, period) : [period];
  const branches = ranges.flatMap((r) => [side('dr', r), side('cr', r)]);
  const result = await j.list(sql.join(branches, sql` union all `)).execute(tx);
  return result.rows[0]?.j ?? '';
}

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
export function ledger(
  database: Database,
  userId: number,
  accountId: number,
  period: Period,
): Promise<ReportAnswer<JsonOf<LedgerData>>> {
  return database.snapshot(async (tx) => {
    await requireAccount(tx, userId, accountId);
    const opening = await balanceBefore(tx, userId, accountId, period.from);
    const j = jsonSql(database.dialect);
    // Either side answers the voucher's effective amounts.
    const asPosted: RowAmounts = (e) => ({
      debit: j.units(e.drPkr),
      debitSR: j.units(e.drSar),
      credit: j.units(e.crPkr),
      creditSR: j.units(e.crSar),
    });
    const members = await postingsJson(tx, database.dialect, userId, accountId, period, {
      dr: asPosted,
      cr: asPosted,
    });
    const data = {
      openingPKR: money(opening.pkr),
      openingSAR: money(opening.sar),
      vouchers: LIST_IN_PLACE,
    } satisfies JsonOf<LedgerData>;
    return { data, members };
  });
}

/**
 * The cash account's movements: `debit`/`debitSR` what was paid out of cash, `credit`/`creditSR` what was
 * received into it.
 */
export function cashBook(
  database: Database,
  userId: number,
  period: Period,
): Promise<ReportAnswer<JsonOf<CashBookData>>> {
  return database.snapshot(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('cash_ac_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const cash = user.cash_ac_id;
    if (cash === null) throw conflict('No cash account is set. Choose one in Settings.');
    const opening = await balanceBefore(tx, userId, cash, period.from);
    const j = jsonSql(database.dialect);
    const zero = sql.lit(0);
    const members = await postingsJson(tx, database.dialect, userId, cash, period, {
      // Cash is the debit account: received into cash.
      dr: (e) => ({ debit: zero, debitSR: zero, credit: j.units(e.drPkr), creditSR: j.units(e.drSar) }),
      // Cash is the credit account: paid out of cash.
      cr: (e) => ({ debit: j.units(e.crPkr), debitSR: j.units(e.crSar), credit: zero, creditSR: zero }),
    });
    const data = {
      openingSR: money(opening.sar),
      openingPK: money(opening.pkr),
      vouchers: LIST_IN_PLACE,
    } satisfies JsonOf<CashBookData>;
    return { data, members };
  });
}

export interface TrialFilters {
  areaId: number | null;
  accTypeId: number | null;
  parentId: number | null;
}

/** One row per account of the filters with any posting in the period: its debit and credit sums. */
export function trialBalance(
  database: Database,
  userId: number,
  filters: TrialFilters,
  period: Period,
): Promise<ReportAnswer<JsonOf<TrialData>>> {
  return database.snapshot(async (tx) => ({
    data: { vouchers: LIST_IN_PLACE } satisfies JsonOf<TrialData>,
    members: await trialRows(tx, database.dialect, userId, filters, period),
  }));
}

async function trialRows(
  tx: Tx,
  dialect: Dialect,
  userId: number,
  filters: TrialFilters,
  { from, to }: Period,
): Promise<ListMembers> {
  const split = splitPeriod(from, to);
  if (!split.years && split.months.length === 0 && split.days.length === 0) return '';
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
  const j = jsonSql(dialect);
  const row = j.object<TrialRow>({
    acId: sql`a.id`,
    acTitle: j.string(sql`a.title`),
    accTypeTitle: j.string(sql`coalesce(t.title, '')`),
    debit: j.unitsOfSum(sql`s.dr_pkr`),
    credit: j.unitsOfSum(sql`s.cr_pkr`),
    debitSR: j.unitsOfSum(sql`s.dr_sar`),
    creditSR: j.unitsOfSum(sql`s.cr_sar`),
  });
  const result = await j
    .list(sql`
    select lower(a.title) as k1, a.id as k2, ${row} as j
    from (
      select account_id, sum(dr_pkr) as dr_pkr, sum(dr_sar) as dr_sar, sum(cr_pkr) as cr_pkr, sum(cr_sar) as cr_sar
      from (${sql.join(parts, sql` union all `)}) x
      group by account_id
      having sum(n) > 0
    ) s
    join accounts a on a.user_id = ${userId} and a.id = s.account_id
    left join acc_types t on t.user_id = a.user_id and t.id = a.acc_type_id
    where ${sql.join(conditions, sql` and `)}`)
    .execute(tx);
  return result.rows[0]?.j ?? '';
}
