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
  format(value: number | string): string;
}

// `roundingMode` and the exact-decimal text input are ES2023 Intl (Chromium 106+, Node 20), newer than the
// library types this project compiles against.
type ExactNumberFormat = { format(value: number | string): string };
type ExactNumberFormatOptions = Intl.NumberFormatOptions & {
  roundingMode: 'halfExpand';
  signDisplay: 'negative';
};

// A decimal literal as the server writes amounts (digits, an optional point, an optional exponent). Intl would
// also read "0x10", "Infinity" and "" as numbers.
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

const formats = new Map<number, ExactNumberFormat>();

function formatFor(decimals: number): ExactNumberFormat {
  let format = formats.get(decimals);
  if (!format) {
    const options: ExactNumberFormatOptions = {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // Halves away from zero, on the exact decimal value of a text and the shortest form of a number, so
      // 1.005 gives 1.01 where toFixed would give 1.00.
      roundingMode: 'halfExpand',
      // A minus only on amounts that are still negative once rounded: zero never shows as "-0.00".
      signDisplay: 'negative',
    };
    format = new Intl.NumberFormat('en-US', options) as unknown as ExactNumberFormat;
    formats.set(decimals, format);
  }
  return format;
}

/**
 * The formatter of a currency: "," between thousands, "." before exactly its decimals (#,##0 / #,##0.0 /
 * #,##0.00), halves away from zero, an ASCII "-" before negative amounts. Takes numbers and numeric texts; a value
 * that is not a finite number is shown as zero.
 */
export function currencyNumberFormat(currency: JsonRecord | null): CurrencyFormat {
  const format = formatFor(currencyDecimals(currency));
  return {
    format(value: number | string): string {
      if (typeof value === 'string') {
        const text = value.trim();
        return format.format(decimalText.test(text) ? text : 0);
      }
      return format.format(Number.isFinite(value) ? value : 0);
    },
  };
}
