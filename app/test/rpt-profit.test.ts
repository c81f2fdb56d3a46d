/*
 * Tests the profit report from its pure functions up to its finished documents. The first suites
 * feed hand-made voucher records to the row functions and check which are listed, in what order,
 * and how they total and open. The next suite drives the report model through a voucher service
 * that reads from a local books server, with some changes left waiting on the device. The last
 * suite checks the PDF description and the spreadsheet cells built from the same rows. Currencies
 * and the chart of accounts live in the shared globals, so a test that formats amounts or names
 * accounts sets them before it builds rows or a model.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kFromAfterTo } from '../src/components/report-parts.logic.ts';
import { MemoryPrint } from '../src/platform/print.memory.ts';
import { installPrint } from '../src/platform/print.ts';
import { MemoryShare } from '../src/platform/share.memory.ts';
import { installShare } from '../src/platform/share.ts';
import { installPdfRenderer } from '../src/reports/pdf/pdf.ts';
import { renderPdf } from '../src/reports/pdf/pdf-engine.ts';
import {
  kExcelFailed,
  kNothingLoaded,
  kPdfFailed,
  ProfitReportModel,
} from '../src/reports/rpt-profit.logic.ts';
import { profitDocument } from '../src/reports/rpt-profit.pdf.ts';
import {
  entryAccounts,
  entryForm,
  type ProfitLists,
  profitAccountTitle,
  profitRows,
  profitRowsInParts,
  profitTotal,
} from '../src/reports/rpt-profit.rows.ts';
import { profitSheet, profitSheetBytes } from '../src/reports/rpt-profit.sheet.ts';
import type { AcVoucherService } from '../src/services/accounts/ac-voucher-service.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import { currencyNumberFormat } from '../src/themes/currency.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue, recordScreens } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

/**
 * The two currencies differ in decimals (2 and 1), so a text such as 0.0 against 0.00 shows which
 * one did the formatting.
 */
const kSar = { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: true };
const kPkr = { currencyId: 2, currencyTitle: 'PKR', decimals: 1, isDefault: false };

/**
 * Builds a record that is listed as it stands: it has a profit, no profitVoucherId and a date
 * inside the march period. The overrides are spread last and win, so a test names just the fields
 * it is about, and an explicit null or undefined replaces the default too.
 */
const voucher = (over: JsonRecord): JsonRecord => ({
  voucherId: 1,
  voucherPrefix: 'CP',
  voucherDate: '2024-03-10',
  remarks: 'sold',
  drAcId: 11,
  crAcId: 12,
  drAcTitle: 'Ali Traders',
  crAcTitle: 'Cash',
  debit: 1500,
  debitSR: 20,
  credit: 1500,
  creditSR: 20,
  profit: 5,
  profitVoucherId: null,
  ...over,
});

/**
 * Takes the lists by position and leaves CR and JV empty unless given. Nothing here matches a
 * record's prefix to its list, so a test can put any prefix in the CP list.
 */
const lists = (cp: JsonRecord[], cr: JsonRecord[] = [], jv: JsonRecord[] = []): ProfitLists => ({
  CP: cp,
  CR: cr,
  JV: jv,
});
/**
 * Months count from zero, so this is 1 to 15 March 2024, both as local midnights.
 */
const march = { from: new Date(2024, 2, 1), to: new Date(2024, 2, 15) };

