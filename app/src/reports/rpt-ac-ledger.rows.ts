import { formatUnits, parseAmount, unitsOf } from '@vellora/contract';
import { format } from 'date-fns';
import { dayText, parseLocalDay, todayText } from '../components/report-parts.logic.ts';
import { atOnce, inParts } from '../components/windowed-list.logic.ts';
import type { CashVoucherArgs, JournalVoucherArgs } from '../navigation/screens.ts';
import type { JsonRecord } from '../themes/const.ts';

/** One line of the ledger: the opening line or a voucher, with what it counts for this account. */
export interface LedgerLine {
  /** Unique within one load. */
  key: string;
  opening: boolean;
  /** The voucher as the server sent it (empty for the opening line). */
  voucher: JsonRecord;
  /** `voucherPrefix` as text ("OB" for the opening line). */
  prefix: string;
  /** The voucher's local calendar day, `yyyy-MM-dd`. */
  day: string;
  /** `remarks`, "-" when there are none. */
  remarks: string;
  /** The account on the other side: the credit account when this one is debited, else the debit account. */
  counterTitle: string;
  /** Debit and credit counted for this account, and the running balance after the line, in exact units. */
  effDrSR: bigint;
  effCrSR: bigint;
  effDrPK: bigint;
  effCrPK: bigint;
  runBalSR: bigint;
  runBalPK: bigint;
}

export interface LedgerTotals {
  openingSR: bigint;
  openingPK: bigint;
  /** Sums over the voucher lines of the period (the opening line not counted). */
  debitSR: bigint;
  creditSR: bigint;
  debitPK: bigint;
  creditPK: bigint;
  /** The running balance of the last line: opening + debits − credits. */
  closingSR: bigint;
  closingPK: bigint;
}

/** One finished load: the period it was asked for, its lines and its totals. */
export interface LedgerReport {
  acId: string;
  from: string;
  to: string;
  lines: LedgerLine[];
  totals: LedgerTotals;
}

export const kOpeningRemarks = 'Opening Balance B/F';

export const kZeroTotals: LedgerTotals = {
  openingSR: 0n,
  openingPK: 0n,
  debitSR: 0n,
  creditSR: 0n,
  debitPK: 0n,
  creditPK: 0n,
  closingSR: 0n,
  closingPK: 0n,
};

/** A line's date as the list shows it: "15-03-26". */
export function lineDate(line: LedgerLine): string {
  const day = parseLocalDay(line.day);
  return day === null ? line.day : format(day, 'dd-MM-yy');
}

const text = (value: unknown): string =>
  value === null || value === undefined
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** A figure of the answer in units: missing and null are 0; anything else that is no amount is bad data. */
function amount(record: JsonRecord, key: string): bigint {
  const value = record[key];
  if (value === null || value === undefined) return 0n;
  const units = parseAmount(value);
  if (units === null) throw new Error(`The ledger's ${key} "${text(value)}" is not an amount.`);
  return units;
}

const positive = (units: bigint): bigint => (units > 0n ? units : 0n);
const negativeAbs = (units: bigint): bigint => (units < 0n ? -units : 0n);

/**
 * The ledger of account `acId` for the period From…To out of the report's data: the opening line, then every
 * voucher dated on or after From in the order received, each with what it counts for this account and the
 * running balance after it, and the totals. All sums are exact units. Fails on a voucher without a readable
 * date or with an amount that is no number.
 */
export function ledgerReport(acId: string, from: string, to: string, data: unknown): LedgerReport {
  return atOnce(ledgerInParts(acId, from, to, data));
}

/** The same ledger (see `ledgerReport`) made in parts with a pause between them: 10,000 lines hold up nothing. */
export function ledgerReportInParts(
  acId: string,
  from: string,
  to: string,
  data: unknown,
  pause?: () => Promise<void>,
): Promise<LedgerReport> {
  return inParts(ledgerInParts(acId, from, to, data), pause);
}

/** The vouchers read between two pauses. */
const kVouchersPerPart = 2000;

