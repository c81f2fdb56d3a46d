// The home page as a signed-in person meets it: the accounts with their balances, search, the type chips, the
// menu, a long list, and opening with no network.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';

/**
 * Resolves once the home page is shown, so whatever a test posted through the API beforehand is
 * already on the server when the app first loads its accounts. Changes made after this call need
 * the refresh button or a return to the page to appear.
 */
async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

/** A theme colour as the browser paints it, e.g. "rgb(186, 26, 26)". */
function themeColor(page: Page, role: string): Promise<string> {
  // The variable's own text may be written in another notation than the computed colour that
  // toHaveCSS compares, so a throwaway span lets the browser convert it: role "error" reads
  // var(--app-error) and gives back an rgb value. The span must be in the document while it is
  // measured, since a detached element has no computed style, and it is removed before returning.
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, `--app-${role}`);
}

/** The starter chart with some trade: cash up, sales a credit (negative) balance, fractions to round. */
async function withTrade(books: BooksApi): Promise<void> {
  // The first account is debited and the second credited, and the third argument is the riyal
  // amount that the home page shows. Together the two entries leave Cash in hand at 12345.6 -
  // 2000.4 = 10345.2, Purchases at 2000.4, Sales at -12345.6 and Profit untouched at 0.
  await books.journal('Cash in hand', 'Sales', '12345.6', '2300000');
  await books.journal('Purchases', 'Cash in hand', '2000.4', '370000');
}

test('a new user sees the starter accounts with their riyal balances; a credit balance in the error colour', async ({
  page,
  serverApi,
  user,
}) => {
  // Trade is posted before the login so that the first load already has these balances.
  await withTrade(await BooksApi.of(serverApi, user));
  const home = await logIn(page, user);

  // The rows arrive after the page is shown, so the names are polled. They come sorted by name,
  // with Profit listed although nothing was posted to it.
  await expect.poll(() => home.shownNames()).toEqual(['Cash in hand', 'Profit', 'Purchases', 'Sales']);
  // Whole riyals, halves away from zero, thousands grouped, a minus for a credit balance.
  await expect(home.balance('Cash in hand')).toHaveText('10,345');
  // The fractions cover both directions of rounding: 2000.4 goes down to 2,000, while -12345.6
  // goes to -12,346, away from zero.
  await expect(home.balance('Purchases')).toHaveText('2,000');
  await expect(home.balance('Sales')).toHaveText('-12,346');
  await expect(home.balance('Profit')).toHaveText('0');
  await expect(home.subtitle('Cash in hand')).toHaveText('General · CASH');
  await expect(home.subtitle('Sales')).toHaveText('General · INCOME');
  // Sign alone decides the colour: the negative Sales balance takes the error role, the positive
  // cash balance the primary one.
  await expect(home.balance('Sales')).toHaveCSS('color', await themeColor(page, 'error'));
  await expect(home.balance('Cash in hand')).toHaveCSS('color', await themeColor(page, 'primary'));
  // Each row shows the picture of its style.
  await expect(home.row('Cash in hand').locator('img')).toHaveAttribute('src', /images\/CUS\.jpg$/);

  // The refresh button brings what changed behind the app's back.
  await (await BooksApi.of(serverApi, user)).journal('Sales', 'Cash in hand', '345.2', '0');
  // The entry above debits Sales and credits cash by 345.2. Cash becomes 10345.2 - 345.2 = 10000,
  // and Sales -12345.6 + 345.2 = -12000.4, shown as -12,000.
  await tap(home.refreshButton);
  await expect(home.balance('Cash in hand')).toHaveText('10,000');
  await expect(home.balance('Sales')).toHaveText('-12,000');
});