describe('profit entries', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  it('thousands of vouchers are read in parts with pauses between them, to the entries read at once', async () => {
    // A voucher moved to CR while waiting shows in both lists: the waiting one counts, across the parts.
    const cp = Array.from({ length: 9_000 }, (_, i) =>
      voucher({
        voucherId: i + 1,
        profit: i % 7 === 0 ? 2.5 : 0,
        voucherDate: `2024-03-${String(1 + (i % 20)).padStart(2, '0')}`,
      }),
    );
    // Voucher 7 is index 6 of the CP list, and 6 is no multiple of 7, so its CP copy has no
    // profit. The waiting CR copy therefore adds exactly one row to those the CP list gives.
    const cr = [voucher({ voucherId: 7, voucherPrefix: 'CR', profit: 9, pendingSync: true })];
    const all = lists(cp, cr);
    let pauses = 0;
    const rows = await profitRowsInParts(all, march, async () => {
      pauses++;
    });
    // A lower bound, so the size of a part can change as long as 9,000 vouchers still leave room
    // for three pauses.
    expect(pauses).toBeGreaterThanOrEqual(3);
    // The reading in parts has to give the same rows in the same order as the reading at once,
    // which makes the simpler function the reference for the other.
    expect(rows).toEqual(profitRows(all, march));
    // Profits are held as whole ten-thousandths in a bigint, so 9 becomes 90000n.
    expect(rows.filter((r) => r.voucherId === '7').map((r) => [r.prefix, r.profit])).toEqual([
      ['CR', 90000n],
    ]);
    // The dates are zero-padded year-month-day texts, so comparing them as text is comparing days.
    // Of the 1,286 vouchers with a profit, 965 fall on days 1 to 15, and the waiting one makes
    // 966.
    expect(rows.length).toBe(
      1 + cp.filter((v, i) => i % 7 === 0 && String(v.voucherDate) <= '2024-03-15').length,
    );
  });

  // A profit counts by its value, not by its type: zero in every spelling, blanks and unreadable
  // text are no profit, while a loss is one. The last case, 0.0001, is the smallest step that
  // ten-thousandths can hold.
  it.each([
    [0, false],
    ['0', false],
    ['0.0000', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    ['12.5', true],
    [-3.25, true],
    ['0.0001', true],
  ])('a profit of %j is listed: %s', (profit, listed) => {
    expect(profitRows(lists([voucher({ profit })]), march).length).toBe(listed ? 1 : 0);
  });

  // The test is for null or undefined, not for a falsy value: an empty text or a 0 in
  // profitVoucherId still marks the voucher as generated and keeps it out.
  it.each([
    [null, true],
    [undefined, true],
    ['', false],
    [0, false],
    [77, false],
  ])('with profitVoucherId %j (a generated profit journal otherwise) it is listed: %s', (id, listed) => {
    // The same rule has to hold in each of the three lists, not just for journals.
    for (const prefix of ['CP', 'CR', 'JV'] as const) {
      // The computed key comes last, so it replaces the empty list of that prefix and leaves the
      // other two empty.
      const all = {
        CP: [],
        CR: [],
        JV: [],
        [prefix]: [voucher({ voucherPrefix: prefix, profitVoucherId: id })],
      };
      expect(profitRows(all, march).length).toBe(listed ? 1 : 0);
    }
  });

  // The period is of the device's own calendar days, wherever the device is: far west and far east of UTC.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('the period’s edges, in %s', (zone) => {
    // Dates made from here on use this zone. The march constant was built when the module loaded,
    // in the zone of that time, so the period below is made anew instead of reusing it.
    process.env.TZ = zone;
    const dated = (voucherDate: string, voucherId: number) => voucher({ voucherId, voucherDate });
    // Voucher 5 counts by the day written in its text, 15 March, although that instant is already
    // 16 March in Kiritimati. Voucher 8 has its date parts in another order, and voucher 9 names a
    // day that does not exist, which a Date would roll over to 1 March; neither is listed.
    const rows = profitRows(
      lists([
        dated('2024-02-29 23:59:59', 1),
        dated('2024-03-01', 2),
        dated('2024-03-01 00:00:00', 3),
        dated('2024-03-15 23:59:59', 4),
        dated('2024-03-15T23:30:00.000Z', 5),
        dated('2024-03-16 00:00:00', 6),
        dated('2024-03-16', 7),
        dated('15-03-2024', 8),
        dated('2024-02-30', 9),
      ]),
      // The fields' days come as local midnights; the time of day of To does not narrow the period.
      { from: new Date(2024, 2, 1), to: new Date(2024, 2, 15, 9, 30) },
    );
    // The ids are sorted because this test is about which vouchers are in the period, not about
    // their order.
    expect(rows.map((r) => r.voucherId).sort()).toEqual(['2', '3', '4', '5']);
  });

  it('newest first by date text, across the three lists', () => {
    const rows = profitRows(
      lists(
        [voucher({ voucherId: 1, voucherDate: '2024-04-30' })],
        [voucher({ voucherId: 2, voucherPrefix: 'CR', voucherDate: '2024-05-01' })],
        [voucher({ voucherId: 3, voucherPrefix: 'JV', voucherDate: '2024-04-30 10:00:00' })],
      ),
      { from: new Date(2024, 0, 1), to: new Date(2024, 11, 31) },
    );
    // With equal beginnings the longer text is the greater one, so 2024-04-30 10:00:00 comes
    // before the bare 2024-04-30 when the newest is first.
    expect(rows.map((r) => r.voucherDate)).toEqual(['2024-05-01', '2024-04-30 10:00:00', '2024-04-30']);
  });

  it('entries that are not maps are left out, the others still listed', () => {
    // The array [1] matters most here: it is an object to typeof, so a check for objects alone
    // would let it through.
    const odd = [null, 7, 'x', [1]] as unknown as JsonRecord[];
    expect(profitRows(lists([...odd, voucher({})]), march).length).toBe(1);
  });

  it.each([
    // Binary floating point makes these 77.32, -0.00 and 0.30000000000000004 → 0.30 only by luck.
    [['97.553', '-20.228'], '77.33'],
    [['20.228', '-20.228'], '0.00'],
    [['-0.004', '0.001'], '0.00'],
    [['0.1', '0.2'], '0.30'],
    [['1234567.125', 0.005], '1,234,567.13'],
  ])('profits %j total %s', (profits, shown) => {
    globals.kCurrencyData = [kSar, kPkr];
    // Each profit gets its own voucherId, so that two of them are not taken for copies of one
    // voucher.
    const rows = profitRows(lists(profits.map((profit, i) => voucher({ voucherId: i + 1, profit }))), march);
    // The sum is made in ten-thousandths and rounded once when formatted: 97.553 − 20.228 is
    // exactly 77.325 and shows 77.33. A sum of −0.003 rounds to zero and must lose its minus sign.
    expect(currencyNumberFormat(kSar).format(profitTotal(rows))).toBe(shown);
  });
});

