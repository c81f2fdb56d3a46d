import { CREDIT_SIDE_FROM_DEBIT, DEBIT_SIDE_FROM_CREDIT, effectiveAmounts } from '@vellora/contract';
import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import { byShape, type Statement, statement, valueRows } from '../db/statements.ts';
import { ANSWER_TEXT, answerValues, type PendingAnswer, type StoredAnswer } from './idempotency.ts';

/** The four amounts of a voucher as written, in units. */
export interface VoucherAmounts {
  voucher_prefix: string;
  voucher_date: string;
  dr_ac_id: number;
  cr_ac_id: number;
  debit: bigint;
  debit_sr: bigint;
  credit: bigint;
  credit_sr: bigint;
}

/**
 * The posting rule of the contract, in SQL, for sums over stored vouchers (column names of `vouchers`, optionally
 * qualified). The prefixes each side reads its amounts from come from the contract, so the two cannot drift.
 */
export function effectiveSql(alias = '') {
  const c = (name: string) => sql.raw(alias ? `${alias}.${name}` : name);
  const prefix = c('voucher_prefix');
  const fromCredit = sql.join(DEBIT_SIDE_FROM_CREDIT.map((p) => sql.lit(p)));
  const fromDebit = sql.join(CREDIT_SIDE_FROM_DEBIT.map((p) => sql.lit(p)));
  return {
    drPkr: sql`case when ${prefix} in (${fromCredit}) then ${c('credit')} else ${c('debit')} end`,
    drSar: sql`case when ${prefix} in (${fromCredit}) then ${c('credit_sr')} else ${c('debit_sr')} end`,
    crPkr: sql`case when ${prefix} in (${fromDebit}) then ${c('debit')} else ${c('credit')} end`,
    crSar: sql`case when ${prefix} in (${fromDebit}) then ${c('debit_sr')} else ${c('credit_sr')} end`,
  };
}

const PERIOD_TABLES = [
  { table: 'account_month_balances', period: 'month', of: (date: string) => date.slice(0, 7) },
  { table: 'account_year_balances', period: 'year', of: (date: string) => date.slice(0, 4) },
] as const;

/** What a write does to one account in one period, in units. */
interface Change {
  account: number;
  postings: number;
  drPkr: bigint;
  drSar: bigint;
  crPkr: bigint;
  crSar: bigint;
}

const unchanged = (c: Change) =>
  c.postings === 0 && c.drPkr === 0n && c.drSar === 0n && c.crPkr === 0n && c.crSar === 0n;

/** Rows per statement: 8 parameters each keeps a statement well within SQLite's 32,766. */
const ROWS_PER_STATEMENT = 500;

/** Shapes of at most this many rows are prepared by name on PostgreSQL (a voucher write takes at most 8). */
const NAMED_ROWS = 16;

type PeriodChange = Change & { key: string };

/** An account whose balance a write changes, by how much (units). */
type AccountChange = [number, { pkr: bigint; sar: bigint }];

const small = (n: number) => n > 0 && n <= NAMED_ROWS;

/** Per period table, the fixed statements of its upsert and of dropping emptied rows, by number of rows. */
const periodStatements = PERIOD_TABLES.map(({ table, period }) => ({
  upsert: byShape((rows) =>
    statement(
      `insert into ${table} (user_id, "${period}", account_id, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
      values ${valueRows(rows, 8)}
      on conflict (user_id, "${period}", account_id) do update set
        postings = ${table}.postings + excluded.postings,
        dr_pkr = ${table}.dr_pkr + excluded.dr_pkr, dr_sar = ${table}.dr_sar + excluded.dr_sar,
        cr_pkr = ${table}.cr_pkr + excluded.cr_pkr, cr_sar = ${table}.cr_sar + excluded.cr_sar`,
      undefined,
      rows <= NAMED_ROWS,
    ),
  ),
  dropEmptied: byShape((rows) =>
    statement(
      `delete from ${table} where user_id = ? and postings = 0
      and (${Array.from({ length: rows }, () => `("${period}" = ? and account_id = ?)`).join(' or ')})`,
      undefined,
      rows <= NAMED_ROWS,
    ),
  ),
}));

function periodValues(userId: number, rows: PeriodChange[]): unknown[] {
  const values: unknown[] = [];
  for (const c of rows) values.push(userId, c.key, c.account, c.postings, c.drPkr, c.drSar, c.crPkr, c.crSar);
  return values;
}

/** Adds changes to a period table's rows (made when missing), then drops the rows left without a posting. */
async function upsertPeriods(
  database: Database,
  tx: Tx,
  userId: number,
  table: number,
  rows: PeriodChange[],
): Promise<void> {
  const statements = periodStatements[table]!;
  await database.run(tx, statements.upsert(rows.length), periodValues(userId, rows));
  // A row whose last posting went away goes with it.
  const emptied = rows.filter((c) => c.postings < 0);
  if (emptied.length === 0) return;
  const which: unknown[] = [userId];
  for (const c of emptied) which.push(c.key, c.account);
  await database.run(tx, statements.dropEmptied(emptied.length), which);
}

