// The chart-of-accounts screens reached from the home page's menu: areas, account types and account parents, the
// currencies page, and the accounts list with its deletes and its spreadsheet export.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { AccountFormModel } from '../page-models/account-form.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { MasterListPage } from '../page-models/master-lists.ts';
import { tap } from '../page-models/tap.ts';
import { unzip } from '../page-models/zip.ts';

/**
 * Logs in through the form and waits for the home page, because the list screens are opened from
 * its menu. Tests that need extra accounts or vouchers post them through the API before calling
 * this, so they are there when the app first loads.
 */
async function logIn(page: Page, user: User): Promise<void> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  await new HomePageModel(page).expectShown();
}

/**
 * The texts in which the three title screens differ; the loop below runs the same steps with each
 * set. The menu entry and the page heading are separate because they need not agree: "A/C Types"
 * opens a page headed "Types".
 */
const titleLists = [
  {
    entry: 'Areas',
    add: 'Add area',
    title: 'Areas',
    field: 'Area title',
    deleteTitle: 'Delete Area',
    deleteText: 'Are you sure! want to Delete this Area?',
    deleted: 'Area deleted!',
  },
  {
    entry: 'A/C Types',
    add: 'Add account type',
    title: 'Types',
    field: 'Account type title',
    deleteTitle: 'Delete AccType',
    deleteText: 'Are you sure! want to Delete this AccType?',
    deleted: 'AccType deleted!',
  },
  {
    entry: 'A/C Parents',
    add: 'Add account parent',
    title: 'Parents',
    field: 'Account parent title',
    deleteTitle: 'Delete AccParent',
    deleteText: 'Are you sure! want to Delete this AccParent?',
    deleted: 'AccParent deleted!',
  },
];

// One test is registered per screen while the file loads, so a failure names its screen. The
// titles must stay distinct, since Playwright rejects two tests with the same title in one file.
for (const list of titleLists) {
  test(`${list.title}: add, rename and delete through the dialog and the swipe actions @desktop`, async ({
    page,
    user,
    toast,
  }) => {
    await logIn(page, user);
    const screen = await MasterListPage.open(page, list.entry, list.title);
    // The starter chart has its "General" area and parent and six account types.
    await expect(screen.rows.first()).toBeVisible();
    // `count()` reads once without waiting, so the first row must be visible before it; read
    // during the load it could give 0, and every later comparison would be off.
    const before = await screen.rows.count();

    await tap(screen.button(list.add));
    // Locators are looked up anew at each use, so `prompt` and `field` serve the add dialog here
    // and the edit dialog further down.
    const prompt = screen.alert();
    const field = prompt.getByRole('textbox', { name: list.field });
    await expect(field).toHaveValue('');
    await field.fill('Riyadh Branch');
    await tap(prompt.getByRole('button', { name: 'Save' }));
    await expect(screen.row('Riyadh Branch')).toBeVisible();
    await expect(screen.rows).toHaveCount(before + 1);
    // The row tells its id and the time of the change, as "05 Mar 2025 04:07 PM".
    await expect(screen.row('Riyadh Branch')).toContainText(/id: \d+ · \d{2} \w{3} \d{4} \d{2}:\d{2} [AP]M/);

    // Editing must start from the stored title; `fill` then replaces the whole text rather than
    // appending to it.
    await screen.act('Riyadh Branch', 'Edit');
    await expect(field).toHaveValue('Riyadh Branch');
    await field.fill('Jeddah Branch');
    await tap(prompt.getByRole('button', { name: 'Save' }));
    await expect(screen.row('Jeddah Branch')).toBeVisible();
    // The old title has to disappear as well: if the save had added a second row, the new title
    // alone would still be found.
    await expect(screen.row('Riyadh Branch')).toHaveCount(0);

    // The first pass cancels, to show that the row survives until the deletion is confirmed.
    await screen.act('Jeddah Branch', 'Delete');
    const confirm = screen.alert(list.deleteTitle);
    await expect(confirm).toContainText(list.deleteText);
    await tap(confirm.getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before Delete is chosen again, or `confirm` could match the one
    // still closing.
    await expect(confirm).toHaveCount(0);
    await expect(screen.row('Jeddah Branch')).toBeVisible();

    await screen.act('Jeddah Branch', 'Delete');
    await tap(confirm.getByRole('button', { name: 'Delete' }));
    await expect(toast(list.deleted)).toBeVisible();
    await expect(screen.row('Jeddah Branch')).toHaveCount(0);
    // Add, rename and delete cancel out: from six account types the count goes 6, 7, 7 and back to
    // 6.
    await expect(screen.rows).toHaveCount(before);

    // The list the account form chooses from follows: back on the home page and in again, it is the same.
    await screen.leave();
    const again = await MasterListPage.open(page, list.entry, list.title);
    await expect(again.rows).toHaveCount(before);
  });
}

test('the area dialog starts empty every time, and a quick second Save adds one area', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const screen = await MasterListPage.open(page, 'Areas', 'Areas');
  await expect(screen.rows.first()).toBeVisible();
  const before = await screen.rows.count();
  const prompt = screen.alert();
  const field = prompt.getByRole('textbox', { name: 'Area title' });
  // Collects the save requests. The listener is attached before the dialog opens so that none is
  // missed, and only POSTs count, so loading the list does not add to the tally.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/area')) posts.push(r.url());
  });

  await tap(screen.button('Add area'));
  await field.fill('Dammam');
  // Two taps as fast as a thumb can: the dialog is still closing when the second lands.
  const save = prompt.getByRole('button', { name: 'Save' });
  // Both clicks run inside one call in the page, with no round trip between them. Two Playwright
  // clicks would each wait for the button to be ready, and the second would come too late to test
  // the quick repeat.
  await save.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // The row is awaited first because the check on `posts` does not retry. The row count catches a
  // duplicate area in the list, the request count a second save that was sent at all.
  await expect(screen.row('Dammam')).toBeVisible();
  await expect(screen.rows).toHaveCount(before + 1);
  expect(posts).toHaveLength(1);

  // The next "add" opens on an empty field, not on the last area's name.
  await tap(screen.button('Add area'));
  await expect(field).toHaveValue('');
  // Text typed and then dismissed is gone the next time.
  await field.fill('Abandoned');
  await page.keyboard.press('Escape');
  // Waits until the dismissed dialog has left the page; otherwise the next check of `field` could
  // read the old dialog instead of the new one.
  await expect(prompt).toHaveCount(0);
  await tap(screen.button('Add area'));
  await expect(field).toHaveValue('');
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  // Renaming still starts from the row's own title.
  await screen.act('Dammam', 'Edit');
  await expect(field).toHaveValue('Dammam');
});