describe('what an entry shows and opens', () => {
  // A journal names both accounts and puts a dash for a missing title. A payment names its debit
  // account and a receipt its credit account, in either letter case, and there a missing title
  // stays empty: CR with null gives the label alone.
  it.each([
    ['JV', 'Dr', 'Cr', ['Dr: Dr', 'Cr: Cr']],
    ['JV', '', '', ['Dr: -', 'Cr: -']],
    ['CP', 'Dr', 'Cr', ['Dr: Dr']],
    ['cr', '', 'Cr', ['Cr: Cr']],
    ['CR', '', null, ['Cr: ']],
  ])('%s with titles %j / %j names %j', (voucherPrefix, drAcTitle, crAcTitle, shown) => {
    // Each record goes into the CP list whatever its prefix, so the labels can come from the
    // record's own voucherPrefix alone.
    const [entry] = profitRows(lists([voucher({ voucherPrefix, drAcTitle, crAcTitle })]), march);
    expect(entryAccounts(entry!).map((a) => a.label + a.title)).toEqual(shown);
  });

  // The party of a receipt is its credit account (12) and the amounts are the credit ones; for a
  // payment it is the debit account (11) with the debit amounts. A journal passes both sides on
  // unchanged, and a prefix with no form gives null.
  it.each([
    [
      'CR',
      {
        kind: 'CR',
        args: {
          voucherId: '1',
          accTypeTitle: '',
          voucherDate: '2024-03-10',
          remarks: 'sold',
          partyAcId: '12',
          moneyAcId: '11',
          amount: 0.15,
          amountSR: 97.553,
          profit: 12.5,
        },
      },
    ],
    [
      'CP',
      {
        kind: 'CP',
        args: expect.objectContaining({
          partyAcId: '11',
          moneyAcId: '12',
          amount: 112500.45,
          amountSR: 20.228,
        }),
      },
    ],
    [
      'JV',
      {
        kind: 'JV',
        args: {
          voucherId: '1',
          voucherDate: '2024-03-10',
          remarks: 'sold',
          drAcId: '11',
          crAcId: '12',
          debit: 112500.45,
          debitSR: 20.228,
          credit: 0.15,
          creditSR: 97.553,
          profit: 12.5,
          profitVoucherId: null,
        },
      },
    ],
    ['XX', null],
  ])('a %s entry opens %j', (voucherPrefix, form) => {
    // Debit and credit are unequal so that taking the wrong side fails. The amounts come as text
    // and the date with a time, while the form has to get numbers and the bare day.
    const record = voucher({
      voucherPrefix,
      voucherDate: '2024-03-10 13:45:00',
      debit: '112500.45',
      debitSR: '20.228',
      credit: '0.15',
      creditSR: '97.553',
      profit: '12.5',
    });
    const [entry] = profitRows(lists([record]), march);
    expect(entryForm(entry!)).toEqual(form);
  });

  // Ids match as trimmed text: 5 finds ' 5 ' but not '5.0', even when that record comes first. No
  // profit account, no matching record and a record without a title all give an empty title.
  it.each([
    [null, [{ acId: 5, acTitle: 'Profit' }], ''],
    [5, [{ acId: '4', acTitle: 'Other' }], ''],
    [5, [{ acId: ' 5 ', acTitle: 'Profit' }], 'Profit'],
    [
      5,
      [
        { acId: '5.0', acTitle: 'Wrong' },
        { acId: 5, acTitle: 'Right' },
      ],
      'Right',
    ],
    [5, [{ acId: 5 }], ''],
  ])('profit account %j among %j is titled %j', (kProfitAcId, kAccountData, title) => {
    Object.assign(globals, { kProfitAcId, kAccountData });
    expect(profitAccountTitle()).toBe(title);
  });
});

