/*
 * Checks the cash book from its figures up to its screen. The first group feeds raw voucher
 * records to the report builder and reads back exact totals, tile titles and amount cells. The
 * second turns one such report into a PDF definition and a sheet and compares their texts and
 * numbers. The last drives the screen model against a local HTTP server: each test sets how
 * requests are answered, loads or opens something, then checks the model's state, the requests
 * seen and the forms recorded. Setup before each screen test renews this shared state, while the
 * server itself lives for the whole run.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportCurrencies } from '../src/components/report-parts.logic.ts';
import { MemoryPrint } from '../src/platform/print.memory.ts';
import { installPrint } from '../src/platform/print.ts';
import { MemoryShare } from '../src/platform/share.memory.ts';
import { installShare } from '../src/platform/share.ts';
import { installPdfRenderer } from '../src/reports/pdf/pdf.ts';
import { renderPdf } from '../src/reports/pdf/pdf-engine.ts';
import {
  CashBookModel,
  type CashBookState,
  kNothingToPrint,
  ServerJournalSource,
} from '../src/reports/rpt-cash-book.logic.ts';
import { cashBookDocument } from '../src/reports/rpt-cash-book.pdf.ts';
import {
  amountCell,
  type CashBookRow,
  cashBookReport,
  figureLine,
  kOpeningNotNumber,
  kRowNotRecord,
  summaryFigure,
} from '../src/reports/rpt-cash-book.rows.ts';
import { cashBookSheet } from '../src/reports/rpt-cash-book.sheet.ts';
import { AcReportService } from '../src/services/accounts/ac-report-service.ts';
import type { LocalVoucherStore } from '../src/services/accounts/local-voucher-store.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import { openQueue, type Queue, recordScreens } from './queue-fixture.ts';
import { installTestPlatform, json, type Seen, startServer, type TestServer } from './support.ts';

/** SAR with 2 decimals (the default), PKR with 0, as signup sets them. */
const kCurrencies = [
  { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: true },
  { currencyId: 2, currencyTitle: 'PKR', decimals: 0, isDefault: false },
];

/**
 * Builds a payment of zero amounts from account 10's side, with account 1 as the cash side. Since
 * the overrides are spread last, a test names just the fields it is about, and an explicit null
 * replaces a default instead of leaving it in place.
 */
const row = (over: JsonRecord): JsonRecord => ({
  voucherId: 1,
  voucherDate: '2026-03-15',
  voucherPrefix: 'CP',
  remarks: 'r',
  drAcId: 10,
  crAcId: 1,
  drAcTitle: 'Ali Traders',
  crAcTitle: 'Cash in hand',
  debit: 0,
  debitSR: 0,
  credit: 0,
  creditSR: 0,
  profit: 0,
  profitVoucherId: null,
  ...over,
});

/**
 * The last argument is the id of the cash account, so in these reports a journal's other account
 * is whichever side is not 1.
 */
const report = (data: JsonRecord) => cashBookReport(data, '2026-03-01', '2026-03-31', 1);