test('an area still in use is refused: it stays listed and the server says why', async ({
  page,
  user,
  toast,
  toastLog,
}) => {
  await logIn(page, user);
  const areas = await MasterListPage.open(page, 'Areas', 'Areas');
  await areas.act('General', 'Delete');
  await tap(areas.alert('Delete Area').getByRole('button', { name: 'Delete' }));
  // The test creates no accounts, so the 4 comes from the starter chart's accounts in "General"; a
  // change to that chart changes this text.
  await expect(toast('This area is used by 4 accounts and cannot be deleted.')).toBeVisible();
  await expect(areas.row('General')).toBeVisible();
  // Read after the refusal has appeared. The log also holds messages that have already faded, so a
  // success toast shown only briefly would still be found.
  expect(await toastLog()).not.toContain('Area deleted!');
});

test('currencies: two at most, the default marked, decimals chosen in the dialog', async ({
  page,
  user,
  toast,
}) => {
  await logIn(page, user);
  const currencies = await MasterListPage.open(page, 'Currency', 'Currency');
  await expect(currencies.row('SAR')).toContainText('DEFAULT');
  await expect(currencies.row('SAR')).toContainText('2 decimals · id:');
  await expect(currencies.row('PKR')).not.toContainText('DEFAULT');
  await expect(currencies.row('PKR')).toContainText('0 decimals · id:');

  // With two currencies the add button is disabled, and says why when touched or hovered.
  const add = currencies.button('Add currency');
  await expect(add).toBeDisabled();
  await expect(add).toHaveAccessibleDescription('Maximum 2 currencies allowed');
  // A disabled button takes no click of its own, so the tap goes to its tooltip host instead.
  await tap(currencies.tooltipHost('Add currency'));
  // The tooltip is drawn above the page, outside it.
  await expect(page.getByRole('tooltip')).toHaveText('Maximum 2 currencies allowed');

  await currencies.act('PKR', 'Delete');
  const confirm = currencies.alert('Delete Currency');
  await expect(confirm).toContainText('Are you sure! want to Delete this Currency?');
  // Nothing in this test has posted a voucher, so PKR can be deleted. That leaves one currency,
  // below the limit of two, and the same `add` locator must now find an enabled button.
  await tap(confirm.getByRole('button', { name: 'Delete' }));
  await expect(toast('Currency deleted!')).toBeVisible();
  await expect(currencies.row('PKR')).toHaveCount(0);
  await expect(add).toBeEnabled();
  await expect(add).toHaveAccessibleDescription('Add currency');

  await tap(add);
  await expect(page.getByRole('dialog', { name: 'Add Currency' })).toBeVisible();
  const dialog = currencies.dialog('Add Currency');
  await dialog.getByLabel('Currency Title (e.g. SAR, PKR)').fill('PKR');
  await tap(dialog.getByRole('combobox', { name: 'Decimal Places' }));
  // The options are looked up on the page, not within the dialog.
  await tap(page.getByRole('option', { name: '1 (e.g. 1,250.5)' }));
  // A second currency is not the default unless the user says so.
  await expect(dialog.getByRole('switch', { name: 'Default currency' })).not.toBeChecked();
  await tap(dialog.getByRole('button', { name: 'Save' }));
  // One decimal differs from the 0 that the starter PKR had, so this shows the chosen value was
  // saved. It also covers the singular "decimal".
  await expect(currencies.row('PKR')).toContainText('1 decimal · id:');
  await expect(currencies.row('SAR')).toContainText('DEFAULT');
  await expect(add).toBeDisabled();
});

