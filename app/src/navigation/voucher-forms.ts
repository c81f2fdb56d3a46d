import { formatUnits, unitsOf } from '@vellora/contract';
import { format, isValid, parse } from 'date-fns';
import { textOf } from '../services/wire.ts';
import type { JsonRecord } from '../themes/const.ts';
import {
  type CashVoucherArgs,
  type JournalVoucherArgs,
  openCashPayment,
  openCashReceipt,
  openJournalVoucher,
} from './screens.ts';

/** Which form a voucher opens in, and what it is opened with. */
export type VoucherForm =
  { kind: 'CP' | 'CR'; args: CashVoucherArgs } | { kind: 'JV'; args: JournalVoucherArgs };

/**
 * A record's date as a calendar day: the `yyyy-MM-dd` at the start of `voucherDate` read as written (never
 * through UTC, which would move it a day in some zones); any other text the Date parser reads, in the device's
 * calendar; today when there is none.
 */
export function voucherDay(value: unknown, today: Date = new Date()): string {
  const text = textOf(value).trim();
  const head = /^(\d{4}-\d{2}-\d{2})/.exec(text)?.[1];
  if (head !== undefined && isValid(parse(head, 'yyyy-MM-dd', today))) return head;
  const lenient = text === '' ? null : new Date(text);
  return format(lenient !== null && isValid(lenient) ? lenient : today, 'yyyy-MM-dd');
}

/** An amount member as the forms take it: exact to the ten-thousandth, 0 when missing or unreadable. */
const amountNumber = (value: unknown): number => Number(formatUnits(unitsOf(value)));

/**
 * The form a voucher record opens in (`kind` says which: a payment, a receipt or a journal voucher) with the
 * record's values; `id` is the text form of its `voucherId` (a server id, or "local-4" for one still queued).
 */
export function voucherForm(
  kind: 'CP' | 'CR' | 'JV',
  id: string,
  record: JsonRecord,
  today: Date = new Date(),
): VoucherForm {
  const voucherDate = voucherDay(record.voucherDate, today);
  const remarks = textOf(record.remarks);
  const profit = amountNumber(record.profit);
  if (kind === 'JV') {
    const profitVoucherId = record.profitVoucherId;
    return {
      kind,
      args: {
        voucherId: id,
        voucherDate,
        remarks,
        drAcId: textOf(record.drAcId),
        crAcId: textOf(record.crAcId),
        debit: amountNumber(record.debit),
        debitSR: amountNumber(record.debitSR),
        credit: amountNumber(record.credit),
        creditSR: amountNumber(record.creditSR),
        profit,
        profitVoucherId:
          profitVoucherId === null || profitVoucherId === undefined ? null : textOf(profitVoucherId),
      },
    };
  }
  // A payment is told by its debit side (the account paid), a receipt by its credit side (the payer).
  const payment = kind === 'CP';
  const side = payment ? 'debit' : 'credit';
  return {
    kind,
    args: {
      voucherId: id,
      accTypeTitle: 'BANK',
      voucherDate,
      remarks,
      partyAcId: textOf(payment ? record.drAcId : record.crAcId),
      moneyAcId: textOf(payment ? record.crAcId : record.drAcId),
      amount: amountNumber(record[side]),
      amountSR: amountNumber(record[`${side}SR`]),
      profit,
    },
  };
}

/** Opens a voucher form; true when it changed the books. */
export function openVoucherForm(form: VoucherForm): Promise<boolean> {
  if (form.kind === 'JV') return openJournalVoucher(form.args);
  return form.kind === 'CP' ? openCashPayment(form.args) : openCashReceipt(form.args);
}