describe('cash book figures', () => {
  beforeEach(() => {
    installTestPlatform();
    globals.kCurrencyData = kCurrencies;
  });

  // Amounts whose binary floating-point sums round to the wrong cent, or to "-0.00".
  it.each([
    {
      name: 'closing 100.1 + 97.553 − 20.228 is 177.43 (floats give 177.42)',
      openingSR: 100.1,
      receipts: [97.553],
      payments: [20.228],
      payment: '20.23',
      receipt: '97.55',
      closing: '177.43',
    },
    {
      name: 'a cash box emptied by 0.1 and 0.2 closes at 0.00, not -0.00',
      openingSR: 0.3,
      receipts: [],
      payments: [0.1, 0.2],
      payment: '0.30',
      receipt: '0.00',
      closing: '0.00',
    },
    {
      name: 'ten receipts of 0.1 and one of 0.005 sum to 1.01',
      openingSR: null,
      receipts: [...Array(10).fill(0.1), 0.005],
      payments: [],
      payment: '0.00',
      receipt: '1.01',
      closing: '1.01',
    },
  ])('$name', ({ openingSR, receipts, payments, payment, receipt, closing }) => {
    // Receipts are numbered from 1 and payments from 100, so with at most eleven receipts no two
    // vouchers in a case share an id.
    const vouchers = [
      ...receipts.map((a, i) => row({ voucherId: i + 1, voucherPrefix: 'CR', creditSR: a })),
      ...payments.map((a, i) => row({ voucherId: 100 + i, debitSR: a })),
    ];
    const t = report({ openingSR, openingPK: 0, vouchers }).totals;
    // The PKR side is passed as zero because only the SAR text is read here.
    const sar = (v: bigint) => summaryFigure('SAR', v, 0n).main;
    // Totals are whole numbers of ten-thousandths, and rounding to two decimals happens only when
    // the text is made. In the first case 1,001,000 + 975,530 − 202,280 = 1,774,250, which is
    // 177.425 and shows as 177.43. In the second, 3,000 − 1,000 − 2,000 is exactly 0, so no minus
    // sign can appear.
    expect([sar(t.paymentSR), sar(t.receiptSR), sar(t.closingSR)]).toEqual([payment, receipt, closing]);
  });

  // Each currency is totalled separately, with no conversion between them: SAR 40 + 6 − 4 = 42 and
  // PKR 1000 + 500 − 300 = 1200.
  it('closes at opening + receipts − payments in each currency, from the same answer as the rows', () => {
    const t = report({
      openingSR: 40,
      openingPK: 1000,
      vouchers: [
        row({ debit: 300, debitSR: 4 }),
        row({ voucherId: 2, voucherPrefix: 'CR', credit: 500, creditSR: 6 }),
      ],
    }).totals;
    // The bigints hold four decimal places, so 40 riyals are 400_000n. The same scale is used for
    // PKR although it is displayed without decimals.
    expect(t).toEqual({
      openingSR: 400_000n,
      openingPK: 10_000_000n,
      paymentSR: 40_000n,
      paymentPK: 3_000_000n,
      receiptSR: 60_000n,
      receiptPK: 5_000_000n,
      closingSR: 420_000n,
      closingPK: 12_000_000n,
    });
    expect(figureLine('BOTH', t.closingSR, t.closingPK)).toBe('42.00 / 1,200');
    expect(figureLine('PKR', t.closingSR, t.closingPK)).toBe('1,200');
  });

  // A null or absent opening is accepted, but a numeric string such as '10' is refused and not
  // converted. One bad entry in the voucher list fails the whole report, even after a valid row.
  it('refuses an opening that is not a number and a voucher that is not a record; a missing list is empty', () => {
    expect(() => report({ openingSR: '10', openingPK: 0, vouchers: [] })).toThrow(kOpeningNotNumber);
    expect(() => report({ openingSR: 0, openingPK: 0, vouchers: [row({}), 'x'] })).toThrow(kRowNotRecord);
    expect(report({ openingSR: null, vouchers: 'none' }).rows).toEqual([]);
  });

  // The columns are the case name, the overrides to the default payment, the expected title and
  // the expected badge. The title is the account on the other side from cash: the debit account
  // for money going out, the credit account for money coming in.
  it.each<[string, JsonRecord, string, string]>([
    ['a payment names the account paid', {}, 'Ali Traders', 'CP'],
    ['cp in lower case still looks like a payment', { voucherPrefix: 'cp' }, 'Ali Traders', 'CP'],
    ['without drAcTitle, drAccTitle', { drAcTitle: null, drAccTitle: 'Old Title' }, 'Old Title', 'CP'],
    ['with neither title, N/A', { drAcTitle: null }, 'N/A', 'CP'],
    [
      'a receipt names the payer',
      { voucherPrefix: 'CR', drAcId: 1, crAcId: 11, drAcTitle: 'Cash in hand', crAcTitle: 'Bilal' },
      'Bilal',
      'CR',
    ],
    [
      'a journal paid out of cash names its debit account, not the cash account',
      {
        voucherPrefix: 'JV',
        drAcId: 12,
        crAcId: 1,
        drAcTitle: 'Rent',
        crAcTitle: 'Cash in hand',
        debitSR: 5,
      },
      'Rent',
      'JV',
    ],
    [
      'a journal into cash names its credit account',
      {
        voucherPrefix: 'JV',
        drAcId: 1,
        crAcId: 13,
        drAcTitle: 'Cash in hand',
        crAcTitle: 'Loan',
        creditSR: 5,
      },
      'Loan',
      'JV',
    ],
  ])('tile title: %s', (_name, over, title, badge) => {
    const [tile] = report({ openingSR: 0, openingPK: 0, vouchers: [row(over)] }).rows as [CashBookRow];
    expect([tile.title, tile.badge]).toEqual([title, badge]);
  });

  // With null as the cash account, neither account id can be recognised as cash. The row has
  // debitSR 5 and no credit, so it counts as money paid out and takes the debit title.
  it('titles a journal paid out of cash by the side its amounts stand on when the cash account is unknown', () => {
    const data = {
      vouchers: [row({ voucherPrefix: 'JV', drAcId: 12, crAcId: 1, drAcTitle: 'Rent', debitSR: 5 })],
    };
    expect(cashBookReport(data, 'a', 'b', null).rows[0]?.title).toBe('Rent');
  });

  // The filter chooses what is shown, but the dash depends on both currencies. A voucher of 100
  // SAR viewed in PKR therefore reads 0, which tells the reader that an amount exists in the other
  // currency.
  it('shows a dash only when neither currency has an amount; one currency shows its 0', () => {
    const c = reportCurrencies();
    expect(amountCell('PKR', 0n, 0n, c)).toEqual({ kind: 'none' });
    expect(amountCell('PKR', 1_000_000n, 0n, c)).toEqual({ kind: 'one', text: '0' });
    expect(amountCell('SAR', 1_000_000n, 0n, c)).toEqual({ kind: 'one', text: '100.00' });
    // 2_755_000n is 275.5, and with no decimals for PKR it rounds up to 276.
    expect(amountCell('BOTH', 0n, 2_755_000n, c)).toEqual({ kind: 'both', sar: '0.00', pkr: '276' });
  });
});

