// The journal voucher form as a person uses it: both sides typed, either side given up for cash or another
// account, online and offline; every save read back from the server.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi, type Rec } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import {
  JournalFormModel,
  journalOf,
  kRemoveCredit,
  kRemoveDebit,
  kUndo,
  newJournal,
} from '../page-models/journal-form.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { VoucherHarness } from '../page-models/voucher-harness.ts';

/**
 * Returns the harness and not the home page, since these tests open the form directly and ask the
 * harness how many vouchers wait on the device. It is awaited until ready, so a form can be opened
 * as soon as this returns.
 */
async function logIn(page: Page, user: User): Promise<VoucherHarness> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  await new HomePageModel(page).expectShown();
  const app = new VoucherHarness(page);
  await app.ready();
  return app;
}

/** What the server holds of a voucher that a person typed. */
const written = (v: Rec | undefined) =>
  v && {
    voucherPrefix: v.voucherPrefix,
    voucherDate: v.voucherDate,
    remarks: v.remarks,
    drAcId: String(v.drAcId),
    crAcId: String(v.crAcId),
    debit: v.debit,
    debitSR: v.debitSR,
    credit: v.credit,
    creditSR: v.creditSR,
  };

/**
 * Built from the local calendar date, with getMonth counted from 0: day 15 in March 2030 gives
 * "2030-03-15". The day itself is not checked, so callers should pass one that every month has.
 */
const dayOfThisMonth = (day: number) => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};

/** Two parties of the user's books, and their ids as the vouchers name them. */
async function parties(books: BooksApi) {
  // Ids are turned into strings here and in the comparison above, so it does not matter whether an
  // answer carries them as numbers or text.
  const supplier = String((await books.addAccount('Al Noor Traders', 'SUPPLIER')).acId);
  const customer = String((await books.addAccount('Riyadh Stores', 'CUSTOMER')).acId);
  return { supplier, customer };
}

test('a journal voucher created, changed and deleted online', async ({ page, serverApi, user, toast }) => {
  const books = await BooksApi.of(serverApi, user);
  const { supplier, customer } = await parties(books);
  await logIn(page, user);
  const form = new JournalFormModel(page);

  // The voucher starts as a plain object from newJournal and reaches the server only through Save.
  await form.open(newJournal());
  await form.pickDay(15);
  await form.pickAccount('Credit Account', 'Al Noor Traders');
  await form.pickAccount('Debit Account', 'Riyadh Stores');
  // A credit amount is copied into the debit amount; a debit changed afterwards is not copied back.
  await form.type(form.amount('SAR Credit'), '1000');
  // The copy works per currency: the riyal credit fills the riyal debit, and the rupee credit the
  // rupee debit.
  await expect(form.amount('SAR Debit')).toHaveValue('1000');
  await form.type(form.amount('PKR Credit'), '250000');
  await expect(form.amount('PKR Debit')).toHaveValue('250000');
  // From here the sides differ on purpose, 900 against 1000, so the stored voucher shows whether
  // each amount was sent from its own field.
  await form.type(form.amount('SAR Debit'), '900');
  await expect(form.amount('SAR Credit')).toHaveValue('1000');
  await form.type(form.remarks, 'Goods on credit');
  await form.save();
  await expect(toast('Journal Voucher saved successfully!')).toBeVisible();
  // The form closes with a result, and true is what tells its opener that something changed.
  expect(await form.closed()).toBe(true);
  await expect
    .poll(async () => written((await books.vouchers('JV'))[0]))
    .toEqual({
      voucherPrefix: 'JV',
      voucherDate: dayOfThisMonth(15),
      remarks: 'Goods on credit',
      drAcId: customer,
      crAcId: supplier,
      debit: 250000,
      debitSR: 900,
      credit: 250000,
      creditSR: 1000,
    });

  // Opened from its row: the stored amounts show; the ones left alone are saved as they were.
  const [saved] = await books.vouchers('JV');
  // The form gets the voucher as the server returned it, so this also checks the way from stored
  // record back to fields.
  await form.open(journalOf(saved!));
  // A stored 1000 is shown as "1000.0", unlike the "1000" that was typed.
  await expect(form.amount('SAR Credit')).toHaveValue('1000.0');
  await expect(form.account('Credit Account')).toContainText('Al Noor Traders');
  // Only the rupee debit and the remarks are touched. The rupee credit must remain 250000 and the
  // riyal debit 900, so neither the copying nor the display format may alter a field left alone.
  await form.type(form.amount('PKR Debit'), '240000');
  await form.type(form.remarks, 'Goods on credit, corrected');
  await form.save();
  expect(await form.closed()).toBe(true);
  await expect
    .poll(async () => written((await books.vouchers('JV'))[0]))
    .toMatchObject({ remarks: 'Goods on credit, corrected', debit: 240000, credit: 250000, debitSR: 900 });

  // Read again, so the form opens on the changed voucher and not on the copy from before the edit.
  const [changed] = await books.vouchers('JV');
  await form.open(journalOf(changed!));
  await form.delete();
  await expect(toast('JV Voucher deleted!')).toBeVisible();
  // Closed with true, so the list below reloads.
  expect(await form.closed()).toBe(true);
  // The server's own list is the proof; the toast and the closed form only show what the app
  // believes.
  expect(await books.vouchers('JV')).toEqual([]);
});

