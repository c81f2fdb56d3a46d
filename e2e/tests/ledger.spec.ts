// The account ledger opened from the home page's account row: an opening balance and vouchers in both currencies
// whose floating-point sums would round wrongly, the running balances and totals in each currency view, a line
// opening its voucher form and coming back, Give and Got, the PDF obtained as a file and read back with pdftotext,
// and the .xlsx download.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type ServerApi, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LedgerPage, sharedFiles, stubPdfShareSheet } from '../page-models/ledger.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { unzip } from '../page-models/zip.ts';

const year = new Date().getFullYear();
const start = `${year}-01-01`;
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/**
 * Ali Traders: an opening of SAR 97.553 / PKR 1,000 from last year; on the start day itself a receipt of
 * SAR 20.228 / PKR 500 (97.553 − 20.228 is 77.325: "77.33", where binary floating point gives 77.32) and two
 * journal debits of SAR 0.1 and 0.2 (77.625: "77.63").
 */
async function books(api: BooksApi): Promise<void> {
  const ali = String((await api.addAccount('Ali Traders', 'CUSTOMER')).acId);
  const cash = String((await api.account('Cash in hand')).acId);
  const sales = String((await api.account('Sales')).acId);
  const post = async (v: Record<string, string>) => {
    const body = {
      debit: '0',
      debitSR: '0',
      credit: '0',
      creditSR: '0',
      profit: '0',
      uId: String(api.userId),
      ...v,
    };
    const { status, json } = await api.request('POST', 'vouchers', body);
    expect(status, JSON.stringify(json)).toBe(201);
  };
  const jv = (date: string, remarks: string, sar: string, pkr: string) =>
    post({
      voucherDate: date,
      voucherPrefix: 'JV',
      remarks,
      drAcId: ali,
      crAcId: sales,
      debit: pkr,
      debitSR: sar,
      credit: pkr,
      creditSR: sar,
    });
  await jv(`${year - 1}-12-31`, 'Brought forward', '97.553', '1000');
  await post({
    voucherDate: start,
    voucherPrefix: 'CR',
    remarks: 'Part payment',
    drAcId: cash,
    crAcId: ali,
    credit: '500',
    creditSR: '20.228',
  });
  await jv(start, 'Goods one', '0.1', '100');
  await jv(start, 'Goods two', '0.2', '0');
}

async function openLedger(page: Page, api: BooksApi, user: User): Promise<LedgerPage> {
  await books(api);
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await tap(home.row('Ali Traders'));
  const ledger = new LedgerPage(page);
  await ledger.expectShown('Ali Traders');
  return ledger;
}

/**
 * Opens Ali Traders' ledger with the server's answer made here (`vouchers` as its lines): building thousands of
 * vouchers through the API would take minutes. Waits until the last line is in view.
 */
async function openServedLedger(
  page: Page,
  serverApi: ServerApi,
  user: User,
  vouchers: { remarks: string }[],
): Promise<LedgerPage> {
  await page.route('**/acledger/**', (route) =>
    route.fulfill({ json: { success: true, data: { openingPKR: 0, openingSAR: 0, vouchers } } }),
  );
  const api = await BooksApi.of(serverApi, user);
  await api.addAccount('Ali Traders', 'CUSTOMER');
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await tap(home.row('Ali Traders'));
  const ledger = new LedgerPage(page);
  await expect(ledger.line(vouchers.at(-1)!.remarks)).toBeInViewport();
  return ledger;
}

/** The text of a PDF, as poppler reads it. */
function pdfText(bytes: Buffer): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ledger-pdf-'));
  const file = path.join(dir, 'ledger.pdf');
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

