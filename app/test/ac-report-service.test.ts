/*
 * Runs `AcReportService` against a scripted server and checks three things: the address each
 * report asks for, the data it hands back, and what a failed read leads to. Each test puts its
 * answer in `ctx.reply` before calling the service, then reads the requests from
 * `ctx.server.seen`. Ledger and trail reads also leave an offline copy that later failures are
 * answered from. That copy is written without being waited for, so a test that depends on one
 * calls `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { offlineCopies } from '../src/platform/offline-copies.ts';
import { AcReportService } from '../src/services/accounts/ac-report-service.ts';
import { scriptedServer } from './support.ts';

const ctx = scriptedServer();

/** Lets a copy whose write was started, not waited for, reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A negative amount and one with three decimals: rounding or retyping on the way would break the
 * `toEqual` checks.
 */
const ledgerData = { openingPKR: 1000, openingSAR: -250.5, vouchers: [{ vId: 3, debit: 97.553 }] };

describe('getLedgerReport', () => {
  it('asks for the account and period unencoded, and hands back the data as received', async () => {
    ctx.reply = () => [200, { success: true, data: ledgerData, message: '' }];
    const data = await new AcReportService().getLedgerReport('12', '2026-01-01', '2026-03-31');
    expect(data).toEqual(ledgerData);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(ctx.server.seen.map((s) => s.url)).toEqual([
      '/admin/public/api/acledger/?uId=7&acId=12&dateFrom=2026-01-01&dateTo=2026-03-31',
    ]);
    await settle();
    // The key joins the user id, the account and both dates, so each combination has a copy of its
    // own.
    expect(await offlineCopies().get('offline_cache_ledger_7_12_2026-01-01_2026-03-31')).toEqual(ledgerData);
  });

  // The body decides the outcome: a missing message is printed as `null`, and the text "false"
  // counts as a refusal.
  it.each([
    ['a refusal without a message', { success: false }, 'Ledger fetch failed: null'],
    [
      'a list of refusals, joined with spaces',
      { success: false, message: ['Bad from.', 'Bad to.'] },
      'Ledger fetch failed: Bad from. Bad to.',
    ],
    ['success as the text "false"', { success: 'false', message: 'No.' }, 'Ledger fetch failed: No.'],
  ])('fails on %s', async (_name, body, message) => {
    ctx.reply = () => [422, body];
    // An `Error` object makes `toThrow` compare the whole message; a plain string would accept any
    // message containing it.
    await expect(new AcReportService().getLedgerReport('12', 'a', 'b')).rejects.toThrow(new Error(message));
  });

  it('takes the text "true" as success and keeps a null data as null', async () => {
    ctx.reply = () => [200, { success: 'true', data: null }];
    const service = new AcReportService();
    expect(await service.getLedgerReport('12', 'a', 'b')).toBeNull();
    await settle();
    // The null copy is a copy: offline, the same period answers null again instead of failing.
    ctx.reply = () => [500, 'not json'];
    expect(await service.getLedgerReport('12', 'a', 'b')).toBeNull();
  });

  it('answers a failed read with the copy of that account and period only', async () => {
    ctx.reply = () => [200, { success: true, data: ledgerData }];
    const service = new AcReportService();
    await service.getLedgerReport('12', 'a', 'b');
    await settle();
    // A refusal by the server is answered from the copy too, not just an unreadable answer.
    ctx.reply = () => [403, { success: false, message: 'Refused.' }];
    expect(await service.getLedgerReport('12', 'a', 'b')).toEqual(ledgerData);
    // The end date `c` was never read successfully, so there is no copy and the refusal reaches
    // the caller.
    await expect(service.getLedgerReport('12', 'a', 'c')).rejects.toThrow('Ledger fetch failed: Refused.');
  });
});

describe('getCashBookReport', () => {
  it('asks for the period and hands back a copy of the data map', async () => {
    const data = { openingSR: 10, openingPK: null, vouchers: [] };
    ctx.reply = () => [200, { success: true, data }];
    expect(await new AcReportService().getCashBookReport('2026-01-01', '2026-01-31')).toEqual(data);
    expect(ctx.server.seen[0]!.url).toBe(
      '/admin/public/api/cashbook/?uId=7&dateFrom=2026-01-01&dateTo=2026-01-31',
    );
  });

  // Unlike the ledger, a cash book without data is an error even when the answer says success.
  // Both bodies come with status 200, so the status alone does not make a read succeed.
  it.each([
    [
      'data null on success',
      { success: true, data: null, message: 'No cash account.' },
      'Cash book fetch failed: No cash account.',
    ],
    [
      'a list of refusals',
      { success: false, message: ['No', 'cash', 'account.'] },
      'Cash book fetch failed: No cash account.',
    ],
  ])('fails on %s', async (_name, body, message) => {
    ctx.reply = () => [200, body];
    await expect(new AcReportService().getCashBookReport('a', 'b')).rejects.toThrow(new Error(message));
  });
});

describe('getTrailReport', () => {
  const rows = [{ acId: 1, acTitle: 'Cash', debit: 5, credit: 0 }];

  // Here the values are encoded, unlike the ledger's: `a b&c` becomes `a+b%26c`, so the `&` cannot
  // start a new parameter.
  it('sends the filters as an encoded query in a fixed order', async () => {
    ctx.reply = () => [200, { success: true, data: { vouchers: rows } }];
    expect(
      await new AcReportService().getTrailReport('ALL', '3', 'a b&c', '2026-01-01', '2026-02-01'),
    ).toEqual(rows);
    expect(ctx.server.seen[0]!.url).toBe(
      '/admin/public/api/trail/?uId=7&areaId=ALL&accTypeId=3&parentId=a+b%26c&dateFrom=2026-01-01&dateTo=2026-02-01',
    );
  });

  it('never fails: a text "true", a missing list or no server gives the stored copy, else an empty list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = new AcReportService();
    const read = () => service.getTrailReport('ALL', 'ALL', 'ALL', 'a', 'b');
    ctx.reply = () => [200, { success: 'true', data: { vouchers: rows } }];
    // The ledger takes the text "true" as success, the trail does not. No copy exists yet, so the
    // rows in this answer are dropped and the list is empty.
    expect(await read()).toEqual([]);
    ctx.reply = () => [200, { success: true, data: { vouchers: rows } }];
    await read();
    await settle();
    for (const body of [
      { success: 'true', data: { vouchers: [] } },
      { success: true, data: {} },
      'not json',
    ]) {
      ctx.reply = () => [200, body];
      expect(await read()).toEqual(rows);
    }
    // The last reply is still `not json`, so the read turns to the copy; one that is not a list
    // counts as empty. The key says `trial` although the address says `trail`.
    await offlineCopies().set('offline_cache_trial_7_ALL_ALL_ALL_a_b', { not: 'a list' });
    expect(await read()).toEqual([]);
  });
});
