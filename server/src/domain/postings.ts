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

/**
 * Adds (sign 1) or removes (sign -1) a voucher's two postings: its month and year rows and both account balances,
 * inside the caller's transaction, in three statements.
 */
export async function applyPostings(
  tx: Tx,
  userId: number,
  v: VoucherAmounts,
  sign: 1n | -1n,
): Promise<void> {
  const e = effectiveAmounts({
    voucherPrefix: v.voucher_prefix,
    debit: v.debit,
    debitSR: v.debit_sr,
    credit: v.credit,
    creditSR: v.credit_sr,
  });
  const sides = [
    { account: v.dr_ac_id, drPkr: e.drPkr, drSar: e.drSar, crPkr: 0n, crSar: 0n },
    { account: v.cr_ac_id, drPkr: 0n, drSar: 0n, crPkr: e.crPkr, crSar: e.crSar },
  ];
  // Rows are always locked in account order, so two writers on PostgreSQL cannot deadlock on each other.
  if (v.cr_ac_id < v.dr_ac_id) sides.reverse();
  const [a, b] = sides as [(typeof sides)[0], (typeof sides)[0]];
  const n = Number(sign);
  for (const { table, period, of } of PERIOD_TABLES) {
    const t = sql.table(table);
    const key = of(v.voucher_date);
    const row = (s: typeof a) =>
      sql`(${userId}, ${key}, ${s.account}, ${n}, ${sign * s.drPkr}, ${sign * s.drSar}, ${sign * s.crPkr}, ${sign * s.crSar})`;
    await sql`
      insert into ${t} (user_id, ${sql.ref(period)}, account_id, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
      values ${row(a)}, ${row(b)}
      on conflict (user_id, ${sql.ref(period)}, account_id) do update set
        postings = ${t}.postings + excluded.postings,
        dr_pkr = ${t}.dr_pkr + excluded.dr_pkr, dr_sar = ${t}.dr_sar + excluded.dr_sar,
        cr_pkr = ${t}.cr_pkr + excluded.cr_pkr, cr_sar = ${t}.cr_sar + excluded.cr_sar`.execute(tx);
    if (sign < 0n) {
      await sql`delete from ${t} where user_id = ${userId} and ${sql.ref(period)} = ${key}
        and account_id in (${a.account}, ${b.account}) and postings = 0`.execute(tx);
    }
  }
  const delta = (s: typeof a, cur: 'pkr' | 'sar') =>
    sql`cast(${sign * (cur === 'pkr' ? s.drPkr - s.crPkr : s.drSar - s.crSar)} as bigint)`;
  await sql`
    update accounts set
      balance_pkr = balance_pkr + case id when ${a.account} then ${delta(a, 'pkr')} else ${delta(b, 'pkr')} end,
      balance_sar = balance_sar + case id when ${a.account} then ${delta(a, 'sar')} else ${delta(b, 'sar')} end
    where user_id = ${userId} and id in (${a.account}, ${b.account})`.execute(tx);
}
