// Cash payments and receipts entered on their forms as a person would, online and offline, and read back from the
// server: prefix, both accounts, both currencies' amounts, date and remarks. The forms are opened as the lists
// open them (the test build's harness reaches the app's screen functions).
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi, type Rec } from '../page-models/books-api.ts';
import {
  type CashKind,
  CashVoucherForm,
  editArgs,
  newVoucherArgs,
} from '../page-models/cash-voucher-form.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { VoucherHarness } from '../page-models/voucher-harness.ts';

/**
 * The account ids are held as strings because `fields` turns the server's ids into strings before
 * the two are compared.
 */
interface Books {
  api: BooksApi;
  party: string;
  cash: string;
  bank: string;
}

/** The starter chart with a customer and a bank, and the user signed in with the local database open. */
async function setUp(page: Page, api: BooksApi, user: User): Promise<{ books: Books; app: VoucherHarness }> {
  // The customer and the bank are created before the login, so the first account list the app
  // loads already contains them. 'Cash in hand' is only looked up: it has to be there without
  // being added.
  const party = String((await api.addAccount('Ahmed Traders', 'CUSTOMER')).acId);
  const bank = String((await api.addAccount('Main Bank', 'BANK', 'BNK')).acId);
  const cash = String((await api.account('Cash in hand')).acId);
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  // The accounts the form chooses from arrive with the home page's list.
  await expect(home.row('Main Bank')).toBeVisible();
  // Waited for last, so a test can open forms and read the device's queue as soon as `setUp`
  // returns.
  const app = new VoucherHarness(page);
  await app.ready();
  return { books: { api, party, cash, bank }, app };
}

/**
 * Builds the yyyy-mm-dd text the API takes, from the local clock. `getMonth()` counts from 0,
 * hence the + 1, and both parts are padded: in March, day 3 ends in "-03-03". The day is not
 * checked against the month's length, so callers pass one that exists.
 */
const thisMonth = (day: number) => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};

/** The one voucher of this prefix on the server. */
async function onlyVoucher(api: BooksApi, prefix: 'CP' | 'CR' | 'JV'): Promise<Rec> {
  // The count is asserted once, without waiting, so a caller must first know that the voucher has
  // arrived. A duplicate fails here as well as a missing voucher.
  const list = await api.vouchers(prefix);
  expect(list).toHaveLength(1);
  return list[0]!;
}

/**
 * Brings a server record into the shape the expected objects have, so that `toEqual` can compare
 * them whole. Ids become strings and amounts numbers (a text such as "400000.00" would become
 * 400000), the date loses any time part, and whatever else the record holds, such as its
 * `voucherId`, is left out.
 */
const fields = (v: Rec) => ({
  voucherPrefix: v.voucherPrefix,
  drAcId: String(v.drAcId),
  crAcId: String(v.crAcId),
  debit: Number(v.debit),
  debitSR: Number(v.debitSR),
  credit: Number(v.credit),
  creditSR: Number(v.creditSR),
  voucherDate: String(v.voucherDate).slice(0, 10),
  remarks: v.remarks,
});

/** The money moves through cash: the party side holds the amounts, the cash side none. */
function cashVoucher(kind: CashKind, b: Books, sar: number, pkr: number, date: string, remarks: string) {
  // A payment debits the party and credits cash; a receipt does the reverse.
  const [dr, cr] = kind === 'CP' ? [b.party, b.cash] : [b.cash, b.party];
  // `debit` and `credit` are rupees, while the SR fields are riyals, so `pkr` comes first here
  // although `sar` is the earlier parameter. A CP of 250.5 SAR and 65000 PKR gives debit 65000,
  // debitSR 250.5 and zeros on the credit side; a CR gives the same figures on the credit side.
  const [debit, debitSR, credit, creditSR] = kind === 'CP' ? [pkr, sar, 0, 0] : [0, 0, pkr, sar];
  return {
    voucherPrefix: kind,
    drAcId: dr,
    crAcId: cr,
    debit,
    debitSR,
    credit,
    creditSR,
    voucherDate: date,
    remarks,
  };
}

/**
 * Compared with whole entries of the toast log, so each text must match to the last character.
 */
