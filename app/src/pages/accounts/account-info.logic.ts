import { formatUnits, unitsOf } from '@vellora/contract';
import { format } from 'date-fns';
import type { Row, SheetData } from 'write-excel-file/browser';
import { RecordListModel } from '../../components/record-list-model.ts';
import { type Outcome, outcomeText, stay } from '../../navigation/outcome.ts';
import type { AccountFormInputs } from '../../navigation/screens.ts';
import { AccountService } from '../../services/accounts/record-services.ts';
import { recordId, textOf } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import {
  currencyDecimals,
  currencyNumberFormat,
  currencyTitle,
  kDefaultCurrency,
  kSecondaryCurrency,
} from '../../themes/currency.ts';

export const kAccountDeleted = 'Account deleted!';
export const kExportTooltip = 'Export To Excel';
export const kExportFailed = 'The accounts could not be exported. Please try again.';

/** One balance column: the currency it is shown in and the record member that holds it. */
export interface BalanceColumn {
  title: string;
  member: 'SAR' | 'PKR';
  decimals: number;
  /** Exact units (or an amount as the server sends it). */
  format(value: bigint | number | string): string;
}

/**
 * The balances the list shows, the default currency's first. Its member is `PKR` when its title is PKR and `SAR`
 * otherwise (as on the home page); the other currency reads the other member. Single-currency books show one.
 */
export function balanceColumns(): BalanceColumn[] {
  const column = (currency: JsonRecord | null, member: 'SAR' | 'PKR'): BalanceColumn => {
    const formatter = currencyNumberFormat(currency);
    return {
      title: currencyTitle(currency, member),
      member,
      decimals: currencyDecimals(currency),
      format: (value) => formatter.format(value),
    };
  };
  const main = kDefaultCurrency();
  const mainMember = currencyTitle(main, 'SAR').toUpperCase() === 'PKR' ? 'PKR' : 'SAR';
  const columns = [column(main, mainMember)];
  const other = kSecondaryCurrency();
  if (other && !globals.kSingleCurrency) columns.push(column(other, mainMember === 'PKR' ? 'SAR' : 'PKR'));
  return columns;
}

/**
 * A balance member as a spreadsheet number: the nearest double to the exact amount (numbers and numeric texts
 * alike); anything missing or unreadable is 0.
 */
export function balanceOf(record: JsonRecord, member: string): number {
  return Number(formatUnits(unitsOf(record[member])));
}

/** An id member as the list reads it: a JSON integer (or numeric text); 0 when absent or unreadable. */
const idOf = (record: JsonRecord, key: string): number => recordId(record[key]) ?? 0;

export interface AccountBalance {
  title: string;
  text: string;
  negative: boolean;
}

export interface AccountRow {
  key: string;
  acId: number;
  title: string;
  /** areaTitle · currencyTitle · accParentTitle, a missing part left empty between its separators. */
  subtitle: string;
  accType: string;
  imgURL: string;
  balances: AccountBalance[];
  /** What "Edit" opens the account form with. */
  formArgs: AccountFormInputs;
}

export function accountRow(record: JsonRecord, index: number, columns: readonly BalanceColumn[]): AccountRow {
  const acId = idOf(record, 'acId');
  return {
    key: `${index}:${acId}`,
    acId,
    title: textOf(record.acTitle),
    subtitle: [record.areaTitle, record.currencyTitle, record.accParentTitle].map(textOf).join(' · '),
    accType: textOf(record.accTypeTitle),
    imgURL: textOf(record.imgURL),
    balances: columns.map((c) => {
      // Formatted from the exact amount, so no amount is rounded twice.
      const text = c.format(unitsOf(record[c.member]));
      // Negative as shown: an amount that rounds to zero is not drawn as a debt.
      return { title: c.title, text, negative: text.startsWith('-') };
    }),
    formArgs: {
      acId: String(acId),
      acTitle: textOf(record.acTitle),
      mobile: textOf(record.mobile),
      email: textOf(record.email),
      accTypeId: String(idOf(record, 'accTypeId')),
      parentId: String(idOf(record, 'parentId')),
      currencyId: String(idOf(record, 'currencyId')),
      areaId: String(idOf(record, 'areaId')),
      imgURL: textOf(record.imgURL),
    },
  };
}

export function accountRows(list: readonly JsonRecord[]): AccountRow[] {
  const columns = balanceColumns();
  return list.map((record, i) => accountRow(record, i, columns));
}

/** The spreadsheet's number format for a currency's decimals: "#,##0", "#,##0.0", "#,##0.00". */
export const excelNumberFormat = (decimals: number): string =>
  decimals <= 0 ? '#,##0' : `#,##0.${'0'.repeat(Math.min(decimals, 2))}`;

export interface AccountSheet {
  data: SheetData;
  columns: { width: number }[];
}

/**
 * The accounts as a spreadsheet: a bold header row, then one row per listed account in list order. Balances are
 * numbers (so the sheet can sum them) shown with their currency's decimals.
 */
export function accountSheet(list: readonly JsonRecord[], columns = balanceColumns()): AccountSheet {
  const head = (value: string) => ({ value, fontWeight: 'bold' as const });
  const header: Row = [
    head('Id'),
    head('Account'),
    head('Type'),
    head('Area'),
    head('Parent'),
    head('Currency'),
    head('Mobile'),
    head('Email'),
    ...columns.map((c) => head(`Balance ${c.title}`)),
  ];
  const rows: Row[] = list.map((record) => [
    idOf(record, 'acId'),
    textOf(record.acTitle),
    textOf(record.accTypeTitle),
    textOf(record.areaTitle),
    textOf(record.accParentTitle),
    textOf(record.currencyTitle),
    // Phone numbers are texts: a spreadsheet must not turn +966… into a number.
    { value: textOf(record.mobile), type: String, format: '@' },
    textOf(record.email),
    ...columns.map((c) => ({
      value: balanceOf(record, c.member),
      type: Number,
      format: excelNumberFormat(c.decimals),
    })),
  ]);
  return {
    data: [header, ...rows],
    columns: [8, 30, 14, 16, 18, 10, 18, 30, ...columns.map(() => 16)].map((width) => ({ width })),
  };
}

/** "accounts-2026-07-01.xlsx", dated by the device's calendar. */
export const accountsFileName = (now: Date): string => `accounts-${format(now, 'yyyy-MM-dd')}.xlsx`;

/**
 * Saves the listed accounts as an .xlsx file through the browser's download. The spreadsheet writer is loaded
 * only now, so it never weighs on the app's start.
 */
export async function exportAccounts(list: readonly JsonRecord[], now = new Date()): Promise<void> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  const sheet = accountSheet(list);
  await writeXlsxFile(sheet.data, { sheet: 'Accounts', columns: sheet.columns, stickyRowsCount: 1 }).toFile(
    accountsFileName(now),
  );
}

/** The accounts list: the reload and the delete (a refused account stays listed, and the server says why). */
export class AccountListModel extends RecordListModel {
  constructor(private readonly service: AccountService = new AccountService()) {
    super(globals.kAccountData);
  }

  get rows(): AccountRow[] {
    return accountRows(this.list);
  }

  /** The service refreshes `kAccountData` as it loads. */
  protected load(): Promise<JsonRecord[]> {
    return this.service.getAccountRecords();
  }

  /** `fetchAccounts`: the reload. */
  fetchAccounts(): Promise<void> {
    return this.fetch();
  }

  /** The confirmation's "Delete". */
  remove(acId: number): Promise<Outcome> {
    return this.change(async () =>
      stay(outcomeText(await this.service.deleteAccount(acId), kAccountDeleted)),
    );
  }
}
