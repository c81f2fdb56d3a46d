import { unitsOf } from '@vellora/contract';
import { type ReportCurrencies, reportCurrencies } from '../components/report-parts.logic.ts';
import { textOf } from '../services/wire.ts';
import { globals, type JsonRecord } from '../themes/const.ts';

// The cash book's pure part: the server's answer as tiles and a summary, over exact ten-thousandths.

export const kNoTransactions = 'No transactions found';
export const kOpeningNotNumber = 'The cash book answer holds an opening balance that is not a number.';
export const kRowNotRecord = 'The cash book answer holds a voucher that is not a record.';

export type CurrencyFilter = 'BOTH' | 'PKR' | 'SAR';

/** One cash voucher as its tile (and the PDF's row) shows it. */
export interface CashBookRow {
  /** Unique within the report, for the list. */
  key: string;
  /** The text form of `voucherId`. */
  id: string;
  /** `voucherPrefix` exactly as received: the form it opens is chosen by it, case and all. */
  prefix: string;
  /** The prefix upper-cased, as the badge shows it. */
  badge: string;
  /** The account on the other side of the cash account, with the screen's fall-backs ("N/A" when none). */
  title: string;
  /** The same account as the PDF names it: the plain title, "" when there is none. */
  pdfTitle: string;
  remarks: string;
  /** `remarks` as the PDF prints it: "-" when there are none. */
  pdfRemarks: string;
  /** `voucherDate` exactly as received. */
  date: string;
  /** Paid out of cash (`debitSR` / `debit`) and received into it (`creditSR` / `credit`). */
  paymentSR: bigint;
  paymentPK: bigint;
  receiptSR: bigint;
  receiptPK: bigint;
  /** The row as the server sent it. */
  record: JsonRecord;
}

export interface CashBookTotals {
  openingSR: bigint;
  openingPK: bigint;
  paymentSR: bigint;
  paymentPK: bigint;
  receiptSR: bigint;
  receiptPK: bigint;
  closingSR: bigint;
  closingPK: bigint;
}

/** One finished load: the period it was asked for, its rows and the openings of the same answer. */
export interface CashBookReport {
  from: string;
  to: string;
  rows: CashBookRow[];
  totals: CashBookTotals;
}

/** An opening balance: a JSON number, null or absent (0); anything else makes the answer unusable. */
function opening(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(kOpeningNotNumber);
  return unitsOf(value);
}

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const idText = (value: unknown): string => textOf(value);

/**
 * Whether the row's money left the cash account. A cash payment always did and a cash receipt never; any other
 * voucher (a journal) by which side the cash account stands on, or, when the cash account is not known, by the
 * side that carries the amounts.
 */
function paidOutOfCash(badge: string, record: JsonRecord, cashAcId: number | null, paid: boolean): boolean {
  if (badge === 'CP') return true;
  if (badge === 'CR') return false;
  if (cashAcId !== null) {
    const cash = String(cashAcId);
    if (idText(record.crAcId) === cash) return true;
    if (idText(record.drAcId) === cash) return false;
  }
  return paid;
}

const titleOr = (main: unknown, other: unknown): string =>
  main !== null && main !== undefined
    ? textOf(main)
    : other !== null && other !== undefined
      ? textOf(other)
      : 'N/A';

/** One server row as a tile. */
export function cashBookRow(record: JsonRecord, index: number, cashAcId: number | null): CashBookRow {
  const prefix = textOf(record.voucherPrefix);
  const badge = prefix.toUpperCase();
  const paymentSR = unitsOf(record.debitSR);
  const paymentPK = unitsOf(record.debit);
  const receiptSR = unitsOf(record.creditSR);
  const receiptPK = unitsOf(record.credit);
  const onlyPaid = (paymentSR > 0n || paymentPK > 0n) && receiptSR <= 0n && receiptPK <= 0n;
  // The tile names the other party: the account paid, or the account the cash came from. For a journal paid out
  // of cash that is its debit account (its credit account is the cash account itself).
  const paid = paidOutOfCash(badge, record, cashAcId, onlyPaid);
  const id = idText(record.voucherId ?? record.vId);
  const remarks = record.remarks;
  return {
    key: `${index}:${id}`,
    id,
    prefix,
    badge,
    title: paid ? titleOr(record.drAcTitle, record.drAccTitle) : titleOr(record.crAcTitle, record.crAccTitle),
    pdfTitle: textOf(paid ? record.drAcTitle : record.crAcTitle),
    remarks: textOf(remarks),
    pdfRemarks: remarks === null || remarks === undefined ? '-' : textOf(remarks),
    date: textOf(record.voucherDate),
    paymentSR,
    paymentPK,
    receiptSR,
    receiptPK,
    record,
  };
}