test('offline: the voucher waits on the device, reaches the server on reconnection, and a server voucher cannot be deleted meanwhile', async ({
  page,
  context,
  serverApi,
  user,
  toast,
  toastLog,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const { supplier, customer } = await parties(books);
  const app = await logIn(page, user);
  const form = new JournalFormModel(page);
  // The form and its account list load while online; then the network goes.
  await form.open(newJournal());
  await form.pickAccount('Credit Account', 'Riyadh Stores');
  await form.pickAccount('Debit Account', 'Al Noor Traders');
  await context.setOffline(true);
  await form.type(form.amount('SAR Credit'), '12.5');
  await form.type(form.amount('PKR Credit'), '3500');
  await form.type(form.remarks, 'Typed offline');
  await form.save();
  // The message is the same as online: the person is told the voucher is saved once it is in the
  // device's queue.
  await expect(toast('Journal Voucher saved successfully!')).toBeVisible();
  expect(await form.closed()).toBe(true);
  // Exactly one voucher is in the queue, and the server gets it only after the network returns.
  expect(await app.waiting()).toBe(1);

  await context.setOffline(false);
  // The reconnection starts the sync; the server's list is polled until it has the voucher.
  await expect
    .poll(async () => written((await books.vouchers('JV'))[0]), { timeout: 20_000 })
    .toEqual({
      voucherPrefix: 'JV',
      voucherDate: newJournal().voucherDate,
      remarks: 'Typed offline',
      drAcId: supplier,
      crAcId: customer,
      debit: 3500,
      debitSR: 12.5,
      credit: 3500,
      creditSR: 12.5,
    });
  // The queue is polled separately, since the server can hold the voucher a moment before the
  // device drops its own entry.
  await expect.poll(() => app.waiting()).toBe(0);

  // Deletes are not queued: offline, the server's voucher stays, and the form says why.
  const [synced] = await books.vouchers('JV');
  // Opened while still online, so that the delete is the only step that meets the missing network.
  await form.open(journalOf(synced!));
  await context.setOffline(true);
  await form.delete();
  // The log keeps earlier messages: the first is the offline save, so the second is the answer to
  // this delete. Only its not being the success text is checked, which leaves the wording free.
  await expect.poll(async () => (await toastLog()).length).toBe(2);
  expect((await toastLog())[1]).not.toBe('JV Voucher deleted!');
  await expect(form.title).toHaveText('Journal Voucher');
  // No result yet means the form never closed, so nothing told its opener to reload.
  expect(await form.closedWith()).toBeUndefined();
  await context.setOffline(false);
  expect(await books.vouchers('JV')).toHaveLength(1);
});

test('a removed side saves as a cash payment with the cash account, or as a receipt through the account chosen', async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const { supplier } = await parties(books);
  const bank = String((await books.addAccount('Main Bank', 'BANK', 'HBL')).acId);
  // The cash account is looked up and not picked in the form: its id must turn up in the payment
  // although the test never chooses it.
  const cash = String((await books.account('Cash in hand')).acId);
  await logIn(page, user);
  const form = new JournalFormModel(page);

  await form.open(newJournal());
  await form.pickAccount('Debit Account', 'Al Noor Traders');
  await form.type(form.amount('SAR Credit'), '1000');
  await form.type(form.amount('PKR Credit'), '5000');
  // Removing the debit side, then undoing it: both sides again, the debit side empty.
  await tap(form.button(kRemoveDebit));
  // Without a debit side the money counts as received, hence CR; removing the credit side further
  // down gives CP.
  await expect(form.text('Debit side cleared — this will save as a Cash Receipt (CR)')).toBeVisible();
  await expect(form.top.getByRole('region', { name: 'Debit amount' })).toHaveCount(0);
  await tap(form.button(kUndo));
  // The pattern allows the label and nothing after it, so an account name that survived the undo
  // would fail here.
  await expect(form.account('Debit Account')).toHaveText(/^Debit Account\s*$/);
  await expect(form.amount('SAR Debit')).toHaveValue('');
  // The credit amounts were typed before the undo and are not copied again, so the debit side is
  // filled in by hand.
  await form.pickAccount('Debit Account', 'Al Noor Traders');
  await form.type(form.amount('SAR Debit'), '1000');
  await form.type(form.amount('PKR Debit'), '5000');

  // No credit account was ever picked, so the cash account that the payment is stored with comes
  // from the removal itself.
  await tap(form.button(kRemoveCredit));
  await expect(form.text('Credit side cleared — this will save as a Cash Payment (CP)')).toBeVisible();
  await expect(form.text('CASH ACCOUNT')).toBeVisible();
  await expect(form.top.getByRole('region', { name: 'Credit amount' })).toHaveCount(0);
  await form.save();
  await expect(toast('Voucher saved successfully!')).toBeVisible();
  expect(await form.closed()).toBe(true);
  await expect
    .poll(async () => written((await books.vouchers('CP'))[0]))
    .toMatchObject({
      voucherPrefix: 'CP',
      drAcId: supplier,
      crAcId: cash,
      debit: 5000,
      debitSR: 1000,
      credit: 0,
      creditSR: 0,
    });

  await form.open(newJournal());
  await form.pickAccount('Credit Account', 'Al Noor Traders');
  await form.type(form.amount('SAR Credit'), '300');
  await form.type(form.amount('PKR Credit'), '80000');
  await tap(form.button(kRemoveDebit));
  // The chosen bank takes the place of the cash account and becomes the debit side of the receipt.
  // Here both sides are stored with 300 riyals and 80000 rupees, while the payment through cash
  // above is stored with 0 on its removed side.
  await form.chooseAccountInstead('Main Bank');
  await expect(form.text('Main Bank')).toBeVisible();
  await form.save();
  expect(await form.closed()).toBe(true);
  await expect
    .poll(async () => written((await books.vouchers('CR'))[0]))
    .toMatchObject({
      voucherPrefix: 'CR',
      drAcId: bank,
      crAcId: supplier,
      debit: 80000,
      debitSR: 300,
      credit: 80000,
      creditSR: 300,
    });
  // Neither save may leave a journal voucher beside the payment or the receipt.
  expect(await books.vouchers('JV')).toEqual([]);
});

