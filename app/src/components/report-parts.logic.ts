import { format, isValid } from 'date-fns';
import { globals, type JsonRecord } from '../themes/const.ts';
import { type CurrencyFormat, currencyNumberFormat, currencyTitle } from '../themes/currency.ts';

/**
 * What every report screen shares without drawing: its two currencies, the local calendar dates of its period,
 * the From-after-To refusal and the "only the newest load counts" gate.
 */

/** The file a report is making: its PDF to print or share, or its spreadsheet. */
export type DocumentWork = 'print' | 'share' | 'excel';

export const kFromAfterTo = 'From date is after To date.';

/** The two currencies of a report, found by title whatever the user's default is. */
export interface ReportCurrencies {
  /** The first currency titled PKR (any case), or null. */
  pkr: JsonRecord | null;
  sar: JsonRecord | null;
  /** The record's title, else "PKR" / "SAR". */
  pkrLabel: string;
  sarLabel: string;
  /** The PKR record exists and is the default currency (its `isDefault` true or 1). */
  pkrIsDefault: boolean;
  nfPKR: CurrencyFormat;
  nfSAR: CurrencyFormat;
  /** The two currency entries of the Currency drop-down, the default's first. */
  items: { value: 'PKR' | 'SAR'; label: string }[];
}

const titled = (list: readonly JsonRecord[], code: string): JsonRecord | null =>
  list.find((c) => {
    const title = c.currencyTitle;
    return (title === null || title === undefined ? '' : String(title)).toUpperCase() === code;
  }) ?? null;

export function reportCurrencies(list: readonly JsonRecord[] = globals.kCurrencyData): ReportCurrencies {
  const pkr = titled(list, 'PKR');
  const sar = titled(list, 'SAR');
  const pkrLabel = currencyTitle(pkr, 'PKR');
  const sarLabel = currencyTitle(sar, 'SAR');
  const pkrIsDefault = pkr !== null && (pkr.isDefault === true || pkr.isDefault === 1);
  const pkrItem = { value: 'PKR' as const, label: pkrLabel };
  const sarItem = { value: 'SAR' as const, label: sarLabel };
  return {
    pkr,
    sar,
    pkrLabel,
    sarLabel,
    pkrIsDefault,
    nfPKR: currencyNumberFormat(pkr),
    nfSAR: currencyNumberFormat(sar),
    items: pkrIsDefault ? [pkrItem, sarItem] : [sarItem, pkrItem],
  };
}

// A date, optionally followed by a time (T or a space) and anything after it (seconds, a zone).
const dayAndTime = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * A `yyyy-MM-dd` text, with or without a time, as the local date and time it names. A zone designator is
 * ignored: a voucher dated 15 March is of 15 March wherever the device is (a UTC reading moves it a day west of
 * Greenwich). Null for anything that is no real date.
 */
export function parseLocalDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = dayAndTime.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((f) => Number(f ?? '0')) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  if (!isValid(date) || date.getDate() !== d || date.getMonth() !== mo! - 1 || h! > 23 || mi! > 59 || s! > 59)
    return null;
  return date;
}

/** The local calendar day (midnight) of a date text; null for no real date. */
export function parseLocalDay(value: unknown): Date | null {
  const at = parseLocalDateTime(value);
  return at === null ? null : new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** A date as the reports' fields show and send it. */
export const dayText = (date: Date): string => format(date, 'yyyy-MM-dd');

/** Today on the device's own calendar (never the UTC date, which is yesterday in Karachi after midnight). */
export const todayText = (now: Date = new Date()): string => dayText(now);

/** The start date of the books as a field text (`kStartDate`), else 1 January of this year. */
export function startDateText(start: Date | null = globals.ksDate, now: Date = new Date()): string {
  return dayText(start !== null && isValid(start) ? start : new Date(now.getFullYear(), 0, 1));
}

/** Why a period cannot be asked for: From after To, or a field that holds no date; null when it can. */
export function periodError(from: string, to: string): string | null {
  const a = parseLocalDay(from);
  const b = parseLocalDay(to);
  if (a === null || b === null) return 'Choose both dates.';
  return a.getTime() > b.getTime() ? kFromAfterTo : null;
}

/**
 * Tickets for overlapping loads: each load takes one as it starts and may set the screen's state only while its
 * ticket is the newest, so an older answer that arrives last never overwrites a newer one.
 */
export class NewestLoad {
  private latest = 0;

  begin(): number {
    return ++this.latest;
  }

  isNewest(ticket: number): boolean {
    return ticket === this.latest;
  }
}

/** A failure's text as a toast shows it. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'Something went wrong. Please try again.' : text;
}
