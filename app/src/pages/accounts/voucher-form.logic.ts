import { roundUnits, unitsOf } from '@vellora/contract';
import { format, isValid, parse } from 'date-fns';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import { DatabaseInUseError } from '../../platform/sqlite.ts';
import type { AcVoucherService } from '../../services/accounts/ac-voucher-service.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import {
  currencyDecimals,
  currencyTitle,
  kDefaultCurrency,
  kSecondaryCurrency,
} from '../../themes/currency.ts';

// What the voucher forms share: their date, amount and remarks fields, their checks, and the one way a voucher
// is handed to the queue. Each form (cash payment and receipt, journal) builds its own voucher from these.

export const kFormDatePattern = 'dd-MMM-yyyy';

export const kDateRequired = 'Please enter a valid date';
export const kAmountRequired = 'Required';
export const kAmountInvalid = 'Invalid';
export const kAmountTooLong = 'At most 15 digits';
export const kRemarksRequired = 'Please enter your voucher remarks';
export const kRemarksMax = 500;
export const kRemarksTooLong = `Remarks can be ${kRemarksMax} characters at most.`;
export const kQueueFailed = 'The voucher could not be saved on this device. Please try again.';
export const kCurrenciesNotLoaded =
  'The currencies are not loaded yet, so the amounts cannot be told apart. Please try again in a moment.';
export const kSameAccount = 'The two sides of a voucher must be different accounts.';

/** A calendar date (`yyyy-MM-dd`, or a Date's local day) as the date field shows it: "05-Mar-2024". */
export function formDate(date: string | Date): string {
  if (typeof date === 'string') {
    const day = parse(date.slice(0, 10), 'yyyy-MM-dd', new Date());
    return format(isValid(day) ? day : new Date(), kFormDatePattern);
  }
  return format(date, kFormDatePattern);
}

/** The date field's text as a calendar date `yyyy-MM-dd`; null when it is no date. */
export function parseFormDate(text: string): string | null {
  const day = parse(text.trim(), kFormDatePattern, new Date());
  return isValid(day) ? format(day, 'yyyy-MM-dd') : null;
}

/** A whole decimal number: digits with an optional point and fraction (or a fraction alone), an optional sign. */
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** Significant digits of a decimal text: leading zeros and the trailing zeros of a fraction do not count. */
function significantDigits(text: string): number {
  const [whole = '', fraction = ''] = text.replace(/^[+-]/, '').split('.');
  const digits = (whole + fraction.replace(/0+$/, '')).replace(/^0+/, '');
  return Math.max(1, digits.length);
}

/**
 * An amount field's text as a number, strictly: the trimmed text must be a whole decimal number ("1,500",
 * "12abc", "." and "1.2.3" are not) of at most 15 significant digits, which a double holds exactly. Null
 * otherwise; "" is 0 only where the caller says so.
 */
export function parseAmountText(text: string): number | null {
  const t = text.trim();
  if (!decimalNumber.test(t) || significantDigits(t) > 15) return null;
  return Number(t);
}

/** The message under an amount field, or undefined when it is fine. Amounts are never negative (profits may be). */
export function checkAmount(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return kAmountRequired;
  if (!decimalNumber.test(t) || t.startsWith('-')) return kAmountInvalid;
  if (significantDigits(t) > 15) return kAmountTooLong;
  return undefined;
}

/** The message under a profit field: it may be empty (no profit) or negative, but must read as a number. */
export function checkProfit(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  if (!decimalNumber.test(t)) return kAmountInvalid;
  if (significantDigits(t) > 15) return kAmountTooLong;
  return undefined;
}

/** The message under the remarks field, or undefined. */
export function checkRemarks(text: string): string | undefined {
  if (text === '') return kRemarksRequired;
  if (text.length > kRemarksMax) return kRemarksTooLong;
  return undefined;
}

/**
 * An amount as its field opens: "" for zero; with the currency's decimals the shortest text with a fraction
 * (1500 → "1500.0"); without decimals the whole number, halves away from zero (12.5 → "13").
 */
