/*
 * Follows an account ledger from the raw server answer to the finished files. `ledgerReport` turns
 * an answer into an opening line plus a line per voucher kept, with running balances held as
 * bigints in ten-thousandths, so 250 is 2_500_000n. The middle groups pass such reports to the
 * entry forms, the PDF document, the sheet and the print and share actions. `LedgerModel` is then
 * driven against a local server that can hold answers back, which lets overlapping loads finish in
 * a chosen order. Day parsing, which has to stay in local time, comes last.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDay, reportCurrencies } from '../src/components/report-parts.logic.ts';
import { MemoryPrint } from '../src/platform/print.memory.ts';
import { installPrint } from '../src/platform/print.ts';
import { MemoryShare } from '../src/platform/share.memory.ts';
import { installShare } from '../src/platform/share.ts';
import { installPdfRenderer } from '../src/reports/pdf/pdf.ts';
import { renderPdf } from '../src/reports/pdf/pdf-engine.ts';
import { ledgerFiles } from '../src/reports/rpt-ac-ledger.files.ts';
import {
  kLedgerNotLoaded,
  type LedgerFiles,
  LedgerModel,
  type LedgerView,
} from '../src/reports/rpt-ac-ledger.logic.ts';
import { ledgerDocument } from '../src/reports/rpt-ac-ledger.pdf.ts';
import {
  type LedgerLine,
  type LedgerReport,
  ledgerReport,
  ledgerReportInParts,
  lineDate,
  lineForm,
  newCashForm,
} from '../src/reports/rpt-ac-ledger.rows.ts';
import { ledgerSheet } from '../src/reports/rpt-ac-ledger.sheet.ts';
import { globals } from '../src/themes/const.ts';
import { amountFormat } from '../src/themes/currency.ts';
import { installTestPlatform, json, type Seen, startServer, type TestServer } from './support.ts';

const nf2 = amountFormat(2);
/**
 * The defaults put accounts 5 and 9 on the two sides, neither of them the account 12 under test,
 * with all amounts zero. A test overrides what it needs, since `fields` is spread last.
 */
const v = (fields: Record<string, unknown>) => ({
  voucherDate: '2026-02-01',
  voucherPrefix: 'JV',
  remarks: 'r',
  drAcId: 5,
  crAcId: 9,
  drAcTitle: 'Ali Traders',
  crAcTitle: 'Cash in hand',
  debit: 0,
  credit: 0,
  debitSR: 0,
  creditSR: 0,
  ...fields,
});

/** The running balances and totals of a load, formatted with 2 decimals, as a reader of the screen sees them. */
function shown(report: LedgerReport) {
  // The totals come out as debit, credit and closing for SR, then the same for PK; the expected
  // arrays below follow that order.
  const t = report.totals;
  return {
    balSR: report.lines.map((l) => nf2.format(l.runBalSR)),
    balPK: report.lines.map((l) => nf2.format(l.runBalPK)),
    totals: [t.debitSR, t.creditSR, t.closingSR, t.debitPK, t.creditPK, t.closingPK].map((u) =>
      nf2.format(u),
    ),
  };
}