/**
 * Adds changes to account balances, by number of accounts. On PostgreSQL the rows are locked in account order
 * first, in the same statement: an UPDATE alone locks rows in the order its plan happens to find them, which two
 * writes need not share. Parameters: the user, the ids, then (id, PKR change) and (id, SAR change) pairs.
 */
const balanceUpdate = byShape((rows) => {
  const ids = Array.from({ length: rows }, () => '?').join(', ');
  const cases = Array.from({ length: rows }, () => 'when ? then cast(? as bigint)').join(' ');
  const set = `balance_pkr = balance_pkr + case accounts.id ${cases} else 0 end,
    balance_sar = balance_sar + case accounts.id ${cases} else 0 end`;
  // The same parameters in the same order in both texts: the SET comes before the WHERE in each.
  return statement(
    `update accounts set ${set} where user_id = ? and id in (${ids})`,
    `with locked as materialized (
      select id from accounts where user_id = ? and id in (${ids}) order by id for no key update)
    update accounts set ${set} from locked where accounts.user_id = ? and accounts.id = locked.id`,
    rows <= NAMED_ROWS,
  );
});

/** The parameters of `balanceUpdate` (and of the last part of `onePass`), in the order of its text. */
function balanceValues(userId: number, changed: AccountChange[], lockRows: boolean) {
  const ids = changed.map(([id]) => id);
  const pkr: unknown[] = [];
  const sar: unknown[] = [];
  for (const [id, a] of changed) {
    pkr.push(id, a.pkr);
    sar.push(id, a.sar);
  }
  return lockRows ? [userId, ...ids, ...pkr, ...sar, userId] : [...pkr, ...sar, userId, ...ids];
}

async function updateBalances(
  database: Database,
  tx: Tx,
  userId: number,
  changed: AccountChange[],
  lockRows: boolean,
): Promise<void> {
  await database.run(tx, balanceUpdate(changed.length), balanceValues(userId, changed, lockRows));
}

/**
 * The whole balance pass of a write on PostgreSQL in one statement (one round trip instead of three, and the
 * Idempotency-Key's answer with it when given), when no row is emptied: the month rows, then the year rows, then the account rows, in that order and each in sorted
 * order, as the separate statements take them. The order is forced, not left to the planner: the year rows are
 * written only once the month rows' part has run to its end (its count is a one-time condition of theirs), and
 * the accounts are locked only once the year rows' part has.
 */
const onePassShapes = new Map<string, Statement>();
function onePass(months: number, years: number, accounts: number, answer: boolean): Statement {
  const shape = `${months},${years},${accounts},${answer}`;
  let s = onePassShapes.get(shape);
  if (s) return s;
  // The key's answer, when given, first: its row is the write's own (claimed), so its place in the order is free.
  const text = `with ${answer ? `a as (${ANSWER_TEXT} returning 1),` : ''}
    ${balancePass(months, years, accounts, 'true')}
    select count(*) from b`;
  // PostgreSQL only: SQLite has one writer and takes the separate statements.
  s = statement(text);
  onePassShapes.set(shape, s);
  return s;
}

/**
 * The balance pass as the last parts of one PostgreSQL statement (`with …, ${balancePass} select …`): `m` the
 * month rows (only when `when`, an SQL condition, holds), then `y` the year rows, then `b` the account rows,
 * locked in order first. Parameters: `passValues`.
 */
export function balancePass(months: number, years: number, accounts: number, when: string): string {
  const [month, year] = PERIOD_TABLES;
  const typed = `(cast(? as bigint), cast(? as text), cast(? as bigint), cast(? as integer), cast(? as bigint),
    cast(? as bigint), cast(? as bigint), cast(? as bigint))`;
  const rows = (n: number) => Array.from({ length: n }, () => typed).join(', ');
  const adds = (table: string) => `postings = ${table}.postings + excluded.postings,
    dr_pkr = ${table}.dr_pkr + excluded.dr_pkr, dr_sar = ${table}.dr_sar + excluded.dr_sar,
    cr_pkr = ${table}.cr_pkr + excluded.cr_pkr, cr_sar = ${table}.cr_sar + excluded.cr_sar`;
  const columns = (period: string) =>
    `(user_id, "${period}", account_id, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)`;
  const ids = Array.from({ length: accounts }, () => '?').join(', ');
  const cases = Array.from({ length: accounts }, () => 'when ? then cast(? as bigint)').join(' ');
  return `m as (
      insert into ${month.table} ${columns(month.period)}
      select * from (values ${rows(months)}) v where ${when}
      on conflict (user_id, "${month.period}", account_id) do update set ${adds(month.table)}
      returning 1),
    y as (
      insert into ${year.table} ${columns(year.period)}
      select * from (values ${rows(years)}) v
      where (select count(*) from m) > 0
      on conflict (user_id, "${year.period}", account_id) do update set ${adds(year.table)}
      returning 1),
    locked as materialized (
      select id from accounts where user_id = ? and id in (${ids}) and (select count(*) from y) > 0
      order by id for no key update),
    b as (
      update accounts set
        balance_pkr = balance_pkr + case accounts.id ${cases} else 0 end,
        balance_sar = balance_sar + case accounts.id ${cases} else 0 end
      from locked where accounts.user_id = ? and accounts.id = locked.id
      returning 1)`;
}

