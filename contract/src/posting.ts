/**
 * The posting rule: what a voucher does to its two accounts, per currency. The debit account is debited and the
 * credit account credited. A "JV" debits `debit`/`debitSR` and credits `credit`/`creditSR` (the two may differ);
 * a "CP" posts its debit amounts on both sides and a "CR" its credit amounts (the forms write the cash side of a
 * cash voucher as 0).
 */

/** The prefixes whose debit side takes the credit amounts, and those whose credit side takes the debit amounts. */
export const DEBIT_SIDE_FROM_CREDIT: readonly string[] = ['CR'];
export const CREDIT_SIDE_FROM_DEBIT: readonly string[] = ['CP'];

/** A voucher's four amounts, of any representation (units, texts, database columns). */
export interface VoucherAmountsOf<T> {
  voucherPrefix: string;
  debit: T;
  debitSR: T;
  credit: T;
  creditSR: T;
}

/** What the debit account is debited and the credit account credited, in PKR (`debit`/`credit`) and SAR. */
export interface EffectiveAmounts<T> {
  drPkr: T;
  drSar: T;
  crPkr: T;
  crSar: T;
}

export function effectiveAmounts<T>(v: VoucherAmountsOf<T>): EffectiveAmounts<T> {
  const drFromCredit = DEBIT_SIDE_FROM_CREDIT.includes(v.voucherPrefix);
  const crFromDebit = CREDIT_SIDE_FROM_DEBIT.includes(v.voucherPrefix);
  return {
    drPkr: drFromCredit ? v.credit : v.debit,
    drSar: drFromCredit ? v.creditSR : v.debitSR,
    crPkr: crFromDebit ? v.debit : v.credit,
    crSar: crFromDebit ? v.debitSR : v.creditSR,
  };
}