test("a voucher generated from another's profit opens read-only and only the server's refusal answers its delete", async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const { customer } = await parties(books);
  const acId = async (title: string) => String((await books.account(title)).acId);
  const cash = await acId('Cash in hand');
  // The user's settings name the accounts for purchases, sales, cash and profit, and they are
  // stored before the receipt with a profit is posted.
  const settings = await books.request('PUT', 'user/settings', {
    sdate: `${new Date().getFullYear()}-01-01`,
    purAcId: await acId('Purchases'),
    saleAcId: await acId('Sales'),
    cashAcId: cash,
    profitAcId: await acId('Profit'),
  });
  // The server's answer is passed as the message, so a refusal shows its reason in the test
  // report.
  expect(settings.status, JSON.stringify(settings.json)).toBe(200);
  // A receipt with a profit: the server posts the profit as a journal voucher of its own.
  const receipt = await books.request('POST', 'vouchers', {
    voucherDate: newJournal().voucherDate,
    voucherPrefix: 'CR',
    remarks: 'Sold with a margin',
    drAcId: cash,
    crAcId: customer,
    debit: '0',
    debitSR: '0',
    credit: '130000',
    creditSR: '500',
    profit: '25',
  });
  expect(receipt.status, JSON.stringify(receipt.json)).toBe(201);
  // A voucher made from a profit carries the id of its source, while an ordinary one has null
  // there. The check that follows makes a missing one fail here and not later inside the form.
  const generated = (await books.vouchers('JV')).find((v) => v.profitVoucherId !== null);
  expect(generated).toBeDefined();

  await logIn(page, user);
  const form = new JournalFormModel(page);
  await form.open(journalOf(generated!));
  await expect(form.banner).toHaveText(
    "Auto-generated by a Profit posting — read only. Edit the source voucher's Profit value instead.",
  );
  // Save is gone but Delete stays, because refusing the delete is left to the server.
  await expect(form.saveButton).toHaveCount(0);
  await expect(form.deleteButton).toBeVisible();
  // Touches reach nothing: typing into an amount changes it not, and the account list does not open.
  const amount = form.amount('SAR Credit');
  // The 25 riyals are the receipt's profit, not its credit of 500.
  await expect(amount).toHaveValue('25.0');
  // The touch goes to raw coordinates. A tap through the locator would first wait for the field to
  // be able to receive it, and on a read-only form that wait could fail before anything was
  // tested.
  const box = (await amount.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The key goes to whatever has focus, so the unchanged 25.0 shows that the touch did not put the
  // cursor in the field.
  await page.keyboard.type('9');
  await expect(amount).toHaveValue('25.0');
  const field = (await form.account('Credit Account').boundingBox())!;
  await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2);
  await expect(page.locator('ion-modal.picker-modal')).toHaveCount(0);

  await form.delete();
  // The refusal has to name the source by prefix and id, so that the person knows which voucher to
  // delete.
  const source = `CR-${receipt.json.data.voucherId}`;
  await expect(toast(`delete ${source} instead`)).toBeVisible();
  await expect(form.banner).toBeVisible();
  // After the refusal the form is still open without a result, and the generated voucher is still
  // on the server.
  expect(await form.closedWith()).toBeUndefined();
  expect(await books.vouchers('JV')).toHaveLength(1);
});

