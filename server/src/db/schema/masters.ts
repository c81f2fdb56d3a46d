import type { Generated } from 'kysely';

/** Areas, account types and account parents share one shape. */
export interface TitledTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** Upper-cased trimmed title: unique per user. */
  title_key: string;
  updated_at: string;
}

export interface CurrenciesTable extends TitledTable {
  decimals: number;
  is_default: number;
}
