/*
 * Tests the trial balance in three layers that share one small set of books. The pure functions
 * turn account entries into net balances, totals and texts for a view in SAR, PKR or both. The
 * model is then run against a server that keeps each request open until the test answers it, so
 * loading states and answers in the wrong order can be staged exactly. Last, the PDF and the
 * spreadsheet are built from the same books and compared with what the screen lists.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportCurrencies } from '../src/components/report-parts.logic.ts';
import { offlineCopies } from '../src/platform/offline-copies.ts';
import {
  kNoBalances,
  kNoReportData,
  kNothingToPrint,
  TrialBalanceModel,
} from '../src/reports/rpt-trial-bal.logic.ts';
import { trialPdf } from '../src/reports/rpt-trial-bal.pdf.ts';
import {
  balanceLines,
  type CurrencyFilter,
  differenceText,
  footerLines,
  trialReport,
  trialRowsInParts,
  trialView,
} from '../src/reports/rpt-trial-bal.rows.ts';
import { trialSheet } from '../src/reports/rpt-trial-bal.sheet.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import { recordScreens } from './queue-fixture.ts';
import { installTestPlatform, json, type Seen, startServer, type TestServer } from './support.ts';

/** SAR with 2 decimals, PKR with none, PKR the default (so a view of the default alone would lose SAR rows). */
const kCurrencies = [
  { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: 0 },
  { currencyId: 2, currencyTitle: 'PKR', decimals: 0, isDefault: 1 },
];

/**
 * The id is the length of the title, which gives Ali the 3 expected in the ledger test. Such ids
 * are not unique (Sales and Bilal both get 5), so accounts are told apart by title here. Amounts
 * not named are null.
 */
const entry = (
  acTitle: string,
  amounts: Partial<Record<'debit' | 'credit' | 'debitSR' | 'creditSR', unknown>>,
) => ({
  acId: acTitle.length,
  acTitle,
  accTypeTitle: 'CUSTOMER',
  debit: null,
  credit: null,
  debitSR: null,
  creditSR: null,
  ...amounts,
});

/**
 * A sale of 97.553 SAR / 10,000 PKR to Ali with a profit of 20.228 that posts in SAR only (Dr Ali, Cr Profit),
 * and Bilal who paid 20.228 back of 97.553: the SAR figures are chosen so that binary floating point rounds them
 * wrongly (97.553 − 20.228 = 77.32499… shows 77.32).
 */
const kBooks: JsonRecord[] = [
  entry('Ali', { debit: 10000, debitSR: 117.781 }),
  entry('Sales', { credit: 10000, creditSR: 97.553 }),
  entry('Profit', { creditSR: 20.228 }),
  entry('Bilal', { debitSR: 97.553, creditSR: 20.228, debit: '0', credit: 0 }),
  entry('Cash', { creditSR: 77.325 }),
  // Settled in both currencies (a sum that floats to 0.30000000000000004 is still 0.3 in ten-thousandths).
  entry('Settled', { debit: 500, credit: 500, debitSR: 0.3, creditSR: 0.30000000000000004 }),
];

beforeEach(() => {
  installTestPlatform({ token: 'tok' });
  // Each test gets its own copy, so a change made through the globals cannot leak into the
  // constant or the next test.
  globals.kCurrencyData = structuredClone(kCurrencies);
});

