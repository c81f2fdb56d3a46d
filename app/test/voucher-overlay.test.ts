/*
 * Lays queued vouchers over a server list with layWaitingOver and checks the outcome in two ways:
 * against lists written out by hand, and against referenceOverlay, a plain row-by-row version kept
 * here. Both take the same prefix, list, waiting rows and arrived rows, and both build their rows
 * with overlayRow, so what is compared is placing, order and matching of ids rather than the
 * content of a single row. The last test feeds both with generated queues.
 */
import { describe, expect, it } from 'vitest';
import type { PendingVoucher } from '../src/services/accounts/local-voucher-store.ts';
import { layWaitingOver, overlayRow } from '../src/services/accounts/voucher-overlay.ts';
import { localId } from '../src/services/accounts/voucher-write.ts';
import { textForm } from '../src/services/api/api.ts';
import type { JsonRecord } from '../src/themes/const.ts';

/** A queued row: a create unless it names the voucher it changes. */
function queued(id: number, over: Partial<PendingVoucher> = {}): PendingVoucher {
  // The spread comes last, so a given action beats the derived one. A create that already has its
  // server id must name its action, or it would count as an update.
  return {
    id,
    serverVoucherId: null,
    action: over.serverVoucherId ? 'update' : 'create',
    voucherPrefix: 'JV',
    voucherDate: '2026-03-04',
    remarks: `queued ${id}`,
    drAcId: '11',
    crAcId: '12',
    debit: 1000 + id,
    debitSR: 12.25,
    credit: 1000 + id,
    creditSR: 12.25,
    profit: 0,
    uId: '2',
    createdAt: '2026-03-04T10:00:00.000Z',
    synced: 0,
    lastError: null,
    refused: false,
    ...over,
  };
}

const server = (voucherId: number | string, prefix = 'JV'): JsonRecord => ({
  voucherId,
  voucherPrefix: prefix,
  voucherDate: '2026-01-02',
  remarks: `server ${voucherId}`,
  drAcTitle: `Dr of ${voucherId}`,
  crAcTitle: `Cr of ${voucherId}`,
  debit: 5,
});

/**
 * A star marks a row still waiting: 'local-2*' is queued, '106' is on the server.
 */
const ids = (list: readonly JsonRecord[]) =>
  list.map((r) => `${textForm(r.voucherId)}${r.pendingSync ? '*' : ''}`);

/**
 * The overlay as the voucher service first laid it (a scan of the list per change, a shift per new row): the
 * reference the indexed one must match row for row.
 */
function referenceOverlay(
  prefix: string,
  list: readonly JsonRecord[],
  waiting: readonly PendingVoucher[],
  arrived: readonly PendingVoucher[],
): JsonRecord[] {
  const idText = (r: JsonRecord) => textForm(r.voucherId);
  const listed = new Set(list.map(idText));
  const overlays: { row: PendingVoucher; voucherId: string; pending: boolean }[] = [];
  // An arrived row is shown only when it is synced, has a server id and is missing from the list.
  // With 105 listed, a create that became 106 is added, one that became 105 is skipped, and one
  // with synced 0 is skipped.
  for (const now of arrived)
    if (now.synced && now.serverVoucherId !== null && !listed.has(now.serverVoucherId))
      overlays.push({ row: now, voucherId: now.serverVoucherId, pending: false });
  const prefixNow = new Map<string, string>();
  // Later rows overwrite earlier ones in the map, so the last waiting row decides where a voucher
  // belongs: CP in row 6 and JV in row 7 leave 102 in the JV list.
  for (const row of waiting) prefixNow.set(row.serverVoucherId ?? localId(row.id), row.voucherPrefix);
  const movedAway = (id: string) => (prefixNow.get(id) ?? prefix) !== prefix;
  for (const row of waiting) {
    const voucherId = row.serverVoucherId ?? localId(row.id);
    // The second test is not covered by the first: a row may carry this prefix while a later row
    // of the same voucher moves it away.
    if (row.voucherPrefix !== prefix || movedAway(voucherId)) continue;
    overlays.push({ row, voucherId, pending: true });
  }
  // Each new row is put on top below, so ascending queue ids leave the newest first, with arrived
  // and waiting rows mixed in queue order.
  overlays.sort((a, b) => a.row.id - b.row.id);
  const copy = list.filter((r) => !movedAway(idText(r)));
  for (const { row, voucherId, pending } of overlays) {
    const overlay = overlayRow(row, voucherId, pending);
    if (row.action === 'update' && row.serverVoucherId !== null) {
      // The search runs over the copy, not the given list, so it also finds rows laid earlier in
      // this loop. Row 11 puts 999 on top, row 12 goes above it, and row 13 then replaces 999 in
      // second place. With a repeated id the first match is the one changed.
      const at = copy.findIndex((r) => idText(r) === row.serverVoucherId);
      if (at >= 0) {
        // The overlay is spread last: the queued values win, and fields it does not carry, such as
        // the server's account titles, stay.
        copy[at] = { ...copy[at], ...overlay };
        continue;
      }
    }
    copy.unshift(overlay);
  }
  return copy;
}

