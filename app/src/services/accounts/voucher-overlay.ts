import type { JsonRecord } from '../../themes/const.ts';
import { textForm } from '../api/api.ts';
import type { PendingVoucher } from './local-voucher-store.ts';
import { localId } from './voucher-write.ts';

/** The name of the timing every overlay leaves (performance.measure), for the benchmarks to read. */
export const kOverlayMeasure = 'vellora:overlay';

/** The overlay row of a queued voucher: the queued values as stored, marked as waiting. */
export function overlayRow(row: PendingVoucher, voucherId: string, pendingSync: boolean): JsonRecord {
  return {
    voucherId,
    voucherDate: row.voucherDate,
    voucherPrefix: row.voucherPrefix,
    remarks: row.remarks,
    drAcId: row.drAcId,
    crAcId: row.crAcId,
    debit: row.debit,
    debitSR: row.debitSR,
    credit: row.credit,
    creditSR: row.creditSR,
    profit: row.profit,
    uId: row.uId,
    pendingSync,
  };
}

/**
 * The list of one prefix with the waiting rows laid over, oldest first: a queued change replaces the row it
 * changes (keeping the server's account titles), anything else goes on top. `arrived` are creates that were
 * waiting when the refresh started and have reached the server since (as the queue holds them now): each is laid
 * over unless the list already holds it. A waiting voucher's prefix is that of its latest row: a queued change
 * that moved it to another prefix takes it (and the server's row of it) out of this list.
 *
 * Linear in the list and the queue: the rows a change replaces are found through one index, and the rows that
 * go on top are gathered and put in front once.
 */
export function layWaitingOver(
  prefix: string,
  list: readonly JsonRecord[],
  waiting: readonly PendingVoucher[],
  arrived: readonly PendingVoucher[],
): JsonRecord[] {
  const started = performance.now();
  const prefixNow = new Map<string, string>();
  for (const row of waiting) prefixNow.set(row.serverVoucherId ?? localId(row.id), row.voucherPrefix);
  const movedAway = (id: string): boolean => (prefixNow.get(id) ?? prefix) !== prefix;
  // The ids whose rows matter: those a change replaces, those moved away, those of arrived creates. One scan of
  // the list finds them (comparing numbers as numbers, so no row's id is turned into a text for it).
  const wanted = new Set<string>();
  for (const row of waiting)
    if (row.action === 'update' && row.serverVoucherId !== null) wanted.add(row.serverVoucherId);
  for (const [id, p] of prefixNow) if (p !== prefix) wanted.add(id);
  for (const now of arrived) if (now.serverVoucherId !== null) wanted.add(now.serverVoucherId);
  // Where each wanted id first stands in the list, and which rows leave it (moved to another prefix).
  const listed = new Set<string>();
  const listAt = new Map<string, number>();
  const leaving = new Set<number>();
  if (wanted.size > 0) {
    const wantedId = idMatcher(wanted);
    for (let i = 0; i < list.length; i++) {
      const id = wantedId(list[i] as JsonRecord);
      if (id === null) continue;
      listed.add(id);
      if (movedAway(id)) leaving.add(i);
      else if (!listAt.has(id)) listAt.set(id, i);
    }
  }
  const overlays: { row: PendingVoucher; voucherId: string; pending: boolean }[] = [];
  for (const now of arrived)
    if (now.synced && now.serverVoucherId !== null && !listed.has(now.serverVoucherId))
      overlays.push({ row: now, voucherId: now.serverVoucherId, pending: false });
  for (const row of waiting) {
    const voucherId = row.serverVoucherId ?? localId(row.id);
    if (row.voucherPrefix !== prefix || movedAway(voucherId)) continue;
    overlays.push({ row, voucherId, pending: true });
  }
  overlays.sort((a, b) => a.row.id - b.row.id);
  // The rows put on top, oldest first (the newest ends up first), and where each voucher id is found first: a
  // later change of a voucher replaces that row, on top (newest first) before the list.
  const onTop: JsonRecord[] = [];
  const topAt = new Map<string, number>();
  const changed = new Map<number, JsonRecord>();
  for (const { row, voucherId, pending } of overlays) {
    const overlay = overlayRow(row, voucherId, pending);
    const target = row.action === 'update' ? row.serverVoucherId : null;
    if (target !== null) {
      const top = topAt.get(target);
      if (top !== undefined) {
        onTop[top] = { ...onTop[top], ...overlay };
        continue;
      }
      const at = listAt.get(target);
      if (at !== undefined) {
        changed.set(at, { ...(changed.get(at) ?? list[at]), ...overlay });
        continue;
      }
    }
    topAt.set(voucherId, onTop.length);
    onTop.push(overlay);
  }
  // The new list in one pass: what goes on top, then the list without the rows that left, changes in place.
  const copy = onTop.reverse();
  if (leaving.size === 0 && changed.size === 0) for (const record of list) copy.push(record);
  else
    for (let i = 0; i < list.length; i++)
      if (!leaving.has(i)) copy.push(changed.get(i) ?? (list[i] as JsonRecord));
  try {
    performance.measure(kOverlayMeasure, { start: started, end: performance.now() });
  } catch {
    // A browser without measures by time stamps only misses the timing.
  }
  return copy;
}

/**
 * Which of the wanted ids a record carries (its `voucherId` in text form), or null. A number matches the text
 * it is written as; the texts that are such numbers are looked up as numbers.
 */
function idMatcher(wanted: ReadonlySet<string>): (record: JsonRecord) => string | null {
  const numbers = new Set<number>();
  for (const text of wanted) {
    const n = Number(text);
    if (text !== '' && String(n) === text) numbers.add(n);
  }
  return (record) => {
    const id = record.voucherId;
    if (typeof id === 'number') return numbers.has(id) ? String(id) : null;
    const text = typeof id === 'string' ? id : textForm(id);
    return wanted.has(text) ? text : null;
  };
}