/** Every text of a document definition, in order. */
function textsOf(node: unknown): string[] {
  // Walks the definition depth first. A bare string counts as a text, and an array gives the texts
  // of its items in order.
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  if (typeof node !== 'object' || node === null) return [];
  const n = node as Record<string, unknown>;
  // An empty text is left out, and one trailing line break is dropped so the expected lists stay
  // readable. Breaks inside a text are kept, as in a remark followed by its voucher line.
  if (typeof n.text === 'string') return n.text === '' ? [] : [n.text.replace(/\n$/, '')];
  if (Array.isArray(n.text)) return textsOf(n.text);
  // Only these three containers are followed, so text held under another key would not show up in
  // the expected lists.
  return [n.content, n.stack, (n.table as { body?: unknown } | undefined)?.body].flatMap((c) =>
    c === undefined ? [] : textsOf(c),
  );
}

describe('the cash book document', () => {
  const theme = { primary: '#4355B9', onPrimary: '#FFFFFF', outline: '#767680' };
  beforeEach(() => {
    installTestPlatform();
    globals.kCurrencyData = kCurrencies;
  });
  // One receipt with amounts in both currencies and one journal paid out of cash in SAR alone.
  // Together with the opening of 100.1 they close at 177.425 SAR and 2000 PKR, figures the PDF and
  // sheet tests below both rely on.
  const loaded = () =>
    report({
      openingSR: 100.1,
      openingPK: 0,
      vouchers: [
        row({
          voucherPrefix: 'CR',
          drAcId: 1,
          crAcId: 11,
          crAcTitle: 'Bilal',
          creditSR: 97.553,
          credit: 2000,
        }),
        row({
          voucherId: 2,
          voucherPrefix: 'JV',
          drAcId: 12,
          crAcTitle: 'Cash in hand',
          drAcTitle: 'Rent',
          remarks: null,
          debitSR: 20.228,
        }),
      ],
    });

  // A side with amounts gives two texts under BOTH, one for each currency, while a side with none
  // gives a single dash. That is why the receipt row reads '-', '97.55', '2,000' and the journal
  // row '20.23', '0', '-'. A null remark also prints as a dash.
  it('prints the loaded period, the opening and closing cash, a row per voucher and the totals', () => {
    const texts = textsOf(cashBookDocument(loaded(), 'BOTH', undefined, theme));
    expect(texts).toEqual([
      'CASH BOOK',
      'Period: 2026-03-01 to 2026-03-31',
      'Opening: 100.10 / 0   Closing: 177.43 / 2,000',
      'DETAILS',
      'PAYMENT',
      'RECEIPT',
      'r\nCR · 2026-03-15 · Bilal',
      '-',
      '97.55',
      '2,000',
      '-\nJV · 2026-03-15 · Rent',
      '20.23',
      '0',
      '-',
      'TOTAL',
      '20.23',
      '0',
      '97.55',
      '2,000',
    ]);
  });

  it('exports both currencies as exact numbers, openings and closings included', () => {
    const { data } = cashBookSheet(loaded(), reportCurrencies());
    // Finds the first row whose first cell holds the label and keeps just its numeric cells, so an
    // amount exported as text would be missing from the result and fail the comparison.
    const numbers = (label: string) =>
      data
        .find((r) => (r[0] as { value?: unknown } | null)?.value === label)
        ?.flatMap((cell) =>
          cell && typeof (cell as { value: unknown }).value === 'number'
            ? [(cell as { value: number }).value]
            : [],
        );
    expect(numbers('Opening')).toEqual([100.1, 0]);
    expect(numbers('TOTAL')).toEqual([20.228, 0, 97.553, 2000]);
    // The sheet carries the unrounded 177.425, where the PDF shows 177.43.
    expect(numbers('Closing')).toEqual([177.425, 2000]);
  });

  // The single receipt is 5 SAR, viewed in PKR. The receipt side prints 0 because SAR has an
  // amount, while the payment side is zero in both currencies and prints a dash, in the row as
  // well as in the total.
  it('prints one currency with its zeros, and "-" for a total with nothing in either currency', () => {
    const only = report({ openingSR: 0, vouchers: [row({ voucherPrefix: 'CR', creditSR: 5 })] });
    const texts = textsOf(cashBookDocument(only, 'PKR', undefined, theme));
    expect(texts.slice(-6)).toEqual(['r\nCR · 2026-03-15 · Cash in hand', '-', '0', 'TOTAL', '-', '0']);
  });
});

