// The cash book as a person uses it: opened from the home page's title bar on books built through the API, read
// in each currency view and over a longer period, a journal opened from it with its own figures, its PDF and
// spreadsheet got as files; a period that ends before it starts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { CashBookPage } from '../page-models/cash-book.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { JournalFormModel } from '../page-models/journal-form.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { unzip } from '../page-models/zip.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const now = new Date();
const today = dayText(now);
/** The 15th of last month: before the cash book's first period (today), inside its second. */
const earlier = new Date(now.getFullYear(), now.getMonth() - 1, 15);
const earlierText = dayText(earlier);
const kUrduRemark = 'جزوی ادائیگی';

/** One voucher through the API, with the four amounts as the forms write them (the cash side of CP/CR is 0). */
async function voucher(
  books: BooksApi,
  v: {
    prefix: string;
    date: string;
    remarks: string;
    dr: string;
    cr: string;
    amounts: [string, string, string, string];
  },
): Promise<void> {
  const [debit, debitSR, credit, creditSR] = v.amounts;
  const { status, json } = await books.request('POST', 'vouchers', {
    voucherDate: v.date,
    voucherPrefix: v.prefix,
    remarks: v.remarks,
    drAcId: String((await books.account(v.dr)).acId),
    crAcId: String((await books.account(v.cr)).acId),
    debit,
    debitSR,
    credit,
    creditSR,
    profit: '0',
  });
  expect(status, JSON.stringify(json)).toBe(201);
}

/**
 * A month-old sale for cash (the opening), and today a purchase paid in cash, a part payment received and the
 * shop's rent paid by journal: Dr Rent 12.50 / 3,000, Cr cash 10.10 / 2,800 (a journal may differ on its sides).
 * SAR amounts are chosen so that floating-point sums give the wrong cent: 97.553 + 10.1 − 30.328 is 77.325, which
 * rounds to 77.33 (floats say 77.32).
 */
async function books(books: BooksApi): Promise<void> {
  await books.addAccount('Ali Traders', 'CUSTOMER');
  await books.addAccount('Rent', 'EXPENSE');
  const cash = 'Cash in hand';
  await voucher(books, {
    prefix: 'CR',
    date: earlierText,
    remarks: 'Opening sale',
    dr: cash,
    cr: 'Ali Traders',
    amounts: ['0', '0', '27000', '97.553'],
  });
  await voucher(books, {
    prefix: 'CP',
    date: today,
    remarks: 'Stock bought',
    dr: 'Purchases',
    cr: cash,
    amounts: ['5600', '20.228', '0', '0'],
  });
  await voucher(books, {
    prefix: 'CR',
    date: today,
    remarks: kUrduRemark,
    dr: cash,
    cr: 'Ali Traders',
    amounts: ['0', '0', '1500', '10.1'],
  });
  await voucher(books, {
    prefix: 'JV',
    date: today,
    remarks: 'Rent for the shop',
    dr: 'Rent',
    cr: cash,
    amounts: ['3000', '12.5', '2800', '10.1'],
  });
}

async function openCashBook(page: Page, user: User): Promise<CashBookPage> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  await new HomePageModel(page).expectShown();
  await tap(page.locator('[data-nav-top]').getByRole('button', { name: 'Cash Book', exact: true }));
  const cashBook = new CashBookPage(page);
  await cashBook.expectShown();
  return cashBook;
}

/** The text of a PDF (poppler's pdftotext, keeping the layout). */
const pdfText = (file: string): string =>
  execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

