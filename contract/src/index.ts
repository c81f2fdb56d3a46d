/**
 * The REST contract between the Vellora app and its bookkeeping server: paths, envelopes and record shapes.
 * Amounts and ids travel as JSON numbers in answers; write bodies carry texts.
 */

export const DEFAULT_API_BASE_PATH = '/admin/public/api/';

export const VOUCHER_PREFIXES = ['CP', 'CR', 'JV'] as const;
export type VoucherPrefix = (typeof VOUCHER_PREFIXES)[number];

/** The answer envelope of every resource but login and signup. */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  message: string | string[];
}

/** Login and signup answer with `status` in place of `success`. */
export interface AuthAnswer {
  status: boolean;
  success: boolean;
  message: string;
  errors?: string[];
}

export interface LoginUser {
  id: number;
  name: string;
  email: string;
  phone: string;
  purAcId: number | null;
  saleAcId: number | null;
  cashAcId: number | null;
  profitAcId: number | null;
  singleCurrency: boolean;
}

export interface LoginAnswer extends AuthAnswer {
  token: string;
  sdate: string;
  user: LoginUser;
}

export interface AccountRecord {
  acId: number;
  acTitle: string;
  mobile: string;
  email: string;
  imgURL: string;
  accTypeId: number;
  accTypeTitle: string;
  parentId: number;
  accParentTitle: string;
  currencyId: number;
  currencyTitle: string;
  areaId: number;
  areaTitle: string;
  PKR: number;
  SAR: number;
  uId: number;
  updated_at: string;
}

export interface AreaRecord {
  areaId: number;
  areaTitle: string;
  uId: number;
  updated_at: string;
}

export interface AccTypeRecord {
  accTypeId: number;
  accTypeTitle: string;
  uId: number;
  updated_at: string;
}

export interface AccParentRecord {
  parentId: number;
  accParentTitle: string;
  uId: number;
  updated_at: string;
}

export interface CurrencyRecord {
  currencyId: number;
  currencyTitle: string;
  decimals: number;
  isDefault: boolean;
  uId: number;
  updated_at: string;
}

export interface VoucherRecord {
  voucherId: number;
  voucherDate: string;
  voucherPrefix: VoucherPrefix;
  remarks: string;
  drAcId: number;
  crAcId: number;
  drAcTitle: string;
  crAcTitle: string;
  debit: number;
  debitSR: number;
  credit: number;
  creditSR: number;
  profit: number;
  profitVoucherId: number | null;
  uId: number;
  updated_at: string;
}

/** The write body of a voucher POST or PUT: every member a text. */
export interface VoucherWriteBody {
  voucherDate: string;
  voucherPrefix: string;
  remarks: string;
  drAcId: string;
  crAcId: string;
  debit: string;
  debitSR: string;
  credit: string;
  creditSR: string;
  profit: string;
  uId: string;
}

export interface LedgerRow extends VoucherRecord {
  vId: number;
}

export interface LedgerData {
  openingPKR: number;
  openingSAR: number;
  vouchers: LedgerRow[];
}

export interface CashBookData {
  openingSR: number;
  openingPK: number;
  vouchers: LedgerRow[];
}

export interface TrialRow {
  acId: number;
  acTitle: string;
  accTypeTitle: string;
  debit: number;
  credit: number;
  debitSR: number;
  creditSR: number;
}

export interface TrialData {
  vouchers: TrialRow[];
}

export * from './money.ts';
export * from './posting.ts';
