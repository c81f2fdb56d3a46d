// The trial balance as a person uses it: opened from the home page's title bar, read in each currency view on
// books built through the API, an account opened from it, its PDF and spreadsheet got as files; a failure
// offline and a period that ends before it starts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { TrialBalanceModel } from '../page-models/trial-balance.ts';
import { unzip } from '../page-models/zip.ts';

const year = new Date().getFullYear();
const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Makes PKR the default currency, so that a view of the default currency alone would lose the SAR-only rows. */
async function pkrDefault(books: BooksApi): Promise<void> {
  const { json } = await books.request('GET', 'currency');
  const pkr = (json.data.currency as { currencyId: number; currencyTitle: string }[]).find(
    (c) => c.currencyTitle === 'PKR',
  );
  const { status } = await books.request('PUT', `currency/${pkr!.currencyId}`, {
    currencyTitle: 'PKR',
    decimals: 0,
    isDefault: true,
  });
  expect(status).toBe(200);
}

/** A journal voucher of 15 January with its own amounts and profit (the profit posts in SAR only). */
async function journal(books: BooksApi, dr: string, cr: string, sar: string, pkr: string, profit = '0') {
  const { status, json } = await books.request('POST', 'vouchers', {
    voucherDate: `${year}-01-15`,
    voucherPrefix: 'JV',
    remarks: 'e2e',
    drAcId: String((await books.account(dr)).acId),
    crAcId: String((await books.account(cr)).acId),
    debit: pkr,
    debitSR: sar,
    credit: pkr,
    creditSR: sar,
    profit,
  });
  expect(status, JSON.stringify(json)).toBe(201);
}

async function openTrialBalance(page: Page, user: User): Promise<TrialBalanceModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await tap(page.locator('[data-nav-top]').getByRole('button', { name: 'Trial Balance' }));
  const trial = new TrialBalanceModel(page);
  await trial.expectShown();
  return trial;
}

/** The text of a PDF, page by page (poppler's pdftotext, keeping the layout). */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

test('the trial balance of each currency view, an account opened from it, and its PDF and spreadsheet as files', async ({
  page,
  serverApi,
  user,
}, testInfo) => {
  const books = await BooksApi.of(serverApi, user);
  await pkrDefault(books);
  await books.addAccount('Ali Traders', 'CUSTOMER');
  await books.addAccount('Noor Supplies', 'SUPPLIER');
  // A sale with a profit of 20.228 riyals (Dr Ali Traders, Cr Profit, in SAR only), a purchase, and a payment
  // that leaves Noor Supplies 97.553 − 20.228 = 77.325 in credit: 77.33 (floating point says 77.32).
  await journal(books, 'Ali Traders', 'Sales', '97.553', '27000', '20.228');
  await journal(books, 'Purchases', 'Noor Supplies', '97.553', '30000');
  await journal(books, 'Noor Supplies', 'Cash in hand', '20.228', '6000');

  const trial = await openTrialBalance(page, user);
  await expect(trial.from).toHaveValue(`${year}-01-01`);
  await expect(trial.to).toHaveValue(today());

  // The default currency's view: the profit account has no rupees and is not listed.
  await expect(trial.currency).toContainText('PKR');
  await expect
    .poll(() => trial.names())
    .toEqual(['Ali Traders', 'Cash in hand', 'Noor Supplies', 'Purchases', 'Sales']);
  expect(await trial.cells('Noor Supplies')).toEqual([['-'], ['24,000']]);
  expect(await trial.footer()).toEqual({ difference: ['0'], debit: ['57,000'], credit: ['57,000'] });

  // The riyal view lists it, and the books balance: no difference appears.
  await trial.choose('Currency', 'SAR');
  await expect
    .poll(() => trial.names())
    .toEqual(['Ali Traders', 'Cash in hand', 'Noor Supplies', 'Profit', 'Purchases', 'Sales']);
  expect(await trial.cells('Noor Supplies')).toEqual([['-'], ['77.33']]);
  expect(await trial.cells('Profit')).toEqual([['-'], ['20.23']]);
  expect(await trial.cells('Ali Traders')).toEqual([['117.78'], ['-']]);
  expect(await trial.footer()).toEqual({ difference: ['0.00'], debit: ['215.33'], credit: ['215.33'] });

  await trial.choose('Currency', 'BOTH');
  await expect
    .poll(() => trial.cells('Ali Traders'))
    .toEqual([
      ['117.78', '27,000'],
      ['-', '-'],
    ]);
  expect(await trial.cells('Profit')).toEqual([
    ['-', '-'],
    ['20.23', '-'],
  ]);
  expect(await trial.footer()).toEqual({
    difference: ['0.00', '0'],
    debit: ['215.33', '57,000'],
    credit: ['215.33', '57,000'],
  });
  await page.screenshot({ path: testInfo.outputPath('trial-balance-both.png') });

  // The PDF as a file, read back with poppler: the BOTH view's rows and totals for the loaded period.
  const pdfDownload = page.waitForEvent('download');
  await tap(trial.shareButton);
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`Trial Balance - ${year}-01-01 to ${today()}.pdf`);
  const pdfFile = testInfo.outputPath('trial-balance.pdf');
  await pdf.saveAs(pdfFile);
  expect(readFileSync(pdfFile).subarray(0, 5).toString()).toBe('%PDF-');
  const text = pdfText(pdfFile);
  expect(text).toContain('TRIAL BALANCE');
  expect(text).toContain(`Period: ${year}-01-01 to ${today()}`);
  expect(text).toMatch(/ACCOUNT\s+DEBIT\s+CREDIT/);
  // Two-line cells: the riyal figure over the rupee figure, each on its own line.
  expect(text).toMatch(/Noor Supplies +- +77\.33\n *SUPPLIER +- +24,000\n/);
  expect(text).toMatch(/Profit +- +20\.23\n *INCOME +- +-\n/);
  expect(text).toMatch(/TOTAL +\(Diff: 0\.00 \/ 0\) +215\.33 +215\.33\n +57,000 +57,000\n/);

  // The spreadsheet: both currencies' figures as numbers.
  const xlsxDownload = page.waitForEvent('download');
  await tap(trial.excelButton);
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toBe(`Trial Balance - ${year}-01-01 to ${today()}.xlsx`);
  const xlsxFile = testInfo.outputPath('trial-balance.xlsx');
  await xlsx.saveAs(xlsxFile);
  const sheet = unzip(readFileSync(xlsxFile)).get('xl/worksheets/sheet1.xml')?.toString() ?? '';
  expect(sheet).toContain('<v>77.325</v>');
  expect(sheet).toContain('<v>215.334</v>');

  // A row opens that account's ledger; back, the trial balance is as it was.
  await tap(trial.row('Noor Supplies'));
  await expect(page.locator('[data-nav-top]').getByRole('heading', { name: 'Noor Supplies' })).toBeVisible();
  await tap(page.locator('[data-nav-top]').getByRole('button', { name: 'Back' }));
  await trial.expectShown();
  await expect(trial.currency).toContainText('BOTH');
});