test('a thousand accounts open at once: only the cards in view are drawn, and the list scrolls to the last', async ({
  page,
  serverApi,
  user,
}) => {
  // Leaves time for the server to create a thousand accounts before the browser part begins.
  test.setTimeout(120_000);
  const books = await BooksApi.of(serverApi, user);
  // The zero padding makes text order equal number order: unpadded, "Bulk 10" would sort before
  // "Bulk 2". "Bulk 0001" is then expected at the top and the starter chart's "Sales" at the
  // bottom.
  await books.addAccounts(
    Array.from({ length: 1000 }, (_, i) => `Bulk ${String(i + 1).padStart(4, '0')}`),
    'CUSTOMER',
  );
  await logIn(page, user);
  const screen = await MasterListPage.open(page, 'Accounts', 'Accounts');
  await expect(screen.row('Bulk 0001')).toBeVisible();
  expect(await screen.rows.count()).toBeLessThan(60);

  // Scroll to the end the way a reader would: with the wheel (or a fling) over the list.
  const list = page.locator('[data-nav-top] .windowed-scroller');
  // The wheel acts on whatever lies under the pointer, so the mouse is first moved to the middle
  // of the list.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Turns the wheel again until the last row shows. Going too far does no harm, as scrolling stops
  // at the end, and the short timeout lets a failed attempt move on to the next turn quickly.
  await expect(async () => {
    await page.mouse.wheel(0, 40_000);
    await expect(screen.row('Sales')).toBeVisible({ timeout: 500 });
  }).toPass();
  expect(await screen.rows.count()).toBeLessThan(60);
  // Count 0 means the first card was taken out of the page, not merely scrolled out of sight.
  await expect(screen.row('Bulk 0001')).toHaveCount(0);
});

