// "Export books" on the settings screen: the user's books as one .xlsx workbook, read fresh from the server with
// the vouchers still waiting on this device marked, written away from the screen with its progress shown, and
// refused rather than made from older copies when the server cannot be read.
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi, type Rec } from '../page-models/books-api.ts';
import { CashVoucherForm, newVoucherArgs } from '../page-models/cash-voucher-form.ts';
import { dayText, ExportBooksModel, readWorkbook, type Sheet } from '../page-models/export-books.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { VoucherHarness } from '../page-models/voucher-harness.ts';

const year = new Date().getFullYear();
const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

interface Books {
  api: BooksApi;
  party: string;
  cash: string;
}

/** A customer in the starter chart, and three vouchers made through the API (one with a profit). */
async function booksOf(api: BooksApi): Promise<Books> {
  const party = String((await api.addAccount('Ahmed Traders', 'CUSTOMER')).acId);
  const cash = String((await api.account('Cash in hand')).acId);
  const post = async (body: Rec) => {
    const { status, json } = await api.request('POST', 'vouchers', {
      remarks: '',
      debit: '0',
      debitSR: '0',
      credit: '0',
      creditSR: '0',
      profit: '0',
      ...body,
    });
    expect(status, JSON.stringify(json)).toBe(201);
  };
  await post({
    voucherDate: `${year}-03-05`,
    voucherPrefix: 'CP',
    remarks: 'Rent & fees <March>',
    drAcId: party,
    crAcId: cash,
    debit: '20100',
    debitSR: '97.553',
  });
  await post({
    voucherDate: `${year}-03-06`,
    voucherPrefix: 'CR',
    remarks: 'Received with a profit',
    drAcId: cash,
    crAcId: party,
    credit: '26000.5',
    creditSR: '100.25',
    profit: '5.25',
  });
  await post({
    voucherDate: `${year}-01-31`,
    voucherPrefix: 'JV',
    remarks: 'Opening journal',
    drAcId: party,
    crAcId: cash,
    debit: '1500',
    debitSR: '12.5',
    credit: '1500',
    creditSR: '12.5',
  });
  return { api, party, cash };
}

async function logIn(page: Page, user: User): Promise<VoucherHarness> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  // The accounts the forms choose from arrive with the home page's list.
  await expect(home.row('Ahmed Traders')).toBeVisible();
  const app = new VoucherHarness(page);
  await app.ready();
  return app;
}

const byRemarks = (sheet: Sheet, remarks: string) => {
  const found = sheet.rows.filter((r) => r.Remarks === remarks);
  expect(found, remarks).toHaveLength(1);
  return found[0]!;
};