describe('laying the waiting vouchers over a list', () => {
  const list = [server(105), server(104), server('103'), server(102), server(101)];

  it.each<[string, PendingVoucher[], PendingVoucher[], string[]]>([
    ['nothing waiting: the list as it is', [], [], ['105', '104', '103', '102', '101']],
    [
      'new vouchers go on top, newest first',
      [queued(1), queued(2)],
      [],
      ['local-2*', 'local-1*', '105', '104', '103', '102', '101'],
    ],
    [
      'a change takes the place of the voucher it changes (ids as numbers or texts)',
      [queued(3, { serverVoucherId: '103' }), queued(4, { serverVoucherId: '104' })],
      [],
      ['105', '104*', '103*', '102', '101'],
    ],
    [
      'a change moved to another prefix takes the voucher out of this list',
      [queued(5, { serverVoucherId: '102', voucherPrefix: 'CP' })],
      [],
      ['105', '104', '103', '101'],
    ],
    [
      'moved away and back: the latest row decides',
      [
        queued(6, { serverVoucherId: '102', voucherPrefix: 'CP' }),
        queued(7, { serverVoucherId: '102', voucherPrefix: 'JV' }),
      ],
      [],
      ['105', '104', '103', '102*', '101'],
    ],
    [
      'a change of a voucher still waiting changes its row on top',
      [queued(8), queued(9, { serverVoucherId: localId(8), remarks: 'revised' }), queued(10)],
      [],
      ['local-10*', 'local-8*', '105', '104', '103', '102', '101'],
    ],
    [
      'a change of a voucher not listed goes on top, and its next change replaces that row',
      [queued(11, { serverVoucherId: '999' }), queued(12), queued(13, { serverVoucherId: '999' })],
      [],
      ['local-12*', '999*', '105', '104', '103', '102', '101'],
    ],
    [
      'a create that reached the server since the refresh began shows (not waiting) unless listed',
      [queued(14)],
      [
        queued(2, { action: 'create', synced: 1, serverVoucherId: '106' }),
        queued(3, { action: 'create', synced: 1, serverVoucherId: '105' }),
        queued(4, { synced: 0 }),
      ],
      ['local-14*', '106', '105', '104', '103', '102', '101'],
    ],
    [
      'refused rows and other prefixes: refused ones still show as waiting, other prefixes not at all',
      [queued(15, { refused: true, lastError: 'no' }), queued(16, { voucherPrefix: 'CR' })],
      [],
      ['local-15*', '105', '104', '103', '102', '101'],
    ],
  ])('%s', (_, waiting, arrived, expected) => {
    const laid = layWaitingOver('JV', list, waiting, arrived);
    expect(ids(laid)).toEqual(expected);
    // The written list checks only ids and the waiting mark; this compares whole rows, and it also
    // proves the reference itself on cases worked out by hand.
    expect(laid).toEqual(referenceOverlay('JV', list, waiting, arrived));
  });

  it('keeps the server’s titles on a changed row and never changes the list it was given', () => {
    // Each row is copied too, not just the array; otherwise a change made inside a row would show
    // in both lists and the last check could not notice it.
    const given = list.map((r) => ({ ...r }));
    const laid = layWaitingOver(
      'JV',
      given,
      [queued(20, { serverVoucherId: '104', remarks: 'new words' })],
      [],
    );
    expect(laid[1]).toMatchObject({
      voucherId: '104',
      remarks: 'new words',
      drAcTitle: 'Dr of 104',
      pendingSync: true,
    });
    expect(given).toEqual(list);
  });

  it('matches ids by their text form only: 100 is "100", never "1e2" or "0100"', () => {
    const mixed = [server(100), server('0100'), server(7.5), server(true as unknown as number)];
    const waiting = [
      queued(1, { serverVoucherId: '1e2', remarks: 'not 100' }),
      queued(2, { serverVoucherId: '0100', remarks: 'the text one' }),
      queued(3, { serverVoucherId: '7.5', remarks: 'a fraction' }),
      queued(4, { serverVoucherId: 'true', voucherPrefix: 'CP' }),
      queued(5, { serverVoucherId: '100', remarks: 'the number one' }),
    ];
    const laid = layWaitingOver('JV', mixed, waiting, []);
    // '1e2' equals 100 as a number but matches no id as text, so it goes on top as an unlisted
    // voucher. The row with id true is gone, since its change moved it to CP.
    expect(laid.map((r) => r.remarks)).toEqual(['not 100', 'the number one', 'the text one', 'a fraction']);
    expect(laid).toEqual(referenceOverlay('JV', mixed, waiting, []));
  });

  it('matches the row-by-row overlay on mixed queues over a list with a repeated id', () => {
    // A fixed pseudo-random mix: creates, changes of listed and unlisted vouchers and of waiting ones, prefix
    // moves both ways, refused rows, creates that arrived meanwhile.
    let seed = 7;
    const next = (n: number) => {
      // The product can pass 2^53 and be rounded, but it is rounded the same way in each run, so
      // the queues repeat. From 7 the first step gives 1282168116; next(10) is then 6, which makes
      // row 1 a change of a server voucher.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Ids run from 1000 down to 701, and 990 stands a second time at the end. Changes below aim at
    // 700 to 1019 and arrived creates at 995 to 1004, so both hit listed and unlisted vouchers.
    const big = [...Array.from({ length: 300 }, (_, i) => server(1000 - i)), server(990)];
    for (let round = 0; round < 40; round++) {
      const waiting: PendingVoucher[] = [];
      const arrived: PendingVoucher[] = [];
      for (let id = 1; id <= 60; id++) {
        const pick = next(10);
        const prefix = next(5) === 0 ? 'CP' : 'JV';
        if (pick < 3) waiting.push(queued(id, { voucherPrefix: prefix, refused: next(4) === 0 }));
        else if (pick < 7)
          waiting.push(queued(id, { serverVoucherId: String(700 + next(320)), voucherPrefix: prefix }));
        else if (pick < 9 && waiting.length > 0)
          waiting.push(queued(id, { serverVoucherId: localId(waiting[next(waiting.length)]!.id) }));
        else
          arrived.push(queued(id, { action: 'create', synced: 1, serverVoucherId: String(995 + next(10)) }));
      }
      // The same queue is laid under both prefixes, so a voucher that moves is seen leaving one
      // list and entering the other.
      for (const prefix of ['JV', 'CP']) {
        const laid = layWaitingOver(prefix, big, waiting, arrived);
        expect(laid).toEqual(referenceOverlay(prefix, big, waiting, arrived));
      }
    }
  });
});
