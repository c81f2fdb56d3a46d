import { formatUnits, parseAmount, unitsOf } from '@vellora/contract';
import { format } from 'date-fns';
import { dayText, parseLocalDateTime } from '../components/report-parts.logic.ts';
import { atOnce, inParts } from '../components/windowed-list.logic.ts';
import type { CashVoucherArgs, JournalVoucherArgs } from '../navigation/screens.ts';
import { textOf } from '../services/wire.ts';
import { globals, type JsonRecord } from '../themes/const.ts';

// The profit report's pure part: which vouchers are profit entries of a period, in what order, and their total.

/** The three voucher lists the report reads, in the order it goes through them. */
export const kProfitPrefixes = ['CP', 'CR', 'JV'] as const;
export type ProfitPrefix = (typeof kProfitPrefixes)[number];
export type ProfitLists = Readonly<Record<ProfitPrefix, readonly JsonRecord[]>>;

/** One voucher that carries a profit, as the report lists it. */
export interface ProfitEntry {
  /** Unique within the rows (the list draws by it). */
  key: string;
  /** `voucherPrefix` exactly as received. */
  prefix: string;
  voucherId: string;
  /** `voucherDate` as text, exactly as received (what the rows are sorted by and the PDF prints). */
  voucherDate: string;
  /** `voucherDate` read as a local date and time. */
  date: Date;
  remarks: string;
  drAcTitle: string;
  crAcTitle: string;
  /** The profit in exact units of the default currency; never 0. */
  profit: bigint;
  /** Saved on this device and not on the server yet. */
  pending: boolean;
  /** The voucher record as the service listed it: what its form is opened with. */
  record: JsonRecord;
}

/** The period a set of rows was loaded for, as the date fields showed it then. */
export interface LoadedPeriod {
  from: string;
  to: string;
}

/** The period of a report: both days belong to it, from the From day's first second to the To day's last. */
export interface Period {
  from: Date;
  to: Date;
}

const startOfLocalDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
const endOfLocalDay = (d: Date): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);

/** The From day lies after the To day (times of day do not count). */
export const isReversed = ({ from, to }: Period): boolean => startOfLocalDay(from) > startOfLocalDay(to);

const isMap = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records of the three lists, each once (entries that are not maps are left out). A queued change that moved a voucher to another prefix lays it over
 * the new prefix's list while the old list (the server's, or its copy) still holds it: the same server id shows
 * twice, and the waiting change is the one that counts.
 */
export function onePerVoucher(lists: ProfitLists): JsonRecord[] {
  return atOnce(onePerVoucherInParts(lists));
}

/** The records read between two pauses. */
const kRecordsPerPart = 5000;

function* onePerVoucherInParts(lists: ProfitLists): Generator<void, JsonRecord[]> {
  const all = kProfitPrefixes.flatMap((p) => lists[p]).filter(isMap);
  const ids: string[] = new Array(all.length);
  const chosen = new Map<string, JsonRecord>();
  for (let i = 0; i < all.length; i++) {
    if (i > 0 && i % kRecordsPerPart === 0) yield;
    const record = all[i]!;
    const id = textOf(record.voucherId);
    ids[i] = id;
    if (id === '') continue;
    const before = chosen.get(id);
    if (before === undefined || (before.pendingSync !== true && record.pendingSync === true))
      chosen.set(id, record);
  }
  yield;
  return all.filter((record, i) => ids[i] === '' || chosen.get(ids[i]!) === record);
}

/** The titles of the accounts of `kAccountData`, by id as text. */
function accountTitles(): Map<string, string> {
  return new Map(globals.kAccountData.map((a) => [textOf(a.acId), textOf(a.acTitle)]));
}

/**
 * An account title of a record; one the record lacks (a voucher still waiting on this device carries ids only)
 * is the account's title in `kAccountData`, when it is there.
 */
function titled(title: unknown, acId: unknown, titles: Map<string, string>): string {
  if (title !== null && title !== undefined) return textOf(title);
  return titles.get(textOf(acId)) ?? '';
}

/**
 * The profit entries of a period, newest first: every voucher of the three lists with a non-zero profit and a
 * readable date inside the period, except the journal vouchers the server generated from a profit (they carry a
 * `profitVoucherId`; counting them would count each profit twice).
 */
export function profitRows(lists: ProfitLists, period: Period): ProfitEntry[] {
  return atOnce(profitSteps(lists, period));
}

/** The same entries (see `profitRows`) made in parts with a pause between them: 100,000 vouchers hold up nothing. */
export function profitRowsInParts(
  lists: ProfitLists,
  period: Period,
  pause?: () => Promise<void>,
): Promise<ProfitEntry[]> {
  return inParts(profitSteps(lists, period), pause);
}

