/*
 * Gathers the row types of the tables into the one map that types Kysely's queries; it exists at
 * compile time and checks nothing in the real database.
 */
import type { AccountMonthBalancesTable, AccountsTable, AccountYearBalancesTable } from './accounts.ts';
import type { CurrenciesTable, TitledTable } from './masters.ts';
import type { LoginAttemptsTable, SessionsTable, UsersTable } from './users.ts';
import type { IdempotencyKeysTable, VouchersTable } from './vouchers.ts';

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  currencies: CurrenciesTable;
  areas: TitledTable;
  acc_types: TitledTable;
  acc_parents: TitledTable;
  accounts: AccountsTable;
  account_month_balances: AccountMonthBalancesTable;
  account_year_balances: AccountYearBalancesTable;
  vouchers: VouchersTable;
  idempotency_keys: IdempotencyKeysTable;
}

/**
 * Tables sharing exactly the TitledTable shape; currencies stays out because its rows add decimals
 * and is_default.
 */
export type MasterTable = 'areas' | 'acc_types' | 'acc_parents';
