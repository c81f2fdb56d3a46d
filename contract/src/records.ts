/**
 * What the server answers: the envelopes and the records inside them. Ids, amounts and counts travel as JSON
 * numbers, flags as JSON booleans, dates as `yyyy-MM-dd` and `updated_at` as ISO-8601 UTC with a `Z`.
 */

export const VOUCHER_PREFIXES = ['CP', 'CR', 'JV'] as const;
export type VoucherPrefix = (typeof VOUCHER_PREFIXES)[number];

/** The answer envelope of every resource but login and signup; a refusal carries `data: []`. */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  /** A text; validation refusals (422) carry a list of texts, one per problem. */
  message: string | string[];
}

/** Login and signup answer with `status` besides `success`; a refusal also lists its texts in `errors`. */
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
  /** Balances over every posting of the account, positive for a debit balance. */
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
  /** Set only on a generated profit journal: its source's `voucherId`. */
  profitVoucherId: number | null;
  uId: number;
  updated_at: string;
}

/** A ledger or cash-book row: the voucher with the amounts that post for the account, and `vId` = `voucherId`. */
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

/** `data` of the list answers: each list is named as its resource. */
export interface AccountList {
  accounts: AccountRecord[];
}
export interface AreaList {
  area: AreaRecord[];
}
export interface AccTypeList {
  accType: AccTypeRecord[];
}
export interface AccParentList {
  accParent: AccParentRecord[];
}
export interface CurrencyList {
  currency: CurrencyRecord[];
}
export interface VoucherList {
  vouchers: VoucherRecord[];
}

/** `data` of GET `vouchers/:id`. */
export interface VoucherData {
  post: VoucherRecord;
}

/** `data` of PUT `user/profile`. */
export interface ProfileData {
  user: LoginUser;
}

/** `data` of PUT `user/settings`. */
export interface SettingsData {
  user: LoginUser;
  sdate: string;
}