test('the ledger of an account: exact running balances and totals in each currency view', async ({
  page,
  serverApi,
  user,
}) => {
  const ledger = await openLedger(page, await BooksApi.of(serverApi, user), user);
  await expect(ledger.from).toHaveValue(start);
  await expect(ledger.to).toHaveValue(today);
  // SAR is the starter chart's default currency: the ledger opens on it.
  await expect(ledger.currency).toContainText('SAR');
  await expect(ledger.lines).toHaveCount(4);
  await expect(ledger.line('Opening Balance B/F')).toContainText('OB');
  expect(await ledger.figures('Opening Balance B/F')).toEqual(['97.55', '-', '97.55']);
  expect(await ledger.figures('Part payment')).toEqual(['-', '20.23', '77.33']);
  await expect(ledger.line('Part payment')).toContainText('Cash in hand');
  expect(await ledger.figures('Goods two')).toEqual(['0.20', '-', '77.63']);
  expect(await ledger.totals('SAR')).toEqual(['0.30', '20.23', '77.63']);
  await expect(ledger.footerLine('PKR')).toHaveCount(0);

  // Another view of the same load: no new request.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/acledger/')) requests++;
  });
  await ledger.chooseCurrency('PKR');
  expect(await ledger.figures('Part payment')).toEqual(['-', '500', '500']);
  expect(await ledger.totals('PKR')).toEqual(['100', '500', '600']);
  await ledger.chooseCurrency('BOTH');
  expect(await ledger.figures('Goods one')).toEqual(['0.10 100', '- -', '77.43 600']);
  expect(await ledger.totals('SAR')).toEqual(['0.30', '20.23', '77.63']);
  expect(await ledger.totals('PKR')).toEqual(['100', '500', '600']);
  expect(requests).toBe(0);

  // A From after To asks nothing and shows no balance of another period (a check that needs a month with a
  // day before today).
  if (now.getDate() > 1) {
    await ledger.pickDay(ledger.from, now.getDate());
    await expect(ledger.from).toHaveValue(today);
    await expect(ledger.lines).toHaveCount(1);
    const asked = requests;
    await ledger.pickDay(ledger.to, 1);
    await expect(ledger.top.getByRole('alert')).toHaveText('From date is after To date.');
    await expect(ledger.footerLine('SAR')).toHaveCount(0);
    expect(requests).toBe(asked);
  }
});

test('a line opens its voucher and comes back; Give and Got open new cash forms for the account', async ({
  page,
  serverApi,
  user,
}) => {
  const ledger = await openLedger(page, await BooksApi.of(serverApi, user), user);
  await tap(ledger.line('Part payment'));
  const form = page.locator('[data-nav-top]');
  await expect(form.locator('ion-title')).toHaveText('Cash Receipt');
  await expect(form.getByLabel('SAR Amount', { exact: true })).toHaveValue('20.228');
  await expect(form.getByRole('combobox', { name: 'Received From Account' })).toContainText('Ali Traders');
  await tap(form.getByRole('button', { name: 'Back' }));
  await ledger.expectShown('Ali Traders');

  await tap(ledger.give);
  await expect(form.locator('ion-title')).toHaveText('Cash Payment');
  await expect(form.getByRole('combobox', { name: 'Pay To Account' })).toContainText('Ali Traders');
  await tap(form.getByRole('button', { name: 'Back' }));
  await tap(ledger.got);
  await expect(form.locator('ion-title')).toHaveText('Cash Receipt');
  await tap(form.getByRole('button', { name: 'Back' }));
  await ledger.expectShown('Ali Traders');
});