test('the books as one workbook: both sheets fresh from the server, exact numbers, the voucher saved offline waiting', async ({
  page,
  context,
  serverApi,
  user,
  toastLog,
}) => {
  const books = await booksOf(await BooksApi.of(serverApi, user));
  const app = await logIn(page, user);

  // A payment saved on its form with no network: it waits in this device's queue.
  const form = new CashVoucherForm(page, 'CP');
  await context.setOffline(true);
  await form.open(newVoucherArgs('CP'));
  await form.pickParty('Ahmed Traders');
  await form.sar.fill('250.5');
  await form.pkr.fill('65000');
  await form.remarks.fill('Paid while offline');
  await form.save();
  // Saved on the device: the form closes at once, offline.
  await expect.poll(() => form.closedWith()).toBe(true);
  // The network comes back but the server still takes no voucher, so the payment is still waiting at the export.
  await page.route(
    (url) => url.pathname.endsWith('/api/vouchers'),
    (route: Route) =>
      route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
  );
  await context.setOffline(false);
  expect(await app.waiting()).toBe(1);

  const exporter = await ExportBooksModel.openFromHome(page);
  await expect(exporter.line).toHaveText('Accounts and vouchers as one .xlsx workbook');
  const { fileName, workbook } = await exporter.exportFile();
  expect(fileName).toBe(`vellora-books-${today()}.xlsx`);
  // The toast comes once the file has been handed over.
  await expect.poll(toastLog).toContain('Books exported.');
  await expect(exporter.row).toBeEnabled();
  expect(await app.waiting()).toBe(1);

  expect(workbook.sheetNames).toEqual(['Accounts', 'Vouchers']);
  const { Accounts: accounts, Vouchers: vouchers } = workbook.sheets as Record<string, Sheet>;
  expect(accounts!.headers).toEqual([
    'Title',
    'Type',
    'Area',
    'Parent',
    'Currency',
    'SAR balance',
    'PKR balance',
  ]);
  expect(vouchers!.headers).toEqual([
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
  for (const sheet of [accounts!, vouchers!]) {
    expect(sheet.boldHeader).toBe(true);
    expect(sheet.frozenHeader).toBe(true);
  }

  // Every account with its server balances, as numbers.
  const onServer = await books.api.accounts();
  expect(accounts!.rows.map((r) => r.Title).sort()).toEqual(onServer.map((a) => a.acTitle).sort());
  const party = onServer.find((a) => a.acTitle === 'Ahmed Traders')!;
  expect(accounts!.rows.find((r) => r.Title === 'Ahmed Traders')).toEqual({
    Title: 'Ahmed Traders',
    Type: 'CUSTOMER',
    Area: 'General',
    Parent: 'General',
    Currency: 'SAR',
    'SAR balance': Number(party.SAR),
    'PKR balance': Number(party.PKR),
  });

  // Every voucher of every prefix (the generated profit journal too), and the waiting payment on top of its list.
  const listed = [
    ...(await books.api.vouchers('CP')),
    ...(await books.api.vouchers('CR')),
    ...(await books.api.vouchers('JV')),
  ];
  expect(listed).toHaveLength(4);
  expect(vouchers!.rows).toHaveLength(5);
  expect(vouchers!.rows[0]).toMatchObject({
    Date: expect.any(Number),
    Prefix: 'CP',
    'Debit account': 'Ahmed Traders',
    'Credit account': 'Cash in hand',
    Debit: 65000,
    DebitSR: 250.5,
    Credit: 0,
    CreditSR: 0,
    Remarks: 'Paid while offline',
    Waiting: 'waiting',
  });
  expect(String(vouchers!.rows[0]!.Id)).toMatch(/^local-\d+$/);
  expect(dayText(vouchers!.rows[0]!.Date)).toBe(today());

  const payment = byRemarks(vouchers!, 'Rent & fees <March>');
  expect(payment).toEqual({
    Id: listed.find((v) => v.remarks === 'Rent & fees <March>')!.voucherId,
    Date: payment.Date,
    Prefix: 'CP',
    'Debit account': 'Ahmed Traders',
    'Credit account': 'Cash in hand',
    Debit: 20100,
    DebitSR: 97.553,
    Credit: 0,
    CreditSR: 0,
    Profit: 0,
    Remarks: 'Rent & fees <March>',
  });
  expect(dayText(payment.Date)).toBe(`${year}-03-05`);
  const receipt = byRemarks(vouchers!, 'Received with a profit');
  expect(receipt).toMatchObject({
    Credit: 26000.5,
    CreditSR: 100.25,
    Profit: 5.25,
    'Debit account': 'Cash in hand',
  });
  expect(dayText(receipt.Date)).toBe(`${year}-03-06`);
  expect(byRemarks(vouchers!, `Profit on CR-${receipt.Id}`)).toMatchObject({
    Prefix: 'JV',
    'Debit account': 'Ahmed Traders',
    'Credit account': 'Profit',
    DebitSR: 5.25,
    CreditSR: 5.25,
  });
  expect(dayText(byRemarks(vouchers!, 'Opening journal').Date)).toBe(`${year}-01-31`);
  // Only the payment still in the queue is marked.
  expect(vouchers!.rows.filter((r) => r.Waiting !== undefined)).toHaveLength(1);
});

test('with no network nothing is exported, and the line says why', async ({
  page,
  context,
  serverApi,
  user,
  toastLog,
}) => {
  await booksOf(await BooksApi.of(serverApi, user));
  await logIn(page, user);
  const exporter = await ExportBooksModel.openFromHome(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await context.setOffline(true);
  await exporter.start();
  await expect
    .poll(toastLog)
    .toContain('Books not exported: No internet connection. Please check your network and try again.');
  await expect(exporter.row).toBeEnabled();
  expect(await toastLog()).not.toContain('Books exported.');
  expect(downloads).toBe(0);
});

/** A journal list of `count` vouchers between the user's two accounts, as the server answers it. */
function journalList(count: number, userId: number, dr: string, cr: string): string {
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = 900_000 + i;
    rows.push(
      `{"voucherId":${id},"voucherDate":"${year}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}","voucherPrefix":"JV","remarks":"Bulk journal ${i}","drAcId":${dr},"crAcId":${cr},"drAcTitle":"Ahmed Traders","crAcTitle":"Cash in hand","debit":${1000 + i},"debitSR":${(i % 1000) / 4},"credit":${1000 + i},"creditSR":${(i % 1000) / 4},"profit":0,"profitVoucherId":null,"uId":${userId},"updated_at":"2026-12-19T23:12:29.934Z"}`,
    );
  }
  return `{"success":true,"data":{"vouchers":[${rows.join(',')}]},"message":""}`;
}

test('@desktop a long journal list: the row shows the reading, then counts the rows, takes no second tap, and hands over one file', async ({
  page,
  serverApi,
  user,
  toastLog,
}, testInfo) => {
  const books = await booksOf(await BooksApi.of(serverApi, user));
  await logIn(page, user);
  const count = 60_000;
  const body = journalList(count, books.api.userId, books.party, books.cash);
  let releaseList!: () => void;
  const listHeld = new Promise<void>((resolve) => {
    releaseList = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith('/api/vouchers/') && url.searchParams.get('voucherPrefix') === 'JV',
    async (route) => {
      // The answer is held until the test has seen the row reading.
      await listHeld;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    },
  );
  const exporter = await ExportBooksModel.openFromHome(page);
  await exporter.row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('export-books-idle.png') });

  let downloads = 0;
  page.on('download', () => downloads++);
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await exporter.start();
  await expect(exporter.line).toHaveText('Reading the books from the server…');
  await expect(exporter.bar).toBeVisible();
  await expect(exporter.row).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('export-books-reading.png') });
  releaseList();

  // The worker reports after every chunk; the line is polled until it shows a count under way.
  const total = count + 2 + (await books.api.accounts()).length;
  await expect(exporter.line).toHaveText(
    new RegExp(`^Writing rows: [\\d,]+ of ${total.toLocaleString('en-US')} · \\d+%$`),
  );
  // A second tap while it runs does nothing (the row is disabled; a forced tap reaches no handler).
  if (testInfo.project.name === 'phone') await exporter.row.tap({ force: true });
  else await exporter.row.click({ force: true });
  await page.screenshot({ path: testInfo.outputPath('export-books-writing.png') });

  const file = await download;
  expect(file.suggestedFilename()).toBe(`vellora-books-${today()}.xlsx`);
  await expect.poll(toastLog).toContain('Books exported.');
  await expect(exporter.line).toHaveText('Accounts and vouchers as one .xlsx workbook');
  await expect(exporter.bar).toHaveCount(0);
  expect(downloads).toBe(1);
  expect((await toastLog()).filter((t) => t === 'Books exported.')).toHaveLength(1);

  const vouchers = readWorkbook(readFileSync(await file.path())).sheets.Vouchers!;
  expect(vouchers.rows).toHaveLength(count + 2);
  expect(vouchers.rows.at(-1)).toMatchObject({
    Id: 900_000 + count - 1,
    Debit: 1000 + count - 1,
    DebitSR: 249.75,
  });
});

test('in a second tab the queue cannot be read: the server’s vouchers go out and the row and the file say so', async ({
  page,
  context,
  serverApi,
  user,
}, testInfo) => {
  await booksOf(await BooksApi.of(serverApi, user));
  await logIn(page, user);
  // A second tab of the same app: the first holds this device's queue.
  const second = await context.newPage();
  await second.goto('/');
  await new HomePageModel(second).expectShown();
  const exporter = await ExportBooksModel.openFromHome(second);
  const { workbook } = await exporter.exportFile();
  // The toast comes once the file has been handed over.
  await expect(second.locator('ion-toast').filter({ hasText: 'Books exported.' })).toBeVisible();
  await expect(exporter.notice).toHaveText(
    'The vouchers waiting on this device could not be read: the file holds the server’s vouchers only.',
  );
  await exporter.notice.scrollIntoViewIfNeeded();
  await second.screenshot({ path: testInfo.outputPath('export-books-notice.png') });
  const vouchers = workbook.sheets.Vouchers!;
  expect(vouchers.headers.at(-1)).toBe('Waiting (queue not read)');
  expect(vouchers.rows).toHaveLength(4);
  expect(vouchers.rows.every((r) => r.Waiting === undefined)).toBe(true);
});