test('a double tap on Save queues one voucher', async ({ page, context, serverApi, user, toastLog }) => {
  const books = await BooksApi.of(serverApi, user);
  await parties(books);
  const app = await logIn(page, user);
  const form = new JournalFormModel(page);
  await form.open(newJournal());
  await form.pickAccount('Credit Account', 'Riyadh Stores');
  await form.pickAccount('Debit Account', 'Al Noor Traders');
  await form.type(form.amount('SAR Credit'), '75');
  await form.type(form.amount('PKR Credit'), '20000');
  // Offline, so that both taps' vouchers (if there were two) would stay in the queue to be counted.
  await context.setOffline(true);
  // The position is measured once before the first tap. Looking the button up again could wait for
  // it or miss it once the form starts closing, and the second tap would no longer be a quick
  // double tap.
  const box = (await form.saveButton.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  expect(await form.closed()).toBe(true);
  // The queue is counted before the network returns; afterwards it empties and could no longer
  // show a duplicate.
  expect(await app.waiting()).toBe(1);
  // Counts messages in the log and not on screen, since a toast that has faded would escape a
  // check of the page.
  const saved = async () =>
    (await toastLog()).filter((t) => t === 'Journal Voucher saved successfully!').length;
  await expect.poll(saved).toBe(1);

  await context.setOffline(false);
  await expect.poll(() => app.waiting(), { timeout: 20_000 }).toBe(0);
  expect(await books.vouchers('JV')).toHaveLength(1);
  // The count is taken again after the sync, which must not announce the same voucher a second
  // time.
  expect(await saved()).toBe(1);
});

test('journal form pictures for review @desktop', async ({ page, serverApi, user }, testInfo) => {
  const folder = process.env.VELLORA_SHOTS;
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  const books = await BooksApi.of(serverApi, user);
  const { supplier, customer } = await parties(books);
  await logIn(page, user);
  const form = new JournalFormModel(page);
  const shot = async (name: string) => {
    // Pages slide in and toasts fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The "jv-" prefix keeps these pictures apart from the home page's, which go to the same
    // folder.
    await page.screenshot({ path: path.join(folder!, `jv-${name}-${testInfo.project.name}.png`) });
  };
  await form.open(newJournal());
  await page.evaluate(() => document.fonts.ready);
  await shot('new');
  // Saving the empty form brings up its error messages. The text is awaited so that the picture is
  // not taken before they show.
  await form.save();
  await expect(form.text('Please choose the debit account.')).toBeVisible();
  await shot('errors');
  await form.pickAccount('Credit Account', 'Riyadh Stores');
  await form.pickAccount('Debit Account', 'Al Noor Traders');
  await form.type(form.amount('SAR Credit'), '1000');
  await form.type(form.amount('PKR Credit'), '250000');
  await form.type(form.remarks, 'Goods on credit for the Jeddah branch');
  await shot('filled');
  await tap(form.button(kRemoveCredit));
  await shot('credit-cleared');
  await tap(form.button(kUndo));
  // An undone side comes back empty, as the removal test shows for the debit side, so the account
  // is picked again for the next picture.
  await form.pickAccount('Credit Account', 'Riyadh Stores');
  await tap(form.date);
  // The calendar fades in: the picture is of it once it is fully there.
  await page.waitForFunction(() => {
    // Ionic draws the modal's wrapper inside its shadow root, out of reach of a plain document
    // query. Until modal and wrapper exist the lookup gives null or undefined, and the check below
    // answers false, so the wait goes on.
    const wrapper = document
      .querySelector('ion-modal.vform-date-modal')
      ?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
  await shot('date');
  // Cancel closes the calendar, which would otherwise cover the form's back button.
  await tap(page.locator('ion-modal.vform-date-modal').getByRole('button', { name: 'Cancel' }));
  await form.backButton.click();
  // No such voucher is on the server: the object is only shown and never saved. The fields after
  // the spread replace newJournal's defaults, the account ids are real so that the names can be
  // shown, and profitVoucherId is what makes the form read-only.
  await form.open({
    ...newJournal(),
    voucherId: '1',
    drAcId: customer,
    crAcId: supplier,
    creditSR: 25,
    debitSR: 25,
    remarks: 'Profit on CR-7',
    profitVoucherId: '7',
  });
  await shot('read-only');
});
