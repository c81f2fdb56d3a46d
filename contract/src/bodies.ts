/**
 * What the app writes to the server, and how it reads what comes back.
 *
 * Write bodies are flat JSON objects whose every member is a text: ids and counts as decimal text, flags as
 * "1"/"0", amounts as decimal text, dates as `yyyy-MM-dd`. Members are listed in the order the app builds and
 * sends them. They are type aliases, not interfaces, so that each one is also a `TextBody`.
 */

/** The shape every write body shares: any number of members, each a text. */
export type TextBody = { readonly [member: string]: string };

/** POST `accounts` and PUT `accounts/:id`. */
export type AccountWriteBody = {
  acTitle: string;
  mobile: string;
  email: string;
  imgURL: string;
  uId: string;
  currencyId: string;
  accTypeId: string;
  parentId: string;
  areaId: string;
};

/** POST `area` and PUT `area/:id`. */
export type AreaWriteBody = { areaTitle: string; uId: string };

/** POST `accType` and PUT `accType/:id`. */
export type AccTypeWriteBody = { accTypeTitle: string; uId: string };

/** POST `accParent` and PUT `accParent/:id`; `accTypeId` is always "1". */
export type AccParentWriteBody = { accParentTitle: string; accTypeId: string; uId: string };

/** POST `currency` and PUT `currency/:id`; `decimals` "0", "1" or "2", `isDefault` "1" or "0". */
export type CurrencyWriteBody = { currencyTitle: string; uId: string; decimals: string; isDefault: string };

/** POST `vouchers` and PUT `vouchers/:id`: every member a text. */
export type VoucherWriteBody = {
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
};

/** PUT `user/settings`; an absent cash or profit account sets none. */
export type UserSettingsBody = {
  sdate: string;
  purAcId: string;
  saleAcId: string;
  cashAcId?: string;
  profitAcId?: string;
  singleCurrency: string;
};

/** PUT `user/profile`. */
export type ProfileBody = { name: string; phone: string };

/** PUT `user/password`; the confirmation carries the new password again. */
export type PasswordChangeBody = {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
};

/** POST `login`. */
export type LoginBody = { email: string; password: string };

/** POST `signup`. */
export type SignupBody = { name: string; email: string; password: string };

/** POST `logout` and POST `balance`: only the caller's id, which the server checks against the token. */
export type UserIdBody = { uId: string };

/**
 * A record as the app reads it off the wire or out of its cached copy: only the record's own keys, so a misspelt
 * key fails the typecheck, but every value unknown, because ids and amounts arrive as numbers or numeric texts and
 * any member may be missing. Read values through a converter that accepts both forms.
 */
export type Wire<T> = { readonly [K in keyof T]?: unknown };
