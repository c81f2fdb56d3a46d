/**
 * Where the API lives and what its resources are called. Paths are relative to the base path and joined to it by
 * plain concatenation; a record's path is its resource, "/" and its id (`accounts/12`).
 */

export const DEFAULT_API_BASE_PATH = '/admin/public/api/';

/** Every resource, spelt as the server names it (the reports with their trailing slash). */
export const API_PATHS = {
  login: 'login',
  signup: 'signup',
  logout: 'logout',
  accounts: 'accounts',
  area: 'area',
  accType: 'accType',
  accParent: 'accParent',
  currency: 'currency',
  vouchers: 'vouchers',
  acledger: 'acledger/',
  cashbook: 'cashbook/',
  trail: 'trail/',
  balance: 'balance',
  userProfile: 'user/profile',
  userPassword: 'user/password',
  userSettings: 'user/settings',
} as const;

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS];

/** The resources whose records are listed, added, changed and deleted by id. */
export type RecordPath = (typeof API_PATHS)[
  | 'accounts'
  | 'area'
  | 'accType'
  | 'accParent'
  | 'currency'
  | 'vouchers'];

/** The path of one record: `recordPath('accounts', 12)` is "accounts/12". */
export const recordPath = (resource: RecordPath, id: number | string): string => `${resource}/${id}`;