// The names mix "Baraka" and "BARAKA" so that a case-sensitive match would lose one of them.
test('a search in lower case finds names in any letter case anywhere in them; clearing it shows all again', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await books.addAccount('Baraka Supplies', 'SUPPLIER');
  await books.addAccount('BARAKA Foods', 'CUSTOMER');
  await books.addAccount('Al Noor Trading', 'CUSTOMER');
  const home = await logIn(page, user);
  // Four starter accounts and the three added here. Waiting for all of them first means that the
  // shorter lists below come from the search and not from a load still under way.
  await expect(home.rows).toHaveCount(7);

  await home.search.fill('baraka');
  await expect.poll(() => home.shownNames()).toEqual(['BARAKA Foods', 'Baraka Supplies']);
  // "oo" sits inside Noor and Foods, so a search that matched only the start of a name would find
  // nothing.
  await home.search.fill('oo');
  await expect.poll(() => home.shownNames()).toEqual(['Al Noor Trading', 'BARAKA Foods']);
  await home.search.fill('nothing like it');
  await expect(home.rows).toHaveCount(0);
  await expect(page.getByText('No account matches "nothing like it".')).toBeVisible();

  await tap(home.clearSearch);
  // Clearing has to empty the field as well as restore the rows; either could happen without the
  // other.
  await expect(home.search).toHaveValue('');
  await expect(home.rows).toHaveCount(7);
});

// Two suppliers and one customer are added, with "baraka" matching one of each type, so chip and
// search each have something to exclude that the other would let through.
test('a type chip narrows the list to its type, and the search still applies within it', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await books.addAccount('Baraka Supplies', 'SUPPLIER');
  await books.addAccount('BARAKA Foods', 'CUSTOMER');
  await books.addAccount('Noor Wholesale', 'SUPPLIER');
  const home = await logIn(page, user);

  // "ALL" first, then the account types in the order of the user's list.
  await expect
    .poll(() => home.typeChips.allInnerTexts())
    .toEqual(['ALL', 'CUSTOMER', 'SUPPLIER', 'BANK', 'CASH', 'EXPENSE', 'INCOME']);
  await expect(home.chip('ALL')).toBeChecked();

  await home.selectType('SUPPLIER');
  await expect(home.chip('SUPPLIER')).toBeChecked();
  await expect(home.chip('ALL')).not.toBeChecked();
  await expect.poll(() => home.shownNames()).toEqual(['Baraka Supplies', 'Noor Wholesale']);

  await home.search.fill('baraka');
  await expect.poll(() => home.shownNames()).toEqual(['Baraka Supplies']);
  // The search text stays while the chip changes: "baraka" within CUSTOMER leaves only BARAKA
  // Foods, and within BANK nothing.
  await home.selectType('CUSTOMER');
  await expect.poll(() => home.shownNames()).toEqual(['BARAKA Foods']);
  await home.selectType('BANK');
  await expect(home.rows).toHaveCount(0);
  // Back on ALL the search still holds, so Noor Wholesale and the starter accounts stay hidden.
  await home.selectType('ALL');
  await expect.poll(() => home.shownNames()).toEqual(['BARAKA Foods', 'Baraka Supplies']);
});

test('the menu offers the screens the app has, in order, and each opens and comes back', async ({
  page,
  user,
}) => {
  const home = await logIn(page, user);
  // The whole array is compared, so an entry added, dropped or moved in the menu has to be changed
  // here too.
  expect(await home.menuLabels()).toEqual([
    'Receipts',
    'Payments',
    'Journals',
    'Accounts',
    'Areas',
    'A/C Types',
    'A/C Parents',
    'Profit Report',
    'Currency',
    'Settings',
    'Log Out',
  ]);

  // Menu label and page title often differ, as with "Receipts" and "Cash Receipt", so each pair
  // names both.
  for (const [entry, title] of [
    ['Receipts', 'Cash Receipt'],
    ['Payments', 'Cash Payment'],
    ['Journals', 'Journal Voucher'],
    ['Accounts', 'Accounts'],
    ['Areas', 'Areas'],
    ['A/C Types', 'Types'],
    ['A/C Parents', 'Parents'],
    ['Currency', 'Currency'],
    ['Settings', 'Settings'],
  ] as const) {
    await home.openMenuEntry(entry);
    // The locator is resolved anew at each use, so it follows whichever page is on top after the
    // menu entry opens.
    const top = page.locator('[data-nav-top]');
    await expect(top.locator('ion-title')).toHaveText(title);
    await tap(top.getByRole('button', { name: 'Back' }));
    await home.expectShown();
  }
});

