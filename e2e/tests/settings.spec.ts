// The settings screen: reached from the home menu, its appearance choices across reloads, the accounting defaults
// read back from the server and taken by the voucher forms, its title bar's house button and the balance row.
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, type ServerApi, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { CashVoucherForm } from '../page-models/cash-voucher-form.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { paintedBackground } from '../page-models/paint.ts';
import { ProfilePageModel } from '../page-models/profile-page.ts';
import { SettingsPageModel } from '../page-models/settings-page.ts';
import { tap } from '../page-models/tap.ts';
import { VoucherListPage } from '../page-models/voucher-lists.ts';

const SETTINGS_PATH = '**/admin/public/api/user/settings';

// Material 3 tonal-spot surface of the Teal palette's dark scheme (seed 0xFF0D9488, contrast 0).
const TEAL_DARK_SURFACE = 'rgb(14, 21, 19)';

async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

/** The defaults the server holds for `user`, as a new login hands them to a device. */
async function serverDefaults(serverApi: ServerApi, user: User) {
  const answer = (await serverApi.login(user)) as any;
  const u = answer.user;
  return {
    sdate: answer.sdate as string,
    purAcId: u.purAcId,
    saleAcId: u.saleAcId,
    cashAcId: u.cashAcId,
    profitAcId: u.profitAcId,
    singleCurrency: u.singleCurrency,
  };
}

/** Every request the page sends to the settings resource, from now on. */
function settingsRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/settings')) seen.push(r);
  });
  return seen;
}

test('Settings opens from the home menu and its Profile tile leads to the profile page', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.profileTile).toBeVisible();
  await expect(settings.securityTile).toBeVisible();
  await tap(settings.profileTile);
  const profile = new ProfilePageModel(page);
  await profile.expectShown();
  await tap(profile.backButton);
  await settings.expectShown();
});

test('dark mode and the palette follow the switch and the tiles, and survive a reload', async ({
  page,
  user,
}) => {
  const home = await logIn(page, user);
  let settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.darkMode).not.toBeChecked();
  await expect(settings.palette('Ocean')).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.palettes).toHaveCount(8);

  await settings.flip(settings.darkMode);
  await tap(settings.palette('Teal'));
  // Exactly one tile is marked, the one tapped.
  await expect(settings.palette('Teal')).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.palettes.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
  // The whole application redraws at once: the screen's own surface is the dark Teal one.
  await expect.poll(() => paintedBackground(settings.top.locator('ion-content'))).toBe(TEAL_DARK_SURFACE);

  await page.reload();
  await home.expectShown();
  await expect
    .poll(() => paintedBackground(page.locator('[data-nav-top] ion-content')))
    .toBe(TEAL_DARK_SURFACE);
  settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.darkMode).toBeChecked();
  await expect(settings.palette('Teal')).toHaveAttribute('aria-pressed', 'true');

  // Back to light: the switch follows, and so does the next start.
  await settings.flip(settings.darkMode);
  await page.reload();
  await home.expectShown();
  settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.darkMode).not.toBeChecked();
  await expect(settings.palette('Teal')).toHaveAttribute('aria-pressed', 'true');
});

test('every default changed is saved on the server and taken by the voucher forms', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const stock = await books.addAccount('Stock Buys', 'EXPENSE');
  const counter = await books.addAccount('Counter Sales', 'INCOME');
  const petty = await books.addAccount('Petty Cash', 'CASH');
  const share = await books.addAccount('Profit Share', 'INCOME');
  await logIn(page, user);
  const settings = await SettingsPageModel.openFromHome(page);
  const year = new Date().getFullYear();
  // A new user's books start on 1 January of this year, with the starter chart's accounts.
  await expect(settings.startDate).toHaveValue(`${year}-01-01`);
  await expect(settings.account('Purchase Account')).toContainText('Purchases');
  await expect(settings.account('Profit Account')).toHaveCount(0);

  await settings.pickStartDay(year, 1, 15);
  await expect(settings.startDate).toHaveValue(`${year}-01-15`);
  await settings.pickAccount('Purchase Account', 'Stock Buys');
  await settings.pickAccount('Sale Account', 'Counter Sales');
  await settings.pickAccount('Cash Account', 'Petty Cash');
  await settings.flip(settings.singleCurrency);
  await settings.flip(settings.showProfit);
  // Turning show-profit on brings the profit drop-down at once.
  await settings.pickAccount('Profit Account', 'Profit Share');
  await settings.update();
  await expect(page.getByText('Settings updated successfully!')).toBeVisible();
  await expect(settings.updateButton).toBeEnabled();

  expect(await serverDefaults(serverApi, user)).toEqual({
    sdate: `${year}-01-15`,
    purAcId: stock.acId,
    saleAcId: counter.acId,
    cashAcId: petty.acId,
    profitAcId: share.acId,
    singleCurrency: true,
  });

  // A new cash payment now asks for one amount and offers the Profit field.
  await tap(settings.homeButton);
  const list = await VoucherListPage.open(page, 'CP');
  await tap(list.button('Add'));
  const form = new CashVoucherForm(page, 'CP');
  await expect(form.title).toHaveText('Cash Payment');
  await expect(form.sar).toBeVisible();
  await expect(form.pkr).toHaveCount(0);
  await expect(form.top.getByLabel('Profit', { exact: true })).toBeVisible();
});