describe('the report over the voucher service', () => {
  let books: BooksServer;
  let closeQueue: () => void;
  let service: AcVoucherService;
  let opened: [string, unknown][];
  // What an opened form reports back, true for a save. It is read through a closure when a form
  // closes, so a test can change it between two openings.
  let formResult: boolean;

  // One server runs for the whole suite; its vouchers and its list of seen requests start afresh
  // through the reset before each test.
  beforeAll(async () => {
    books = await startBooksServer();
  });
  afterAll(() => books.close());

  beforeEach(() => {
    installTestPlatform({ token: 'tok' });
    Object.assign(globals, { kUserId: 7, kToken: 'tok', kCurrencyData: [kSar, kPkr] });
    // Points the service at the local server, whose address is known once beforeAll has started
    // it.
    vi.stubEnv('VITE_API_BASE_URL', books.base);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    books.reset();
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of assigning to the variables declared above.
    ({ service, close: closeQueue } = openQueue());
    formResult = false;
    opened = recordScreens(() => formResult);
    seed = 1;
  });

  // The queue is opened anew for each test, so it is closed here; otherwise changes waiting from
  // one test could still be at work during the next.
  afterEach(() => {
    closeQueue();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  let seed = 1;
  // Puts a voucher straight into the server's map, past the service, and returns its id. Ids count
  // from 1 in each test. The profit defaults to 0, so a voucher stays out of the report until the
  // test gives it one through body, which is spread last.
  function onServer(prefix: string, remarks: string, body: Record<string, string> = {}): number {
    const voucherId = seed++;
    books.vouchers.set(voucherId, {
      voucherId,
      remarks,
      voucherPrefix: prefix,
      uId: '7',
      updated_at: '2026-03-05T10:00:00.000Z',
      body: {
        voucherDate: '2026-03-05',
        voucherPrefix: prefix,
        remarks,
        drAcId: '11',
        crAcId: '12',
        debit: '1500',
        debitSR: '20',
        credit: '1500',
        creditSR: '20',
        profit: '0',
        uId: '7',
        ...body,
      },
    });
    return voucherId;
  }

  // The fixed clock makes the first period end on 2026-03-31, whatever day the tests run. The time
  // of 18:00 must not show in it.
  const report = () => new ProfitReportModel(() => service, new Date(2026, 2, 31, 18));
  // Formats with the model's own number format, so the expected texts are what a user would read.
  const shown = (m: ProfitReportModel) => m.rows.map((r) => [r.prefix, r.remarks, m.nf.format(r.profit)]);
  // Writes never reach the server: what is saved stays queued on the device.
  const writesFail = () => {
    // Undefined lets a GET be answered as usual, so the report can still load while each other
    // request is cut off.
    books.intercept = (seen) => (seen.method === 'GET' ? undefined : 'reset');
  };

  it('lists the profits of the three lists, without the generated journals, and totals them exactly', async () => {
    onServer('CP', 'paid', { profit: '97.553' });
    onServer('CR', 'received', { profit: '-20.228', voucherDate: '2026-03-06' });
    onServer('JV', 'journal', { profit: '0.5', voucherDate: '2026-03-04' });
    onServer('JV', 'generated', { profit: '97.553', profitVoucherId: '1' });
    onServer('CP', 'no profit');
    const model = report();
    await model.fetch();
    expect(shown(model)).toEqual([
      ['CR', 'received', '-20.23'],
      ['CP', 'paid', '97.55'],
      ['JV', 'journal', '0.50'],
    ]);
    // The exact sum is 97.553 − 20.228 + 0.5 = 77.825, shown as 77.83. Adding the rounded texts of
    // the rows would give 77.82, so the total has to come from the unrounded profits.
    expect([model.totalText, model.loaded, model.loading]).toEqual([
      '77.83',
      { from: '2026-01-01', to: '2026-03-31' },
      false,
    ]);
  });

  it('a waiting change that moved a voucher to another prefix counts once, as changed', async () => {
    const moved = onServer('CP', 'as paid', { profit: '40' });
    const movedOut = onServer('CP', 'dropped later', { profit: '15' });
    writesFail();
    // The arguments are positional: debit account 12 stands before the amounts and credit account
    // 11 after the profit of 25. That is the reverse of the server's copy, so the titles checked
    // below can come from the waiting change alone.
    await service.updateVoucher(
      String(moved),
      'CR',
      '2026-03-07',
      'now received',
      '12',
      0,
      0,
      1500,
      20,
      25,
      '11',
      '7',
    );
    // Moved and changed to no profit at all: neither copy is a profit entry.
    await service.updateVoucher(
      String(movedOut),
      'JV',
      '2026-03-07',
      'no profit now',
      '11',
      1,
      1,
      1,
      1,
      0,
      '12',
      '7',
    );
    // The waiting change carries account ids only: the card names them from the chart of accounts.
    globals.kAccountData = [
      { acId: 11, acTitle: 'Cash in hand' },
      { acId: 12, acTitle: 'Ali Traders' },
    ];
    const model = report();
    await model.fetch();
    // The server still lists both vouchers as CP with profits of 40 and 15. Counting either of
    // those copies would add a second row and raise the total above 25.
    expect(shown(model)).toEqual([['CR', 'now received', '25.00']]);
    expect(model.rows[0]).toMatchObject({
      pending: true,
      drAcTitle: 'Ali Traders',
      crAcTitle: 'Cash in hand',
    });
    expect(model.totalText).toBe('25.00');
  });

  it('a waiting change that gives a voucher a profit counts, in its place with the server’s titles', async () => {
    // As the server lists them: a plain number 0 for most vouchers, which the report's lists leave out.
    onServer('CP', 'older', { profit: 0 as unknown as string, voucherDate: '2026-03-05' });
    // The cast is there because the body is typed as text, while this case needs a real number 0.
    const later = onServer('CP', 'no profit yet', { profit: 0 as unknown as string });
    onServer('CP', 'paid', { profit: '5' });
    writesFail();
    await service.updateVoucher(
      String(later),
      'CP',
      '2026-03-05',
      'now with profit',
      '11',
      1500,
      20,
      0,
      0,
      30,
      '12',
      '7',
    );
    // With an empty chart of accounts no title can be looked up by id, so the titles expected
    // below must be the server's own.
    globals.kAccountData = [];
    const model = report();
    await model.fetch();
    // Both rows carry the same date, so the date does not decide which comes first: the changed
    // voucher has to stand where the server lists it, before the one added later.
    expect(shown(model)).toEqual([
      ['CP', 'now with profit', '30.00'],
      ['CP', 'paid', '5.00'],
    ]);
    expect(model.rows[0]).toMatchObject({ pending: true, drAcTitle: 'Dr title', crAcTitle: 'Cr title' });
  });

  it('From after To says so, sends no request and shows nothing of the old period', async () => {
    onServer('CP', 'paid', { profit: '5' });
    const model = report();
    await model.fetch();
    // Counted after the first load, so an equal number later proves that picking a wrong From sent
    // nothing.
    const gets = books.seen.length;
    await model.pickFrom('2026-04-01');
    expect(books.seen.length).toBe(gets);
    // The rows are emptied as well, because the old ones would otherwise stand under a period they
    // do not belong to.
    expect([model.periodError, model.rows, model.totalText, model.canPrint]).toEqual([
      kFromAfterTo,
      [],
      '0.00',
      false,
    ]);
    // Picking a valid day is enough to recover: it clears the error and loads, with no separate
    // call to fetch.
    await model.pickFrom('2026-03-05');
    expect([model.periodError, shown(model), model.loaded]).toEqual([
      null,
      [['CP', 'paid', '5.00']],
      { from: '2026-03-05', to: '2026-03-31' },
    ]);
  });

  it('only the newest load sets the rows and ends the loading', async () => {
    onServer('CP', 'early', { profit: '1', voucherDate: '2026-01-10' });
    onServer('CP', 'late', { profit: '2', voucherDate: '2026-03-10' });
    const model = report();
    // Bound before the spy takes the method's place; looked up later, the mock would call itself
    // without end.
    const read = service.getVoucherRecords.bind(service);
    // The executor of a promise runs at once, so release is set before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(service, 'getVoucherRecords').mockImplementation(async (prefix) => {
      const list = await read(prefix);
      if (model.fromText === '2026-01-01') await held;
      return list;
    });
    const stale = model.fetch();
    await model.pickFrom('2026-03-01');
    expect([shown(model), model.loading]).toEqual([[['CP', 'late', '2.00']], false]);
    release();
    await stale;
    // The same expectations once more after the older load has ended too: it may neither put its
    // rows back nor touch the loaded period or the loading flag.
    expect([shown(model), model.loaded, model.loading]).toEqual([
      [['CP', 'late', '2.00']],
      { from: '2026-03-01', to: '2026-03-31' },
      false,
    ]);
  });

  it('a load that fails keeps the rows it had and says why', async () => {
    onServer('CP', 'paid', { profit: '5' });
    const model = report();
    await model.fetch();
    // One read out of the load's three is rejected, and that is enough to fail the load as a whole
    // instead of showing a report with one list missing.
    vi.spyOn(service, 'getVoucherRecords').mockRejectedValueOnce(new Error('disk gone'));
    const outcome = await model.fetch();
    expect(outcome).toEqual({ kind: 'stay', toast: 'disk gone' });
    expect([shown(model), model.loading]).toEqual([[['CP', 'paid', '5.00']], false]);
  });

  it('an entry opens its voucher; a save there loads the report again, a plain return does not', async () => {
    onServer('CR', 'received', { profit: '7.5', credit: '0.15', creditSR: '97.553' });
    const model = report();
    await model.fetch();
    // Counts reads alone, since a load of the report shows up on the server as GET requests.
    const gets = () => books.seen.filter((s) => s.method === 'GET').length;
    const before = gets();
    await model.openEntry(model.rows[0]!);
    expect(opened).toEqual([
      [
        'openCashReceipt',
        expect.objectContaining({
          voucherId: '1',
          amount: 0.15,
          amountSR: 97.553,
          profit: 7.5,
          partyAcId: '12',
        }),
      ],
    ]);
    expect(gets()).toBe(before);
    formResult = true;
    await model.openEntry(model.rows[0]!);
    // A reload reads each of the three lists once, hence three more requests.
    expect(gets()).toBe(before + 3);
  });

  describe('documents', () => {
    let print: MemoryPrint;
    let share: MemoryShare;
    /** The period line of every document rendered. */
    let periods: string[];

    // Runs after the outer beforeEach, so the platform is already installed when the print, share
    // and PDF parts are replaced.
    beforeEach(() => {
      print = new MemoryPrint();
      share = new MemoryShare();
      periods = [];
      installPrint(print);
      installShare(share);
      // Node has no workers: the engine renders on this thread, and the documents it is given are noted.
      installPdfRenderer(async (doc, arabic) => {
        // The period line is the third piece of the document's content, after the title and a
        // spacer. A change to that layout has to be followed here.
        periods.push(((doc.content as unknown as JsonRecord[])[2] as { text: string }).text);
        return renderPdf(doc, arabic);
      });
    });

    // Five bytes are enough to tell a real PDF, which starts with %PDF-, from an empty or failed
    // result.
    const pdfHead = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5));

    it('before any load there is no document of zeros, only a toast', async () => {
      const model = report();
      expect(await model.printPdf()).toEqual({ kind: 'stay', toast: kNothingLoaded });
      expect(await model.sharePdf()).toEqual({ kind: 'stay', toast: kNothingLoaded });
      // The toasts alone would not prove it: nothing may have been rendered, printed or shared
      // either.
      expect([periods, print.jobs, share.files]).toEqual([[], [], []]);
    });

    it('print and share the rows shown with the period they were loaded for, named after it', async () => {
      onServer('CP', 'paid', { profit: '5' });
      const model = report();
      await model.fetch();
      // A newer load is on its way: the fields show its period, the rows are still the old ones.
      const read = service.getVoucherRecords.bind(service);
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Waits before it reads, so the newer load stays unfinished until release is called and the
      // documents below are made in the middle of it.
      vi.spyOn(service, 'getVoucherRecords').mockImplementation(async (p) => {
        await held;
        return read(p);
      });
      // Not awaited here, since it cannot finish before release; awaiting it would hang the test.
      const newer = model.pickFrom('2026-03-06');
      await model.printPdf();
      await model.sharePdf();
      await model.exportExcel();
      // Two lines for three actions: print and share each render a PDF, while the spreadsheet does
      // not pass through the PDF renderer.
      expect(periods).toEqual(['Period: 2026-01-01 to 2026-03-31', 'Period: 2026-01-01 to 2026-03-31']);
      expect(print.jobs.map((j) => [pdfHead(j.bytes), j.jobName])).toEqual([['%PDF-', 'Document']]);
      expect(share.files.map((f) => [f.fileName, f.mimeType])).toEqual([
        ['Profit Report - 2026-01-01 to 2026-03-31.pdf', 'application/pdf'],
        [
          'Profit Report - 2026-01-01 to 2026-03-31.xlsx',
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        ],
      ]);
      expect(pdfHead(share.files[0]!.bytes)).toBe('%PDF-');
      release();
      await newer;
      // The voucher is dated 2026-03-05, a day before the new From, so the finished load leaves no
      // rows.
      expect([model.rows, model.loaded]).toEqual([[], { from: '2026-03-06', to: '2026-03-31' }]);
    });

    it('a document that cannot be made or handed over says why, and the buttons work again', async () => {
      onServer('CP', 'paid', { profit: '5' });
      const model = report();
      await model.fetch();
      print.failure = new Error('The print dialog could not be opened.');
      expect(await model.printPdf()).toEqual({
        kind: 'stay',
        toast: `${kPdfFailed}: The print dialog could not be opened.`,
      });
      // Takes the place of the recording share for the rest of this test; the next beforeEach
      // installs a fresh one.
      installShare({ shareFile: () => Promise.reject(new Error('The disk is full.')) });
      expect(await model.exportExcel()).toEqual({
        kind: 'stay',
        toast: `${kExcelFailed}: The disk is full.`,
      });
      // busy has to be cleared on failure too, or the buttons would stay blocked after the first
      // error.
      expect(model.busy).toBeNull();
    });
  });

  it('with no entries the total is 0 in the default currency’s format and nothing can be printed', async () => {
    // Swaps the default to the currency with one decimal, so the zero total reads 0.0.
    globals.kCurrencyData = [
      { ...kSar, isDefault: false },
      { ...kPkr, isDefault: true },
    ];
    onServer('CP', 'no profit');
    const model = report();
    await model.fetch();
    expect([model.rows.length, model.totalText, model.canPrint]).toEqual([0, '0.0', false]);
  });
});

