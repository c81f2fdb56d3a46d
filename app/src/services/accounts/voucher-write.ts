import type { VoucherWriteBody } from '@vellora/contract';
import { format, isValid, parseISO } from 'date-fns';
import type { PendingVoucher } from './local-voucher-store.ts';

/**
 * The voucher as the server is sent it, built from a queued row: eleven text members in this order. The `uId`
 * is the row's own owner's.
 */
export function voucherWriteBody(row: PendingVoucher): VoucherWriteBody {
  return {
    voucherDate: row.voucherDate,
    voucherPrefix: row.voucherPrefix,
    remarks: row.remarks,
    drAcId: row.drAcId,
    crAcId: row.crAcId,
    debit: amountText(row.debit),
    debitSR: amountText(row.debitSR),
    credit: amountText(row.credit),
    creditSR: amountText(row.creditSR),
    profit: amountText(row.profit ?? 0),
    uId: row.uId,
  };
}

/**
 * An amount as it is sent: the shortest decimal text that reads back to the same double, always with a
 * fractional part (1500 → "1500.0", 0 → "0.0", 12.5 → "12.5"). Amounts reach the queue with at most 15
 * significant digits, so this text is exactly what the user typed: the server's exact money is read from it.
 */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value === 0 ? 0 : value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The date of a voucher in the form it is queued and sent: the day at local midnight, "2024-03-05 00:00:00.000".
 * Takes a `yyyy-MM-dd` text (a calendar date, never read through UTC) or a Date (its local day).
 */
export function voucherDateText(date: Date | string): string {
  if (typeof date === 'string') {
    const day = /^(\d{4}-\d{2}-\d{2})(?:$|[ T])/.exec(date.trim());
    if (day) return `${day[1]} 00:00:00.000`;
    const parsed = parseISO(date);
    if (!isValid(parsed)) throw new Error(`Not a date: ${date}`);
    return voucherDateText(parsed);
  }
  return `${format(date, 'yyyy-MM-dd')} 00:00:00.000`;
}

/**
 * The `Idempotency-Key` of a queued row: the same on every retry of that row, and unique across reinstalls (a new
 * database file starts its ids again at 1; the time of the insert tells those rows apart).
 */
export function idempotencyKey(row: Pick<PendingVoucher, 'id' | 'createdAt' | 'uId'>): string {
  return `vellora-${row.uId}-${row.createdAt}-${row.id}`;
}

/** The id a queued row is aimed at: its own "local-" id for a create, the voucher it changes for an update. */
export function aimOf(row: Pick<PendingVoucher, 'id' | 'action' | 'serverVoucherId'>): string {
  return row.action === 'create' ? localId(row.id) : (row.serverVoucherId ?? localId(row.id));
}

export const localId = (queueId: number): string => `local-${queueId}`;

/** The queue id of a "local-" voucher id, or null for a server id. */
export function queueIdOf(voucherId: string): number | null {
  const m = /^local-(\d+)$/.exec(voucherId);
  return m ? Number(m[1]) : null;
}
