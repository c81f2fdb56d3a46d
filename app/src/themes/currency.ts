import { formatUnits, unitsOf } from '@vellora/contract';
import { globals, type JsonRecord } from './const.ts';

// These helpers read `kCurrencyData` at the moment of the call and keep nothing.

/** A JSON value as text: texts as they are, numbers and flags as written, lists and objects as JSON. */
function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Only the boolean true or the number 1 marks the default currency; "1", 0 and false do not. */
function isMarkedDefault(currency: JsonRecord): boolean {
  return currency.isDefault === true || currency.isDefault === 1;
}

/** The default currency: the first one marked default, else the first one; none without currencies. */
export function kDefaultCurrency(): JsonRecord | null {
  const list = globals.kCurrencyData;
  return list.find(isMarkedDefault) ?? list[0] ?? null;
}

/** The other currency: the first whose id differs from the default's (as stored, 1 and "1" differ). */
export function kSecondaryCurrency(): JsonRecord | null {
  const list = globals.kCurrencyData;
  if (list.length < 2) return null;
  const defaultId = kDefaultCurrency()?.currencyId;
  return list.find((c) => c.currencyId !== defaultId) ?? list[1] ?? null;
}

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** The decimals a currency shows, 0 to 2; 2 when it has none or they are not a whole number ("2.0", "two"). */
export function currencyDecimals(currency: JsonRecord | null): number {
  const decimals = currency?.decimals;
  if (decimals === undefined || decimals === null) return 2;
  let value: number;
  if (typeof decimals === 'number' && Number.isInteger(decimals)) value = decimals;
  else {
    const text = textForm(decimals);
    if (!wholeNumber.test(text)) return 2;
    value = Number.parseInt(text, 10);
  }
  return Math.min(2, Math.max(0, value));
}

/** The currency's title, or `fallback` (the code expected in that place) when there is none. */
export function currencyTitle(currency: JsonRecord | null, fallback: string): string {
  const title = currency?.currencyTitle;
  return title === undefined || title === null ? fallback : textForm(title);
}

export interface CurrencyFormat {
  /** Units (bigint ten-thousandths), or an amount as the server sends it (a JSON number or a numeric text). */
  format(value: bigint | number | string): string;
}

// `roundingMode` and the exact-decimal text input are ES2023 Intl (Chromium 106+, Node 20), newer than the
// library types this project compiles against.
type ExactNumberFormat = { format(value: string): string };
type ExactNumberFormatOptions = Intl.NumberFormatOptions & {
  roundingMode: 'halfExpand';
  signDisplay: 'negative';
};

const formats = new Map<number, CurrencyFormat>();

/**
 * The one way the app shows an amount: "," between thousands, "." before exactly `decimals` places (0 to 2),
 * halves away from zero, an ASCII "-" before amounts that are still negative once rounded (zero never shows as
 * "-0.00"). The amount is carried as the contract's exact units and handed to Intl as decimal text, so no
 * floating-point step can move a cent: 97.553 − 20.228 shows 77.33. A value that is not an amount shows as zero.
 */
export function amountFormat(decimals: number): CurrencyFormat {
  let format = formats.get(decimals);
  if (!format) {
    const options: ExactNumberFormatOptions = {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    };
    const intl = new Intl.NumberFormat('en-US', options) as unknown as ExactNumberFormat;
    format = {
      format: (value) => intl.format(formatUnits(typeof value === 'bigint' ? value : unitsOf(value))),
    };
    formats.set(decimals, format);
  }
  return format;
}

/** The formatter of a currency: `amountFormat` with the currency's decimals (#,##0 / #,##0.0 / #,##0.00). */
export function currencyNumberFormat(currency: JsonRecord | null): CurrencyFormat {
  return amountFormat(currencyDecimals(currency));
}
