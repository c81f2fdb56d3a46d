/*
 * Pins down how a queued voucher row becomes what the server receives: amounts and dates as fixed
 * text, an idempotency key, and the id of the voucher it writes. The functions are called
 * directly, with no server or store. The id cases mirror each other: `aimOf` names an unsent row
 * `local-<id>`, and `queueIdOf` reads that number back or answers null.
 */
import { describe, expect, it } from 'vitest';
import {
  aimOf,
  amountText,
  idempotencyKey,
  queueIdOf,
  voucherDateText,
} from '../src/services/accounts/voucher-write.ts';

describe('what a queued voucher is sent as', () => {
  it.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [97.553, '97.553'],
    [-20.228, '-20.228'],
    [99999999999999.9, '99999999999999.9'],
    [123456789012345, '123456789012345.0'],
  ])('the amount %d as %s: the shortest text that reads back to it, always with a fraction', (n, text) => {
    expect(amountText(n)).toBe(text);
  });

  // Neither clock may shift the day: as an instant, 17:30Z is already 6 March in zones from +06:30
  // eastward, and 23:59 local is 6 March in UTC for zones west of it.
  it.each([
    ['2024-03-05', '2024-03-05 00:00:00.000'],
    ['2024-03-05 00:00:00.000', '2024-03-05 00:00:00.000'],
    ['2024-03-05T17:30:00Z', '2024-03-05 00:00:00.000'],
    [new Date(2024, 2, 5, 23, 59), '2024-03-05 00:00:00.000'],
  ])('the date %s as %s: the calendar day at local midnight', (date, text) => {
    expect(voucherDateText(date)).toBe(text);
  });

  it('refuses a text that is no date', () => {
    expect(() => voucherDateText('yesterday')).toThrow();
  });

  it('keys a row by its owner, its insert time and its id: the same on every retry, new after a reinstall', () => {
    const row = { id: 7, uId: '12', createdAt: '2026-12-20T16:05:01.123+03:00' };
    expect(idempotencyKey(row)).toBe(idempotencyKey({ ...row }));
    expect(idempotencyKey(row)).not.toBe(
      idempotencyKey({ ...row, createdAt: '2026-12-21T09:00:00.000+03:00' }),
    );
    expect(idempotencyKey(row).length).toBeLessThanOrEqual(255);
  });

  // Row 5 changes a voucher that is itself still queued, so it keeps aiming at row 3's `local-3`,
  // not at its own id.
  it.each([
    [{ id: 3, action: 'create' as const, serverVoucherId: null }, 'local-3'],
    [{ id: 4, action: 'update' as const, serverVoucherId: '15' }, '15'],
    [{ id: 5, action: 'update' as const, serverVoucherId: 'local-3' }, 'local-3'],
  ])('a row aims at the voucher it writes: %j → %s', (row, aim) => {
    expect(aimOf(row)).toBe(aim);
  });

  it.each([
    ['local-7', 7],
    ['15', null],
    ['local-x', null],
  ])('%s is queue id %s', (id, queueId) => {
    expect(queueIdOf(id)).toBe(queueId);
  });
});