test('the cash book of each currency view and period, a journal opened with its own figures, its PDF and sheet as files', async ({
  page,
  serverApi,
  user,
}, testInfo) => {
  const api = await BooksApi.of(serverApi, user);
  await books(api);
  const cashBook = await openCashBook(page, user);

  // Today's cash book in the default currency (SAR).
  await expect(cashBook.from).toHaveValue(today);
  await expect(cashBook.to).toHaveValue(today);
  await expect(cashBook.currency).toContainText('SAR');
  await expect
    .poll(() => cashBook.summaries())
    .toEqual({ Opening: ['97.55'], Payment: ['30.33'], Receipt: ['10.10'], Closing: ['77.33'] });
  // A journal paid out of cash is named after the account it paid, not after the cash account.
  expect(await cashBook.tileTexts()).toEqual([
    ['CP', 'Purchases', 'Stock bought', today, '20.23', '-'],
    ['CR', 'Ali Traders', kUrduRemark, today, '-', '10.10'],
    ['JV', 'Rent', 'Rent for the shop', today, '10.10', '-'],
  ]);

  await cashBook.chooseCurrency('PKR');
  await expect
    .poll(() => cashBook.summaries())
    .toEqual({ Opening: ['27,000'], Payment: ['8,400'], Receipt: ['1,500'], Closing: ['20,100'] });

  // A longer period: the month-old sale, dated on the From day itself, is now a row and no longer the opening.
  await cashBook.chooseCurrency('BOTH');
  await cashBook.pickDay('From', 15, earlier.getMonth() + 1, earlier.getFullYear(), 1);
  await expect(cashBook.from).toHaveValue(earlierText);
  await expect
    .poll(() => cashBook.summaries())
    .toEqual({
      Opening: ['0.00', '0'],
      Payment: ['30.33', '8,400'],
      Receipt: ['107.65', '28,500'],
      Closing: ['77.33', '20,100'],
    });
  expect((await cashBook.tileTexts())[0]).toEqual([
    'CR',
    'Ali Traders',
    'Opening sale',
    earlierText,
    '-',
    '97.55 / 27,000',
  ]);
  await page.screenshot({ path: testInfo.outputPath('cash-book-phone.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('cash-book-desktop.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  // The journal opens with its own amounts (Dr 12.50 / 3,000), not with the cash side the cash book shows.
  await tap(cashBook.tile('Rent'));
  const form = new JournalFormModel(page);
  await expect(form.title).toHaveText('Journal Voucher');
  await expect(form.amount('SAR Debit')).toHaveValue(/^12\.50?$/);
  await expect(form.amount('SAR Credit')).toHaveValue(/^10\.10?$/);
  await expect(form.amount('PKR Debit')).toHaveValue(/^3,?000$/);
  await expect(form.amount('PKR Credit')).toHaveValue(/^2,?800$/);
  await tap(form.backButton);
  await cashBook.expectShown();
  await expect(cashBook.currency).toContainText('BOTH');

  // The PDF as a file, read back with poppler: the loaded period, its rows and totals in both currencies.
  const pdfDownload = page.waitForEvent('download');
  await tap(cashBook.shareButton);
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`Cash Book - ${earlierText} to ${today}.pdf`);
  const pdfFile = testInfo.outputPath('cash-book.pdf');
  await pdf.saveAs(pdfFile);
  expect(readFileSync(pdfFile).subarray(0, 5).toString()).toBe('%PDF-');
  const text = pdfText(pdfFile);
  expect(text).toContain('CASH BOOK');
  expect(text).toContain(`Period: ${earlierText} to ${today}`);
  // (pdftotext's layout gives the three spaces before "Closing" as one.)
  expect(text).toMatch(/Opening: 0\.00 \/ 0\s+Closing: 77\.33 \/ 20,100/);
  expect(text).toMatch(/DETAILS\s+PAYMENT\s+RECEIPT/);
  expect(text).toMatch(/Stock bought\s+20\.23/);
  expect(text).toContain(`CP · ${today} · Purchases`);
  expect(text).toContain(`JV · ${today} · Rent`);
  expect(text).toContain(kUrduRemark);
  // The TOTAL row: SAR on its line; the PKR figures (8,400 paid, 28,500 received) with it.
  const total = text.split('\n').find((line) => line.trimStart().startsWith('TOTAL')) ?? '';
  expect(total).toMatch(/30\.33.*107\.65/);
  expect(text).toMatch(/8,400[\s\S]*28,500/);
  // The Urdu remark is printed in the embedded Arabic-script font.
  const fonts = execFileSync('pdffonts', [pdfFile], { encoding: 'utf8' });
  expect(fonts).toMatch(/Naskh/i);

  // The spreadsheet: both currencies' figures as numbers, exact.
  const xlsxDownload = page.waitForEvent('download');
  await tap(cashBook.excelButton);
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toBe(`Cash Book - ${earlierText} to ${today}.xlsx`);
  const xlsxFile = testInfo.outputPath('cash-book.xlsx');
  await xlsx.saveAs(xlsxFile);
  const sheet = unzip(readFileSync(xlsxFile)).get('xl/worksheets/sheet1.xml')?.toString() ?? '';
  expect(sheet).toContain('<v>97.553</v>');
  expect(sheet).toContain('<v>77.325</v>');
  expect(sheet).toContain('<v>20100</v>');
});

test('From after To asks for nothing and prints nothing', async ({ page, user, toastLog }) => {
  const cashBook = await openCashBook(page, user);
  // A new user's cash account has not moved.
  await expect(cashBook.message('No transactions found')).toBeVisible();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/cashbook/')) asked.push(request.url());
  });
  await cashBook.pickDay('To', 15, earlier.getMonth() + 1, earlier.getFullYear(), 1);
  await expect(cashBook.message('From date is after To date.')).toBeVisible();
  await tap(cashBook.searchButton);
  await expect(cashBook.message('From date is after To date.')).toBeVisible();
  expect(asked).toEqual([]);
  // No document is made of a period that was never loaded.
  await tap(cashBook.printButton);
  await expect.poll(toastLog).toContain('From date is after To date.');
});