describe('trialReport: rows and totals of a currency view', () => {
  // Each account is netted first and then summed by side: in SAR Dr is 117.781 + 77.325 and Cr is
  // 97.553 + 20.228 + 77.325, both 195.106. PKR leaves out the accounts without a PKR balance, and
  // ALL lists those with a balance in either currency. Settled nets to zero in both and appears in
  // none.
  it.each<[CurrencyFilter, string[], string, string, string]>([
    // view, accounts listed, Dr total, Cr total, difference
    ['SAR', ['Ali', 'Sales', 'Profit', 'Bilal', 'Cash'], '195.11', '195.11', '0.00'],
    ['PKR', ['Ali', 'Sales'], '10,000', '10,000', '0'],
    ['ALL', ['Ali', 'Sales', 'Profit', 'Bilal', 'Cash'], '195.11', '195.11', '0.00 / 0'],
  ])('%s view lists %j and balances', (filter, titles, dr, cr, diff) => {
    const c = reportCurrencies();
    const { rows, totals } = trialReport(kBooks, filter);
    expect(rows.map((r) => r.acTitle)).toEqual(titles);
    // In the ALL view the first footer line is the SAR one, which is why its expected totals equal
    // those of the SAR view.
    expect(footerLines(totals.drSR, totals.drPK, filter, c)[0]?.text).toBe(dr);
    expect(footerLines(totals.crSR, totals.crPK, filter, c)[0]?.text).toBe(cr);
    expect(differenceText(totals, filter, c)).toBe(diff);
  });

  it('makes a long answer into rows in parts, with the same rows and totals as at once', async () => {
    const entries = Array.from({ length: 4001 }, (_, i) => kBooks[i % kBooks.length]!);
    let pauses = 0;
    const rows = await trialRowsInParts(entries, async () => {
      pauses++;
    });
    // The count is exact, so a new part size may call for another number here.
    expect(pauses).toBe(2);
    // The rows are made once and serve all three views: trialView filters and totals them without
    // going back to the entries.
    for (const filter of ['SAR', 'PKR', 'ALL'] as const)
      expect(trialView(rows, filter)).toEqual(trialReport(entries, filter));
  });

  it('shows each balance on its side, exactly rounded once, SAR over PKR in BOTH', () => {
    const c = reportCurrencies();
    const rows = trialReport(kBooks, 'ALL').rows;
    // Gives an account's debit and credit cells as two texts, with the lines of a cell joined by a
    // bar and those in the second tone marked with a star. The rows come from the ALL view, so
    // each unsettled account can be found whichever view formats it.
    const cells = (title: string, filter: CurrencyFilter) => {
      const row = rows.find((r) => r.acTitle === title);
      if (!row) throw new Error(title);
      return [balanceLines(row, 'dr', filter, c), balanceLines(row, 'cr', filter, c)].map((lines) =>
        lines.map((l) => `${l.text}${l.tone === 'alt' ? '*' : ''}`).join('|'),
      );
    };
    // Bilal nets to 97.553 − 20.228 = 77.325 on the debit side, which rounds up to 77.33; the
    // credit side then shows a dash, not a zero.
    expect(cells('Bilal', 'SAR')).toEqual(['77.33', '-']);
    expect(cells('Cash', 'SAR')).toEqual(['-', '77.33']);
    expect(cells('Ali', 'ALL')).toEqual(['117.78|10,000*', '-|-*']);
    expect(cells('Profit', 'ALL')).toEqual(['-|-*', '20.23|-*']);
  });

  it('keeps the sign of a difference and never shows a minus on zero', () => {
    const c = reportCurrencies();
    // 0.1 + 0.2 against 0.3 differs by 5.5e-17 in floating point, which prints as "-0.00".
    const even = trialReport(
      [entry('A', { debitSR: 0.3 }), entry('B', { creditSR: 0.1 }), entry('C', { creditSR: 0.2 })],
      'SAR',
    );
    expect(differenceText(even.totals, 'SAR', c)).toBe('0.00');
    // The case the trial balance is built around, in PKR: nets 500 and −300 give Dr 500, Cr 300, difference 200.
    const uneven = trialReport([entry('A', { debit: 700, credit: 200 }), entry('B', { credit: 300 })], 'PKR');
    // Totals are bigints in ten-thousandths, so 500 is 5,000,000n. The difference is Dr minus Cr.
    expect([uneven.totals.drPK, uneven.totals.crPK, uneven.totals.diffPK]).toEqual([
      5_000_000n,
      3_000_000n,
      2_000_000n,
    ]);
    const short = trialReport([entry('A', { debitSR: 10 }), entry('B', { creditSR: 12.005 })], 'SAR');
    // 10 − 12.005 is −2.005, and the half is rounded away from zero, to −2.01.
    expect(differenceText(short.totals, 'SAR', c)).toBe('-2.01');
  });
});

