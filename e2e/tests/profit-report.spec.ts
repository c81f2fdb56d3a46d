// The profit report as a person uses it: opened from the home menu over books with profits built through the API,
// its entries and total checked against a computation of their own, a voucher opened and saved from it, the
// period changed, and its PDF and spreadsheet handed over as files and read back.
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import {
  bytesOf,
  ProfitReportModel,
  pdfFonts,
  pdfPageSizes,
  pdfText,
  type ShownEntry,
} from '../page-models/profit-report.ts';
import { tap } from '../page-models/tap.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** A `yyyy-MM-dd` as the cards show it: dd-MM-yy. */
const cardDate = (day: string) => `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(2, 4)}`;

interface Made {
  prefix: 'CP' | 'CR' | 'JV';
  day: string;
  remarks: string;
  profit: string;
  /** The accounts the card names. */
  accounts: string;
  /** The account the PDF names. */
  account: string;
}

/** Cents the way a person rounds them: exact decimal arithmetic on the texts, halves away from zero. */
function cents(profits: readonly string[]): string {
  const tenThousandths = profits.reduce((sum, p) => {
    const [whole = '0', frac = ''] = p.replace('-', '').split('.');
    const units = BigInt(whole) * 10_000n + BigInt(frac.padEnd(4, '0').slice(0, 4));
    return sum + (p.startsWith('-') ? -units : units);
  }, 0n);
  const abs = tenThousandths < 0n ? -tenThousandths : tenThousandths;
  const rounded = (abs + 50n) / 100n;
  const text = `${(rounded / 100n).toLocaleString('en-US')}.${pad(Number(rounded % 100n))}`;
  return tenThousandths < 0n && rounded !== 0n ? `-${text}` : text;
}

/** What the report should list for a period: the profits in it, newest first (payments, receipts, journals). */
function expected(made: readonly Made[], from: string, to: string): ShownEntry[] {
  const order = { CP: 0, CR: 1, JV: 2 };
  return made
    .filter((m) => Number(m.profit) !== 0 && m.day >= from && m.day <= to)
    .sort((a, b) => (a.day === b.day ? order[a.prefix] - order[b.prefix] : a.day < b.day ? 1 : -1))
    .map((m) => ({
      remarks: m.remarks,
      line: `${m.prefix} ${cardDate(m.day)} · ${m.accounts}`,
      profit: cents([m.profit]),
    }));
}

/** Books of this year with profits on payments, receipts and a journal, one without profit and one of last year. */
async function profitBooks(books: BooksApi): Promise<Made[]> {
  const year = new Date().getFullYear();
  const newYear = `${year}-01-01`;
  const today = dayText(new Date());
  await books.addAccount('Ali Traders', 'CUSTOMER');
  const id = async (title: string) => String((await books.account(title)).acId);
  const [cash, ali, purchases, sales] = [
    await id('Cash in hand'),
    await id('Ali Traders'),
    await id('Purchases'),
    await id('Sales'),
  ];
  const made: Made[] = [];
  const post = async (m: Made, dr: string, cr: string, sar: string, pkr: string) => {
    const cashSide = (side: 'dr' | 'cr') =>
      (m.prefix === 'CP' && side === 'cr') || (m.prefix === 'CR' && side === 'dr');
    const { status, json } = await books.request('POST', 'vouchers', {
      voucherDate: m.day,
      voucherPrefix: m.prefix,
      remarks: m.remarks,
      drAcId: dr,
      crAcId: cr,
      debit: cashSide('dr') ? '0' : pkr,
      debitSR: cashSide('dr') ? '0' : sar,
      credit: cashSide('cr') ? '0' : pkr,
      creditSR: cashSide('cr') ? '0' : sar,
      profit: m.profit,
    });
    expect(status, JSON.stringify(json)).toBe(201);
    made.push(m);
  };
  // 97.553 − 20.228 + 0.5 is 77.825: binary floating point makes it 77.82.
  await post(
    {
      prefix: 'CR',
      day: newYear,
      remarks: 'Cement sale',
      profit: '97.553',
      accounts: 'Dr: Cash in hand',
      account: 'Cash in hand',
    },
    cash,
    ali,
    '1200.5',
    '90000',
  );
  await post(
    {
      prefix: 'CP',
      day: today,
      remarks: 'Returned bags',
      profit: '-20.228',
      accounts: 'Dr: Ali Traders',
      account: 'Ali Traders',
    },
    ali,
    cash,
    '300',
    '22500',
  );
  await post(
    {
      prefix: 'JV',
      day: newYear,
      remarks: 'نرخ کا فرق',
      profit: '0.5',
      accounts: 'Dr: Purchases · Cr: Sales',
      account: 'Purchases',
    },
    purchases,
    sales,
    '10',
    '750',
  );
  await post(
    { prefix: 'CP', day: today, remarks: 'No profit', profit: '0', accounts: '', account: '' },
    ali,
    cash,
    '5',
    '375',
  );
  await post(
    {
      prefix: 'CR',
      day: `${year - 1}-12-31`,
      remarks: 'Last year',
      profit: '10',
      accounts: 'Dr: Cash in hand',
      account: 'Cash in hand',
    },
    cash,
    ali,
    '50',
    '3750',
  );
  // The server posts every profit to the profit account as a linked journal; the report leaves those out.
  expect((await books.vouchers('JV')).filter((v) => v.profitVoucherId !== null).length).toBe(4);
  return made;
}