function* profitSteps(lists: ProfitLists, period: Period): Generator<void, ProfitEntry[]> {
  const start = startOfLocalDay(period.from).getTime();
  const end = endOfLocalDay(period.to).getTime();
  const entries: ProfitEntry[] = [];
  const keys = new Map<string, number>();
  const titleOf = accountTitles();
  const records = yield* onePerVoucherInParts(lists);
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % kRecordsPerPart === 0) yield;
    const record = records[i]!;
    // Most vouchers carry no profit: a plain 0 needs no parsing (of a hundred thousand, that is most of the work).
    if (record.profit === 0) continue;
    const profit = parseAmount(textOf(record.profit)) ?? 0n;
    if (profit === 0n) continue;
    if (record.profitVoucherId !== null && record.profitVoucherId !== undefined) continue;
    const date = parseLocalDateTime(record.voucherDate);
    if (date === null || date.getTime() < start || date.getTime() > end) continue;
    const voucherId = textOf(record.voucherId);
    const n = keys.get(voucherId) ?? 0;
    keys.set(voucherId, n + 1);
    entries.push({
      key: n === 0 ? voucherId : `${voucherId}#${n}`,
      prefix: textOf(record.voucherPrefix),
      voucherId,
      voucherDate: textOf(record.voucherDate),
      date,
      remarks: textOf(record.remarks),
      drAcTitle: titled(record.drAcTitle, record.drAcId, titleOf),
      crAcTitle: titled(record.crAcTitle, record.crAcId, titleOf),
      profit,
      pending: record.pendingSync === true,
      record,
    });
  }
  // Text order of the dates as received: `yyyy-MM-dd` comes newest first. The sort is stable, so entries of
  // one date keep the order of the lists.
  return entries.sort((a, b) => (a.voucherDate < b.voucherDate ? 1 : a.voucherDate > b.voucherDate ? -1 : 0));
}

/** The total profit of the rows, exact (0 for none). */
export const profitTotal = (rows: readonly ProfitEntry[]): bigint =>
  rows.reduce((sum, r) => sum + r.profit, 0n);

/**
 * The title of the profit account: "" when none is set, or when `kAccountData` has no record of it (or that
 * record has no title).
 */
export function profitAccountTitle(): string {
  const id = globals.kProfitAcId;
  if (id === null) return '';
  const account = globals.kAccountData.find((a) => {
    const text = textOf(a.acId).trim();
    return /^[+-]?\d+$/.test(text) && Number(text) === id;
  });
  return account === undefined ? '' : textOf(account.acTitle);
}

export const profitAccountLine = (title: string): string =>
  `Profit Account: ${title} — each entry below is also posted there as a linked JV`;

/** One account of a card's second line. */
export interface EntryAccount {
  label: 'Dr: ' | 'Cr: ';
  title: string;
  side: 'debit' | 'credit';
}

/** The accounts a card names: both sides of a journal voucher, else the one side that has a title. */
export function entryAccounts(entry: ProfitEntry): EntryAccount[] {
  const dr: EntryAccount = { label: 'Dr: ', title: entry.drAcTitle || '-', side: 'debit' };
  const cr: EntryAccount = { label: 'Cr: ', title: entry.crAcTitle || '-', side: 'credit' };
  if (entry.prefix.toUpperCase().startsWith('JV')) return [dr, cr];
  if (entry.drAcTitle !== '') return [{ ...dr, title: entry.drAcTitle }];
  return [{ ...cr, title: entry.crAcTitle }];
}

/** The card's first line. */
export const entryRemarks = (entry: ProfitEntry): string => entry.remarks || '-';

/** The card's date. */
export const entryDate = (entry: ProfitEntry): string => format(entry.date, 'dd-MM-yy');

/** The account the PDF and the spreadsheet name for an entry: its debit side when titled, else its credit side. */
export const entryAccountTitle = (entry: ProfitEntry): string => entry.drAcTitle || entry.crAcTitle;

/** An amount member as the forms take it: exact to the ten-thousandth, 0 when missing or unreadable. */
const amountNumber = (value: unknown): number => Number(formatUnits(unitsOf(value)));

export type ProfitForm =
  { kind: 'CP' | 'CR'; args: CashVoucherArgs } | { kind: 'JV'; args: JournalVoucherArgs };

/** The source voucher's form and what it opens with; null for a prefix that has no form. */
export function entryForm(entry: ProfitEntry): ProfitForm | null {
  const r = entry.record;
  const prefix = entry.prefix.toUpperCase();
  const common = {
    voucherId: entry.voucherId,
    voucherDate: dayText(entry.date),
    remarks: entry.remarks,
    profit: Number(formatUnits(entry.profit)),
  };
  if (prefix.startsWith('CR'))
    return {
      kind: 'CR',
      args: {
        ...common,
        accTypeTitle: '',
        partyAcId: textOf(r.crAcId),
        moneyAcId: textOf(r.drAcId),
        amount: amountNumber(r.credit),
        amountSR: amountNumber(r.creditSR),
      },
    };
  if (prefix.startsWith('CP'))
    return {
      kind: 'CP',
      args: {
        ...common,
        accTypeTitle: '',
        partyAcId: textOf(r.drAcId),
        moneyAcId: textOf(r.crAcId),
        amount: amountNumber(r.debit),
        amountSR: amountNumber(r.debitSR),
      },
    };
  if (prefix.startsWith('JV'))
    return {
      kind: 'JV',
      args: {
        ...common,
        drAcId: textOf(r.drAcId),
        crAcId: textOf(r.crAcId),
        debit: amountNumber(r.debit),
        debitSR: amountNumber(r.debitSR),
        credit: amountNumber(r.credit),
        creditSR: amountNumber(r.creditSR),
        profitVoucherId: null,
      },
    };
  return null;
}