test('a thousand accounts: only the rows in view are drawn, and the list scrolls to the last one', async ({
  page,
  serverApi,
  user,
}) => {
  // Adding a thousand accounts and scrolling past them needs far more time than an ordinary test.
  test.setTimeout(120_000);
  const books = await BooksApi.of(serverApi, user);
  // Padding to four digits makes name order equal number order: Bulk 0001 comes first, and Sales
  // sorts last of all 1004 accounts.
  const titles = Array.from({ length: 1000 }, (_, i) => `Bulk ${String(i + 1).padStart(4, '0')}`);
  await books.addAccounts(titles, 'CUSTOMER');
  const home = await logIn(page, user);
  await expect(home.row('Bulk 0001')).toBeVisible();
  // The count is read once without retrying, which is why the first row is awaited before it. The
  // limit of 60 leaves room for different screen heights while still ruling out a list drawn in
  // full.
  expect(await home.rows.count()).toBeLessThan(60);

  // Scroll to the end the way a reader would: with the wheel (or a fling) over the list.
  const list = page.locator('[data-nav-top] .home-scroller');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn of the wheel may not reach the end, so the block repeats until Sales appears. The
  // short inner timeout lets a failed try give way quickly to the next turn.
  await expect(async () => {
    await page.mouse.wheel(0, 40_000);
    await expect(home.row('Sales')).toBeVisible({ timeout: 500 });
  }).toPass();
  expect(await home.rows.count()).toBeLessThan(60);
  // Rows left behind are removed from the page, not just scrolled out of sight.
  await expect(home.row('Bulk 0001')).toHaveCount(0);

  // The search still reaches every account, not only the drawn ones.
  await home.search.fill('bulk 0500');
  await expect.poll(() => home.shownNames()).toEqual(['Bulk 0500']);
});

test.describe('without a network', () => {
  // The installed app's service worker is what lets it open offline.
  test.use({ serviceWorkers: 'allow' });

  test('a reload offline opens the home page with the accounts kept from the last visit', async ({
    page,
    context,
    serverApi,
    user,
  }) => {
    await withTrade(await BooksApi.of(serverApi, user));
    const home = await logIn(page, user);
    // The balance on screen proves the accounts have arrived while there is still a network; going
    // offline sooner could leave nothing to reopen with.
    await expect(home.balance('Sales')).toHaveText('-12,346');
    // The app shell must be in the service worker's cache before the network goes.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    await context.setOffline(true);
    await page.reload();
    await home.expectShown();
    await expect(home.offlineBadge).toBeVisible();
    await expect.poll(() => home.shownNames()).toEqual(['Cash in hand', 'Profit', 'Purchases', 'Sales']);
    await expect(home.balance('Cash in hand')).toHaveText('10,345');
    await expect(home.balance('Sales')).toHaveText('-12,346');
    // A picture that cannot be fetched offline shows the style's letters, never a broken image.
    await expect
      .poll(() =>
        home.list
          .locator('.home-avatar')
          .evaluateAll((avatars) =>
            avatars.every((a) => !(a instanceof HTMLImageElement) || (a.complete && a.naturalWidth > 0)),
          ),
      )
      .toBe(true);
    // The search works on the kept accounts and needs no request.
    await home.search.fill('sal');
    await expect.poll(() => home.shownNames()).toEqual(['Sales']);
    await context.setOffline(false);
  });
});