export function blankIfZero(currency: JsonRecord | null, x: number): string {
  if (!Number.isFinite(x) || x === 0) return '';
  if (currencyDecimals(currency) > 0) {
    const text = String(x);
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  const units = roundUnits(unitsOf(x), 0);
  return (units / 10_000n).toString();
}

/**
 * One amount field: the text shown and the amount the voucher held when the form opened. A text the user has not
 * changed saves the stored amount itself, so opening and saving never rounds it (1500.6 shows as 1501 in a
 * currency without decimals, and stays 1500.6).
 */
export interface AmountField {
  text: string;
  readonly opened: string;
  readonly stored: number;
}

export function amountField(currency: JsonRecord | null, stored: number): AmountField {
  const text = blankIfZero(currency, stored);
  return { text, opened: text, stored: Number.isFinite(stored) ? stored : 0 };
}

/** What the field saves: the stored amount while untouched, else its text (0 when empty). */
export function amountOf(field: AmountField): number {
  if (field.text === field.opened) return field.stored;
  if (field.text.trim() === '') return 0;
  return parseAmountText(field.text) ?? 0;
}

/** Remarks as the field opens: "." when they hold nothing but blanks. */
export const openingRemarks = (remarks: string): string => (remarks.trim() === '' ? '.' : remarks);

/** Single-currency books: set so, or fewer than two currencies. */
export const isSingleCurrency = (): boolean => globals.kSingleCurrency || globals.kCurrencyData.length < 2;

/** Whether the currency list is known: without it, the default and the secondary amounts cannot be told apart. */
export const currenciesKnown = (): boolean => globals.kCurrencyData.length > 0;

export const defaultCurrencyLabel = (): string => currencyTitle(kDefaultCurrency(), 'Primary');
export const secondaryCurrencyLabel = (): string => currencyTitle(kSecondaryCurrency(), 'Secondary');

/** The voucher a form saves. */
export interface VoucherToSave {
  voucherPrefix: 'CP' | 'CR' | 'JV';
  /** `yyyy-MM-dd`. */
  voucherDate: string;
  remarks: string;
  drAcId: string;
  crAcId: string;
  debit: number;
  debitSR: number;
  credit: number;
  creditSR: number;
  profit: number;
}

/** The check of a voucher's accounts that the server would otherwise refuse for ever: both given, and different. */
export function checkAccounts(
  v: Pick<VoucherToSave, 'drAcId' | 'crAcId'>,
  missing: string,
): string | undefined {
  if (v.drAcId === '' || v.crAcId === '') return missing;
  if (v.drAcId === v.crAcId) return kSameAccount;
  return undefined;
}

/**
 * Hands a checked voucher to the queue (new, or a change of `editingId`) and says what the form does: it closes
 * with true, and the toast says saved, as soon as the queue insert has committed — never before, and never when
 * it failed (the form then stays with everything typed). The push to the server goes on without the form.
 */
export function queueVoucher(
  service: AcVoucherService,
  editingId: string,
  v: VoucherToSave,
  savedToast: string,
): Promise<Outcome> {
  const uId = String(globals.kUserId);
  return new Promise<Outcome>((resolve) => {
    // The saved toast shows for 800 ms: the user is already back on the list.
    const onQueued = () => resolve({ kind: 'close', result: true, toast: savedToast, toastMs: 800 });
    const done =
      editingId === ''
        ? service.addVoucher(
            v.voucherPrefix,
            v.voucherDate,
            v.remarks,
            v.drAcId,
            v.crAcId,
            v.debit,
            v.debitSR,
            v.credit,
            v.creditSR,
            v.profit,
            uId,
            { onQueued },
          )
        : service.updateVoucher(
            editingId,
            v.voucherPrefix,
            v.voucherDate,
            v.remarks,
            v.drAcId,
            v.debit,
            v.debitSR,
            v.credit,
            v.creditSR,
            v.profit,
            v.crAcId,
            uId,
            { onQueued },
          );
    done.catch((error: unknown) => {
      console.error('Voucher not queued:', error);
      // Another tab holding the local database is the one failure the user can mend: say which.
      resolve(stay(error instanceof DatabaseInUseError ? error.message : kQueueFailed));
    });
  });
}

/**
 * Deletes the voucher a form shows: the toast says deleted, and the form closes with true (its list reloads),
 * only when the delete was done; otherwise the form stays and says why.
 */
export async function deleteFromForm(
  service: AcVoucherService,
  id: string,
  deletedToast: string,
): Promise<Outcome> {
  try {
    const outcome = await service.removeVoucher(id);
    return outcome.ok
      ? { kind: 'close', result: true, toast: deletedToast, toastMs: 100 }
      : stay(outcome.message);
  } catch (error) {
    console.error('Voucher not deleted:', error);
    return stay(kQueueFailed);
  }
}