/** A local calendar day as `yyyy-MM-dd` (`dayText`), without a date library: it is written for every line. */
function lineDay(day: Date): string {
  const year = day.getFullYear();
  if (year < 0) return dayText(day);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${String(year).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

function* ledgerInParts(
  acId: string,
  from: string,
  to: string,
  data: unknown,
): Generator<void, LedgerReport> {
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as JsonRecord) : {};
  const vouchers = Array.isArray(map.vouchers) ? (map.vouchers as unknown[]) : [];
  const openingSR = amount(map, 'openingSAR');
  const openingPK = amount(map, 'openingPKR');
  const fromDay = parseLocalDay(from);
  if (fromDay === null) throw new Error(`From "${from}" is not a date.`);

  const lines: LedgerLine[] = [
    {
      key: 'OB',
      opening: true,
      voucher: {},
      prefix: 'OB',
      day: from,
      remarks: kOpeningRemarks,
      counterTitle: '',
      effDrSR: positive(openingSR),
      effCrSR: negativeAbs(openingSR),
      effDrPK: positive(openingPK),
      effCrPK: negativeAbs(openingPK),
      runBalSR: openingSR,
      runBalPK: openingPK,
    },
  ];
  let debitSR = 0n;
  let creditSR = 0n;
  let debitPK = 0n;
  let creditPK = 0n;
  let runSR = openingSR;
  let runPK = openingPK;
  for (let index = 0; index < vouchers.length; index++) {
    if (index > 0 && index % kVouchersPerPart === 0) yield;
    const item = vouchers[index];
    const v = (typeof item === 'object' && item !== null ? item : {}) as JsonRecord;
    const day = parseLocalDay(v.voucherDate);
    if (day === null) throw new Error(`The voucher date "${text(v.voucherDate)}" is not a date.`);
    if (day.getTime() < fromDay.getTime()) continue;
    const debit = amount(v, 'debit');
    const debitSRv = amount(v, 'debitSR');
    const credit = amount(v, 'credit');
    const creditSRv = amount(v, 'creditSR');
    const isDebit = text(v.drAcId) === acId;
    const isCredit = !isDebit && text(v.crAcId) === acId;
    // On neither side (the server should not send it) the voucher counts both ways; on both sides, as a debit.
    const effDrPK = isCredit ? 0n : debit;
    const effDrSR = isCredit ? 0n : debitSRv;
    const effCrPK = isDebit ? 0n : credit;
    const effCrSR = isDebit ? 0n : creditSRv;
    debitPK += effDrPK;
    creditPK += effCrPK;
    debitSR += effDrSR;
    creditSR += effCrSR;
    runSR += effDrSR - effCrSR;
    runPK += effDrPK - effCrPK;
    const remarks = v.remarks === null || v.remarks === undefined ? '-' : text(v.remarks);
    lines.push({
      key: `${index}-${text(v.vId ?? v.voucherId)}`,
      opening: false,
      voucher: v,
      prefix: text(v.voucherPrefix),
      day: lineDay(day),
      remarks,
      counterTitle: text(isDebit ? v.crAcTitle : v.drAcTitle),
      effDrSR,
      effCrSR,
      effDrPK,
      effCrPK,
      runBalSR: runSR,
      runBalPK: runPK,
    });
  }
  return {
    acId,
    from,
    to,
    lines,
    totals: {
      openingSR,
      openingPK,
      debitSR,
      creditSR,
      debitPK,
      creditPK,
      closingSR: runSR,
      closingPK: runPK,
    },
  };
}

/** The badge and row tint of a prefix, by what its upper-cased text starts with. */
export interface PrefixTone {
  name: 'cp' | 'cr' | 'jv' | 'pv' | 'sv' | 'other';
  badge: string;
}

const tones: readonly [string, PrefixTone][] = [
  ['CP', { name: 'cp', badge: '#FF9800' }],
  ['CR', { name: 'cr', badge: '#009688' }],
  ['JV', { name: 'jv', badge: '#9C27B0' }],
  ['PV', { name: 'pv', badge: '#795548' }],
  ['SV', { name: 'sv', badge: '#2196F3' }],
];
const kOtherTone: PrefixTone = { name: 'other', badge: '#9E9E9E' };

export function prefixTone(prefix: string): PrefixTone {
  const upper = prefix.toUpperCase();
  return tones.find(([start]) => upper.startsWith(start))?.[1] ?? kOtherTone;
}

/** An amount of a row as the forms take it: exact to the ten-thousandth, 0 when missing or unreadable. */
const formAmount = (value: unknown): number => Number(formatUnits(unitsOf(value)));

/** What a ledger line opens: a cash payment or receipt form, a journal voucher form, or nothing. */
export type LedgerForm =
  { kind: 'CP' | 'CR'; args: CashVoucherArgs } | { kind: 'JV'; args: JournalVoucherArgs } | null;

/** The form of a tapped line; the opening line and prefixes other than CP, CR and JV open nothing. */
export function lineForm(line: LedgerLine, accTypeTitle: string): LedgerForm {
  if (line.opening) return null;
  const v = line.voucher;
  const prefix = line.prefix.toUpperCase();
  const voucherId = text(v.vId ?? v.voucherId);
  const profit = formAmount(text(v.profit));
  const remarks = text(v.remarks);
  if (prefix.startsWith('CR') || prefix.startsWith('CP')) {
    const receipt = prefix.startsWith('CR');
    const side = receipt ? 'credit' : 'debit';
    return {
      kind: receipt ? 'CR' : 'CP',
      args: {
        voucherId,
        accTypeTitle,
        voucherDate: line.day,
        remarks,
        partyAcId: text(receipt ? v.crAcId : v.drAcId),
        moneyAcId: text(receipt ? v.drAcId : v.crAcId),
        amount: formAmount(v[side]),
        amountSR: formAmount(v[`${side}SR`]),
        profit,
      },
    };
  }
  if (prefix.startsWith('JV')) {
    const profitVoucherId =
      v.profitVoucherId === null || v.profitVoucherId === undefined ? null : text(v.profitVoucherId);
    return {
      kind: 'JV',
      args: {
        voucherId,
        voucherDate: line.day,
        remarks,
        drAcId: text(v.drAcId),
        crAcId: text(v.crAcId),
        debit: formAmount(v.debit),
        debitSR: formAmount(v.debitSR),
        credit: formAmount(v.credit),
        creditSR: formAmount(v.creditSR),
        profit,
        profitVoucherId: profitVoucherId === '' ? null : profitVoucherId,
      },
    };
  }
  return null;
}

/** A new cash payment ("CP") or receipt (anything else) for the account, dated today. */
export function newCashForm(
  prefix: string,
  acId: string,
  accTypeTitle: string,
  now: Date = new Date(),
): { kind: 'CP' | 'CR'; args: CashVoucherArgs } {
  return {
    kind: prefix === 'CP' ? 'CP' : 'CR',
    args: {
      voucherId: '',
      accTypeTitle,
      voucherDate: todayText(now),
      remarks: '.',
      partyAcId: acId,
      moneyAcId: '',
      amount: 0,
      amountSR: 0,
      profit: 0,
    },
  };
}
