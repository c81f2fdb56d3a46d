// The voucher lists as a person uses them: opened from the home menu, a voucher opened in its form, deleted by
// a swipe, several selected and deleted together, a voucher saved offline shown first, and a long list scrolled.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { VoucherHarness } from '../page-models/voucher-harness.ts';
import { addServerVouchers, kLists, type Prefix, VoucherListPage } from '../page-models/voucher-lists.ts';

async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

const year = new Date().getFullYear();
const shortYear = String(year).slice(2);

/** What each list shows of a voucher of 1,500 riyals and 112,500.5 rupees dated 5 March. */
const shown: Record<Prefix, (id: number) => string[]> = {
  CP: () => ['Purchases', `05 Mar ${shortYear}`, '1,500  ~  112,500.5'],
  CR: (id) => ['Sales', `05 Mar ${year} - CR-${id}`, 'SR: 1,500  ~  PKR: 112,500.5'],
  JV: (id) => ['Sales', 'Purchases', '1,500 ~ 112,500.5', `05 Mar ${year}, JV-${id}`],
};

for (const prefix of ['CP', 'CR', 'JV'] as const) {
  test(`${kLists[prefix].title}: a voucher made elsewhere shows, opens in its form, and a swipe deletes it`, async ({
    page,
    serverApi,
    user,
  }) => {
    const books = await BooksApi.of(serverApi, user);
    const [kept] = await addServerVouchers(books, prefix, [
      { remarks: 'stays listed', pkr: '112500.5' },
      { remarks: 'to be deleted', pkr: '112500.5' },
    ]);
    await logIn(page, user);
    const list = await VoucherListPage.open(page, prefix);
    await expect(list.rows).toHaveCount(2);
    for (const text of shown[prefix](kept!)) await expect(list.row('stays listed')).toContainText(text);

    await list.tapRow('stays listed');
    // The form has the list's title too: the list itself is no longer the page on top.
    await expect(list.heading).toHaveText(kLists[prefix].title);
    await expect(list.list).toHaveCount(0);
    await tap(list.button('Back'));
    await list.expectShown();
    if (prefix === 'JV') {
      // A journal row also slides from its start edge to "Edit", which opens it like a tap.
      await list.swipeAction('stays listed', 'Edit');
      await expect(list.list).toHaveCount(0);
      await tap(list.button('Back'));
      await list.expectShown();
    }

    await list.swipeAction('to be deleted', 'Delete');
    const dialog = prefix === 'CP' ? 'Delete CPV' : prefix === 'CR' ? 'Delete CRV' : 'Delete JV';
    await expect(list.alert(dialog)).toBeVisible();
    await list.answer(dialog, 'Delete');
    await expect(list.row('to be deleted')).toHaveCount(0);
    await expect(list.rows).toHaveCount(1);
    expect((await books.vouchers(prefix)).map((v) => v.voucherId)).toEqual([kept]);
  });
}

test('three payments selected and deleted together', async ({ page, serverApi, user, toast }) => {
  const books = await BooksApi.of(serverApi, user);
  await addServerVouchers(
    books,
    'CP',
    ['one', 'two', 'three', 'four'].map((remarks) => ({ remarks })),
  );
  await logIn(page, user);
  const list = await VoucherListPage.open(page, 'CP');
  await expect(list.rows).toHaveCount(4);

  await list.longPressRow('one');
  await expect(list.heading).toHaveText('1 selected');
  await list.tapRow('two');
  await list.tapRow('three');
  await expect(list.heading).toHaveText('3 selected');
  await expect(list.checkbox('three')).toHaveAttribute('aria-checked', 'true');
  await expect(list.checkbox('four')).toHaveAttribute('aria-checked', 'false');

  await tap(list.button('Delete'));
  await expect(list.alert('Delete Selected')).toContainText('Delete 3 vouchers?');
  await list.answer('Delete Selected', 'Delete');
  await expect(toast('3 vouchers deleted')).toBeVisible();
  await expect(list.heading).toHaveText('Cash Payment');
  await expect(list.rows).toHaveCount(1);
  await expect(list.row('four')).toBeVisible();
  expect((await books.vouchers('CP')).map((v) => v.remarks)).toEqual(['four']);
});