test('long payments, receipts and totals shrink to fit their cells in each currency view', async ({
  page,
  serverApi,
  user,
}) => {
  // Every other voucher carries figures too long for a phone's cells; the others fit as they are.
  const api = await BooksApi.of(serverApi, user);
  await api.addAccount('Ali Traders', 'CUSTOMER');
  for (let i = 0; i < 6; i++) {
    const long = i % 2 === 0;
    const [pkr, sar] = long ? ['987654321098.75', '123456789012.5'] : ['5', '1'];
    await voucher(api, {
      prefix: i % 3 === 0 ? 'CP' : 'CR',
      date: today,
      remarks: `Voucher ${i + 1}`,
      dr: i % 3 === 0 ? 'Ali Traders' : 'Cash in hand',
      cr: i % 3 === 0 ? 'Cash in hand' : 'Ali Traders',
      amounts: i % 3 === 0 ? [pkr, sar, '0', '0'] : ['0', '0', pkr, sar],
    });
  }
  const cashBook = await openCashBook(page, user);
  await expect(cashBook.tiles).toHaveCount(6);

  /** Every figure on the tiles and in the totals above them: its text, how wide it is drawn, and its cell's room. */
  const figures = () =>
    cashBook.top.evaluate((top) =>
      Array.from(
        top.querySelectorAll(
          '.cb-amount .report-fit, .report-tile .report-fit',
        ) as unknown as ArrayLike<HTMLElement>,
      ).map((cell) => ({
        text: cell.textContent ?? '',
        drawn: (cell.firstElementChild as HTMLElement).getBoundingClientRect().width,
        room: cell.clientWidth,
      })),
    );
  for (const view of ['SAR', 'BOTH', 'PKR']) {
    if (view !== 'SAR') await cashBook.chooseCurrency(view);
    await expect
      .poll(async () => (await figures()).filter((f) => f.text.length > 10).length)
      .toBe(view === 'BOTH' ? 12 : 6);
    const shown = await figures();
    for (const f of shown) expect(f.drawn, `${view}: ${f.text} fits`).toBeLessThanOrEqual(f.room + 0.5);
    // The long ones are shrunk to fill their cell, not beyond; a short one keeps its size.
    for (const f of shown.filter((x) => x.text.length > 10))
      expect(f.drawn, `${view}: ${f.text} fills its cell`).toBeGreaterThan(f.room * 0.9);
  }
});