test.describe('the accounts list', () => {
  // Gives each test two accounts with opposite fates: "Noor Traders" has a voucher and cannot be
  // deleted, "Spare Account" has none and can.
  test.beforeEach(async ({ serverApi, user }) => {
    const books = await BooksApi.of(serverApi, user);
    await books.addAccount('Noor Traders', 'CUSTOMER');
    await books.addAccount('Spare Account', 'CUSTOMER');
    // 1,250.50 riyals and 125,000 rupees owed by Noor Traders: a voucher, so the server refuses to delete it.
    await books.journal('Noor Traders', 'Cash in hand', '1250.5', '125000');
  });

  test('shows each balance in its currency’s decimals, and follows a change of decimals', async ({
    page,
    user,
  }) => {
    await logIn(page, user);
    let accounts = await MasterListPage.open(page, 'Accounts', 'Accounts');
    const noor = accounts.row('Noor Traders');
    await expect(noor).toContainText('SAR 1,250.50');
    await expect(noor).toContainText('PKR 125,000');
    // The other side of the same journal: the account named first goes up by 1,250.50, and cash
    // goes down by as much.
    await expect(accounts.row('Cash in hand')).toContainText('SAR -1,250.50');
    await accounts.leave();

    const currencies = await MasterListPage.open(page, 'Currency', 'Currency');
    await currencies.act('SAR', 'Edit');
    await expect(page.getByRole('dialog', { name: 'Edit Currency' })).toBeVisible();
    const dialog = currencies.dialog('Edit Currency');
    await expect(dialog.getByLabel('Currency Title (e.g. SAR, PKR)')).toHaveValue('SAR');
    await tap(dialog.getByRole('combobox', { name: 'Decimal Places' }));
    await tap(page.getByRole('option', { name: '0 (e.g. 1,250)' }));
    await tap(dialog.getByRole('button', { name: 'Save' }));
    await expect(currencies.row('SAR')).toContainText('0 decimals · id:');
    await currencies.leave();

    accounts = await MasterListPage.open(page, 'Accounts', 'Accounts');
    // Halves round away from zero on both sides: 1,250.5 becomes 1,251 and -1,250.5 becomes
    // -1,251. `Math.round` would turn the negative one into -1,250, and the two sides would no
    // longer match.
    await expect(accounts.row('Noor Traders')).toContainText('SAR 1,251');
    await expect(accounts.row('Cash in hand')).toContainText('SAR -1,251');
  });

  test('opens the account form to add and to edit, and reloads only after a save', async ({ page, user }) => {
    await logIn(page, user);
    const accounts = await MasterListPage.open(page, 'Accounts', 'Accounts');
    const form = new AccountFormModel(page);

    await tap(accounts.button('Add account'));
    await form.expectShown('Create Account');
    await form.name.fill('Zed Imports');
    await form.save();
    // Saving leads back to the list by itself; the edit below leaves through the back button,
    // without saving.
    await accounts.expectShown();
    await expect(accounts.row('Zed Imports')).toBeVisible();

    await accounts.act('Spare Account', 'Edit');
    await form.expectShown('Edit Account');
    await expect(form.name).toHaveValue('Spare Account');
    await tap(form.backButton);
    await accounts.expectShown();
    await expect(accounts.row('Spare Account')).toBeVisible();
  });

  test('deletes after a confirmation, and keeps an account the server refuses to delete @desktop', async ({
    page,
    user,
    toast,
    toastLog,
  }) => {
    await logIn(page, user);
    const accounts = await MasterListPage.open(page, 'Accounts', 'Accounts');
    const confirm = accounts.alert('Delete Account');

    await accounts.act('Spare Account', 'Delete');
    await expect(confirm).toContainText('Are you sure you want to delete this account?');
    await tap(confirm.getByRole('button', { name: 'Cancel' }));
    await expect(confirm).toHaveCount(0);
    await expect(accounts.row('Spare Account')).toBeVisible();

    await accounts.act('Spare Account', 'Delete');
    await tap(confirm.getByRole('button', { name: 'Delete' }));
    await expect(toast('Account deleted!')).toBeVisible();
    await expect(accounts.row('Spare Account')).toHaveCount(0);

    await accounts.act('Noor Traders', 'Delete');
    await tap(confirm.getByRole('button', { name: 'Delete' }));
    await expect(toast('This account has vouchers and cannot be deleted.')).toBeVisible();
    await expect(accounts.row('Noor Traders')).toBeVisible();
    // The log covers both attempts, so exactly one success message is expected: the one for "Spare
    // Account".
    expect((await toastLog()).filter((m) => m === 'Account deleted!')).toHaveLength(1);
  });

  test('exports the listed accounts with their balances as an .xlsx file @desktop', async ({
    page,
    user,
  }) => {
    await logIn(page, user);
    const accounts = await MasterListPage.open(page, 'Accounts', 'Accounts');
    await expect(accounts.row('Noor Traders')).toBeVisible();
    // Waiting starts before the tap and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await tap(accounts.button('Export To Excel'));
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^accounts-\d{4}-\d{2}-\d{2}\.xlsx$/);

    const files = unzip(await readFile((await file.path())!));
    expect([...files.keys()]).toEqual(expect.arrayContaining(['[Content_Types].xml', 'xl/workbook.xml']));
    const sheet = files.get('xl/worksheets/sheet1.xml')!.toString('utf8');
    // An .xlsx file may keep its texts in the sheet or in a shared table, which can be absent.
    // Both are searched together, so either layout passes.
    const strings = files.get('xl/sharedStrings.xml')?.toString('utf8') ?? '';
    for (const text of ['Noor Traders', 'Spare Account', 'Cash in hand', 'Balance SAR', 'Balance PKR']) {
      expect(sheet + strings).toContain(text);
    }
    // The balances are stored as plain numbers, 1250.5 and not the "1,250.50" shown on screen, so
    // a spreadsheet can calculate with them.
    expect(sheet).toContain('<v>1250.5</v>');
    expect(sheet).toContain('<v>125000</v>');
  });
});