/** The summary over the rows: Closing = Opening + Receipt − Payment, per currency, all exact. */
export function cashBookTotals(
  openingSR: bigint,
  openingPK: bigint,
  rows: readonly CashBookRow[],
): CashBookTotals {
  let paymentSR = 0n;
  let paymentPK = 0n;
  let receiptSR = 0n;
  let receiptPK = 0n;
  for (const r of rows) {
    paymentSR += r.paymentSR;
    paymentPK += r.paymentPK;
    receiptSR += r.receiptSR;
    receiptPK += r.receiptPK;
  }
  return {
    openingSR,
    openingPK,
    paymentSR,
    paymentPK,
    receiptSR,
    receiptPK,
    closingSR: openingSR + receiptSR - paymentSR,
    closingPK: openingPK + receiptPK - paymentPK,
  };
}

/**
 * The cash book answer (`{openingSR, openingPK, vouchers}`) for the period it was asked for. The openings and the
 * rows come from this one answer. Fails on an opening that is not a number or a voucher that is not a record.
 */
export function cashBookReport(
  data: JsonRecord,
  from: string,
  to: string,
  cashAcId: number | null = globals.kCashAcId,
): CashBookReport {
  const openingSR = opening(data.openingSR);
  const openingPK = opening(data.openingPK);
  const list = Array.isArray(data.vouchers) ? (data.vouchers as unknown[]) : [];
  const rows = list.map((entry, i) => {
    if (!isRecord(entry)) throw new Error(kRowNotRecord);
    return cashBookRow(entry, i, cashAcId);
  });
  return { from, to, rows, totals: cashBookTotals(openingSR, openingPK, rows) };
}

/** What an amount cell shows: a dash, one figure, or the SAR figure over the PKR one. */
export type AmountCell =
  { kind: 'none' } | { kind: 'one'; text: string } | { kind: 'both'; sar: string; pkr: string };

/**
 * A payment or receipt cell of a tile (and of the PDF): "-" when neither currency has an amount; with one
 * currency shown, its figure even when it is 0 (the other currency has the amount).
 */
export function amountCell(
  filter: CurrencyFilter,
  sar: bigint,
  pkr: bigint,
  currencies: ReportCurrencies = reportCurrencies(),
): AmountCell {
  if (sar <= 0n && pkr <= 0n) return { kind: 'none' };
  if (filter === 'BOTH')
    return { kind: 'both', sar: currencies.nfSAR.format(sar), pkr: currencies.nfPKR.format(pkr) };
  return {
    kind: 'one',
    text: filter === 'PKR' ? currencies.nfPKR.format(pkr) : currencies.nfSAR.format(sar),
  };
}

/** A summary figure, always formatted (zeros too): SAR over PKR with both shown, else the one currency's. */
export function summaryFigure(
  filter: CurrencyFilter,
  sar: bigint,
  pkr: bigint,
  currencies: ReportCurrencies = reportCurrencies(),
): { main: string; second?: string } {
  if (filter === 'BOTH') return { main: currencies.nfSAR.format(sar), second: currencies.nfPKR.format(pkr) };
  return { main: filter === 'PKR' ? currencies.nfPKR.format(pkr) : currencies.nfSAR.format(sar) };
}

/** A figure on one line (the PDF's opening and closing line): "SAR / PKR" with both shown. */
export function figureLine(
  filter: CurrencyFilter,
  sar: bigint,
  pkr: bigint,
  currencies: ReportCurrencies = reportCurrencies(),
): string {
  const f = summaryFigure(filter, sar, pkr, currencies);
  return f.second === undefined ? f.main : `${f.main} / ${f.second}`;
}

/** The four figures of the summary, in order: caption, SAR value, PKR value. */
export function summaryPairs(t: CashBookTotals): [string, bigint, bigint][] {
  return [
    ['Opening', t.openingSR, t.openingPK],
    ['Payment', t.paymentSR, t.paymentPK],
    ['Receipt', t.receiptSR, t.receiptPK],
    ['Closing', t.closingSR, t.closingPK],
  ];
}

/** The filter a cash book opens with: the default currency's. */
export const initialFilter = (currencies: ReportCurrencies = reportCurrencies()): CurrencyFilter =>
  currencies.pkrIsDefault ? 'PKR' : 'SAR';
