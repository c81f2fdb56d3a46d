/*
 * Checks the export of the books to a spreadsheet, from single cells up to the file handed to the
 * share. The first groups call the row and cell functions and the workbook writer directly, then
 * unzip the result and read its XML back. The last group runs the whole path against a local HTTP
 * server and a real queue of waiting vouchers: the reading gives accounts and voucher lists, a
 * builder turns them into bytes, and the model hands these to an in-memory share. Its server,
 * queue and two replaceable answers are shared variables, set up afresh before each case except
 * for the server, which is started once.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryShare } from '../src/platform/share.memory.ts';
import { AcVoucherService } from '../src/services/accounts/ac-voucher-service.ts';
import {
  accountRow,
  accountTitles,
  amountNumber,
  BooksWorkbookWriter,
  dateCell,
  kWaitingUnknownHeader,
  voucherRow,
} from '../src/services/accounts/books-export.sheets.ts';
import {
  BooksExportModel,
  type BooksReading,
  exportStatusLine,
  readBooks,
  type WorkbookBuilder,
} from '../src/services/accounts/books-export.ts';
import type { BooksWorkbookStart } from '../src/services/accounts/books-export-protocol.ts';
import { LocalVoucherStore, type NewPendingVoucher } from '../src/services/accounts/local-voucher-store.ts';
import type { JsonRecord } from '../src/themes/const.ts';
import { globals } from '../src/themes/const.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue, type Queue } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

/** The spreadsheet's day number of a calendar date, worked out independently through UTC milliseconds. */
const serialOf = (y: number, m: number, d: number) =>
  (Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000;

/**
 * Both balances are 0 unless given; the overrides are spread last, so they win.
 */
const account = (acId: number, acTitle: string, over: JsonRecord = {}): JsonRecord => ({
  acId,
  acTitle,
  accTypeTitle: 'CUSTOMER',
  areaTitle: 'Riyadh',
  accParentTitle: 'Trade debtors',
  currencyTitle: 'SAR',
  SAR: 0,
  PKR: 0,
  ...over,
});

/**
 * The order matters: accounts land in sheet rows 2 and 3 in this order, and some cases take
 * chart[1]. Balances come both as numbers and as decimal text, since the export has to accept
 * either.
 */
const chart = [
  account(1, 'Cash in hand', { accTypeTitle: 'CASH', SAR: 8971.71, PKR: 596942 }),
  account(5, 'Al Noor Trading Est.', { SAR: -0.0005, PKR: '99999999999999.9999' }),
];
const titles = accountTitles(chart);

describe('sheet rows', () => {
  // Numbers and numeric text give the same cell, and float noise is rounded off, as
  // 0.30000000000000004 becomes 0.3. Missing or unreadable input counts as 0, and that includes
  // text with a grouping comma: "1,500" gives 0, not 1500.
  it.each([
    [1500, 1500],
    ['1500.0', 1500],
    [12.5, 12.5],
    ['-0.0005', -0.0005],
    [0.30000000000000004, 0.3],
    // The largest amount the books hold: a spreadsheet number is a double, the nearest one to it.
    ['99999999999999.9999', 1e14],
    ['12345678901.2345', 12345678901.2345],
    ['1.5e3', 1500],
    [' 7 ', 7],
    [null, 0],
    ['', 0],
    ['1,500', 0],
    [undefined, 0],
  ])('the amount %j is the number %d', (value, number) => {
    expect(amountNumber(value)).toBe(number);
  });

  // Only the calendar day counts: 23:30 UTC on 29 February stays that day in every time zone. Day
  // numbers start at 1 March 1900, which is 61 days after 30 December 1899; before it,
  // spreadsheets count a 29 February 1900 that did not exist. Earlier or impossible dates stay as
  // text, and empty ones leave no cell.
  it.each([
    ['2026-03-05', serialOf(2026, 3, 5)],
    ['2024-03-05 00:00:00.000', serialOf(2024, 3, 5)],
    ['2024-02-29T23:30:00Z', serialOf(2024, 2, 29)],
    ['1900-03-01', 61],
    ['9999-12-31', serialOf(9999, 12, 31)],
    ['1899-12-31', '1899-12-31'],
    ['2026-02-30', '2026-02-30'],
    ['2025-02-29', '2025-02-29'],
    ['5 March', '5 March'],
    ['', null],
    [null, null],
  ])('the date %j is the day number %j (or stays text)', (value, cell) => {
    expect(dateCell(value)).toBe(cell);
  });

  it('an account: its titles, then both balances as exact numbers', () => {
    expect(accountRow(chart[1]!)).toEqual([
      'Al Noor Trading Est.',
      'CUSTOMER',
      'Riyadh',
      'Trade debtors',
      'SAR',
      -0.0005,
      1e14,
    ]);
    // Missing titles become null, while missing balances become 0, so the number columns have no
    // gaps.
    expect(accountRow({ acId: 9, acTitle: 'Bare' })).toEqual(['Bare', null, null, null, null, 0, 0]);
  });

  it('a server voucher: its accounts by title from the list, amounts as numbers, not waiting', () => {
    // The credit id is text and the id in the account list is a number, yet they have to match.
    // The row also carries titles of its own that differ from the list, to show that the list is
    // asked first.
    const row = voucherRow(
      {
        voucherId: 502,
        voucherDate: '2026-03-01',
        voucherPrefix: 'CR',
        remarks: 'Counter sale',
        drAcId: 1,
        crAcId: '5',
        drAcTitle: 'Old title of the cash account',
        crAcTitle: 'Al Noor',
        debit: 0,
        debitSR: 0,
        credit: 194880,
        creditSR: 2605.35,
        profit: 12.5,
        profitVoucherId: null,
      },
      titles,
    );
    expect(row).toEqual([
      502,
      serialOf(2026, 3, 1),
      'CR',
      'Cash in hand',
      'Al Noor Trading Est.',
      0,
      0,
      194880,
      2605.35,
      12.5,
      'Counter sale',
      null,
    ]);
  });

  it('a waiting voucher keeps its "local-" id and is marked; accounts nobody knows are named by id', () => {
    const queued = {
      voucherId: 'local-3',
      voucherDate: '2026-03-05 00:00:00.000',
      voucherPrefix: 'JV',
      remarks: '',
      drAcId: '999',
      crAcId: '',
      debit: 1500,
      credit: 1500,
      debitSR: 12.5,
      creditSR: 12.5,
      profit: 0,
      uId: '7',
      pendingSync: true,
    };
    // An empty account id and empty remarks give null, while an id found in no list still gives a
    // readable text, so that the row does not lose its account. The time part of the date is
    // dropped.
    expect(voucherRow(queued, titles)).toEqual([
      'local-3',
      serialOf(2026, 3, 5),
      'JV',
      'Unknown account 999',
      null,
      1500,
      12.5,
      1500,
      12.5,
      0,
      null,
      'waiting',
    ]);
    // An account made after the list was read: the server's own title of the row.
    const row = voucherRow({ ...queued, drAcId: 77, drAcTitle: 'New Customer', pendingSync: false }, titles);
    // So a title is looked for in three steps: the account list, then the title on the row, then
    // the text with the id.
    expect(row[3]).toBe('New Customer');
    expect(row[11]).toBeNull();
  });
});

/** The cells of a sheet's XML: the value of each cell by its reference, with its style and type. */
function cellsOf(xml: string): Map<string, { value: string; s: string | undefined; t: string | undefined }> {
  const cells = new Map<string, { value: string; s: string | undefined; t: string | undefined }>();
  // The lazy match ends at the first closing tag, so each match covers one cell and its reference,
  // such as B2, becomes the key.
  for (const m of xml.matchAll(/<c r="([A-Z]+\d+)"([^>]*)>(.*?)<\/c>/g)) {
    const attrs = m[2]!;
    // A number sits in a v element and an inline text in a t element, so one of the two groups is
    // filled. Entities are not decoded: an ampersand in a text comes back in its escaped form.
    const value = /<v>(.*?)<\/v>|<t[^>]*>(.*?)<\/t>/.exec(m[3]!)!;
    cells.set(m[1]!, {
      value: value[1] ?? value[2] ?? '',
      s: /s="(\d+)"/.exec(attrs)?.[1],
      t: /t="(\w+)"/.exec(attrs)?.[1],
    });
  }
  return cells;
}

/**
 * The decimals decide the number formats: 0 gives whole PKR amounts and 2 gives SAR amounts with
 * two places.
 */
const formats = { pkrDecimals: 0, sarDecimals: 2, pkrLabel: 'PKR', sarLabel: 'SAR' };

function workbook(start: Partial<BooksWorkbookStart>, chunks: JsonRecord[][]) {
  // The number of vouchers is given before any row is added, so it has to equal the sum of the
  // chunks. Overrides come last and may replace any of these defaults.
  const writer = new BooksWorkbookWriter({
    accounts: chart,
    voucherCount: chunks.flat().length,
    formats,
    waitingKnown: true,
    ...start,
  });
  // Chunks are written in the order they are added; where one ends and the next begins must leave
  // no trace in the sheet.
  for (const chunk of chunks) writer.addVouchers(chunk);
  const files = unzipSync(writer.finish());
  const text = (name: string) => strFromU8(files[name]!);
  return {
    files,
    text,
    accounts: cellsOf(text('xl/worksheets/sheet1.xml')),
    vouchers: cellsOf(text('xl/worksheets/sheet2.xml')),
  };
}

describe('the workbook file', () => {
  // The first remark gathers the awkward cases for XML: spaces at both ends, an ampersand, angle
  // brackets and a control character. The second voucher is a waiting one without remarks.
  const vouchers: JsonRecord[] = [
    {
      voucherId: 502,
      voucherDate: '2026-03-01',
      voucherPrefix: 'CR',
      remarks: ' Fish & chips <2 plates>\u0007 ',
      drAcId: 1,
      crAcId: 5,
      debit: 0,
      debitSR: 0,
      credit: '12345678901.2345',
      creditSR: -0.0005,
      profit: 0,
    },
    {
      voucherId: 'local-1',
      voucherDate: '2026-03-05 00:00:00.000',
      voucherPrefix: 'JV',
      drAcId: 5,
      crAcId: 1,
      debit: 1500,
      debitSR: 12.5,
      credit: 1500,
      creditSR: 12.5,
      profit: 0,
      pendingSync: true,
    },
  ];

  it('two sheets, a bold frozen header with widths and a filter, and the rows streamed in chunks', () => {
    const {
      files,
      text,
      accounts,
      vouchers: cells,
    } = workbook({}, [vouchers.slice(0, 1), vouchers.slice(1)]);
    // Texts are written inline in the cells, so the package holds no shared strings part.
    expect(Object.keys(files).sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    expect([...text('xl/workbook.xml').matchAll(/<sheet name="(\w+)"/g)].map((m) => m[1])).toEqual([
      'Accounts',
      'Vouchers',
    ]);
    // The range is the header row plus two vouchers, hence row 3, over the twelve columns A to L.
    expect(text('xl/workbook.xml')).toContain('Vouchers!$A$1:$L$3');
    // Style 1 is the bold font: every header cell carries it.
    expect(text('xl/styles.xml')).toMatch(/<cellXfs count="5"><xf[^>]*\/><xf numFmtId="0" fontId="1"/);
    expect(text('xl/styles.xml')).toContain('<font><b/>');
    const headers = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'].map(
      (c) => cells.get(`${c}1`)!,
    );
    expect(headers.map((h) => h.value)).toEqual([
      'Id',
      'Date',
      'Prefix',
      'Debit account',
      'Credit account',
      'Debit',
      'DebitSR',
      'Credit',
      'CreditSR',
      'Profit',
      'Remarks',
      'Waiting',
    ]);
    expect(new Set(headers.map((h) => h.s))).toEqual(new Set(['1']));
    const sheet2 = text('xl/worksheets/sheet2.xml');
    expect(sheet2).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(sheet2).toContain('<col min="11" max="11" width="40" customWidth="1"/>');
    expect(sheet2).toContain('<autoFilter ref="A1:L3"/>');
    // A key of two characters that ends in 1 is a cell of the first row: F1 passes, F11 is too
    // long. The accounts sheet has seven columns.
    expect([...accounts.keys()].filter((k) => k.endsWith('1') && k.length === 2)).toHaveLength(7);
    expect(accounts.get('F1')!.value).toBe('SAR balance');
    expect(accounts.get('A3')).toEqual({ value: 'Al Noor Trading Est.', s: undefined, t: 'inlineStr' });
  });

  it('amounts and dates are numbers in their formats; texts are escaped; the waiting row is marked', () => {
    const { text, accounts, vouchers: cells } = workbook({}, [vouchers]);
    // Number cells: no type (a number), the value written exactly; PKR in style 3, SAR in style 4, dates in 2.
    expect(cells.get('A2')).toEqual({ value: '502', s: undefined, t: undefined });
    expect(cells.get('B2')).toEqual({ value: String(serialOf(2026, 3, 1)), s: '2', t: undefined });
    expect(cells.get('H2')).toEqual({ value: '12345678901.2345', s: '3', t: undefined });
    expect(cells.get('I2')).toEqual({ value: '-0.0005', s: '4', t: undefined });
    expect(accounts.get('F2')).toEqual({ value: '8971.71', s: '4', t: undefined });
    expect(accounts.get('G2')).toEqual({ value: '596942', s: '3', t: undefined });
    expect(text('xl/styles.xml')).toContain('<numFmt numFmtId="165" formatCode="#,##0"/>');
    expect(text('xl/styles.xml')).toContain('<numFmt numFmtId="166" formatCode="#,##0.00"/>');
    // XML 1.0 cannot hold the character 0007 even when escaped, so it is replaced by FFFD. The
    // space attribute keeps the blanks at both ends, which a reader might otherwise drop.
    expect(text('xl/worksheets/sheet2.xml')).toContain(
      '<t xml:space="preserve"> Fish &amp; chips &lt;2 plates&gt;\uFFFD </t>',
    );
    // A null value writes no cell at all, rather than an empty one.
    expect(cells.get('L2')).toBeUndefined();
    expect(cells.get('A3')!.value).toBe('local-1');
    expect(cells.get('D3')!.value).toBe('Al Noor Trading Est.');
    expect(cells.get('L3')!.value).toBe('waiting');
  });

  it('when the queue could not be read, the header of the waiting column says so', () => {
    const { vouchers: cells } = workbook({ waitingKnown: false, accounts: [] }, [[]]);
    expect(cells.get('L1')!.value).toBe(kWaitingUnknownHeader);
    // With no accounts and an empty chunk, the twelve header cells are all that the voucher sheet
    // holds.
    expect(cells.size).toBe(12);
  });
});

/** The workbook written on the test's own thread, as the worker writes it. */
const hereBuilder: WorkbookBuilder = async (start, lists, onProgress) => {
  const writer = new BooksWorkbookWriter(start);
  // Reported once before the first list, so that the total is known while no voucher has been
  // written yet.
  onProgress(writer.done, writer.total);
  for (const list of lists) {
    writer.addVouchers(list);
    onProgress(writer.done, writer.total);
  }
  return writer.finish();
};

describe('reading the books from the server', () => {
  let books: BooksServer;
  let queue: Queue;
  let accountsAnswer: () => { status: number; body: unknown } | 'reset';
  let listAnswer: (prefix: string) => { status: number; body: unknown } | 'reset' | undefined;

  // One server serves all cases of this group; what differs between them is set again in
  // beforeEach.
  beforeAll(async () => {
    books = await startBooksServer();
  });
  afterAll(() => books.close());

  beforeEach(() => {
    installTestPlatform({ token: 'tok' });
    // The same user as the queue is opened for below and the planted vouchers carry, so that
    // server rows and waiting rows belong together.
    Object.assign(globals, { kUserId: 7, kToken: 'tok' });
    globals.kCurrencyData = [
      { currencyId: 3, currencyTitle: 'SAR', decimals: 2, isDefault: true },
      { currencyId: 4, currencyTitle: 'PKR', decimals: 0, isDefault: false },
    ];
    vi.stubEnv('VITE_API_BASE_URL', books.base);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    books.reset();
    queue = openQueue(() => '7');
    accountsAnswer = () => ({ status: 200, body: { success: true, data: { accounts: chart }, message: '' } });
    listAnswer = () => undefined;
    // The two answer functions are looked up at each request, so a case can replace them after
    // this setup. Undefined leaves the request to the server's own handling, which answers from
    // the planted vouchers.
    books.intercept = (seen) => {
      // The URL seen by the server is only a path, and the URL class needs a base to parse it; the
      // host is not used.
      const url = new URL(seen.url, 'http://x');
      if (url.pathname.endsWith('/accounts/')) return accountsAnswer();
      if (url.pathname.endsWith('/vouchers/') && seen.method === 'GET')
        return listAnswer(url.searchParams.get('voucherPrefix') ?? '');
      return undefined;
    };
    // Callable here although it stands further down, because function declarations are hoisted.
    serverVoucher(100, 'CP', 'paid to Al Noor', {
      drAcId: '5',
      crAcId: '1',
      debit: '65000',
      debitSR: '250.5',
    });
    serverVoucher(101, 'JV', 'journal', {
      drAcId: '5',
      crAcId: '1',
      debit: '1500',
      debitSR: '12.5',
      credit: '1500',
      creditSR: '12.5',
    });
  });

  afterEach(() => {
    queue.close();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  // Amounts are text in the body, unlike the numbers in a queued voucher, so the export meets both
  // forms. Those not passed in stay at "0".
  function serverVoucher(id: number, prefix: string, remarks: string, body: Record<string, string>) {
    books.vouchers.set(id, {
      voucherId: id,
      remarks,
      voucherPrefix: prefix,
      uId: '7',
      updated_at: '2026-03-05T10:00:00.000Z',
      body: {
        voucherDate: '2026-03-05',
        voucherPrefix: prefix,
        remarks,
        debit: '0',
        debitSR: '0',
        credit: '0',
        creditSR: '0',
        profit: '0',
        uId: '7',
        ...body,
      },
    });
  }

  // By default a new receipt from account 5 into account 1, made offline; cases override fields to
  // turn it into a change of a server voucher.
  const queued = (remarks: string, over: Partial<NewPendingVoucher> = {}): NewPendingVoucher => ({
    action: 'create',
    voucherPrefix: 'CR',
    voucherDate: '2026-03-06 00:00:00.000',
    remarks,
    drAcId: '1',
    crAcId: '5',
    debit: 0,
    debitSR: 0,
    credit: 26000,
    creditSR: 100.25,
    profit: 0,
    uId: '7',
    ...over,
  });

  // The store can be exchanged, so that one case can read the books with a queue that fails to
  // open.
  const read = (store: () => LocalVoucherStore = () => queue.store): Promise<BooksReading> =>
    readBooks({
      // The service is built on the api that readBooks passes in, so the voucher lists are fetched
      // through the same api as readBooks chose.
      voucherService: (api) =>
        new AcVoucherService(
          api,
          store,
          () => queue.sync,
          () => '7',
        ),
    });

  function model(share = new MemoryShare()) {
    return {
      share,
      model: new BooksExportModel({
        read: () => read(),
        build: hereBuilder,
        share: () => share,
        // Half past midnight local time: ahead of UTC the UTC day is still 30 June, so a file name
        // made from UTC would carry the wrong date.
        now: () => new Date(2026, 6, 1, 0, 30),
      }),
    };
  }

  it('the accounts and every prefix from the server, the waiting vouchers laid over as the lists show them', async () => {
    await queue.store.enqueue(queued('received offline'));
    // A waiting change of a server voucher that moves it from CP to JV.
    await queue.store.enqueue(
      queued('now a journal', {
        action: 'update',
        serverVoucherId: '100',
        voucherPrefix: 'JV',
        drAcId: '5',
        crAcId: '1',
      }),
    );
    const reading = await read();
    expect(reading.ok).toBe(true);
    // The expectation above does not narrow the type; this return does, and makes the books
    // readable below.
    if (!reading.ok) return;
    expect(reading.books.accounts.map((a) => a.acTitle)).toEqual(['Cash in hand', 'Al Noor Trading Est.']);
    // The lists come in the order CP, CR, JV. Ids are turned into text because server ids may be
    // numbers and waiting ones are like "local-1".
    const [cp, cr, jv] = reading.books.lists.map((list) =>
      list.map((v) => [String(v.voucherId), v.pendingSync ?? false]),
    );
    // Moved to JV by the waiting change: listed there only, never twice in the books.
    expect(cp).toEqual([]);
    expect(cr).toEqual([['local-1', true]]);
    expect(jv).toEqual([
      ['100', true],
      ['101', false],
    ]);
    expect(reading.books.waitingKnown).toBe(true);
    // One request for the accounts and one for each prefix, in this order; a repeated or
    // additional read would show up here.
    expect(books.seen.filter((s) => s.method === 'GET').map((s) => s.url.replace(/^.*api\//, ''))).toEqual([
      'accounts/?uId=7',
      'vouchers/?uId=7&voucherPrefix=CP',
      'vouchers/?uId=7&voucherPrefix=CR',
      'vouchers/?uId=7&voucherPrefix=JV',
    ]);
  });

  it('an export: one file, named by the day, the waiting rows marked and the moved voucher once', async () => {
    await queue.store.enqueue(queued('received offline'));
    await queue.store.enqueue(
      queued('now a journal', {
        action: 'update',
        serverVoucherId: '100',
        voucherPrefix: 'JV',
        drAcId: '5',
        crAcId: '1',
        debit: 65000,
        debitSR: 250.5,
        credit: 65000,
        creditSR: 250.5,
      }),
    );
    const { model: m, share } = model();
    const seen: string[] = [];
    // The line is built at each notification from the state at that moment, which records the
    // progress a user would see.
    m.subscribe(() => seen.push(exportStatusLine(m.phase, m.done, m.total)));
    expect(await m.start()).toEqual({ kind: 'stay', toast: 'Books exported.' });
    expect(share.files.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['vellora-books-2026-07-01.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    const files = unzipSync(share.files[0]!.bytes);
    const cells = cellsOf(strFromU8(files['xl/worksheets/sheet2.xml']!));
    // Row 1 is the header, so the three vouchers fill rows 2 to 4. The payments list is empty
    // after the move, which puts the receipt first and the two journals after it. A cell that was
    // not written reads as null.
    const column = (c: string) => [2, 3, 4].map((r) => cells.get(`${c}${r}`)?.value ?? null);
    expect(column('A')).toEqual(['local-1', '100', '101']);
    expect(column('K')).toEqual(['received offline', 'now a journal', 'journal']);
    expect(column('L')).toEqual(['waiting', 'waiting', null]);
    expect(column('I')).toEqual(['100.25', '250.5', '12.5']);
    expect(column('D')).toEqual(['Cash in hand', 'Al Noor Trading Est.', 'Al Noor Trading Est.']);
    expect(seen).toContain('Reading the books from the server…');
    // Two accounts and three vouchers make the five rows: accounts count towards the progress too.
    expect(seen).toContain('Writing rows: 5 of 5 · 100%');
    expect(m.busy).toBe(false);
    expect(m.notice).toBeNull();
  });

  it.each([
    [
      'no network for the accounts',
      () => ({ accounts: 'reset' as const }),
      'No internet connection. Please check your network and try again.',
    ],
    [
      'the accounts refused',
      () => ({ accounts: { status: 500, body: { success: false, data: [], message: 'Something broke.' } } }),
      'Something broke.',
    ],
    [
      'no network for the receipts',
      () => ({ list: 'reset' as const }),
      'No internet connection. Please check your network and try again.',
    ],
    [
      'a proxy page for the receipts',
      () => ({ list: { status: 502, body: '<html>Bad gateway</html>' } }),
      'Something went wrong. Please try again.',
    ],
    [
      'a receipt list cut short',
      () => ({ list: { status: 200, body: '{"success":true,"data":{"vouchers":[{"voucherId":1' } }),
      'Something went wrong. Please try again.',
    ],
  ])(
    '%s: nothing is exported, and the line says why, even with an older copy kept',
    async (_case, breakIt, reason) => {
      // A first read keeps every list's offline copy: the service would fall back to them.
      expect((await read()).ok).toBe(true);
      // Each case breaks either the accounts or a list; the cast gives both shapes one type, so
      // that the two checks below can ask for either.
      const broken = breakIt() as {
        accounts?: 'reset' | { status: number; body: unknown };
        list?: 'reset' | { status: number; body: unknown };
      };
      if (broken.accounts) accountsAnswer = () => broken.accounts!;
      // Only the receipts fail while payments and journals still arrive, so this also shows that a
      // partly read set of books is not exported.
      if (broken.list) listAnswer = (prefix) => (prefix === 'CR' ? broken.list : undefined);
      const { model: m, share } = model();
      expect(await m.start()).toEqual({ kind: 'stay', toast: `Books not exported: ${reason}` });
      expect(share.files).toEqual([]);
      expect(m.busy).toBe(false);
    },
  );

  it('a queue that cannot be read: the server’s books go out, and the row and the file say that none is marked', async () => {
    // The function that should open the database throws, so whatever the export asks of this queue
    // fails.
    const unreadable = new LocalVoucherStore(async () => {
      throw new Error('The offline database is open in another tab.');
    });
    const share = new MemoryShare();
    const m = new BooksExportModel({
      read: () => read(() => unreadable),
      build: hereBuilder,
      share: () => share,
    });
    expect(await m.start()).toEqual({ kind: 'stay', toast: 'Books exported.' });
    // The export counts as done, so the warning goes into the notice, separate from the success
    // toast.
    expect(m.notice).toBe(
      'The vouchers waiting on this device could not be read: the file holds the server’s vouchers only.',
    );
    const cells = cellsOf(strFromU8(unzipSync(share.files[0]!.bytes)['xl/worksheets/sheet2.xml']!));
    expect(cells.get('L1')!.value).toBe('Waiting (queue not read)');
    // With no waiting change applied, voucher 100 keeps its place in the payments list, the first
    // one written.
    expect(cells.get('A2')!.value).toBe('100');
  });

  it('a share the user dismissed says nothing; a platform that cannot share says so', async () => {
    const dismissed = new MemoryShare();
    dismissed.outcome = 'cancelled';
    // Dismissing is the user's own choice, so the result carries no toast, neither for success nor
    // for failure.
    expect(await model(dismissed).model.start()).toEqual({ kind: 'stay' });
    const none = new BooksExportModel({ read: () => read(), build: hereBuilder, share: () => null });
    expect(await none.start()).toEqual({
      kind: 'stay',
      toast: 'Books not exported: Files cannot be shared or saved here.',
    });
  });

  it('a tap while an export runs does nothing; leaving the screen stops it and hands nothing over', async () => {
    let release!: () => void;
    // Holds the builder back until release is called, which keeps the model in its writing phase
    // for as long as the checks need.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let stoppedBy: AbortSignal | null = null;
    const slow: WorkbookBuilder = async (start, lists, onProgress, signal) => {
      stoppedBy = signal;
      await held;
      return hereBuilder(start, lists, onProgress, signal);
    };
    const share = new MemoryShare();
    const m = new BooksExportModel({ read: () => read(), build: slow, share: () => share });
    const first = m.start();
    // The second start returns at once while the first is still pending. If it began another
    // export, the share would hold two files further down.
    expect(await m.start()).toEqual({ kind: 'stay' });
    await vi.waitFor(() => expect(m.phase).toBe('writing'));
    // The builder is still held and has reported no progress, so the fraction is 0 even though the
    // writing has begun.
    expect(m.fraction).toBe(0);
    release();
    expect(await first).toEqual({ kind: 'stay', toast: 'Books exported.' });
    expect(share.files).toHaveLength(1);

    let releaseAgain!: () => void;
    const heldAgain = new Promise<void>((resolve) => {
      releaseAgain = resolve;
    });
    // A new model on the same share, so the count of one file left by the first export also shows
    // whether this one adds another.
    const again = new BooksExportModel({
      read: () => read(),
      build: async (...args) => {
        stoppedBy = args[3];
        await heldAgain;
        return hereBuilder(...args);
      },
      share: () => share,
    });
    const running = again.start();
    await vi.waitFor(() => expect(again.phase).toBe('writing'));
    // Leaving the screen aborts the signal that the builder was given as its fourth argument.
    again.close();
    expect(stoppedBy!.aborted).toBe(true);
    // Released only after the close: this builder ignores the signal and still delivers a complete
    // workbook, which the model has to drop instead of sharing.
    releaseAgain();
    expect(await running).toEqual({ kind: 'stay' });
    expect(share.files).toHaveLength(1);
  });
});