/** A local cash book server whose answers each test holds and releases in the order it wants. */
interface Held {
  seen: Seen;
  res: ServerResponse;
}
let server: TestServer;
let held: Held[];
/**
 * Gives the status and body to send at once, or 'hold' to park the response in held until the test
 * releases it.
 */
let answer: (seen: Seen) => [number, unknown] | 'hold';
let queue: Queue;
let store: LocalVoucherStore;
let opened: [string, unknown][];
let formResult: boolean;

// The handler looks up answer at each request, so a test can replace it at any time without
// restarting the server.
beforeAll(async () => {
  server = await startServer((seen, res) => {
    const a = answer(seen);
    if (a === 'hold') held.push({ seen, res });
    else json(res, a[0], a[1]);
  });
});
afterAll(() => server.close());

const cashBook = (openingSR: number, vouchers: JsonRecord[] = []) => ({
  success: true,
  data: { openingSR, openingPK: 0, vouchers },
  message: '',
});

/**
 * Sends the body with status 200 and takes the entry out of held, which shifts later entries down
 * by one. Releasing index 1 first leaves the older request at index 0.
 */
function release(index: number, body: unknown): void {
  const h = held.splice(index, 1)[0];
  if (!h) throw new Error('nothing held');
  json(h.res, 200, body);
}

/** Polls until the model's area is no longer loading. */
async function settled(model: CashBookModel): Promise<CashBookState> {
  await vi.waitFor(() => expect(model.state.kind).not.toBe('loading'));
  return model.state;
}