const kTexts = {
  CP: { saved: 'Payment saved successfully!', deleted: 'CP Voucher deleted!' },
  CR: { saved: 'Receipt saved successfully!', deleted: 'CR Voucher deleted!' },
} as const;

// The loop registers a separate test for each kind, so a failure in payments does not hide the
// result for receipts.
for (const kind of ['CP', 'CR'] as const) {
  test(`${kind}: created, edited and deleted online`, async ({ page, serverApi, user, toastLog }) => {
    const { books } = await setUp(page, await BooksApi.of(serverApi, user), user);
    const form = new CashVoucherForm(page, kind);
    await form.open(newVoucherArgs(kind));
    await expect(form.caption).toHaveText('CASH ACCOUNT');
    // A new payment's empty remarks open as ".".
    await expect(form.remarks).toHaveValue(kind === 'CR' ? 'Cash Received.' : '.');
    // The 15th exists in every month, and the form opens on the current one, which is why
    // `thisMonth(15)` is the date expected from the server.
    await form.pickDay(15);
    // The field shows the date as day, short month name and year, not in the form the API uses.
    // The pattern leaves the month open; the comparison with the server's record below settles it.
    await expect(form.date).toHaveValue(new RegExp(`^15-[A-Z][a-z]{2}-${new Date().getFullYear()}$`));
    await form.pickParty('Ahmed Traders');
    await form.sar.fill('1500.25');
    await form.pkr.fill('400000');
    await form.remarks.fill('Paid in full');
    await form.save();
    // `closedWith()` stays undefined while the form is open and becomes true after a save or a
    // deletion, so this is also the wait for the form to go.
    await expect.poll(() => form.closedWith()).toBe(true);
    // The toast is drawn after the form has gone.
    await expect.poll(toastLog).toContain(kTexts[kind].saved);
    // The save closed the form once queued; the push follows.
    await expect.poll(async () => (await books.api.vouchers(kind)).length, { timeout: 15_000 }).toBe(1);
    const saved = await onlyVoucher(books.api, kind);
    expect(fields(saved)).toEqual(cashVoucher(kind, books, 1500.25, 400000, thisMonth(15), 'Paid in full'));

    // Edited from its list row: the stored values show, and the change replaces them.
    await form.open(editArgs(kind, saved));
    await expect(form.sar).toHaveValue('1500.25');
    await expect(form.pkr).toHaveValue('400000');
    await expect(form.party).toContainText('Ahmed Traders');
    await form.pkr.fill('410000');
    await form.remarks.fill('Corrected');
    await form.save();
    await expect.poll(() => form.closedWith()).toBe(true);
    // The remarks are polled, not the count: one voucher is already there before the edit is
    // pushed, so a count of 1 would prove nothing. `onlyVoucher` also fails if the edit arrives as
    // a second voucher.
    await expect
      .poll(async () => fields(await onlyVoucher(books.api, kind)).remarks, { timeout: 15_000 })
      .toBe('Corrected');
    // The SAR field was not touched in the edit, so 1500.25 has to come through unchanged beside
    // the new 410000.
    expect(fields(await onlyVoucher(books.api, kind))).toEqual(
      cashVoucher(kind, books, 1500.25, 410000, thisMonth(15), 'Corrected'),
    );

    // Deleted: the toast only once it is done, and the form closes with true so its list reloads.
    await form.open(editArgs(kind, await onlyVoucher(books.api, kind)));
    await form.delete();
    await expect.poll(() => form.closedWith()).toBe(true);
    // The toast is drawn after the form has gone.
    await expect.poll(toastLog).toContain(kTexts[kind].deleted);
    // Read once, without polling: an online deletion must have reached the server by the time the
    // form closes.
    expect(await books.api.vouchers(kind)).toEqual([]);
  });
}

