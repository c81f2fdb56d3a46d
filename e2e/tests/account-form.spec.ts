// Creating and editing accounts on the account form, opened from the home page: the checks on saving, the
// generated e-mail address, the drop-downs and the style picture, and a save the server refuses.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { AccountFormModel } from '../page-models/account-form.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';

/**
 * Compared with === against the toast log below, so it must match the app's message to the last
 * character.
 */
const SAVED = 'Account saved successfully!';

/**
 * Logs in through the login page and returns the home page model. It waits for the "Cash in hand"
 * row as well as the page, so a test that goes on to check or hold a row starts with the account
 * list already drawn.
 */
async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await expect(home.row('Cash in hand')).toBeVisible();
  return home;
}

/**
 * Needs the home page on top, since it starts from that page's create button. The returned model
 * drives the same browser page as `home`, so a test can switch between the two as the app moves
 * back and forth.
 */
async function openNewForm(home: HomePageModel): Promise<AccountFormModel> {
  await tap(home.createAccountButton);
  const form = new AccountFormModel(home.page);
  await form.expectShown('Create Account');
  return form;
}

test('a new account: each check says what is wrong, then a valid one is saved and listed', async ({
  page,
  serverApi,
  user,
  toast,
  toastLog,
}) => {
  const home = await logIn(page, user);
  const form = await openNewForm(home);

  // What a new account starts with: a default phone number, no e-mail, the first of each list, the CUS style.
  await expect(form.name).toHaveValue('');
  await expect(form.phone).toHaveValue('+966500000000');
  await expect(form.email).toHaveValue('');
  await expect(form.choice('Area')).toContainText('General');
  await expect(form.choice('Account Type')).toContainText('CUSTOMER');
  await expect(form.choice('Parent Account')).toContainText('General');
  await expect(form.choice('Currency')).toContainText('SAR');
  await expect(form.choice('Style')).toContainText('CUS');
  await expect(form.preview).toHaveAttribute('src', /images\/CUS\.jpg$/);

  // Nothing typed: every empty field says so, and nothing is sent.
  const posts: string[] = [];
  // Listens before the first save and stays on for the whole test, so `posts` is a running count:
  // 0 after both refused saves, 1 after the valid one. `endsWith` leaves out requests whose
  // address goes on after `accounts`.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/admin/public/api/accounts')) posts.push(r.url());
  });
  // A new form comes with a phone number filled in, so it has to be emptied before the
  // missing-number message can appear.
  await form.phone.fill('');
  await form.save();
  await expect(form.message('Please enter your name')).toBeVisible();
  await expect(form.message('Please enter your phone number')).toBeVisible();
  await expect(form.message('Please enter your email address')).toBeVisible();

  // Typed, but not in a form the app accepts.
  await form.name.fill('Zahir Traders');
  await form.phone.fill('0501-234567');
  // The e-mail is filled after the name, because a change of the name writes the address again and
  // would replace this malformed one.
  await form.email.fill('zahir@traders');
  await form.save();
  await expect(form.message('Please enter your name')).toHaveCount(0);
  await expect(form.message('Please enter a valid phone number')).toBeVisible();
  await expect(form.message('Please enter a valid email address')).toBeVisible();
  // This check does not retry. It comes after the messages are visible, so the form has already
  // handled the save by the time the requests are counted.
  expect(posts).toHaveLength(0);

  // Each key typed into the name writes the e-mail address again: trimmed, lower case, without spaces.
  await form.name.fill('');
  // `pressSequentially` adds to what is in the field, hence the clearing above. The capitals, the
  // inner space and the trailing space each exercise one part of the rule: "Zahir Traders "
  // becomes "zahirtraders".
  await form.name.pressSequentially('Zahir Traders ');
  await expect(form.email).toHaveValue('zahirtraders@vellora.invalid');
  await form.phone.fill('+966501234567');
  await form.pick('Account Type', 'SUPPLIER');
  await form.pick('Style', 'BNK');
  await expect(form.choice('Style')).toContainText('BNK');
  await expect(form.preview).toHaveAttribute('src', /images\/BNK\.jpg$/);
  await form.save();

  await expect(toast(SAVED)).toBeVisible();
  await home.expectShown();
  await expect(home.subtitle('Zahir Traders')).toHaveText('General · SUPPLIER');
  await expect(home.balance('Zahir Traders')).toHaveText('0');
  await expect(home.row('Zahir Traders').locator('img')).toHaveAttribute('src', /images\/BNK\.jpg$/);
  // Counts every save of this test together: the two refused ones added nothing and the valid one
  // was sent exactly once.
  expect(posts).toHaveLength(1);
  expect((await toastLog()).filter((m) => m === SAVED)).toHaveLength(1);

  // What the server keeps: the texts as typed, the style, the chosen type.
  const books = await BooksApi.of(serverApi, user);
  const saved = await books.account('Zahir Traders');
  expect(saved).toMatchObject({
    mobile: '+966501234567',
    email: 'zahirtraders@vellora.invalid',
    imgURL: 'BNK',
    accTypeTitle: 'SUPPLIER',
    areaTitle: 'General',
    currencyTitle: 'SAR',
  });
});

