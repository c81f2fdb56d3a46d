import type { ColumnType, Generated } from 'kysely';

/** Amount columns: bigint ten-thousandths; always read back through CAST(... AS TEXT). */
export type AmountColumn = ColumnType<string, bigint, bigint>;

export interface AccountsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  mobile: string;
  email: string;
  img_url: string;
  acc_type_id: number;
  parent_id: number;
  currency_id: number;
  area_id: number;
  /** Σ debits − Σ credits of the plain amounts. */
  balance_pkr: AmountColumn;
  /** Σ debits − Σ credits of the SR amounts. */
  balance_sar: AmountColumn;
  updated_at: string;
}

export interface AccountYearBalancesTable {
  user_id: number;
  account_id: number;
  /** yyyy */
  year: string;
  postings: number;
  dr_pkr: AmountColumn;
  dr_sar: AmountColumn;
  cr_pkr: AmountColumn;
  cr_sar: AmountColumn;
}

export interface AccountMonthBalancesTable {
  user_id: number;
  account_id: number;
  /** yyyy-MM */
  month: string;
  postings: number;
  dr_pkr: AmountColumn;
  dr_sar: AmountColumn;
  cr_pkr: AmountColumn;
  cr_sar: AmountColumn;
}