describe('ledgerReport', () => {
  // Months run 1 to 9 and days 1 to 28, so every generated date exists. Account 12 is debited on
  // even indexes and credited on odd ones. Every thousandth voucher is dated 2025-12-31 and falls
  // before From.
  it('a long ledger is made in parts with pauses between them, line for line the one made at once', async () => {
    // Lines before From are left out on both sides of the parts' boundaries; the running balance carries over.
    const vouchers = Array.from({ length: 4_500 }, (_, i) =>
      v({
        vId: i + 1,
        voucherDate:
          i % 1000 === 999 ? '2025-12-31' : `2026-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
        drAcId: i % 2 === 0 ? 12 : 9,
        crAcId: i % 2 === 0 ? 9 : 12,
        debit: '1.0001',
        credit: '1.0001',
        debitSR: 0.25 * (i % 3),
        creditSR: 0.25 * (i % 3),
      }),
    );
    const data = { openingSAR: '-3.5', openingPKR: 7, vouchers };
    let pauses = 0;
    // The pause is passed in, so the test can count it and return at once. Two pauses mean that
    // the 4,500 vouchers were handled in three parts.
    const inParts = await ledgerReportInParts('12', '2026-01-01', '2026-12-31', data, async () => {
      pauses++;
    });
    expect(pauses).toBe(2);
    const atOnce = ledgerReport('12', '2026-01-01', '2026-12-31', data);
    expect(inParts).toEqual(atOnce);
    // One opening line plus 4,500 vouchers, less the four at indexes 999, 1999, 2999 and 3999.
    expect(inParts.lines).toHaveLength(1 + 4_500 - 4);
    // The balance carried across the parts has to end exactly at the closing total; with bigints
    // this is an exact comparison, without rounding.
    expect(inParts.lines.at(-1)!.runBalPK).toBe(inParts.totals.closingPK);
    expect(inParts.lines.slice(1, 3).map((l) => l.day)).toEqual(['2026-01-01', '2026-02-02']);
  });

  // The closing total includes the opening, but the debit and credit totals do not: 1,000 + 500 −
  // 200 = 1,300 beside totals of 500 and 200. Ids match whether they are numbers or text, as
  // `crAcId: '12'` shows. In the last case 10 − 4 gives 6, then a voucher with 12 on both sides
  // adds its 7 as a debit alone and gives 13; counting its credit too would leave the balance at
  // 6.
  it.each([
    {
      name: 'a period without vouchers: the opening line alone, NET = opening',
      data: { openingPKR: 1000, openingSAR: -250, vouchers: [] },
      balSR: ['-250.00'],
      balPK: ['1,000.00'],
      totals: ['0.00', '0.00', '-250.00', '0.00', '0.00', '1,000.00'],
    },
    {
      name: 'debit 500 to the account, then credit 200 from it',
      data: {
        openingPKR: 1000,
        vouchers: [v({ debit: 500, drAcId: 12 }), v({ credit: 200, crAcId: '12', drAcId: 3 })],
      },
      balSR: ['0.00', '0.00', '0.00'],
      balPK: ['1,000.00', '1,500.00', '1,300.00'],
      totals: ['0.00', '0.00', '0.00', '500.00', '200.00', '1,300.00'],
    },
    {
      name: 'amounts whose float sums go wrong: 97.553 − 20.228 is 77.33, 0.1 + 0.2 − 0.3 is a plain 0.00',
      data: {
        openingSAR: null,
        vouchers: [
          v({ drAcId: 12, debitSR: 97.553, debit: 0.1 }),
          v({ drAcId: 12, debit: 0.2 }),
          v({ crAcId: 12, creditSR: '20.228', credit: 0.3 }),
        ],
      },
      balSR: ['0.00', '97.55', '97.55', '77.33'],
      balPK: ['0.00', '0.10', '0.30', '0.00'],
      totals: ['97.55', '20.23', '77.33', '0.30', '0.30', '0.00'],
    },
    {
      name: 'an account on neither side counts both; on both sides, as a debit only',
      data: {
        vouchers: [v({ debitSR: 10, creditSR: 4 }), v({ drAcId: 12, crAcId: 12, debitSR: 7, creditSR: 7 })],
      },
      balSR: ['0.00', '6.00', '13.00'],
      balPK: ['0.00', '0.00', '0.00'],
      totals: ['17.00', '4.00', '13.00', '0.00', '0.00', '0.00'],
    },
  ])('$name', ({ data, balSR, balPK, totals }) => {
    expect(shown(ledgerReport('12', '2026-01-01', '2026-03-31', data))).toEqual({ balSR, balPK, totals });
  });

  it('starts with the opening line: debit or credit by the sign of the opening, the From day as its date', () => {
    const [opening] = ledgerReport('12', '2026-01-01', '2026-03-31', {
      openingSAR: -250,
      openingPKR: 40,
    }).lines;
    // A negative opening is a credit of the same size: −250 becomes 2_500_000n on the credit side
    // and zero on the debit side. A positive one goes to the debit side, here 40 as 400_000n.
    expect(opening).toMatchObject({
      opening: true,
      prefix: 'OB',
      day: '2026-01-01',
      remarks: 'Opening Balance B/F',
      effDrSR: 0n,
      effCrSR: 2_500_000n,
      effDrPK: 400_000n,
      effCrPK: 0n,
    });
  });

  // A wrong overall shape counts as an empty ledger and leaves the opening line alone. A wrong
  // value inside a ledger is treated differently: it throws, as the failing cases below show.
  it.each([null, 'nothing', [1, 2], { vouchers: 'none' }])('reads %j as a ledger of zeros', (data) => {
    const report = ledgerReport('12', '2026-01-01', '2026-01-31', data);
    expect(report.lines).toHaveLength(1);
    expect(report.totals.closingSR).toBe(0n);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Karachi'])(
    'keeps vouchers dated on or after From, read as local calendar days (TZ %s)',
    (zone) => {
      // The zone belongs to the whole process, so the old value is kept and put back in `finally`,
      // even when an expectation fails.
      const tz = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Read as a UTC instant, 2026-03-15 would be the evening of the 14th in New York and the
        // voucher would drop out of the period. Taking the day part as a local day keeps it in all
        // three zones, with or without a time behind it.
        const report = ledgerReport('12', '2026-03-15', '2026-03-31', {
          vouchers: [
            v({ voucherDate: '2026-03-14', remarks: 'day before' }),
            v({ voucherDate: '2026-03-15', remarks: 'on From' }),
            v({ voucherDate: '2026-03-15T00:00:00Z', remarks: 'with a time' }),
            v({ voucherDate: '2026-04-02', remarks: 'after To stays: To is the server’s' }),
          ],
        });
        expect(report.lines.map((l) => l.remarks)).toEqual([
          'Opening Balance B/F',
          'on From',
          'with a time',
          'after To stays: To is the server’s',
        ]);
        // Day, month and two-digit year; the opening line shows the From day in the same form.
        expect(report.lines.map(lineDate)).toEqual(['15-03-26', '15-03-26', '15-03-26', '02-04-26']);
      } finally {
        process.env.TZ = tz;
      }
    },
  );

  it.each([
    ['an amount that is no number', { vouchers: [v({ debit: 'abc' })] }, /debit "abc" is not an amount/],
    ['a date that is no date', { vouchers: [v({ voucherDate: '2026-02-30' })] }, /not a date/],
    ['an opening that is no number', { openingSAR: {} }, /openingSAR/],
  ])('fails on %s', (_name, data, message) => {
    // A value that cannot be read stops the report instead of counting as zero, which would give a
    // believable but wrong balance. The date 2026-02-30 has to be caught explicitly, since
    // JavaScript's `Date` would roll it over into March.
    expect(() => ledgerReport('12', '2026-01-01', '2026-12-31', data)).toThrow(message);
  });
});

describe('the forms a line opens', () => {
  // Index 0 is the opening line, so the voucher is at 1. It has to be dated on or after
  // 2026-01-01, or there would be no such line.
  const lineOf = (fields: Record<string, unknown>): LedgerLine =>
    ledgerReport('12', '2026-01-01', '2026-12-31', { vouchers: [v(fields)] }).lines[1]!;

  it('opens a lower-case "cr" as a cash receipt of the party credited, with its own amounts', () => {
    const line = lineOf({
      voucherPrefix: 'cr',
      vId: 41,
      drAcId: 1,
      crAcId: 12,
      credit: 5000,
      creditSR: 97.553,
      profit: '12.5',
      remarks: null,
      voucherDate: '2026-03-15',
    });
    // For a receipt the credited account is the party and the debited one holds the money. Ids
    // become text, null remarks become an empty string, and the amounts come back as plain numbers
    // with their decimals intact: 97.553, not 97.55.
    expect(lineForm(line, 'CUSTOMER')).toEqual({
      kind: 'CR',
      args: {
        voucherId: '41',
        accTypeTitle: 'CUSTOMER',
        voucherDate: '2026-03-15',
        remarks: '',
        partyAcId: '12',
        moneyAcId: '1',
        amount: 5000,
        amountSR: 97.553,
        profit: 12.5,
      },
    });
  });

  it('opens a payment for the party debited and a journal voucher with its generated mark', () => {
    // A payment mirrors the receipt: the party is on the debit side and the money account on the
    // credit side. The voucher's id is accepted under `voucherId` as well as `vId`.
    const cp = lineForm(
      lineOf({ voucherPrefix: 'CP', voucherId: 7, drAcId: 12, crAcId: 1, debit: 3, debitSR: 1 }),
      'X',
    );
    expect(cp).toMatchObject({
      kind: 'CP',
      args: { voucherId: '7', partyAcId: '12', moneyAcId: '1', amount: 3 },
    });
    const jv = lineForm(lineOf({ voucherPrefix: 'JV', vId: 8, profitVoucherId: 7, profit: 'n/a' }), 'X');
    // An unreadable profit becomes 0, while an unreadable debit makes the whole report fail: the
    // profit does not enter the balances.
    expect(jv).toMatchObject({
      kind: 'JV',
      args: { voucherId: '8', profitVoucherId: '7', profit: 0, drAcId: '5' },
    });
  });

  it('opens nothing for the opening line or another prefix; Give and Got start empty forms for the account', () => {
    const report = ledgerReport('12', '2026-01-01', '2026-12-31', { vouchers: [v({ voucherPrefix: 'PV' })] });
    expect(report.lines.map((l) => lineForm(l, 'X'))).toEqual([null, null]);
    // Month 2 is March. The late hour checks that the form takes the local day; west of Greenwich
    // the UTC date would already be the 16th.
    expect(newCashForm('CP', '12', 'CUSTOMER', new Date(2026, 2, 15, 23, 30))).toEqual({
      kind: 'CP',
      args: {
        voucherId: '',
        accTypeTitle: 'CUSTOMER',
        voucherDate: '2026-03-15',
        remarks: '.',
        partyAcId: '12',
        moneyAcId: '',
        amount: 0,
        amountSR: 0,
        profit: 0,
      },
    });
    expect(newCashForm('CR', '12', 'X').kind).toBe('CR');
  });
});

/**
 * SAR is the default and has two decimals, PKR has none, which is why the printed amounts below
 * read '97.55' but '1,500'.
 */
const currencies = [
  { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: 1 },
  { currencyId: 2, currencyTitle: 'PKR', decimals: 0, isDefault: 0 },
];

describe('the ledger document and sheet', () => {
  // One voucher on top of the openings: 10 + 97.553 = 107.553 SAR and −5 + 1,500 = 1,495 PKR. The
  // document and the sheet are both checked against these figures.
  const report = ledgerReport('12', '2026-01-01', '2026-03-31', {
    openingSAR: 10,
    openingPKR: -5,
    vouchers: [v({ drAcId: 12, debitSR: 97.553, debit: 1500, remarks: 'Sale', vId: 3 })],
  });
  const view = (currency: LedgerView['currency']): LedgerView => ({
    acTitle: 'Ali Traders',
    accTypeTitle: 'CUSTOMER',
    currency,
    currencies: reportCurrencies(currencies),
  });
  // Collects every string in the document tree, styling values included. That is why the tests
  // look for expected texts among the result instead of comparing it whole.
  const texts = (node: unknown): string[] => {
    // A two-line amount may be one text with a line break: each line counts on its own.
    if (typeof node === 'string') return node.endsWith('\n') ? [node.slice(0, -1)] : [node];
    if (Array.isArray(node)) return node.flatMap(texts);
    if (node && typeof node === 'object') return Object.values(node).flatMap(texts);
    return [];
  };
  const theme = { primary: '#123456', onPrimary: '#ffffff', outline: '#777777' };

  it('prints the title block, the period loaded, a row per line and the totals in the view chosen', () => {
    const sar = texts(ledgerDocument(report, view('SAR'), theme).content);
    expect(sar).toEqual(
      expect.arrayContaining([
        'LEDGER: Ali Traders',
        'CUSTOMER',
        'Period: 2026-01-01 to 2026-03-31',
        'Opening Balance B/F\nOB · 2026-01-01',
        'Sale\nJV · 2026-02-01 · Cash in hand',
        '97.55',
        '107.55',
        'TOTAL',
      ]),
    );
    // The PKR amount must be absent from the SAR view; finding the SAR texts alone would not show
    // that the other columns were left out.
    expect(sar).not.toContain('1,500');
    const both = texts(ledgerDocument(report, view('BOTH'), theme).content);
    expect(both).toEqual(expect.arrayContaining(['97.55', '1,500', '-5', '1,495', '107.55']));
  });

  it('writes both currencies as numbers whatever the view', () => {
    const rows = ledgerSheet(report, view('PKR')).data;
    // A cell is either a bare value or an object with a `value`; unwrapping both lets the rows be
    // compared as plain data.
    const values = rows.map((r) => r.map((c) => (c && typeof c === 'object' && 'value' in c ? c.value : c)));
    // The sheet keeps 97.553 where the document prints 97.55, so sums made in a spreadsheet stay
    // exact. The side without an amount is an empty cell, whereas the totals row writes 0.
    expect(values).toContainEqual([
      '2026-02-01',
      'JV',
      'Sale',
      'Cash in hand',
      97.553,
      null,
      107.553,
      1500,
      null,
      1495,
    ]);
    expect(values.at(-1)).toEqual(['TOTAL', null, null, null, 97.553, 0, 107.553, 1500, 0, 1495]);
  });
});

describe('the ledger files', () => {
  it('prints a long ledger over several A4 pages and shares the PDF and the sheet under the report’s name', async () => {
    installTestPlatform();
    const print = new MemoryPrint();
    const share = new MemoryShare();
    installPrint(print);
    installShare(share);
    // Node has no workers: the engine renders on this thread.
    installPdfRenderer((doc, arabic) => renderPdf(doc, arabic));
    // Enough rows to overflow a page, so that the page breaks are exercised too.
    const vouchers = Array.from({ length: 120 }, (_, i) =>
      v({ drAcId: 12, debitSR: 1.005, remarks: `Sale ${i}` }),
    );
    const report = ledgerReport('12', '2026-01-01', '2026-03-31', { vouchers });
    const view: LedgerView = {
      acTitle: 'Ali Traders',
      accTypeTitle: 'CUSTOMER',
      currency: 'BOTH',
      currencies: reportCurrencies(currencies),
    };
    await ledgerFiles.print(report, view);
    await ledgerFiles.sharePdf(report, view);
    await ledgerFiles.shareXlsx(report, view);
    // Latin-1 maps each byte to one character, so the binary file can be searched as text without
    // damage.
    const pdf = Buffer.from(print.jobs[0]!.bytes).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The word boundary keeps `/Type /Pages`, the node of the page tree, out of the count.
    expect(pdf.match(/\/Type \/Page\b/g)!.length).toBeGreaterThanOrEqual(3);
    // A4 in points: 210 mm × 72 / 25.4 is about 595.28 and 297 mm about 841.89.
    expect(pdf).toMatch(/\/MediaBox \[0 0 595\.27\d* 841\.889\d*\]/);
    expect(share.files.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['Ledger - Ali Traders - 2026-01-01 to 2026-03-31.pdf', 'application/pdf'],
      [
        'Ledger - Ali Traders - 2026-01-01 to 2026-03-31.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
    ]);
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(Buffer.from(share.files[1]!.bytes).subarray(0, 2).toString('latin1')).toBe('PK');
  });
});

describe('LedgerModel', () => {
  let server: TestServer;
  /** The answers held back, by dateFrom: a test releases them in any order. */
  let held: Map<string, (body: unknown) => void>;
  // When set, requests are answered at once; while it is null they wait in `held` until the test
  // releases them.
  let autoAnswer: ((seen: Seen) => [number, unknown]) | null;
  let toasts: string[];

  beforeAll(async () => {
    server = await startServer((seen: Seen, res: ServerResponse) => {
      if (autoAnswer) {
        const [status, body] = autoAnswer(seen);
        json(res, status, body);
        return;
      }
      // A request's url is a bare path, and `URL` needs a base to parse it; the host is not used.
      // Held answers are keyed by From, so overlapping loads in a test need different From days.
      const from = new URL(seen.url, 'http://x').searchParams.get('dateFrom') ?? '';
      held.set(from, (body) => json(res, 200, body));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    ({ toasts } = installTestPlatform({ token: 'tok' }));
    Object.assign(globals, {
      kUserId: 7,
      kToken: 'tok',
      kCurrencyData: currencies,
      ksDate: new Date(2026, 0, 1),
    });
    vi.stubEnv('VITE_API_BASE_URL', server.base);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.seen.length = 0;
    held = new Map();
    autoAnswer = null;
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  const answer = (openingSAR: number, vouchers: unknown[] = []) => ({
    success: true,
    data: { openingSAR, openingPKR: 0, vouchers },
  });
  // Polls every 5 ms for up to 200 rounds, about a second, and then fails through the expectation
  // instead of hanging.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };
  const args = { acId: '12', acTitle: 'Ali Traders', accTypeTitle: 'CUSTOMER' };
  // The files note the period of the report they are given, which shows whether the model passes
  // the loaded period or the one in its fields. The spreadsheet fails on purpose, to test the
  // message.
  const recordingFiles = () => {
    const made: [string, string, string][] = [];
    const files: LedgerFiles = {
      print: async (r) => void made.push(['print', r.from, r.to]),
      sharePdf: async (r) => void made.push(['share', r.from, r.to]),
      shareXlsx: async () => {
        throw new Error('The spreadsheet could not be written.');
      },
    };
    return { made, files };
  };

  it('opens on the start date to today in the default currency, and a change of view asks nothing', async () => {
    autoAnswer = () => [200, answer(5)];
    // Half past midnight on 9 May, local time: east of Greenwich a To day taken from UTC would
    // still be the 8th. From is taken from `ksDate`.
    const model = new LedgerModel(args, { now: () => new Date(2026, 4, 9, 0, 30) });
    expect([model.from, model.to, model.currency]).toEqual(['2026-01-01', '2026-05-09', 'SAR']);
    expect(model.currencyChoices.map((c) => c.label)).toEqual(['BOTH', 'SAR', 'PKR']);
    await model.refresh();
    expect(server.seen.map((s) => s.url)).toEqual([
      '/admin/public/api/acledger/?uId=7&acId=12&dateFrom=2026-01-01&dateTo=2026-05-09',
    ]);
    model.setCurrency('BOTH');
    expect(model.currency).toBe('BOTH');
    // A report holds both currencies, so changing the view needs no new load.
    expect(server.seen).toHaveLength(1);
  });

  it('lets only the newest of overlapping loads set the lines and stop the spinner', async () => {
    const model = new LedgerModel(args);
    const first = model.pickFrom('2026-01-01');
    const second = model.pickFrom('2026-02-01');
    // Both requests must have reached the server before one is released; otherwise the loads would
    // not overlap.
    await until(() => held.size === 2);
    held.get('2026-02-01')!(answer(2));
    await second;
    expect(model.report?.totals.openingSR).toBe(20_000n);
    expect(model.loading).toBe(false);
    // The older answer arrives last. Without a check for the newest load it would replace the
    // lines of February with those of January.
    held.get('2026-01-01')!(answer(1));
    await first;
    expect(model.report?.from).toBe('2026-02-01');
    expect(model.report?.totals.openingSR).toBe(20_000n);
  });

  it('keeps the lines of the last good load when one fails, and says why', async () => {
    const model = new LedgerModel(args);
    autoAnswer = () => [200, answer(3, [v({ drAcId: 12, debitSR: 1 })])];
    await model.refresh();
    autoAnswer = () => [422, { success: false, message: ['Bad', 'period.'] }];
    const outcome = await model.pickFrom('2025-12-01');
    // The parts of the message are joined with a space here, not with the comma used for record
    // changes.
    expect(outcome).toEqual({ kind: 'stay', toast: 'Ledger fetch failed: Bad period.' });
    expect(model.lines).toHaveLength(2);
    // From was changed to 2025-12-01, but the report keeps the period it was loaded for, so the
    // lines and their dates still belong together.
    expect(model.report?.from).toBe('2026-01-01');
    expect(model.loading).toBe(false);
  });

  it('asks nothing for a From after To and says so instead of showing a balance', async () => {
    const model = new LedgerModel(args);
    model.to = '2026-03-01';
    await model.pickFrom('2026-03-02');
    expect(server.seen).toHaveLength(0);
    expect(model.notice).toBe('From date is after To date.');
    autoAnswer = () => [200, answer(0)];
    // From equal to To is a valid period of one day, and the load it starts clears the notice.
    await model.pickFrom('2026-03-01');
    expect(model.notice).toBeNull();
  });

  it('makes no file before a load succeeded, then prints the period the lines were loaded for', async () => {
    const { made, files } = recordingFiles();
    const model = new LedgerModel(args, { files });
    expect(await model.print()).toEqual({ kind: 'stay', toast: kLedgerNotLoaded });
    autoAnswer = () => [200, answer(0)];
    await model.refresh();
    // Moves the fields to a period that is not loaded, From being after To, so they now disagree
    // with the report. The files must follow the report.
    model.to = '2026-01-01';
    await model.pickFrom('2026-02-01');
    await model.print();
    await model.sharePdf();
    expect(made).toEqual([
      ['print', '2026-01-01', model.report!.to],
      ['share', '2026-01-01', model.report!.to],
    ]);
    expect(await model.shareXlsx()).toEqual({ kind: 'stay', toast: 'The spreadsheet could not be written.' });
    // Cleared after a failure as well, or a failed spreadsheet would leave the model busy for
    // good.
    expect(model.busy).toBeNull();
  });

  it('reloads after a form that changed the books, not after one that did not', async () => {
    autoAnswer = () => [200, answer(0, [v({ voucherPrefix: 'CR', crAcId: 12, vId: 4 })])];
    let result = false;
    const opened: unknown[] = [];
    const model = new LedgerModel(args, {
      openForm: async (form) => {
        opened.push(form.kind);
        return result;
      },
    });
    await model.refresh();
    // The opening line has no form, so `opened` gets no entry for it; the CR line opens one, which
    // answers false and causes no reload.
    await model.open(model.lines[0]!);
    await model.open(model.lines[1]!);
    expect(server.seen).toHaveLength(1);
    result = true;
    await model.add('CP');
    expect(opened).toEqual(['CR', 'CP']);
    expect(server.seen).toHaveLength(2);
    expect(toasts).toEqual([]);
  });
});

describe('parseLocalDay', () => {
  // A time after the day is ignored, and months and days need no leading zero.
  it.each([
    ['2026-03-15', [2026, 2, 15]],
    ['2026-03-15 23:59:59', [2026, 2, 15]],
    ['2026-3-5', [2026, 2, 5]],
  ])('reads %s as a local day', (text, [y, m, d]) => {
    expect(parseLocalDay(text)?.getTime()).toBe(new Date(y!, m!, d!).getTime());
  });
  // Days missing from the calendar are rejected instead of rolled over: 2026 is not a leap year,
  // so 29 February gives null and not 1 March.
  it.each(['', '15-03-2026', '2026-02-29', '2026-13-01', null])('rejects %j', (text) => {
    expect(parseLocalDay(text)).toBeNull();
  });
});