/** A report server whose answers the test releases one by one, in any order. */
function heldServer() {
  // An object rather than loose values, because the server is filled in by beforeAll, long after
  // the caller has taken ctx apart from the result; a server handed out directly would still be
  // null.
  const ctx = {
    server: null as unknown as TestServer,
    held: [] as { seen: Seen; res: ServerResponse }[],
    answer: (_seen: Seen): [number, unknown] => [200, { success: true, data: { vouchers: kBooks } }],
  };
  beforeAll(async () => {
    // The handler just stores the request and its open response; nothing is answered until release
    // is called.
    ctx.server = await startServer((seen, res) => ctx.held.push({ seen, res }));
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    globals.kUserId = 7;
    globals.kToken = 'tok';
    // The first From day of a new model, seen as dateFrom in the request of the first test.
    globals.ksDate = new Date(2026, 0, 1);
    globals.kAreaData = [{ areaId: 1, areaTitle: 'General' }];
    globals.kAccTypeData = [{ accTypeId: 3, accTypeTitle: 'CUSTOMER' }];
    globals.kAccParentData = [{ parentId: 1, accParentTitle: 'General' }];
    vi.stubEnv('VITE_API_BASE_URL', ctx.server.base);
    // Emptied in place, so the server and the helpers go on using the same arrays.
    ctx.server.seen.length = 0;
    ctx.held.length = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A function returned from beforeEach is run by vitest after the test, in place of a separate
    // afterEach.
    return () => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    };
  });
  /** Answers the held request at `index` (of those still held). */
  const release = async (index = 0, answer = ctx.answer) => {
    const [held] = ctx.held.splice(index, 1);
    if (!held) throw new Error('no request held');
    const [status, body] = answer(held.seen);
    json(held.res, status, body);
    await vi.waitFor(() => expect(held.res.writableFinished).toBe(true));
  };
  // Counts each request since the test began, answered or not, so the number grows through a test.
  const arrived = (count: number) => vi.waitFor(() => expect(ctx.server.seen.length).toBe(count));
  return { ctx, release, arrived };
}