test('the ledger as a PDF handed to the share sheet, and as an .xlsx download', async ({
  page,
  serverApi,
  user,
}) => {
  await stubPdfShareSheet(page);
  const ledger = await openLedger(page, await BooksApi.of(serverApi, user), user);
  await ledger.chooseCurrency('BOTH');
  await tap(ledger.share);
  await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 20_000 }).toBe(1);
  const [pdf] = await sharedFiles(page);
  expect(pdf!.name).toBe(`Ledger - Ali Traders - ${start} to ${today}.pdf`);
  expect(pdf!.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const text = pdfText(pdf!.bytes);
  for (const expected of [
    'LEDGER: Ali Traders',
    'CUSTOMER',
    `Period: ${start} to ${today}`,
    'Opening Balance B/F',
    'Part payment',
    `CR · ${start} · Cash in hand`,
    '77.33',
    '77.63',
    'TOTAL',
    '20.23',
  ])
    expect(text).toContain(expected);
  expect(text).not.toContain('77.32');

  const download = page.waitForEvent('download');
  await tap(ledger.excel);
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Ledger - Ali Traders - ${start} to ${today}.xlsx`);
  const sheet = unzip(readFileSync(await file.path()));
  const cells = sheet.get('xl/worksheets/sheet1.xml')!.toString('utf8');
  // Both currencies' figures are numbers: the closing balances 77.625 and 600.
  expect(cells).toContain('<v>77.625</v>');
  expect(cells).toContain('<v>600</v>');
});

test('a ledger of 10,000 lines opens at its last line, drawing only the lines in view', async ({
  page,
  serverApi,
  user,
}) => {
  const vouchers = Array.from({ length: 10_000 }, (_, i) => ({
    vId: i + 1,
    voucherDate: start,
    voucherPrefix: 'JV',
    remarks: `Line ${i + 1}`,
    drAcId: 0,
    crAcId: 0,
    drAcTitle: 'Sales',
    crAcTitle: 'Sales',
    debit: 1,
    credit: 0,
    debitSR: 0.01,
    creditSR: 0,
  }));
  const ledger = await openServedLedger(page, serverApi, user, vouchers);
  await expect(ledger.line('Opening Balance B/F')).toHaveCount(0);
  expect(await ledger.lines.count()).toBeLessThan(60);
  // On neither side the line counts both ways: 10,000 × 0.01 is exactly 100.00.
  expect(await ledger.totals('SAR')).toEqual(['100.00', '0.00', '100.00']);
});

test('long figures shrink to fit their cells, also on the lines a scroll brings into view', async ({
  page,
  serverApi,
  user,
}) => {
  // Every third line carries a figure too long for its cell on a phone; the others fit as they are.
  const vouchers = Array.from({ length: 600 }, (_, i) => ({
    vId: i + 1,
    voucherDate: start,
    voucherPrefix: 'JV',
    remarks: `Line ${i + 1}`,
    drAcId: 0,
    crAcId: 0,
    drAcTitle: 'Sales',
    crAcTitle: 'Sales',
    debit: i % 3 === 0 ? 987654321098.75 : 5,
    credit: 0,
    debitSR: i % 3 === 0 ? 123456789012.5 : 1,
    creditSR: 0,
  }));
  const ledger = await openServedLedger(page, serverApi, user, vouchers);

  /** The debit figures of the lines in view: their text, how wide it is drawn, and its cell's room. */
  const figures = () =>
    ledger.list.evaluate((list) =>
      Array.from(list.querySelectorAll('.ledger-line') as unknown as ArrayLike<HTMLElement>)
        .filter((line) => {
          const r = line.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
        .map((line) => {
          const cell = line.querySelector('.report-fit') as HTMLElement;
          const text = cell.firstElementChild as HTMLElement;
          return {
            text: text.textContent,
            drawn: text.getBoundingClientRect().width,
            room: cell.clientWidth,
          };
        }),
    );
  const check = async () => {
    const shown = await figures();
    expect(shown.length).toBeGreaterThan(3);
    for (const f of shown) expect(f.drawn, `${f.text} fits`).toBeLessThanOrEqual(f.room + 0.5);
    // The long ones were shrunk to fill their cell, not beyond (a short one needs no shrinking).
    const long = shown.filter((f) => (f.text ?? '').length > 10);
    expect(long.length).toBeGreaterThan(0);
    for (const f of long) expect(f.drawn, `${f.text} fills its cell`).toBeGreaterThan(f.room * 0.9);
  };
  await check();
  // A scroll hands the rows to other lines: their figures are fitted anew.
  for (const top of [0, 12_345, 20_000]) {
    await ledger.list.evaluate((list, y) => {
      list.closest('.windowed-scroller')!.scrollTop = y;
    }, top);
    // Two frames: the scroll's rows are drawn and their figures fitted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await check();
  }
});

test('after scrolls and a change of view, every line drawn shows its own texts, tone and figures, and a tap opens it', async ({
  page,
  serverApi,
  user,
}) => {
  // Lines that differ in everything a row shows: the prefix (and its tone), an account on the other side or none,
  // a debit or a credit, and a running balance that goes up and down.
  const prefixes = ['CP', 'CR', 'JV'] as const;
  const count = 400;
  const vouchers = Array.from({ length: count }, (_, k) => {
    const i = k + 1;
    const debit = i % 2 === 0;
    return {
      vId: i,
      voucherDate: start,
      voucherPrefix: prefixes[i % 3],
      remarks: `Line ${i}`,
      drAcId: 0,
      crAcId: 0,
      // On neither side of the voucher, the ledger names its debit account as the other side.
      drAcTitle: i % 5 === 0 ? '' : `Party ${i}`,
      crAcTitle: 'Sales',
      debit: debit ? i * 100 : 0,
      credit: debit ? 0 : i * 100,
      debitSR: debit ? i : 0,
      creditSR: debit ? 0 : i,
    };
  });
  const sar = (n: number) =>
    n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const pkr = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });
  const balances: number[] = [];
  for (let i = 1, run = 0; i <= count; i++) balances[i] = run += i % 2 === 0 ? i : -i;
  const yy = String(year).slice(2);
  /** What the line of voucher `i` must show in a view. */
  const expected = (i: number, view: 'SAR' | 'BOTH') => {
    const debit = i % 2 === 0;
    const bal = balances[i] ?? 0;
    const figures =
      view === 'SAR'
        ? [debit ? sar(i) : '-', debit ? '-' : sar(i), sar(bal)]
        : [
            debit ? `${sar(i)} ${pkr(i * 100)}` : '- -',
            debit ? '- -' : `${sar(i)} ${pkr(i * 100)}`,
            `${sar(bal)} ${pkr(bal * 100)}`,
          ];
    const prefix = prefixes[i % 3] as string;
    return {
      remarks: `Line ${i}`,
      counter: i % 5 === 0 ? null : `Party ${i}`,
      badge: prefix,
      date: `01-01-${yy}`,
      tone: `tone-${prefix.toLowerCase()}`,
      figures,
    };
  };
  const ledger = await openServedLedger(page, serverApi, user, vouchers);

  /** The voucher lines in view, as drawn. */
  const drawn = () =>
    ledger.list.evaluate((list) =>
      Array.from(list.querySelectorAll('.ledger-line') as unknown as ArrayLike<HTMLElement>)
        .filter((line) => {
          const r = line.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
        .map((line) => {
          const text = (selector: string) => line.querySelector(selector)?.textContent ?? '';
          const counter = line.querySelector('.ledger-counter') as HTMLElement | null;
          return {
            remarks: text('.ledger-remarks'),
            counter: counter?.checkVisibility() ? counter.textContent : null,
            badge: text('.ledger-badge'),
            date: text('.ledger-date'),
            tone: Array.from(line.classList).find((c) => c.startsWith('tone-')),
            // A cell's figures (two in the BOTH view) as one text.
            figures: Array.from(
              line.querySelectorAll(':scope > .report-fit, :scope > .ledger-cell-pair'),
              (cell) =>
                Array.from(cell.querySelectorAll('.report-fit-inner'), (f) => f.textContent).join(' '),
            ),
          };
        })
        .filter((line) => line.remarks.startsWith('Line ')),
    );
  const check = async (view: 'SAR' | 'BOTH') => {
    // The rows a scroll hands to other lines are written before the next frame; the check polls for it.
    await expect(async () => {
      const lines = await drawn();
      expect(lines.length).toBeGreaterThan(3);
      for (const line of lines) expect(line).toEqual(expected(Number(line.remarks.slice(5)), view));
    }).toPass();
  };
  await check('SAR');
  for (const top of [0, 14_000, 7_777, 29_000]) {
    await ledger.list.evaluate((list, y) => {
      list.closest('.windowed-scroller')!.scrollTop = y;
    }, top);
    await check('SAR');
  }
  await ledger.chooseCurrency('BOTH');
  await check('BOTH');
  await ledger.list.evaluate((list) => {
    list.closest('.windowed-scroller')!.scrollTop = 9_000;
  });
  await check('BOTH');

  // A row that has shown other lines opens the voucher it shows now: a receipt of SAR 121 (Line 121).
  await ledger.list.evaluate((list) => {
    list.closest('.windowed-scroller')!.scrollTop = 120 * 74;
  });
  await expect(ledger.line('Line 121')).toBeInViewport();
  await tap(ledger.line('Line 121'));
  const form = page.locator('[data-nav-top]');
  await expect(form.locator('ion-title')).toHaveText('Cash Receipt');
  await expect(form.getByLabel('SAR Amount', { exact: true })).toHaveValue('121.0');
});

test('ledger and trial balance pictures for review @desktop', async ({ page, serverApi, user }, testInfo) => {
  const folder = process.env.VELLORA_SHOTS;
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  // Answers made here: long figures among short ones, enough lines to scroll.
  const vouchers = Array.from({ length: 300 }, (_, i) => ({
    vId: i + 1,
    voucherDate: start,
    voucherPrefix: ['JV', 'CP', 'CR'][i % 3],
    remarks: `Line ${i + 1}`,
    drAcId: 0,
    crAcId: 0,
    drAcTitle: 'Sales',
    crAcTitle: 'Cash in hand',
    debit: i % 4 === 0 ? 987654321.75 : 125 + i,
    credit: 0,
    debitSR: i % 4 === 0 ? 12345678.5 : 2 + i / 4,
    creditSR: 0,
  }));
  await page.route('**/acledger/**', (route) =>
    route.fulfill({ json: { success: true, data: { openingPKR: 0, openingSAR: 0, vouchers } } }),
  );
  const entries = Array.from({ length: 60 }, (_, i) => ({
    acId: i + 1,
    acTitle: `Account ${i + 1}`,
    accTypeTitle: i % 2 ? 'CUSTOMER' : 'SUPPLIER',
    debit: i % 5 === 0 ? 98765432109.5 : i % 2 ? 1500 * i : 0,
    credit: i % 2 ? 0 : 700 * i,
    debitSR: i % 5 === 0 ? 1234567890.25 : i % 2 ? 20 * i : 0,
    creditSR: i % 2 ? 0 : 9 * i,
  }));
  await page.route('**/trail/**', (route) =>
    route.fulfill({ json: { success: true, data: { vouchers: entries } } }),
  );
  const shot = async (name: string) => {
    // Pages slide in and toasts fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  const api = await BooksApi.of(serverApi, user);
  await api.addAccount('Ali Traders', 'CUSTOMER');
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await page.evaluate(() => document.fonts.ready);
  await tap(home.row('Ali Traders'));
  const ledger = new LedgerPage(page);
  await expect(ledger.line('Line 300')).toBeInViewport();
  await shot('ledger-end');
  await ledger.list.evaluate((list) => {
    list.closest('.windowed-scroller')!.scrollTop = 4000;
  });
  await expect(ledger.line('Line 300')).toHaveCount(0);
  await shot('ledger-scrolled');
  await ledger.chooseCurrency('BOTH');
  await shot('ledger-both');
  await tap(ledger.back);
  await home.expectShown();
  await tap(page.locator('[data-nav-top]').getByRole('button', { name: 'Trial Balance' }));
  await expect(
    page
      .locator('[data-nav-top]')
      .getByRole('list', { name: 'Accounts' })
      .getByText('Account 1', { exact: true }),
  ).toBeVisible();
  await shot('trial-balance');
});