test('offline without a stored copy the failure is shown; From after To asks for nothing', async ({
  page,
  serverApi,
  user,
  context,
  toastLog,
}) => {
  const now = new Date();
  test.skip(now.getDate() === 1, 'needs a day of this month before today');
  // The books start on the 2nd of this month, so that the 1st, in the calendar the To field opens on, is before it.
  const { user: settings } = await serverApi.login(user);
  const books = await BooksApi.of(serverApi, user);
  const start = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-02`;
  const ids = settings as unknown as Record<string, number>;
  const saved = await books.request('PUT', 'user/settings', {
    sdate: start,
    purAcId: String(ids.purAcId),
    saleAcId: String(ids.saleAcId),
    cashAcId: String(ids.cashAcId),
    profitAcId: String(ids.profitAcId),
  });
  expect(saved.status, JSON.stringify(saved.json)).toBe(200);

  const trail: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/trail/')) trail.push(request.url());
  });
  const trial = await openTrialBalance(page, user);
  await expect(trial.from).toHaveValue(start);
  // A new user's books have no postings yet.
  await expect(trial.message('No report data found.')).toBeVisible();
  expect(trail).toHaveLength(1);

  await context.setOffline(true);
  await trial.choose('Area', 'General');
  const failure =
    'Trial balance fetch failed: No internet connection. Please check your network and try again.';
  await expect(trial.message(failure)).toBeVisible();
  // The PDF of a failed load says why instead of printing a document of zeros.
  await tap(trial.printButton);
  await expect.poll(toastLog).toContain(failure);
  // The filters of the opening were read online: their copy is shown.
  await trial.choose('Area', 'ALL Areas');
  await expect(trial.message('No report data found.')).toBeVisible();
  await context.setOffline(false);

  // A picked day hides the report until the next search; From after To is refused without a request.
  await trial.pickDay('To', 1, now.getMonth() + 1, now.getFullYear());
  await expect(trial.to).toHaveValue(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`);
  await expect(trial.message('No report data found.')).toBeHidden();
  const sent = trail.length;
  await tap(trial.searchButton);
  await expect(trial.message('From date is after To date.')).toBeVisible();
  expect(trail).toHaveLength(sent);
});
