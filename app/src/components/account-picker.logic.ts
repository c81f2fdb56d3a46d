import type { JsonRecord } from '../themes/const.ts';

/** An account as the pickers show it: its id as text and its title. */
export interface PickerAccount {
  id: string;
  title: string;
  /** The title lower-cased once, so a search on every key press compares without re-casing thousands of titles. */
  key: string;
}

/** A record's `acId` as text: ids arrive as numbers or texts; a missing id is "". */
export function accountIdText(record: JsonRecord): string {
  const id = record.acId;
  if (id === null || id === undefined) return '';
  return typeof id === 'object' ? JSON.stringify(id) : String(id);
}

/** A record's `acTitle`, "" when missing. */
export function accountTitleText(record: JsonRecord): string {
  const title = record.acTitle;
  if (title === null || title === undefined) return '';
  return typeof title === 'string' ? title : String(title);
}

// One prepared copy per account list: the list object is replaced (never edited) when the accounts reload.
const prepared = new WeakMap<readonly JsonRecord[], readonly PickerAccount[]>();

/** The accounts of a list in its order, prepared for searching. */
export function pickerAccounts(records: readonly JsonRecord[]): readonly PickerAccount[] {
  let accounts = prepared.get(records);
  if (!accounts) {
    accounts = records.map((r) => {
      const title = accountTitleText(r);
      return { id: accountIdText(r), title, key: title.toLowerCase() };
    });
    prepared.set(records, accounts);
  }
  return accounts;
}

/**
 * The accounts whose title contains the search text, ignoring case, in list order. An empty search keeps them
 * all; the text is matched as typed (spaces included), as the user sees the titles.
 */
export function filterAccounts(accounts: readonly PickerAccount[], search: string): readonly PickerAccount[] {
  const needle = search.toLowerCase();
  if (needle === '') return accounts;
  return accounts.filter((a) => a.key.includes(needle));
}

/** The cash/account toggle's second caption: "ACCOUNT" when the voucher's type label is "BANK", else "BANK". */
export const secondCaption = (typeLabel: string): string => (typeLabel === 'BANK' ? 'ACCOUNT' : 'BANK');