test('a long press on a row opens it for editing; a new name gives a new e-mail and is listed', async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await books.addAccount('Baraka Supplies', 'SUPPLIER', 'SUP');
  // Gives the account a balance before the app loads it, so that the check after the rename has a
  // figure other than 0 to find: 1500 is shown as "1,500".
  await books.journal('Baraka Supplies', 'Cash in hand', '1500', '250000');
  const home = await logIn(page, user);
  const form = new AccountFormModel(page);

  // A tap is not a long press: it opens the account's ledger, not the form.
  await tap(home.row('Baraka Supplies').getByRole('button'));
  await expect(page.locator('[data-nav-top] .report-title')).toHaveText('Baraka Supplies');
  // Checked only once the ledger's title is visible. Asked right after the tap, it would pass
  // before any page had opened.
  await expect(form.title).toHaveCount(0);
  await page.goBack();
  await home.expectShown();

  // The callback tells the long press what to wait for: the edit form being shown.
  await home.longPressRow('Baraka Supplies', () => form.expectShown('Edit Account'));
  // The lifted finger does not land in the field that is now under it (no keyboard pops up).
  await expect(form.name).not.toBeFocused();
  await expect(form.name).toHaveValue('Baraka Supplies');
  await expect(form.phone).toHaveValue('+966500000001');
  await expect(form.choice('Account Type')).toContainText('SUPPLIER');
  await expect(form.choice('Style')).toContainText('SUP');

  await form.name.fill('Baraka Supplies Jeddah');
  await expect(form.email).toHaveValue('barakasuppliesjeddah@vellora.invalid');
  await form.pick('Account Type', 'BANK');
  await form.save();

  await expect(toast(SAVED)).toBeVisible();
  await home.expectShown();
  await expect(home.row('Baraka Supplies Jeddah')).toBeVisible();
  // The old name is also the start of the new one, so this holds only because `row` does not
  // accept a mere part of a name.
  await expect(home.row('Baraka Supplies')).toHaveCount(0);
  await expect(home.subtitle('Baraka Supplies Jeddah')).toHaveText('General · BANK');
  // The balance belongs to the account, not to its name.
  await expect(home.balance('Baraka Supplies Jeddah')).toHaveText('1,500');
  // An edit must change the account in place. Had the save created a second one, the old and the
  // new name would both start with "Baraka" and the count would be 2.
  expect((await books.accounts()).filter((a) => String(a.acTitle).startsWith('Baraka'))).toHaveLength(1);
});