test('a payment from a bank and a receipt into it: journal vouchers with all four amounts', async ({
  page,
  serverApi,
  user,
}) => {
  const { books } = await setUp(page, await BooksApi.of(serverApi, user), user);
  for (const kind of ['CP', 'CR'] as const) {
    const form = new CashVoucherForm(page, kind);
    await form.open(newVoucherArgs(kind));
    await form.chooseAccount('Main Bank');
    await form.pickParty('Ahmed Traders');
    await form.sar.fill('1500');
    await form.pkr.fill('400000');
    // The kind in the remarks is what tells the two vouchers apart later, since both are stored
    // under the prefix JV.
    await form.remarks.fill(`Through the bank ${kind}`);
    await form.save();
    await expect.poll(() => form.closedWith()).toBe(true);
  }
  await expect.poll(async () => (await books.api.vouchers('JV')).length, { timeout: 15_000 }).toBe(2);
  // Keyed by remarks so that the order in which the server lists the vouchers does not matter.
  const byRemarks = Object.fromEntries((await books.api.vouchers('JV')).map((v) => [v.remarks, fields(v)]));
  // Unlike in `cashVoucher`, neither side is left at zero: debit and credit both carry the full
  // amounts in each currency.
  const all = { debit: 400000, debitSR: 1500, credit: 400000, creditSR: 1500 };
  expect(byRemarks['Through the bank CP']).toMatchObject({ drAcId: books.party, crAcId: books.bank, ...all });
  expect(byRemarks['Through the bank CR']).toMatchObject({ drAcId: books.bank, crAcId: books.party, ...all });
});

test('a payment made through a bank, edited: it keeps its bank, its kind and its unrounded rupees', async ({
  page,
  serverApi,
  user,
}) => {
  const { books } = await setUp(page, await BooksApi.of(serverApi, user), user);
  // Written by another device: paid from the bank, 1500.6 rupees (shown whole, as rupees have no decimals).
  const { status } = await books.api.request('POST', 'vouchers', {
    voucherDate: thisMonth(3),
    voucherPrefix: 'CP',
    remarks: 'From the bank',
    drAcId: books.party,
    crAcId: books.bank,
    debit: '1500.6',
    debitSR: '21.75',
    credit: '0',
    creditSR: '0',
    profit: '0',
  });
  expect(status).toBe(201);
  const form = new CashVoucherForm(page, 'CP');
  await form.open(editArgs('CP', await onlyVoucher(books.api, 'CP')));
  await expect(form.caption).toHaveText('Main Bank');
  await expect(form.accountButton).toHaveAttribute('aria-pressed', 'true');
  // The rounding is for display only. 1500.6 shows as 1501, and as the field is left alone, the
  // save must send back 1500.6 and not the text on the screen.
  await expect(form.pkr).toHaveValue('1501');
  await form.remarks.fill('From the bank, checked');
  await form.save();
  await expect.poll(() => form.closedWith()).toBe(true);
  await expect
    .poll(async () => (await onlyVoucher(books.api, 'CP')).remarks, { timeout: 15_000 })
    .toBe('From the bank, checked');
  // Written out because `cashVoucher` would put the cash account on the credit side, where this
  // voucher must keep its bank.
  expect(fields(await onlyVoucher(books.api, 'CP'))).toEqual({
    voucherPrefix: 'CP',
    drAcId: books.party,
    crAcId: books.bank,
    debit: 1500.6,
    debitSR: 21.75,
    credit: 0,
    creditSR: 0,
    voucherDate: thisMonth(3),
    remarks: 'From the bank, checked',
  });
});

