import { CREDIT_SIDE_FROM_DEBIT, DEBIT_SIDE_FROM_CREDIT, effectiveAmounts } from '@vellora/contract';
import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';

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

type PeriodChange = Change & { key: string };

/** Adds changes to a period table's rows (made when missing), then drops the rows left without a posting. */
async function upsertPeriods(
  tx: Tx,
  userId: number,
  t: ReturnType<typeof sql.table>,
  p: ReturnType<typeof sql.ref>,
  rows: PeriodChange[],
): Promise<void> {
  const values = rows.map(
    (c) =>
      sql`(${userId}, ${c.key}, ${c.account}, ${c.postings}, ${c.drPkr}, ${c.drSar}, ${c.crPkr}, ${c.crSar})`,
  );
  await sql`
    insert into ${t} (user_id, ${p}, account_id, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
    values ${sql.join(values)}
    on conflict (user_id, ${p}, account_id) do update set
      postings = ${t}.postings + excluded.postings,
      dr_pkr = ${t}.dr_pkr + excluded.dr_pkr, dr_sar = ${t}.dr_sar + excluded.dr_sar,
      cr_pkr = ${t}.cr_pkr + excluded.cr_pkr, cr_sar = ${t}.cr_sar + excluded.cr_sar`.execute(tx);
  // A row whose last posting went away goes with it.
  const emptied = rows.filter((c) => c.postings < 0);
  if (emptied.length === 0) return;
  const which = emptied.map((c) => sql`(${p} = ${c.key} and account_id = ${c.account})`);
  await sql`delete from ${t} where user_id = ${userId} and postings = 0
    and (${sql.join(which, sql` or `)})`.execute(tx);
}

/**
 * Adds changes to account balances. On PostgreSQL the rows are locked in account order first, in the same
 * statement: an UPDATE alone locks rows in the order its plan happens to find them, which two writes need not share.
 */
async function updateBalances(
  tx: Tx,
  userId: number,
  changed: [number, { pkr: bigint; sar: bigint }][],
  lockRows: boolean,
): Promise<void> {
  const ids = sql.join(changed.map(([id]) => id));
  const delta = (cur: 'pkr' | 'sar') =>
    sql.join(
      changed.map(([id, a]) => sql`when ${id} then cast(${a[cur]} as bigint)`),
      sql` `,
    );
  const set = sql`
    balance_pkr = balance_pkr + case accounts.id ${delta('pkr')} else 0 end,
    balance_sar = balance_sar + case accounts.id ${delta('sar')} else 0 end`;
  if (lockRows)
    await sql`
      with locked as materialized (
        select id from accounts where user_id = ${userId} and id in (${ids}) order by id for no key update)
      update accounts set ${set} from locked where accounts.user_id = ${userId} and accounts.id = locked.id`.execute(
      tx,
    );
  else await sql`update accounts set ${set} where user_id = ${userId} and id in (${ids})`.execute(tx);
}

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
   * Applies what was gathered, inside the caller's transaction, and forgets it. `lockRows`: lock the account rows
   * in order first (PostgreSQL; SQLite has one writer and no row locks).
   */
  async apply(tx: Tx, userId: number, lockRows: boolean): Promise<void> {
    const [months, years] = this.periods.map((m) =>
      [...m.values()]
        .filter((c) => !unchanged(c))
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.account - b.account)),
    ) as [PeriodChange[], PeriodChange[]];
    for (const m of this.periods) m.clear();
    for (const [i, all] of [months, years].entries()) {
      const { table, period } = PERIOD_TABLES[i]!;
      const t = sql.table(table);
      const p = sql.ref(period);
      // In slices of rows, so that a large write (the demo books) stays within SQLite's limit on parameters.
      for (let from = 0; from < all.length; from += ROWS_PER_STATEMENT)
        await upsertPeriods(tx, userId, t, p, all.slice(from, from + ROWS_PER_STATEMENT));
    }
    // The balances follow from the month rows' changes (each posting falls in exactly one month).
    const accounts = new Map<number, { pkr: bigint; sar: bigint }>();
    for (const c of months) {
      const a = accounts.get(c.account) ?? { pkr: 0n, sar: 0n };
      a.pkr += c.drPkr - c.crPkr;
      a.sar += c.drSar - c.crSar;
      accounts.set(c.account, a);
    }
    const changed = [...accounts].filter(([, a]) => a.pkr !== 0n || a.sar !== 0n).sort(([a], [b]) => a - b);
    for (let from = 0; from < changed.length; from += ROWS_PER_STATEMENT)
      await updateBalances(tx, userId, changed.slice(from, from + ROWS_PER_STATEMENT), lockRows);
  }
}