test('the title bar buttons say what they do at once, on hover and on keyboard focus @desktop-only', async ({
  page,
  user,
}) => {
  const home = await logIn(page, user);
  const tip = page.locator('.title-tooltip');
  // Hovering shows the label, and moving to the search box must take it away again before the
  // keyboard part starts; otherwise a leftover label could pass for one shown by focus.
  await home.createAccountButton.hover();
  await expect(tip).toHaveText('Create Account');
  await home.search.hover();
  await expect(tip).toHaveCount(0);
  await home.search.focus();
  await page.keyboard.press('Tab');
  await expect(tip).toHaveText('Refresh');
  await page.keyboard.press('Tab');
  await expect(tip).toHaveText('Create Account');
  // Enter opens the page while the button still has focus, and the label must not stay behind over
  // the new page.
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-nav-top] ion-title')).toHaveText('Create Account');
  await expect(tip).toHaveCount(0);
});

/**
 * When the variable is not set, the picture test below skips itself, so ordinary runs write no
 * files.
 */
const folder = process.env.VELLORA_SHOTS;

test('home page pictures for review @desktop', async ({ page, serverApi, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  const shot = async (name: string) => {
    // Pages slide in and toasts fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The project name in the file name keeps pictures from different projects from overwriting
    // each other.
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  const books = await BooksApi.of(serverApi, user);
  await withTrade(books);
  const styles = ['HBL', 'PEPSI', 'SUP', 'KBS2', 'NESTLE', 'UBL', 'TAPAL', 'STF', 'COCACOLA', 'MCB'];
  for (const [i, name] of [
    'Al Noor Trading Est.',
    'Baraka Supplies',
    'Madina Wholesale and Distribution Company of Jeddah',
    'Habib Bank Current Account',
    'Karachi Foods',
    'Riyadh Cold Stores',
    'Tapal Tea Agency',
    'Staff Salaries',
    'Bottlers Co.',
    'MCB Savings',
  ].entries()) {
    // Types go round by index: 0, 3, 6 and 9 are banks, 1, 4 and 7 suppliers, the rest customers.
    // The styles array is read by the same index, so both lists must stay equally long and in
    // step.
    await books.addAccount(name, i % 3 === 0 ? 'BANK' : i % 3 === 1 ? 'SUPPLIER' : 'CUSTOMER', styles[i]);
  }
  await books.journal('Baraka Supplies', 'Karachi Foods', '98765.43', '1000');
  const home = await logIn(page, user);
  // Four starter accounts and the ten added above.
  await expect(home.rows).toHaveCount(14);
  // Without this wait a picture could be taken in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await shot('home');
  // Of the three suppliers only Baraka Supplies contains "ba", so the picture shows one row with
  // both filters in use.
  await home.search.fill('ba');
  await home.selectType('SUPPLIER');
  await shot('home-filtered');
  await tap(home.clearSearch);
  await home.selectType('ALL');
  await tap(home.menuButton);
  await expect(home.menu).toBeVisible();
  await shot('home-menu');
  await page.keyboard.press('Escape');
  await expect(home.menu).toHaveCount(0);
  if (testInfo.project.name === 'desktop') {
    await home.createAccountButton.hover();
    await shot('home-tooltip');
  }
  // These are the keys under which Capacitor's preferences are kept in a browser. They are written
  // directly, and the reload makes the app start with them.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
    localStorage.setItem('CapacitorStorage.appPalette', 'teal');
  });
  await page.reload();
  await home.expectShown();
  await expect(home.rows).toHaveCount(14);
  await shot('home-dark');
});

test('back from a voucher list, the balances are loaded again', async ({ page, serverApi, user }) => {
  const books = await BooksApi.of(serverApi, user);
  const home = await logIn(page, user);
  await expect(home.balance('Sales')).toHaveText('0');
  await home.openMenuEntry('Payments');
  const top = page.locator('[data-nav-top]');
  // The wait makes sure the home page has been left before the voucher is posted, so the new
  // balance can only come from the return.
  await expect(top.locator('ion-title', { hasText: 'Cash Payment' })).toBeVisible();
  // A voucher posted meanwhile (here from another device) moves the balances the home page shows.
  await books.journal('Purchases', 'Sales', '150', '40000');
  await tap(top.getByRole('button', { name: 'Back' }));
  // Sales is the credited side, so 150 riyals take it from 0 to -150 without a touch on the
  // refresh button.
  await expect(home.balance('Sales')).toHaveText('-150');
});