describe('TrialBalanceModel', () => {
  const { ctx, release, arrived } = heldServer();
  // Falls back to the whole body when there is no report, so a failed comparison shows what was
  // there instead.
  const titles = (model: TrialBalanceModel) =>
    model.body.kind === 'report' ? model.body.report.rows.map((r) => r.acTitle) : model.body;

  it('asks for the filters and period in the PKR view of a PKR book, and logs the request', async () => {
    const model = new TrialBalanceModel();
    const done = model.fetchVouchers();
    // Needed before release, which throws if the request has not reached the server yet.
    await arrived(1);
    expect(model.body).toEqual({ kind: 'loading' });
    await release();
    await done;
    // The model takes its To day from the device's clock, so the expected day is put together from
    // local date parts as well.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(ctx.server.seen[0]?.url).toBe(
      `/admin/public/api/trail/?uId=7&areaId=ALL&accTypeId=ALL&parentId=ALL&dateFrom=2026-01-01&dateTo=${day}`,
    );
    expect(console.debug).toHaveBeenCalledWith('Requesting Trial: area=ALL, type=ALL, from=2026-01-01');
    expect(model.currency).toBe('PKR');
    expect(titles(model)).toEqual(['Ali', 'Sales']);
    // Every draw reads the same rows (the list keeps its drawn rows); another view has rows of its own.
    const rowsOf = () => (model.body.kind === 'report' ? model.body.report.rows : null);
    const pkr = rowsOf();
    // Compares identity, not content: the same array must come back while the view is unchanged.
    expect(rowsOf()).toBe(pkr);
    expect(model.report?.rows).toBe(pkr);
    model.setCurrency('SAR');
    expect(titles(model)).toContain('Profit');
    expect(rowsOf()).not.toBe(pkr);
    model.setCurrency('PKR');
    expect(titles(model)).toEqual(['Ali', 'Sales']);
    // Changing the view works on the rows already loaded, so no second request may be sent.
    expect(ctx.server.seen).toHaveLength(1);
  });

  it('shows only the newest answer when an older one arrives last', async () => {
    const model = new TrialBalanceModel();
    const first = model.fetchVouchers();
    await arrived(1);
    const second = model.setArea('1');
    await arrived(2);
    // Answers the newer request first. Its single account has a PKR debit, so it is visible in the
    // PKR view the model starts in.
    await release(1, () => [200, { success: true, data: { vouchers: [entry('Newest', { debit: 5 })] } }]);
    await second;
    expect(titles(model)).toEqual(['Newest']);
    // The late answer holds the full books; if it were taken, the list would change to Ali and
    // Sales.
    await release(0);
    await first;
    expect(titles(model)).toEqual(['Newest']);
    expect(model.loading).toBe(false);
  });

  it('tells a failed read with no copy from an empty period, and shows a kept copy as the answer', async () => {
    const model = new TrialBalanceModel();
    model.pickFrom('2026-02-01');
    // pickFrom sends nothing by itself here; the request comes from search. The filter setters
    // used in these tests, setArea and setParent, load at once.
    let done = model.search();
    await arrived(1);
    await release(0, () => [200, { success: true, data: { vouchers: [] } }]);
    await done;
    expect(model.body).toEqual({ kind: 'text', text: kNoReportData });

    done = model.setParent('1');
    await arrived(2);
    // The message arrives as a list of words and is shown joined with spaces.
    await release(0, () => [500, { success: false, message: ['Database', 'unavailable.'] }]);
    await done;
    expect(model.body).toEqual({ kind: 'text', text: 'Trial balance fetch failed: Database unavailable.' });
    expect(await model.printable()).toEqual({
      ok: false,
      outcome: { kind: 'stay', toast: 'Trial balance fetch failed: Database unavailable.' },
    });

    // The key has to match the query exactly: user 7, all areas, all types, parent 1 as set above,
    // then From and To. With any part different the copy would not be found.
    await offlineCopies().set(`offline_cache_trial_7_ALL_ALL_1_2026-02-01_${model.toText}`, [
      entry('Kept', { credit: 9 }),
    ]);
    done = model.search();
    await arrived(3);
    // Here success is the text 'true', not the boolean, and that does not count as a good answer:
    // the kept copy is shown and not the books sent along.
    await release(0, () => [200, { success: 'true', data: { vouchers: kBooks } }]);
    await done;
    expect(titles(model)).toEqual(['Kept']);

    // The kept account has a PKR balance alone. There is data but nothing for this view, which has
    // a message of its own, apart from that of an empty period.
    model.setCurrency('SAR');
    expect(model.body).toEqual({ kind: 'text', text: kNoBalances });
  });

  it('refuses From after To without a request, and prints the period its rows were loaded for', async () => {
    const model = new TrialBalanceModel();
    model.pickFrom('2026-03-01');
    model.pickTo('2026-03-31');
    expect(model.body).toEqual({ kind: 'hidden' });
    const done = model.search();
    await arrived(1);
    // Asked for while the load is still running: the promise waits for that load and then carries
    // its rows and period.
    const pdf = model.printable();
    await release();
    await done;
    model.pickTo('2026-02-28');
    await model.search();
    expect(model.body).toEqual({ kind: 'text', text: 'From date is after To date.' });
    // Still the first request, so the refused search never reached the server.
    expect(ctx.server.seen).toHaveLength(1);
    const printed = await pdf;
    expect(printed.ok && printed.query).toMatchObject({ dateFrom: '2026-03-01', dateTo: '2026-03-31' });
    // The refused period is on screen, yet printing keeps to the last period that was really
    // loaded.
    const later = await model.printable();
    expect(later.ok && later.query.dateTo).toBe('2026-03-31');
  });

  it('has nothing to print before its first answer arrives, and drops filters that name no record', async () => {
    const model = new TrialBalanceModel();
    model.pickFrom('2026-05-01');
    model.pickTo('2026-04-01');
    // This search is refused for its dates, so the model has had no answer at all when printable
    // is asked.
    await model.search();
    expect(await model.printable()).toEqual({ ok: false, outcome: { kind: 'stay', toast: kNothingToPrint } });

    // Set as plain fields, since going through the setters would send requests. Type 99 is not
    // among the known types and falls back to ALL, while area 1 exists and stays.
    model.accTypeId = '99';
    model.areaId = '1';
    model.dropStaleFilters();
    expect([model.accTypeId, model.areaId]).toEqual(['ALL', '1']);
  });

  it('opens the ledger of a tapped account', async () => {
    const opened = recordScreens();
    const model = new TrialBalanceModel();
    const done = model.fetchVouchers();
    await arrived(1);
    await release();
    await done;
    const body = model.body;
    if (body.kind !== 'report') throw new Error('no report');
    await model.openRow(body.report.rows[0]!);
    // The numeric account id is handed on as text.
    expect(opened).toEqual([['openLedger', { acId: '3', acTitle: 'Ali', accTypeTitle: 'CUSTOMER' }]]);
  });
});