describe('the documents', () => {
  const entries = (records: JsonRecord[]) => profitRows(lists(records), march);

  it('the PDF: title, the loaded period, details with voucher, date and account, profits and total', () => {
    globals.kCurrencyData = [kSar, kPkr];
    // The second voucher lacks remarks and titles: its details start with a dash and end after the
    // last dot with nothing. It is dated later, so it becomes the first row of the table.
    const rows = entries([
      voucher({ voucherId: 1, remarks: 'سیمنٹ کی فروخت', profit: '97.553', voucherDate: '2024-03-02' }),
      voucher({ voucherId: 2, remarks: null, drAcTitle: '', crAcTitle: null, profit: '-20.228' }),
    ]);
    const theme = { primary: '#112233', onPrimary: '#FFFFFF', outline: '#777777' };
    const doc = profitDocument(
      rows,
      { from: '2024-03-01', to: '2024-03-15' },
      currencyNumberFormat(kSar),
      theme,
    );
    const content = doc.content as unknown as JsonRecord[];
    expect(content.slice(0, 4)).toEqual([
      { text: 'PROFIT REPORT', fontSize: 16, bold: true },
      { text: '', margin: [0, 0, 0, 4] },
      { text: 'Period: 2024-03-01 to 2024-03-15', fontSize: 11 },
      { text: '', margin: [0, 0, 0, 12] },
    ]);
    const table = content[4] as { table: { body: JsonRecord[][]; widths: number[] }; layout: string };
    const texts = table.table.body.map((row) => row.map((cell) => cell.text));
    expect(texts).toEqual([
      ['DETAILS', 'PROFIT'],
      ['-\nCP · 2024-03-10 · ', '-20.23'],
      ['سیمنٹ کی فروخت\nCP · 2024-03-02 · Ali Traders', '97.55'],
      ['TOTAL', '77.33'],
    ]);
    // Shading only, no rules; the header in the theme's colours; the total bold and right-aligned.
    expect(table.layout).toBe('vlPlain');
    expect(table.table.body[0]![0]).toMatchObject({ color: '#FFFFFF', bold: true, fontSize: 10 });
    expect(table.table.body[3]![1]).toMatchObject({ bold: true, alignment: 'right', noWrap: true });
    // The details column is about twice as wide as the profit column; a precision of 1 lets the
    // ratio be off by less than 0.05.
    expect(table.table.widths[0]! / table.table.widths[1]!).toBeCloseTo(2, 1);
  });

  it('the spreadsheet: the loaded period, both currencies and the profit as numbers, the exact total', async () => {
    globals.kCurrencyData = [kSar, kPkr];
    const rows = entries([
      voucher({ voucherId: 1, voucherPrefix: 'CR', profit: '97.553', credit: '0.15', creditSR: '97.553' }),
      voucher({ voucherId: 2, profit: '-20.228', debit: '112500.45', debitSR: '1500' }),
    ]);
    const { data } = profitSheet(rows, { from: '2024-03-01', to: '2024-03-15' });
    // Cells come as objects with a value or as empty places; this keeps the bare values so that
    // whole rows can be compared.
    const values = data.map((row) =>
      row.map((cell) => (cell && typeof cell === 'object' ? (cell as { value: unknown }).value : cell)),
    );
    // The title row is skipped. A receipt fills the amounts from its credit side and a payment
    // from its debit side. Numbers stay unrounded, so the total is 77.325 where the PDF shows
    // 77.33.
    expect(values.slice(1)).toEqual([
      ['Period: 2024-03-01 to 2024-03-15'],
      [],
      ['Date', 'Voucher', 'Remarks', 'Account', 'Amount SAR', 'Amount PKR', 'Profit SAR'],
      ['2024-03-10', 'CR-1', 'sold', 'Ali Traders', 97.553, 0.15, 97.553],
      ['2024-03-10', 'CP-2', 'sold', 'Ali Traders', 1500, 112500.45, -20.228],
      ['TOTAL', null, null, null, null, null, 77.325],
    ]);
    const bytes = await profitSheetBytes(rows, { from: '2024-03-01', to: '2024-03-15' });
    // An xlsx file is a zip archive, and those begin with the letters PK.
    expect(String.fromCharCode(bytes[0]!, bytes[1]!)).toBe('PK');
  });
});
