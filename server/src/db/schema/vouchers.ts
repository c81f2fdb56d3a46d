import type { VoucherPrefix } from '@vellora/contract';
import type { Generated } from 'kysely';
import type { AmountColumn } from './accounts.ts';

export interface VouchersTable {
  id: Generated<number>;
  user_id: number;
  /** yyyy-MM-dd (a DATE on PostgreSQL). */
  voucher_date: string;
  voucher_prefix: VoucherPrefix;
  remarks: string;
  dr_ac_id: number;
  cr_ac_id: number;
  debit: AmountColumn;
  debit_sr: AmountColumn;
  credit: AmountColumn;
  credit_sr: AmountColumn;
  profit: AmountColumn;
  /** Set on the journal voucher generated from another voucher's profit: the source's id. */
  profit_voucher_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  idem_key: string;
  request_hash: string;
  response_status: number | null;
  response_body: string | null;
  created_at: string;
}