// Pictures of these screens for a person to look at; only when VELLORA_SHOTS names a folder outside the repository.
test('chart-of-accounts screens for review @desktop', async ({ page, serverApi, user }, testInfo) => {
  const folder = process.env.VELLORA_SHOTS;
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  const books = await BooksApi.of(serverApi, user);
  await books.addAccount('Al Noor Trading Est.', 'CUSTOMER', 'SUP');
  await books.addAccount('Riyadh Wholesale', 'SUPPLIER', 'BNK');
  // The two journals give balances of both signs and different lengths. Cash in hand ends at
  // 120,000 - 8,971.71 = SAR 111,028.29 and 3,125,000 - 596,942 = PKR 2,528,058.
  await books.journal('Al Noor Trading Est.', 'Cash in hand', '8971.71', '596942');
  await books.journal('Cash in hand', 'Riyadh Wholesale', '120000', '3125000');
  const shot = async (name: string) => {
    // Pages slide in and dialogs fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The project's name is part of the file name, so runs in several projects do not overwrite
    // each other's pictures.
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  await logIn(page, user);
  // Without this wait, text could be pictured in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  for (const [entry, title, name] of [
    ['Accounts', 'Accounts', 'accounts'],
    ['Areas', 'Areas', 'areas'],
    ['A/C Types', 'Types', 'types'],
    ['A/C Parents', 'Parents', 'parents'],
    ['Currency', 'Currency', 'currency'],
  ] as const) {
    const screen = await MasterListPage.open(page, entry, title);
    await expect(screen.rows.first()).toBeVisible();
    await shot(name);
    if (name === 'currency') {
      await tap(screen.tooltipHost('Add currency'));
      await expect(page.getByRole('tooltip')).toBeVisible();
      await shot('currency-tooltip');
      await screen.act('SAR', 'Edit');
      await expect(page.getByRole('dialog', { name: 'Edit Currency' })).toBeVisible();
      await shot('currency-edit');
      // Each dialog is closed before the next step, since an open one would cover the rows and the
      // way back.
      await tap(screen.dialog('Edit Currency').getByRole('button', { name: 'Cancel' }));
      await screen.act('PKR', 'Delete');
      await shot('currency-delete');
      await tap(screen.alert('Delete Currency').getByRole('button', { name: 'Cancel' }));
    }
    if (name === 'areas') {
      await tap(screen.button('Add area'));
      await shot('areas-add');
      await page.keyboard.press('Escape');
      await expect(screen.alert()).toHaveCount(0);
    }
    if (name === 'accounts') {
      await screen.act('Al Noor Trading Est.', 'Delete');
      await expect(screen.alert('Delete Account')).toBeVisible();
      await tap(screen.alert('Delete Account').getByRole('button', { name: 'Cancel' }));
      await expect(screen.alert()).toHaveCount(0);
      // Unlike the `act` calls above, this leaves the row's swipe actions open for the picture.
      await screen.slideOpen('Al Noor Trading Est.', 'Edit');
      await shot('accounts-swiped');
    }
    // Back to the home page, from whose menu the next round opens its screen.
    await screen.leave();
  }
});