describe('the trial balance document and spreadsheet', () => {
  const theme = { primary: '#335577', onPrimary: '#FFFFFF', outline: '#777777' };
  /** Every text of a piece of a document, depth first. */
  const texts = (node: unknown): string[] => {
    if (typeof node === 'string') return [node];
    if (Array.isArray(node)) return node.flatMap(texts);
    if (node && typeof node === 'object') {
      // A node with a text of its own gives just that; any other is searched through its stack,
      // table body and content. Absent parts are undefined and add nothing.
      const n = node as Record<string, unknown>;
      if (typeof n.text === 'string') return [n.text];
      return [
        ...texts(n.stack),
        ...texts((n.table as { body?: unknown } | undefined)?.body),
        ...texts(n.content),
      ];
    }
    return [];
  };
  const pdfOf = (filter: CurrencyFilter) =>
    trialPdf({
      entries: kBooks,
      dateFrom: '2026-01-01',
      dateTo: '2026-03-31',
      filter,
      currencies: reportCurrencies(),
      theme,
    });

  it.each<[CurrencyFilter, string[], string]>([
    ['SAR', ['Profit\nCUSTOMER', '20.23', '77.33'], 'TOTAL   (Diff: 0.00)'],
    ['PKR', ['Ali\nCUSTOMER', '10,000'], 'TOTAL   (Diff: 0)'],
    ['ALL', ['Profit\nCUSTOMER', '117.78', '10,000', '195.11'], 'TOTAL   (Diff: 0.00 / 0)'],
  ])('lists in the %s view the rows the screen lists, with its totals', (filter, present, totalLine) => {
    const all = texts(pdfOf(filter));
    expect(all.slice(0, 2)).toEqual(['TRIAL BALANCE', '']);
    expect(all).toContain('Period: 2026-01-01 to 2026-03-31');
    for (const text of present) expect(all).toContain(text);
    expect(all).toContain(totalLine);
    // An account cell holds title and type on two lines, so the line break picks out the account
    // rows, and the part before it is the title.
    const rows = all.filter((t) => t.includes('\n')).map((t) => t.split('\n')[0]);
    expect(rows).toEqual(trialReport(kBooks, filter).rows.map((r) => r.acTitle));
  });

  it('exports both currencies as numbers, the totals and the difference', () => {
    const sheet = trialSheet(kBooks, { dateFrom: '2026-01-01', dateTo: '2026-03-31' }, reportCurrencies());
    const values = sheet.data.map((row) =>
      row.map((cell) => (cell && typeof cell === 'object' && 'value' in cell ? cell.value : null)),
    );
    // The header is the fourth row.
    expect(values[3]).toEqual(['Account', 'Type', 'Dr SAR', 'Cr SAR', 'Dr PKR', 'Cr PKR']);
    // Exported amounts are net balances, not the posted debit and credit: Bilal has 77.325 on the
    // debit side and an empty cell on the other. They stay unrounded, so the SAR totals are
    // 195.106 where the screen shows 195.11.
    expect(values.find((r) => r[0] === 'Bilal')).toEqual(['Bilal', 'CUSTOMER', 77.325, null, null, null]);
    expect(values.find((r) => r[0] === 'Profit')).toEqual(['Profit', 'CUSTOMER', null, 20.228, null, null]);
    expect(values.find((r) => r[0] === 'TOTAL')).toEqual(['TOTAL', null, 195.106, 195.106, 10000, 10000]);
    // The difference of each currency stands in its debit column as a number, so an even balance
    // is 0 and not an empty cell.
    expect(values.at(-1)).toEqual(['Difference', null, 0, null, 0, null]);
  });
});