test.describe('offline', () => {
  for (const kind of ['CP', 'CR'] as const) {
    test(`${kind}: created and edited offline reaches the server on reconnection; deletes say what happened`, async ({
      page,
      context,
      serverApi,
      user,
      toastLog,
    }) => {
      const { books, app } = await setUp(page, await BooksApi.of(serverApi, user), user);
      const form = new CashVoucherForm(page, kind);
      // Cut off only after `setUp`, because the login and the account list need the server.
      await context.setOffline(true);

      await form.open(newVoucherArgs(kind));
      await form.pickParty('Ahmed Traders');
      await form.sar.fill('250.5');
      await form.pkr.fill('65000');
      await form.remarks.fill('Offline first');
      await form.save();
      // Saved on the device: the form closes at once, offline.
      await expect.poll(() => form.closedWith()).toBe(true);
      // The toast is drawn after the form has gone.
      await expect.poll(toastLog).toContain(kTexts[kind].saved);
      // Read from the device, as the server cannot be reached now. A voucher it has not yet
      // accepted carries an id starting with "local-".
      const [queued] = await app.list(kind);
      expect(String(queued!.voucherId)).toMatch(/^local-/);

      // Edited while still only on the device.
      await form.open(editArgs(kind, queued!));
      await expect(form.sar).toHaveValue('250.5');
      await form.remarks.fill('Offline, corrected');
      await form.save();
      await expect.poll(() => form.closedWith()).toBe(true);

      // A second one, deleted on the device at once: it never leaves it.
      await form.open(newVoucherArgs(kind));
      await form.pickParty('Ahmed Traders');
      await form.sar.fill('1');
      await form.pkr.fill('1');
      await form.remarks.fill('Never sent');
      await form.save();
      await expect.poll(() => form.closedWith()).toBe(true);
      // Two vouchers are waiting on the device at this point, so the one to drop is found by its
      // remarks.
      const dropped = (await app.list(kind)).find((v) => v.remarks === 'Never sent')!;
      await form.open(editArgs(kind, dropped));
      await form.delete();
      await expect.poll(() => form.closedWith()).toBe(true);
      // The toast is drawn after the form has gone.
      await expect.poll(toastLog).toContain(kTexts[kind].deleted);
      expect((await app.list(kind)).map((v) => v.remarks)).toEqual(['Offline, corrected']);

      await context.setOffline(false);
      // The reconnection starts the sync; the server is polled until the voucher is there.
      await expect
        .poll(async () => (await books.api.vouchers(kind)).map((v) => v.remarks), { timeout: 20_000 })
        .toEqual(['Offline, corrected']);
      // The whole list was compared just above, so the create and the later edit have arrived as
      // one voucher, and the dropped one not at all.
      const onServer = await onlyVoucher(books.api, kind);
      expect(fields(onServer)).toEqual(
        cashVoucher(kind, books, 250.5, 65000, thisMonth(new Date().getDate()), 'Offline, corrected'),
      );

      // A server voucher cannot be deleted offline: the reason shows, no success, and the form stays open.
      await context.setOffline(true);
      await form.open(editArgs(kind, onServer));
      // The log keeps the toasts of the earlier steps. Remembering its length lets the check below
      // look at new entries only, so an extra success toast would fail it.
      const before = (await toastLog()).length;
      await form.delete();
      await expect
        .poll(async () => (await toastLog()).slice(before))
        .toEqual(['No internet connection. Please check your network and try again.']);
      expect(await form.closedWith()).toBeUndefined();
      await expect(form.title).toBeVisible();
      await context.setOffline(false);
      // The form that refused is used again without being reopened: a failed deletion must leave
      // it able to try once more.
      await form.delete();
      await expect.poll(() => form.closedWith()).toBe(true);
      expect(await books.api.vouchers(kind)).toEqual([]);
    });
  }
});

test('a double tap on Save queues one voucher', async ({ page, serverApi, user, toastLog }) => {
  const { books, app } = await setUp(page, await BooksApi.of(serverApi, user), user);
  const form = new CashVoucherForm(page, 'CP');
  await form.open(newVoucherArgs('CP'));
  await form.pickParty('Ahmed Traders');
  await form.sar.fill('10');
  await form.pkr.fill('2600');
  await form.remarks.fill('Once');
  await form.saveButton.dblclick();
  await expect.poll(() => form.closedWith()).toBe(true);
  await expect.poll(async () => (await books.api.vouchers('CP')).length, { timeout: 15_000 }).toBe(1);
  // A second voucher could still be queued when the first one arrives. The count is therefore
  // taken again once the queue is empty.
  await expect.poll(() => app.waiting()).toBe(0);
  expect(await books.api.vouchers('CP')).toHaveLength(1);
  await expect.poll(toastLog).toContain('Payment saved successfully!');
  expect((await toastLog()).filter((t) => t === 'Payment saved successfully!')).toHaveLength(1);
});

test('an amount that is no number is refused under its field, and nothing is queued', async ({
  page,
  serverApi,
  user,
}) => {
  const { app } = await setUp(page, await BooksApi.of(serverApi, user), user);
  const form = new CashVoucherForm(page, 'CR');
  await form.open(newVoucherArgs('CR'));
  await form.pickParty('Ahmed Traders');
  await form.sar.fill('12abc');
  await form.pkr.fill('1,500');
  await form.save();
  // One message for each field: letters after the digits are refused, and so is a comma between
  // thousands.
  await expect(form.message('Invalid')).toHaveCount(2);
  expect(await form.closedWith()).toBeUndefined();
  expect(await app.waiting()).toBe(0);
  // Corrected, it saves.
  await form.sar.fill('12');
  await form.pkr.fill('1500');
  await form.save();
  await expect.poll(() => form.closedWith()).toBe(true);
});

