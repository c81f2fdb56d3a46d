import { unitsOf } from '@vellora/contract';
import type { ReportCurrencies } from '../components/report-parts.logic.ts';
import { inParts } from '../components/windowed-list.logic.ts';
import { textOf } from '../services/wire.ts';
import type { JsonRecord } from '../themes/const.ts';
import type { CurrencyFormat } from '../themes/currency.ts';

// The trial balance's figures: which accounts it lists and what they add up to, over exact units. The screen,
// its PDF and its spreadsheet all read these, so the three never disagree.

/** The currency view: "ALL" shows both currencies (labelled "BOTH"). */
export type CurrencyFilter = 'ALL' | 'PKR' | 'SAR';

export interface Choice {
  value: string;
  label: string;
}

/** The entries of the currency drop-down: "BOTH" first, then the default currency. */
export const currencyChoices = (currencies: ReportCurrencies): Choice[] => [
  { value: 'ALL', label: 'BOTH' },
  ...currencies.items,
];

/** One listed account: its balance per currency, positive on the debit side. */
export interface TrialRow {
  acId: string;
  acTitle: string;
  accTypeTitle: string;
  netSR: bigint;
  netPK: bigint;
}

export interface TrialTotals {
  drSR: bigint;
  crSR: bigint;
  drPK: bigint;
  crPK: bigint;
  /** Dr − Cr: non-zero only when some journal voucher was written with unequal sides. */
  diffSR: bigint;
  diffPK: bigint;
}

export interface TrialReport {
  rows: TrialRow[];
  totals: TrialTotals;
}

export function trialRow(entry: JsonRecord): TrialRow {
  return {
    acId: textOf(entry.acId),
    acTitle: textOf(entry.acTitle),
    accTypeTitle: textOf(entry.accTypeTitle),
    netSR: unitsOf(entry.debitSR) - unitsOf(entry.creditSR),
    netPK: unitsOf(entry.debit) - unitsOf(entry.credit),
  };
}

/**
 * Whether an account is listed in a view: when it has a balance in the currency shown ("ALL": in either). Profit
 * postings carry SAR only, so a test against the default currency alone would drop the profit account from the
 * SAR view and show a difference that the books do not have.
 */
export function isListed(row: TrialRow, filter: CurrencyFilter): boolean {
  if (filter === 'PKR') return row.netPK !== 0n;
  if (filter === 'SAR') return row.netSR !== 0n;
  return row.netPK !== 0n || row.netSR !== 0n;
}

/** The accounts read between two pauses. */
const kRowsPerPart = 2000;

function* rowsInParts(entries: readonly JsonRecord[]): Generator<void, TrialRow[]> {
  const rows: TrialRow[] = [];
  for (let i = 0; i < entries.length; i++) {
    if (i > 0 && i % kRowsPerPart === 0) yield;
    rows.push(trialRow(entries[i]!));
  }
  return rows;
}

/** Every account of an answer as a row (`trialRow`), in the order received, made in parts with a pause between. */
export function trialRowsInParts(
  entries: readonly JsonRecord[],
  pause?: () => Promise<void>,
): Promise<TrialRow[]> {
  return inParts(rowsInParts(entries), pause);
}

/**
 * The accounts of a view in the order received and their totals: each balance on its debit or credit side, the
 * sums exact (the formats round them once). A row left out is zero in the currency shown, so every currency's
 * totals are those of all its non-zero balances, whichever view is chosen.
 */
export function trialReport(entries: readonly JsonRecord[], filter: CurrencyFilter): TrialReport {
  return trialView(entries.map(trialRow), filter);
}

/** The same view (see `trialReport`) of rows already made. */
export function trialView(all: readonly TrialRow[], filter: CurrencyFilter): TrialReport {
  const rows = all.filter((row) => isListed(row, filter));
  let drSR = 0n;
  let crSR = 0n;
  let drPK = 0n;
  let crPK = 0n;
  for (const row of rows) {
    if (row.netSR > 0n) drSR += row.netSR;
    else crSR -= row.netSR;
    if (row.netPK > 0n) drPK += row.netPK;
    else crPK -= row.netPK;
  }
  return { rows, totals: { drSR, crSR, drPK, crPK, diffSR: drSR - crSR, diffPK: drPK - crPK } };
}

export type Side = 'dr' | 'cr';

/** A balance on one side: the Dr cell shows a debit balance, the Cr cell a credit balance without its sign. */
export function sideText(value: bigint, side: Side, format: CurrencyFormat): string {
  if (side === 'dr') return value > 0n ? format.format(value) : '-';
  return value < 0n ? format.format(-value) : '-';
}

/** One line of a figure cell: the SAR line (or the only line) is `main`, the PKR line of "BOTH" is `alt`. */
export interface CellLine {
  text: string;
  tone: 'main' | 'alt';
}

/** The Dr or Cr cell of a row: "BOTH" shows SAR over PKR, a one-currency view its own line. */
export function balanceLines(
  row: TrialRow,
  side: Side,
  filter: CurrencyFilter,
  currencies: ReportCurrencies,
): CellLine[] {
  const sar: CellLine = { text: sideText(row.netSR, side, currencies.nfSAR), tone: 'main' };
  const pkr: CellLine = { text: sideText(row.netPK, side, currencies.nfPKR), tone: 'main' };
  if (filter === 'SAR') return [sar];
  if (filter === 'PKR') return [pkr];
  return [sar, { ...pkr, tone: 'alt' }];
}

/** A footer figure, always formatted (a negative difference keeps its minus). */
export function footerLines(
  sarValue: bigint,
  pkrValue: bigint,
  filter: CurrencyFilter,
  currencies: ReportCurrencies,
): CellLine[] {
  const sar: CellLine = { text: currencies.nfSAR.format(sarValue), tone: 'main' };
  const pkr: CellLine = { text: currencies.nfPKR.format(pkrValue), tone: 'main' };
  if (filter === 'SAR') return [sar];
  if (filter === 'PKR') return [pkr];
  return [sar, { ...pkr, tone: 'alt' }];
}

/** The difference as one text: "BOTH" gives SAR " / " PKR. */
export function differenceText(totals: TrialTotals, filter: CurrencyFilter, c: ReportCurrencies): string {
  const sar = c.nfSAR.format(totals.diffSR);
  const pkr = c.nfPKR.format(totals.diffPK);
  if (filter === 'SAR') return sar;
  if (filter === 'PKR') return pkr;
  return `${sar} / ${pkr}`;
}

/** A filter drop-down: the "ALL" entry, then one per record in the list's order (id as text, its title). */
export function filterChoices(
  list: readonly JsonRecord[],
  idKey: string,
  titleKey: string,
  allLabel: string,
): Choice[] {
  return [
    { value: 'ALL', label: allLabel },
    ...list.map((record) => ({ value: textOf(record[idKey]), label: textOf(record[titleKey]) })),
  ];
}

/** A chosen id that its (loaded) reference list no longer holds falls back to "ALL". */
export function liveFilter(value: string, list: readonly JsonRecord[], idKey: string): string {
  if (value === 'ALL' || list.length === 0) return value;
  return list.some((record) => textOf(record[idKey]) === value) ? value : 'ALL';
}