describe('the cash book screen', () => {
  let model: CashBookModel;
  beforeEach(() => {
    installTestPlatform({ token: 'tok' });
    Object.assign(globals, { kUserId: 7, kToken: 'tok', kCashAcId: 1, kCurrencyData: kCurrencies });
    vi.stubEnv('VITE_API_BASE_URL', server.base);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The server outlives each test, so its request log is emptied in place; otherwise the request
    // counts below would include those of earlier tests.
    server.seen.length = 0;
    held = [];
    answer = () => [200, cashBook(0)];
    queue = openQueue();
    store = queue.store;
    const vouchers = queue.service;
    formResult = false;
    // The callback reads formResult when a form is opened, so a test can set it to true after this
    // setup to act as a form that saved.
    opened = recordScreens(() => formResult);
    // The clock is fixed at half past midnight local time on 15 March 2026, months being counted
    // from 0. A date taken from UTC would still be 14 March in zones ahead of it by more than half
    // an hour.
    model = new CashBookModel(
      new AcReportService(),
      new ServerJournalSource(undefined, () => vouchers),
      undefined,
      new Date(2026, 2, 15, 0, 30),
    );
  });
  // Responses still held are destroyed so that no connection stays open waiting for an answer
  // after its test has ended.
  afterEach(() => {
    model.close();
    for (const h of held) h.res.destroy();
    queue.close();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('asks for today on the local calendar, with the default currency shown', async () => {
    expect([model.from, model.to, model.filter]).toEqual(['2026-03-15', '2026-03-15', 'SAR']);
    await model.refresh();
    expect(server.seen.map((s) => s.url)).toEqual([
      '/admin/public/api/cashbook/?uId=7&dateFrom=2026-03-15&dateTo=2026-03-15',
    ]);
  });

  // Setting from directly starts no load, so the refusal comes from refresh. Asking for the report
  // then yields the same message as a string in place of a report.
  it('refuses From after To without asking the server, and prints nothing for it', async () => {
    model.from = '2026-03-16';
    await model.refresh();
    expect(model.state).toEqual({ kind: 'failed', message: 'From date is after To date.' });
    expect(server.seen).toEqual([]);
    expect(await model.loadedReport()).toBe('From date is after To date.');
  });

  // The server's reason has to reach both the screen and the print path, since an empty cash book
  // would look like a period without vouchers.
  it('shows a refusal as an error with its reason, never as an empty cash book', async () => {
    answer = () => [
      409,
      { success: false, data: [], message: 'No cash account is set. Choose one in Settings.' },
    ];
    await model.refresh();
    expect(model.state).toEqual({
      kind: 'failed',
      message: 'Error: Exception: Cash book fetch failed: No cash account is set. Choose one in Settings.',
    });
    expect(await model.loadedReport()).toBe(model.state.kind === 'failed' ? model.state.message : '');
  });

  it('has nothing to print before its first load', async () => {
    expect(await model.loadedReport()).toBe(kNothingToPrint);
  });

  it('keeps the newest load: an older answer that arrives last sets neither rows nor openings', async () => {
    answer = () => 'hold';
    // Waiting until each request is held before starting the next fixes their order: index 0 asks
    // for 15 to 20 March, index 1 for 10 to 20 March.
    const first = model.pickTo('2026-03-20');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const second = model.pickFrom('2026-03-10');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const printed = model.loadedReport();
    // The newer request is answered first. The older one then brings an opening of 999 and no
    // rows, so any trace of it would show in the checks on the 5 (50_000n) opening and the single
    // row.
    release(1, cashBook(5, [row({ debitSR: 1 })]));
    await second;
    release(0, cashBook(999, []));
    await first;
    const state = model.state;
    expect(state.kind).toBe('ready');
    // The check above has already failed for another kind; this return only narrows the type for
    // the lines below.
    if (state.kind !== 'ready') return;
    expect([state.report.from, state.report.to]).toEqual(['2026-03-10', '2026-03-20']);
    expect(state.report.totals.openingSR).toBe(50_000n);
    expect(state.report.rows).toHaveLength(1);
    // The PDF asked while both were on their way prints the newest one.
    expect(await printed).toBe(state.report);
  });

  it('prints, shares and exports the loaded report as files named after its period', async () => {
    const print = new MemoryPrint();
    const share = new MemoryShare();
    installPrint(print);
    installShare(share);
    // Node has no workers: the engine renders on this thread.
    installPdfRenderer((doc, arabic) => renderPdf(doc, arabic));
    answer = () => [200, cashBook(5, [row({ debitSR: 20.228 })])];
    await model.pickFrom('2026-03-01');
    // Printing goes to the print platform, while share and excel both hand a file to the share
    // platform. So one print job and two shared files are expected, in this order.
    for (const work of ['print', 'share', 'excel'] as const)
      expect(await model.document(work)).toEqual({ kind: 'stay' });
    expect(Buffer.from(print.jobs[0]!.bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The first two bytes tell the formats apart: a PDF starts with %PDF, and an xlsx file is a
    // ZIP archive, which starts with PK.
    expect(
      share.files.map((f) => [
        f.fileName,
        f.mimeType,
        Buffer.from(f.bytes).subarray(0, 2).toString('latin1'),
      ]),
    ).toEqual([
      ['Cash Book - 2026-03-01 to 2026-03-15.pdf', 'application/pdf', '%P'],
      [
        'Cash Book - 2026-03-01 to 2026-03-15.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'PK',
      ],
    ]);
    // A file that cannot be handed over says why.
    installShare({ shareFile: async () => Promise.reject(new Error('Disk full')) });
    expect(await model.document('share')).toEqual({
      kind: 'stay',
      toast: 'The PDF could not be shared or saved: Disk full',
    });
  });

  it('changes the currency view without a request', async () => {
    await model.refresh();
    model.setFilter('BOTH');
    expect(model.filter).toBe('BOTH');
    expect(server.seen).toHaveLength(1);
  });

  describe('opening a voucher', () => {
    // The cash book shows only the cash side of a journal (here 80 paid out of cash); the voucher itself debits
    // 100 and credits 80 (a deliberate difference).
    const jvRow = row({
      voucherId: 55,
      voucherPrefix: 'JV',
      drAcId: 12,
      crAcId: 1,
      drAcTitle: 'Rent',
      debit: 800,
      debitSR: 80,
    });
    // The amounts differ from the cash book row on purpose, so a test can tell which copy reached
    // the form. The credit of 80.005 also shows that a third decimal passes through unrounded.
    const own = {
      ...jvRow,
      debit: 1000,
      debitSR: 100,
      credit: 800,
      creditSR: 80.005,
      profit: 2.5,
      profitVoucherId: null,
    };
    // Loads the cash book and returns its rows, throwing on a failed load so that a test stops
    // there and not at a later, less clear check.
    const tiles = async () => {
      await model.refresh();
      const state = await settled(model);
      if (state.kind !== 'ready') throw new Error('not loaded');
      return state.report.rows;
    };

    // The form must receive 100 and 80.005 from the voucher, not the 80 and 0 of the row. Ids are
    // handed over as strings and amounts as numbers.
    it('opens a journal with the voucher’s own amounts from the server, then reloads after a save', async () => {
      answer = (seen) =>
        seen.url.startsWith('/admin/public/api/vouchers/55')
          ? [200, { success: true, data: { post: own }, message: '' }]
          : [200, cashBook(0, [jvRow])];
      const [tile] = (await tiles()) as [CashBookRow];
      formResult = true;
      expect(await model.open(tile)).toEqual({ kind: 'stay' });
      expect(opened).toEqual([
        [
          'openJournalVoucher',
          {
            voucherId: '55',
            voucherDate: '2026-03-15',
            remarks: 'r',
            drAcId: '12',
            crAcId: '1',
            debit: 1000,
            debitSR: 100,
            credit: 800,
            creditSR: 80.005,
            profit: 2.5,
            profitVoucherId: null,
          },
        ],
      ]);
      // One request is the first load and the second is the reload after the form reported a save.
      expect(server.seen.filter((s) => s.url.startsWith('/admin/public/api/cashbook'))).toHaveLength(2);
    });

    it('lays a change still queued on this device over the server’s copy', async () => {
      answer = (seen) =>
        seen.url.startsWith('/admin/public/api/vouchers/55')
          ? [200, { success: true, data: { post: own }, message: '' }]
          : [200, cashBook(0, [jvRow])];
      // The queued update names the same voucher by its server id. Its remark and its 120 on both
      // sides must win over the server's 100 and 80.005.
      await store.enqueue({
        action: 'update',
        serverVoucherId: '55',
        voucherPrefix: 'JV',
        voucherDate: '2026-03-15',
        remarks: 'queued',
        drAcId: '12',
        crAcId: '1',
        debit: 1200,
        debitSR: 120,
        credit: 1200,
        creditSR: 120,
        profit: 0,
        uId: '7',
      });
      const [tile] = (await tiles()) as [CashBookRow];
      await model.open(tile);
      expect(opened[0]?.[1]).toMatchObject({ remarks: 'queued', debitSR: 120, creditSR: 120 });
    });

    it('falls back on the journal list’s copy when the voucher cannot be read', async () => {
      answer = (seen) => {
        // Reading the single voucher fails, while the list request, recognised by its query
        // string, succeeds. The expected 100 and 80.005 exist only in the list's copy, so the
        // row's own amounts cannot pass for it.
        if (seen.url.startsWith('/admin/public/api/vouchers/55')) return [500, 'down'];
        if (seen.url.startsWith('/admin/public/api/vouchers/?'))
          return [200, { success: true, data: { vouchers: [own] }, message: '' }];
        return [200, cashBook(0, [jvRow])];
      };
      const [tile] = (await tiles()) as [CashBookRow];
      await model.open(tile);
      expect(opened[0]?.[1]).toMatchObject({ debit: 1000, debitSR: 100, credit: 800, creditSR: 80.005 });
    });

    // The URL prefix matches both the single voucher and the list, so both sources fail. The row's
    // partial amounts are not used instead; the user gets a message with the server's reason.
    it('says so and opens nothing when neither the voucher nor the list can be read', async () => {
      answer = (seen) =>
        seen.url.startsWith('/admin/public/api/vouchers/')
          ? [404, { success: false, data: [], message: 'Voucher not found.' }]
          : [200, cashBook(0, [jvRow])];
      const [tile] = (await tiles()) as [CashBookRow];
      const outcome = await model.open(tile);
      expect(opened).toEqual([]);
      expect(outcome).toEqual({
        kind: 'stay',
        toast: 'Journal voucher 55 could not be read, so it was not opened. Voucher not found.',
      });
    });

    // Only the exact prefixes CP and CR open the cash forms. A lower case 'cp' goes to the journal
    // form, although its tile carries the CP badge.
    it('opens cash vouchers with the row’s amounts by their prefix exactly as received', async () => {
      const cp = row({ voucherId: 3, debit: 75, debitSR: 20.228, profit: '1.5' });
      const cr = row({
        voucherId: 4,
        voucherPrefix: 'CR',
        drAcId: 1,
        crAcId: 11,
        credit: 9,
        creditSR: 97.553,
      });
      const lower = row({ voucherId: 5, voucherPrefix: 'cp' });
      // Voucher 5 is served with debitSR 7 while its row has 0, so the 7 expected below shows that
      // it was read from the server. The two cash vouchers get their amounts from their rows.
      answer = (seen) =>
        seen.url === '/admin/public/api/vouchers/5'
          ? [200, { success: true, data: { post: { ...lower, debitSR: 7 } }, message: '' }]
          : [200, cashBook(0, [cp, cr, lower])];
      for (const tile of await tiles()) await model.open(tile);
      expect(opened.map(([name]) => name)).toEqual([
        'openCashPayment',
        'openCashReceipt',
        'openJournalVoucher',
      ]);
      // For a payment the debit account is the party and the credit account the money side; a
      // receipt swaps them and takes its amounts from the credit fields. The profit arrives as the
      // string '1.5' and is passed on as a number.
      expect(opened[0]?.[1]).toEqual({
        voucherId: '3',
        accTypeTitle: 'CASH',
        voucherDate: '2026-03-15',
        remarks: 'r',
        partyAcId: '10',
        moneyAcId: '1',
        amount: 75,
        amountSR: 20.228,
        profit: 1.5,
      });
      expect(opened[1]?.[1]).toMatchObject({ partyAcId: '11', moneyAcId: '1', amount: 9, amountSR: 97.553 });
      expect(opened[2]?.[1]).toMatchObject({ voucherId: '5', debitSR: 7 });
      // No save: no reload.
      expect(server.seen.filter((s) => s.url.startsWith('/admin/public/api/cashbook'))).toHaveLength(1);
    });
  });
});
