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
 * The posting rule: the debit account is debited and the credit account credited, per currency. A "JV" debits
 * `debit`/`debitSR` and credits `credit`/`creditSR`; a "CP" posts its debit amounts on both sides and a "CR" its
 * credit amounts (the cash side of a cash voucher is written as 0 by the forms).
 */
export function effectiveAmounts<T>(v: {
  voucher_prefix: string;
  debit: T;
  debit_sr: T;
  credit: T;
  credit_sr: T;
}) {
  const drFromCredit = v.voucher_prefix === 'CR';
  const crFromDebit = v.voucher_prefix === 'CP';
  return {
    drPkr: drFromCredit ? v.credit : v.debit,
    drSar: drFromCredit ? v.credit_sr : v.debit_sr,
    crPkr: crFromDebit ? v.debit : v.credit,
    crSar: crFromDebit ? v.debit_sr : v.credit_sr,
  };
}

/** The same rule in SQL, for sums over stored vouchers (column names of `vouchers`, optionally qualified). */
export function effectiveSql(alias = '') {
  const c = (name: string) => sql.raw(alias ? `${alias}.${name}` : name);
  const prefix = c('voucher_prefix');
  return {
    drPkr: sql`case when ${prefix} = 'CR' then ${c('credit')} else ${c('debit')} end`,
    drSar: sql`case when ${prefix} = 'CR' then ${c('credit_sr')} else ${c('debit_sr')} end`,
    crPkr: sql`case when ${prefix} = 'CP' then ${c('debit')} else ${c('credit')} end`,
    crSar: sql`case when ${prefix} = 'CP' then ${c('debit_sr')} else ${c('credit_sr')} end`,
  };
}

/**
 * Adds (sign 1) or removes (sign -1) a voucher's two postings: its month rows and both account balances,
 * inside the caller's transaction.
 */
export async function applyPostings(
  tx: Tx,
  userId: number,
  v: VoucherAmounts,
  sign: 1n | -1n,
): Promise<void> {
  const e = effectiveAmounts(v);
  const month = v.voucher_date.slice(0, 7);
  const sides = [
    { account: v.dr_ac_id, drPkr: e.drPkr, drSar: e.drSar, crPkr: 0n, crSar: 0n },
    { account: v.cr_ac_id, drPkr: 0n, drSar: 0n, crPkr: e.crPkr, crSar: e.crSar },
  ];
  // Rows are always locked in account order, so two writers on PostgreSQL cannot deadlock on each other.
  if (v.cr_ac_id < v.dr_ac_id) sides.reverse();
  for (const s of sides) {
    await tx
      .insertInto('account_month_balances')
      .values({
        user_id: userId,
        account_id: s.account,
        month,
        postings: Number(sign),
        dr_pkr: sign * s.drPkr,
        dr_sar: sign * s.drSar,
        cr_pkr: sign * s.crPkr,
        cr_sar: sign * s.crSar,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'account_id', 'month']).doUpdateSet({
          postings: sql`account_month_balances.postings + excluded.postings`,
          dr_pkr: sql`account_month_balances.dr_pkr + excluded.dr_pkr`,
          dr_sar: sql`account_month_balances.dr_sar + excluded.dr_sar`,
          cr_pkr: sql`account_month_balances.cr_pkr + excluded.cr_pkr`,
          cr_sar: sql`account_month_balances.cr_sar + excluded.cr_sar`,
        }),
      )
      .execute();
    const pkr = sign * (s.drPkr - s.crPkr);
    const sar = sign * (s.drSar - s.crSar);
    await tx
      .updateTable('accounts')
      .set({
        balance_pkr: sql`balance_pkr + ${pkr}`,
        balance_sar: sql`balance_sar + ${sar}`,
      })
      .where('user_id', '=', userId)
      .where('id', '=', s.account)
      .execute();
  }
  if (sign < 0n) {
    await tx
      .deleteFrom('account_month_balances')
      .where('user_id', '=', userId)
      .where('account_id', 'in', [v.dr_ac_id, v.cr_ac_id])
      .where('month', '=', month)
      .where('postings', '=', 0)
      .execute();
  }
}