test('offline, receipts saved on the device show first with their waiting mark; deletes say what happened', async ({
  page,
  context,
  serverApi,
  user,
  toast,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await addServerVouchers(books, 'CR', [{ remarks: 'on the server' }]);
  const home = await logIn(page, user);
  const app = new VoucherHarness(page);
  await app.ready();
  // Opened once online, so the device keeps a copy of the list.
  let list = await VoucherListPage.open(page, 'CR');
  await expect(list.rows).toHaveCount(1);
  await tap(list.button('Back'));
  await home.expectShown();

  await context.setOffline(true);
  const cash = String((await books.account('Cash in hand')).acId);
  const sales = String((await books.account('Sales')).acId);
  const receipt = (remarks: string) =>
    app.add({
      prefix: 'CR',
      date: `${year}-03-06`,
      remarks,
      drAcId: cash,
      crAcId: sales,
      sar: 20,
      pkr: 1500,
    });
  const localId = await receipt('saved offline');
  await receipt('dropped offline');
  list = await VoucherListPage.open(page, 'CR');
  await expect(list.rows).toHaveCount(3);
  await expect(list.rows.nth(1)).toContainText('saved offline');
  await expect(list.rows.nth(1)).toContainText(`06 Mar ${year} - CR-${localId}`);
  await expect(list.rows.nth(1).getByText('Waiting to sync')).toBeVisible();
  await expect(list.rows.nth(2)).toContainText('on the server');
  await expect(list.row('on the server').getByText('Waiting to sync')).toHaveCount(0);

  // A voucher only on this device is deleted at once; one on the server cannot be, and the toast says why.
  await list.swipeAction('dropped offline', 'Delete');
  await list.answer('Delete CRV', 'Delete');
  await expect(list.row('dropped offline')).toHaveCount(0);
  await list.swipeAction('on the server', 'Delete');
  await list.answer('Delete CRV', 'Delete');
  await expect(toast('No internet connection. Please check your network and try again.')).toBeVisible();
  await expect(list.rows).toHaveCount(2);

  await context.setOffline(false);
  await expect
    .poll(async () => (await books.vouchers('CR')).map((v) => v.remarks), { timeout: 30_000 })
    .toEqual(['saved offline', 'on the server']);
});

test('ten thousand journal vouchers open at once and scroll to the last, drawing only the rows in view', async ({
  page,
  serverApi,
  user,
}) => {
  test.setTimeout(300_000);
  const books = await BooksApi.of(serverApi, user);
  // The oldest voucher is the list's last row.
  await addServerVouchers(books, 'JV', [{ remarks: 'the oldest', date: `${year}-01-01` }]);
  await addServerVouchers(
    books,
    'JV',
    Array.from({ length: 9_999 }, (_, i) => ({ remarks: `bulk ${i + 1}` })),
    32,
  );
  await logIn(page, user);
  const list = await VoucherListPage.open(page, 'JV');
  await expect(list.rows.first()).toBeVisible({ timeout: 30_000 });
  expect(await list.rows.count()).toBeLessThan(40);
  await expect(list.list.locator('li').first()).toHaveAttribute('aria-setsize', '10000');

  // Scroll to the end the way a reader would: with the wheel (or a fling) over the list.
  const box = (await list.list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await expect(async () => {
    await page.mouse.wheel(0, 200_000);
    await expect(list.row('the oldest')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  expect(await list.rows.count()).toBeLessThan(40);
});

test('a slid-open row closes when the list scrolls; its slot shows another voucher, and a swipe there deletes that one', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  // More vouchers than the list keeps rows for, so a scroll hands the open row's place to another voucher.
  const ids = await addServerVouchers(
    books,
    'JV',
    // Each remarks text ends with a stop, so that one is never a part of another ("Item 4." of "Item 40.").
    Array.from({ length: 40 }, (_, i) => ({ remarks: `Item ${i + 1}.` })),
    1,
  );
  await logIn(page, user);
  const list = await VoucherListPage.open(page, 'JV');
  await expect(list.row('Item 40.')).toBeVisible();
  await list.slideOpen('Item 40.', 'Delete');
  const panes = list.list.getByRole('button', { name: 'Delete', exact: true });
  await expect(panes).toHaveCount(1);

  // Scroll down a long way and back: the row's place held other vouchers meanwhile.
  const scrollTo = (top: number) =>
    list.list.evaluate((el, y) => {
      el.closest('.windowed-scroller')!.scrollTop = y;
    }, top);
  await scrollTo(3000);
  await expect(list.row('Item 40.')).toHaveCount(0);
  await expect(panes).toHaveCount(0);
  await scrollTo(0);
  await expect(list.row('Item 40.')).toBeInViewport();
  await expect(panes).toHaveCount(0);

  await list.swipeAction('Item 39.', 'Delete');
  await list.answer('Delete JV', 'Delete');
  await expect(list.row('Item 39.')).toHaveCount(0);
  await expect(list.row('Item 40.')).toBeVisible();
  const left = (await books.vouchers('JV')).map((v) => v.voucherId);
  expect(left).toHaveLength(39);
  expect(left).not.toContain(ids[38]);
});

const folder = process.env.VELLORA_SHOTS;

test('voucher lists for review @desktop', async ({ page, context, serverApi, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  test.setTimeout(120_000);
  const books = await BooksApi.of(serverApi, user);
  const longRemarks = 'Monthly rent for the warehouse on King Fahd Road, paid in advance for the quarter';
  for (const prefix of ['CP', 'CR', 'JV'] as const) {
    await addServerVouchers(
      books,
      prefix,
      Array.from({ length: 12 }, (_, i) => ({
        remarks: i === 1 ? longRemarks : `Voucher ${i + 1}`,
        sar: String(1500 + i * 1234.5),
        pkr: String(112500 + i * 98765.25),
      })),
      // One at a time, so the newest (Voucher 12) is listed first.
      1,
    );
  }
  const home = await logIn(page, user);
  const app = new VoucherHarness(page);
  await app.ready();
  const shot = async (name: string) => {
    // Pages slide in and toasts fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  await page.evaluate(() => document.fonts.ready);
  // Each list opened once online, so that offline it shows the server's vouchers under the waiting one.
  for (const prefix of ['CP', 'CR', 'JV'] as const) {
    const list = await VoucherListPage.open(page, prefix);
    await expect(list.rows.first()).toBeVisible();
    await tap(list.button('Back'));
    await home.expectShown();
  }
  await context.setOffline(true);
  const cash = String((await books.account('Cash in hand')).acId);
  const purchases = String((await books.account('Purchases')).acId);
  for (const prefix of ['CP', 'CR', 'JV'] as const) {
    await app.add({
      prefix,
      date: `${year}-03-07`,
      remarks: 'Saved offline',
      drAcId: prefix === 'CR' ? cash : purchases,
      crAcId: prefix === 'CR' ? purchases : cash,
      sar: 75,
      pkr: 5600,
    });
    const list = await VoucherListPage.open(page, prefix);
    await expect(list.rows.first()).toContainText('Saved offline');
    await shot(`vouchers-${prefix}`);
    if (prefix === 'JV') {
      await list.slideOpen('Voucher 12', 'Edit');
      // The card comes to rest open (the shot waits for running animations).
      await shot('vouchers-JV-slid-edit');
      await tap(list.card('Voucher 12').locator('.voucher-press'));
      await expect(list.card('Voucher 12').getByRole('button', { name: 'Edit' })).toHaveCount(0);
    }
    await tap(await list.slideOpen('Voucher 12', 'Delete'));
    await expect(
      list.alert(prefix === 'CP' ? 'Delete CPV' : prefix === 'CR' ? 'Delete CRV' : 'Delete JV'),
    ).toBeVisible();
    await shot(`vouchers-${prefix}-delete`);
    await list.answer(
      prefix === 'CP' ? 'Delete CPV' : prefix === 'CR' ? 'Delete CRV' : 'Delete JV',
      'Cancel',
    );
    await list.longPressRow('Voucher 11');
    await list.tapRow('Voucher 9');
    await shot(`vouchers-${prefix}-selecting`);
    // The cash payment list's back arrow leaves at once; the others first close selection mode.
    if (prefix !== 'CP') await tap(list.button('Close'));
    await tap(list.button('Back'));
    await home.expectShown();
  }
});