test('the party is the cash account: refused with a message, the form stays', async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  const { app } = await setUp(page, await BooksApi.of(serverApi, user), user);
  const form = new CashVoucherForm(page, 'CP');
  await form.open(newVoucherArgs('CP'));
  // The form already stands on the cash account, so this choice puts the same account on both
  // sides. The other fields are filled in properly, which leaves that clash as the only ground for
  // refusal.
  await form.pickParty('Cash in hand');
  await form.sar.fill('5');
  await form.pkr.fill('1300');
  await form.remarks.fill('To myself');
  await form.save();
  await expect(toast('The two sides of a voucher must be different accounts.')).toBeVisible();
  expect(await form.closedWith()).toBeUndefined();
  expect(await app.waiting()).toBe(0);
});

const shots = process.env.VELLORA_SHOTS;

test('the forms for review @desktop', async ({ page, serverApi, user }, testInfo) => {
  // Comes before `setUp`, so a run without the variable creates no accounts, and `shots` is known
  // to be set wherever `shot` uses it.
  test.skip(!shots, 'set VELLORA_SHOTS to a folder to take the pictures');
  const { books } = await setUp(page, await BooksApi.of(serverApi, user), user);
  const shot = async (name: string) => {
    // Pages slide in and dialogs fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The project's name is part of the file name, so projects running this test do not overwrite
    // each other's pictures.
    await page.screenshot({ path: path.join(shots!, `cash-${name}-${testInfo.project.name}.png`) });
  };
  await page.evaluate(() => document.fonts.ready);
  const form = new CashVoucherForm(page, 'CP');
  await form.open(newVoucherArgs('CP'));
  await shot('payment-new');
  // Saving the untouched form is what brings up the "Required" messages for the next picture.
  await form.save();
  await expect(form.message('Required').first()).toBeVisible();
  await shot('payment-errors');
  await form.chooseAccount('Main Bank');
  await form.pickParty('Ahmed Traders');
  await form.sar.fill('1500');
  await form.pkr.fill('400000');
  await form.remarks.fill(
    'A long remark that goes on\nover several lines\nto show how the field grows\nline four\nline five\nline six',
  );
  await shot('payment-filled');
  await page.locator('[data-nav-top]').getByLabel('Date', { exact: true }).click();
  // Leaves out a dialog that is in the page but hidden, so the count of 0 further down means
  // closed, whether or not the element is removed.
  const calendar = page.locator('ion-modal.vform-date-modal:not(.overlay-hidden) ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  // The dialog fades in: the picture should show it once it has come to rest.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The fading element sits in the modal's shadow root, which `document.querySelector` does
        // not look into. Until it exists the result is 0, and the poll goes on.
        const wrapper = document
          .querySelector('ion-modal.vform-date-modal')
          ?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? Number(getComputedStyle(wrapper).opacity) : 0;
      }),
    )
    .toBeGreaterThan(0.99);
  await shot('date-picker');
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toHaveCount(0);
  await form.save();
  await expect.poll(() => form.closedWith()).toBe(true);

  const receipt = new CashVoucherForm(page, 'CR');
  // The values after the spread replace the defaults of a new receipt. The `voucherId` is made up
  // and no such voucher is created here, so this form is only pictured, never saved.
  await receipt.open({
    ...newVoucherArgs('CR'),
    voucherId: '999999',
    partyAcId: books.party,
    moneyAcId: books.bank,
    amount: 400000,
    amountSR: 1500.5,
  });
  await shot('receipt-edit');
  // The button is clicked directly because `form.delete()` carries the deletion through, while the
  // picture needs the question still open. It is left unanswered.
  await receipt.deleteButton.click();
  await expect(page.getByRole('alertdialog', { name: 'Delete CRV' })).toBeVisible();
  await shot('receipt-delete');
});