test('a purchase account removed on another device is asked for again, and nothing is sent', async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  const home = await logIn(page, user);
  // Elsewhere the user picks a new purchase account and deletes the old one; this device still holds the old id.
  const books = await BooksApi.of(serverApi, user);
  const fresh = await books.addAccount('New Purchases', 'EXPENSE');
  const old = await books.account('Purchases');
  const sales = await books.account('Sales');
  const put = await books.request('PUT', 'user/settings', {
    sdate: `${new Date().getFullYear()}-01-01`,
    purAcId: String(fresh.acId),
    saleAcId: String(sales.acId),
    singleCurrency: '0',
  });
  expect(put.status).toBe(200);
  expect((await books.request('DELETE', `accounts/${old.acId}`)).status).toBe(200);

  await page.reload();
  await home.expectShown();
  const settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.account('Purchase Account')).toContainText('Select Purchase Account');
  await expect(settings.account('Sale Account')).toContainText('Sales');
  const sent = settingsRequests(page);
  await settings.update();
  await expect(toast('Please select both a Purchase Account and a Sale Account.')).toBeVisible();
  expect(sent).toHaveLength(0);
});

test("an answer that is not JSON (a proxy's error page) is a failure: nothing kept, the button free again", async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  await logIn(page, user);
  const before = await serverDefaults(serverApi, user);
  await page.route(SETTINGS_PATH, (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
  );
  let settings = await SettingsPageModel.openFromHome(page);
  await settings.flip(settings.singleCurrency);
  await settings.update();
  await expect(toast('Could not update settings. Please try again.')).toBeVisible();
  await expect(settings.updateButton).toBeEnabled();
  // The edit stays on the screen for another try; the device keeps what the server holds.
  await expect(settings.singleCurrency).toBeChecked();
  await tap(settings.backButton);
  settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.singleCurrency).not.toBeChecked();
  expect(await serverDefaults(serverApi, user)).toEqual(before);
});

test('a save the server accepts after the screen was closed is still kept on the device', async ({
  page,
  serverApi,
  user,
  toastLog,
}) => {
  await logIn(page, user);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The answer is held until the user has left the screen.
  await page.route(SETTINGS_PATH, async (route) => {
    await gate;
    await route.continue();
  });
  let settings = await SettingsPageModel.openFromHome(page);
  await settings.flip(settings.singleCurrency);
  await settings.flip(settings.showProfit);
  const answered = page.waitForResponse(SETTINGS_PATH);
  await settings.update();
  await expect(settings.updateButton).toBeDisabled();
  await tap(settings.backButton);
  await new HomePageModel(page).expectShown();
  release();
  await answered;
  expect((await serverDefaults(serverApi, user)).singleCurrency).toBe(true);

  // Reopened, the block starts from what the device keeps: the values the server accepted.
  await page.unroute(SETTINGS_PATH);
  // Storing follows the answer: the device has it once the stored flag reads true.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.showProfit')))
    .toBe('true');
  settings = await SettingsPageModel.openFromHome(page);
  await expect(settings.singleCurrency).toBeChecked();
  await expect(settings.showProfit).toBeChecked();
  // The message belongs to a screen that was shown: none appeared for this save.
  expect(await toastLog()).not.toContain('Settings updated successfully!');
});

test('the house button opens a home page above Settings, and back returns to Settings', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const settings = await SettingsPageModel.openFromHome(page);
  await tap(settings.homeButton);
  const home = new HomePageModel(page);
  await home.expectShown();
  await expect(settings.title.filter({ hasText: 'Settings' })).toHaveCount(0);
  await page.goBack();
  await settings.expectShown();
});

test('"Refresh A/C Balances" asks the server to rebuild the balances and confirms', async ({
  page,
  user,
  toast,
}) => {
  await logIn(page, user);
  const settings = await SettingsPageModel.openFromHome(page);
  const refreshed = page.waitForResponse(
    (r) => r.url().endsWith('/admin/public/api/balance') && r.request().method() === 'POST',
  );
  await tap(settings.refreshRow);
  expect((await refreshed).status()).toBe(200);
  await expect(toast('A/c Balance Updated Successfully.')).toBeVisible();
});

const folder = process.env.VELLORA_SHOTS;

test('settings and profile screens for review @desktop', async ({ page, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  const shot = async (name: string) => {
    // Pages slide in and toasts fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  await logIn(page, user);
  await page.evaluate(() => document.fonts.ready);
  const settings = await SettingsPageModel.openFromHome(page);
  await shot('settings-top');
  await tap(settings.profileTile);
  await new ProfilePageModel(page).expectShown();
  await shot('profile');
  await tap(new ProfilePageModel(page).backButton);
  await settings.expectShown();
  await settings.flip(settings.showProfit);
  await settings.updateButton.scrollIntoViewIfNeeded();
  await shot('settings-defaults');
  await tap(settings.startDate);
  await expect(page.locator('ion-modal.defaults-date-modal ion-datetime')).toHaveClass(/datetime-ready/);
  // The calendar fades in: the picture waits until it is fully drawn.
  await expect(page.locator('ion-modal.defaults-date-modal .modal-wrapper')).toHaveCSS('opacity', '1');
  await shot('settings-calendar');
  await tap(page.locator('ion-modal.defaults-date-modal').getByRole('button', { name: 'Cancel' }));
  // The calendar animates away before the next picture.
  await expect(page.locator('ion-modal.defaults-date-modal:not(.overlay-hidden)')).toHaveCount(0);
  await settings.darkMode.scrollIntoViewIfNeeded();
  await settings.flip(settings.darkMode);
  await tap(settings.palette('Rose'));
  await shot('settings-dark');
  await tap(settings.profileTile);
  const profile = new ProfilePageModel(page);
  await profile.expectShown();
  await shot('profile-dark');
});