/** The parameters of `balancePass`, in the order of its text. */
export function passValues(userId: number, pass: ReturnType<Postings['take']>): unknown[] {
  return [
    ...periodValues(userId, pass.months),
    ...periodValues(userId, pass.years),
    ...balanceValues(userId, pass.changed, true),
  ];
}

/** Whether `balancePass` can take a write's changes: a few rows each, none emptied. */
export const fitsOnePass = ({ months, years, changed }: ReturnType<Postings['take']>): boolean =>
  small(months.length) &&
  small(years.length) &&
  small(changed.length) &&
  !months.some((c) => c.postings < 0) &&
  !years.some((c) => c.postings < 0);

/**
 * The postings of one write, gathered: every voucher it adds (sign 1) or removes (sign -1), its generated profit
 * journal included, summed per account and period, then applied in one pass at the end of the write: the month
 * rows, then the year rows, then the account balances, each in a fixed order (period, then account). Every write
 * takes balance rows in that one order, so two writes that share rows wait for each other but never deadlock,
 * on PostgreSQL, from one process or many. Changes that cancel out (a voucher saved again as it was) touch nothing.
 */
export class Postings {
  private readonly periods = PERIOD_TABLES.map(() => new Map<string, PeriodChange>());

  add(v: VoucherAmounts, sign: 1n | -1n): this {
    const e = effectiveAmounts({
      voucherPrefix: v.voucher_prefix,
      debit: v.debit,
      debitSR: v.debit_sr,
      credit: v.credit,
      creditSR: v.credit_sr,
    });
    const n = Number(sign);
    for (const [i, { of }] of PERIOD_TABLES.entries()) {
      const key = of(v.voucher_date);
      const side = (account: number) => {
        const id = `${key}|${account}`;
        let c = this.periods[i]!.get(id);
        if (!c) {
          c = { key, account, postings: 0, drPkr: 0n, drSar: 0n, crPkr: 0n, crSar: 0n };
          this.periods[i]!.set(id, c);
        }
        c.postings += n;
        return c;
      };
      const dr = side(v.dr_ac_id);
      dr.drPkr += sign * e.drPkr;
      dr.drSar += sign * e.drSar;
      const cr = side(v.cr_ac_id);
      cr.crPkr += sign * e.crPkr;
      cr.crSar += sign * e.crSar;
    }
    return this;
  }

  /**
   * What was gathered, in the order the rows are taken (period, then account), and forgotten: the month and year
   * rows' changes and the accounts whose balance changes.
   */
  take(): { months: PeriodChange[]; years: PeriodChange[]; changed: AccountChange[] } {
    const [months, years] = this.periods.map((m) =>
      [...m.values()]
        .filter((c) => !unchanged(c))
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.account - b.account)),
    ) as [PeriodChange[], PeriodChange[]];
    for (const m of this.periods) m.clear();
    // The balances follow from the month rows' changes (each posting falls in exactly one month).
    const accounts = new Map<number, { pkr: bigint; sar: bigint }>();
    for (const c of months) {
      const a = accounts.get(c.account) ?? { pkr: 0n, sar: 0n };
      a.pkr += c.drPkr - c.crPkr;
      a.sar += c.drSar - c.crSar;
      accounts.set(c.account, a);
    }
    const changed = [...accounts].filter(([, a]) => a.pkr !== 0n || a.sar !== 0n).sort(([a], [b]) => a - b);
    return { months, years, changed };
  }

  /**
   * Applies what was gathered, inside the caller's transaction, and forgets it. `lockRows`: lock the account rows
   * in order first (PostgreSQL; SQLite has one writer and no row locks).
   */
  async apply(
    database: Database,
    tx: Tx,
    userId: number,
    lockRows: boolean,
    remember?: { answer: StoredAnswer; pending: PendingAnswer },
  ): Promise<void> {
    const pass = this.take();
    const { months, years, changed } = pass;
    if (lockRows && fitsOnePass(pass)) {
      await database.run(tx, onePass(months.length, years.length, changed.length, remember !== undefined), [
        ...(remember ? answerValues(remember.answer, remember.pending) : []),
        ...passValues(userId, pass),
      ]);
      if (remember) remember.pending.recorded = true;
      return;
    }
    for (const [i, all] of [months, years].entries()) {
      // In slices of rows, so that a large write (the demo books) stays within SQLite's limit on parameters.
      for (let from = 0; from < all.length; from += ROWS_PER_STATEMENT)
        await upsertPeriods(database, tx, userId, i, all.slice(from, from + ROWS_PER_STATEMENT));
    }
    for (let from = 0; from < changed.length; from += ROWS_PER_STATEMENT)
      await updateBalances(database, tx, userId, changed.slice(from, from + ROWS_PER_STATEMENT), lockRows);
  }
}