test('a save the server refuses keeps the form open with everything typed, and says why', async ({
  page,
  serverApi,
  user,
  toast,
  toastLog,
}) => {
  const home = await logIn(page, user);
  const form = await openNewForm(home);
  // The server allows names of at most 100 characters; the form itself sets no limit.
  const longName = `Madina ${'Wholesale '.repeat(10)}Co`;
  // 7 + 10 × 10 + 2 = 109 characters. The check guards the test's own premise: a name within the
  // limit would not be refused.
  expect(longName.length).toBeGreaterThan(100);
  await form.name.fill(longName);
  await form.phone.fill('+966512345678');
  await form.pick('Style', 'HBL');
  await form.save();

  await expect(toast('Account title may not be longer than 100 characters.')).toBeVisible();
  await expect(form.title).toHaveText('Create Account');
  await expect(form.name).toHaveValue(longName);
  await expect(form.phone).toHaveValue('+966512345678');
  await expect(form.email).toHaveValue(`madina${'wholesale'.repeat(10)}co@vellora.invalid`);
  await expect(form.choice('Style')).toContainText('HBL');
  // Read after the refusal has been shown, so the log already covers the outcome of this save.
  expect(await toastLog()).not.toContain(SAVED);

  // Shortened, the same form saves.
  await form.name.fill('Madina Wholesale Co');
  await form.save();
  await expect(toast(SAVED)).toBeVisible();
  await expect(home.row('Madina Wholesale Co')).toBeVisible();
  // The total includes the accounts the user starts with, so it also shows that the refused
  // attempt left no extra account behind.
  expect((await (await BooksApi.of(serverApi, user)).accounts()).length).toBe(5);
});

test('leaving by the back arrow or the home button sends nothing', async ({ page, serverApi, user }) => {
  const home = await logIn(page, user);
  let form = await openNewForm(home);
  await form.name.fill('Never Saved');
  await tap(form.backButton);
  await home.expectShown();
  await expect(home.row('Never Saved')).toHaveCount(0);

  // The second way out, this time from an existing account, where a stray save would rename
  // "Profit" instead of adding a row.
  await home.longPressRow('Profit', () => form.expectShown('Edit Account'));
  await form.name.fill('Not Renamed');
  await tap(form.homeButton);
  await home.expectShown();
  await expect(home.row('Profit')).toBeVisible();
  await expect(home.row('Not Renamed')).toHaveCount(0);
  // A form opened afresh must start empty, with neither of the two abandoned names carried over.
  form = await openNewForm(home);
  await expect(form.name).toHaveValue('');
  // Asks the server itself, since the list on screen alone would not prove that the stored title
  // is unchanged.
  expect((await (await BooksApi.of(serverApi, user)).account('Profit')).acTitle).toBe('Profit');
});

const folder = process.env.VELLORA_SHOTS;

test('account form pictures for review @desktop', async ({ page, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  const shot = async (name: string) => {
    // Waits until no animation is running, so a picture never catches a page or list half way
    // through a transition. With no animations at all, `every` is true at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: path.join(folder!, `${name}-${testInfo.project.name}.png`) });
  };
  const home = await logIn(page, user);
  const form = await openNewForm(home);
  // Text drawn before the fonts have loaded would appear in a fallback face in the first picture.
  await page.evaluate(() => document.fonts.ready);
  await shot('form-new');
  await form.phone.fill('12-34');
  await form.email.fill('');
  await form.save();
  // The name was left empty, so its message signals that the errors are drawn and the picture can
  // be taken.
  await expect(form.message('Please enter your name')).toBeVisible();
  await shot('form-errors');
  await tap(form.choice('Style'));
  await expect(page.getByRole('listbox', { name: 'Style' })).toBeVisible();
  await shot('form-style-list');
  // Closes the open list first; it lies above the form and would be in the way of the next tap.
  await page.keyboard.press('Escape');
  await tap(form.choice('Account Type'));
  await expect(page.getByRole('listbox', { name: 'Account Type' })).toBeVisible();
  await shot('form-type-list');
  await page.keyboard.press('Escape');
  // Stored before the reload so that the app finds the dark mode and the palette when it starts
  // again. The login outlasts the reload too: the home page is expected next without logging in.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
    localStorage.setItem('CapacitorStorage.appPalette', 'teal');
  });
  await page.reload();
  await home.expectShown();
  await home.longPressRow('Cash in hand', () => form.expectShown('Edit Account'));
  await shot('form-edit-dark');
});