async function openReport(page: Page, user: User): Promise<ProfitReportModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await home.openMenuEntry('Profit Report');
  const report = new ProfitReportModel(page);
  await report.expectShown();
  return report;
}

test('from the menu: the period’s profits and their exact total; a voucher opens, saves and the report reloads', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const made = await profitBooks(books);
  const report = await openReport(page, user);
  const from = `${new Date().getFullYear()}-01-01`;
  const to = dayText(new Date());

  await expect(report.from).toHaveValue(from);
  await expect(report.to).toHaveValue(to);
  await expect(report.profitAccount).toHaveText(
    'Profit Account: Profit — each entry below is also posted there as a linked JV',
  );
  await expect.poll(() => report.entries()).toEqual(expected(made, from, to));
  await expect(report.total).toHaveText(cents(['97.553', '-20.228', '0.5']));
  await expect(report.total).toHaveText('77.83');

  // A tapped entry opens its own voucher; saving it there brings the report up to date.
  const receipt = (await books.vouchers('CR')).find((v) => v.remarks === 'Cement sale')!;
  await tap(report.card(`CR-${receipt.voucherId}`));
  const top = page.locator('[data-nav-top]');
  await expect(top.locator('ion-title')).toHaveText('Cash Receipt');
  const remarks = top.getByRole('textbox', { name: 'Remarks', exact: true });
  await expect(remarks).toHaveValue('Cement sale');
  await remarks.fill('Cement sale, revised');
  await tap(top.getByRole('button', { name: 'Save', exact: true }));
  await report.expectShown();
  await expect
    .poll(async () => (await report.entries()).map((e) => e.remarks))
    .toContain('Cement sale, revised');
  await expect(report.total).toHaveText('77.83');

  // Back leaves the report for the home page.
  await tap(report.backButton);
  await new HomePageModel(page).expectShown();
});

test('the period: From day included, From after To refused, and the PDF and spreadsheet of what is shown', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const made = await profitBooks(books);
  const report = await openReport(page, user);
  const year = new Date().getFullYear();
  const newYear = `${year}-01-01`;
  const today = dayText(new Date());
  await expect.poll(() => report.entries()).toEqual(expected(made, newYear, today));

  // The whole period as a PDF file: A4, the title, the period, every entry and the total.
  const pdf = await report.download(report.shareButton);
  expect(pdf.suggestedFilename()).toBe(`Profit Report - ${newYear} to ${today}.pdf`);
  expect((await bytesOf(pdf)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const text = await pdfText(pdf);
  expect(text).toContain('PROFIT REPORT');
  expect(text).toContain(`Period: ${newYear} to ${today}`);
  expect(text).toMatch(/DETAILS\s+PROFIT/);
  for (const m of made.filter((m) => Number(m.profit) !== 0 && m.day >= newYear)) {
    expect(text).toContain(`${m.prefix} · ${m.day} · ${m.account}`);
  }
  expect(text).toMatch(/Cement sale\s+97\.55/);
  expect(text).toMatch(/Returned bags\s+-20\.23/);
  expect(text).toMatch(/TOTAL\s+77\.83/);
  // The Urdu remark in the embedded Arabic font, in reading order; Latin text stays in the built-in Helvetica.
  expect(text).toContain('نرخ کا فرق');
  expect(await pdfFonts(pdf)).toEqual(
    expect.arrayContaining([
      { name: expect.stringMatching(/NotoNaskhArabic/), embedded: true },
      { name: 'Helvetica', embedded: false },
    ]),
  );
  expect(text).not.toContain('Last year');
  expect(text).not.toContain('No profit');
  expect(await pdfPageSizes(pdf)).toEqual(['595.276 x 841.89']);

  // The spreadsheet of the same rows.
  const sheet = await report.download(report.excelButton);
  expect(sheet.suggestedFilename()).toBe(`Profit Report - ${newYear} to ${today}.xlsx`);
  expect((await bytesOf(sheet)).subarray(0, 2).toString('latin1')).toBe('PK');

  // To on New Year's Day: only that day's entries; the From day's vouchers are included.
  await report.pickDay('To', 1, 1, year);
  await expect(report.to).toHaveValue(newYear);
  await expect.poll(() => report.entries()).toEqual(expected(made, newYear, newYear));
  await expect(report.total).toHaveText(cents(['97.553', '0.5']));

  // From after To: said so, nothing of another period shown, nothing to print.
  await report.pickDay('From', 2, 1, year);
  await expect(report.message('From date is after To date.')).toBeVisible();
  await expect(report.cards).toHaveCount(0);
  await expect(report.total).toHaveText('0.00');
  await expect(report.shareButton).toHaveAttribute('aria-disabled', 'true');

  // Last year's receipt comes in with a From in December.
  await report.pickDay('From', 31, 12, year - 1);
  await expect.poll(() => report.entries()).toEqual(expected(made, `${year - 1}-12-31`, newYear));
  const narrow = await report.download(report.shareButton);
  expect(narrow.suggestedFilename()).toBe(`Profit Report - ${year - 1}-12-31 to ${newYear}.pdf`);
  expect(await pdfText(narrow)).toMatch(/TOTAL\s+108\.05/);
});
