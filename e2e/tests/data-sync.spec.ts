// What has not reached the server yet, said where the user looks for it: the Data Sync block of the settings
// (the waiting count, "Sync now", the conflict rule, the vouchers the server refused) and the log-out question.
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { CashVoucherForm } from '../page-models/cash-voucher-form.ts';
import { DataSyncModel } from '../page-models/data-sync.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { tap } from '../page-models/tap.ts';
import { VoucherHarness, type VoucherInput } from '../page-models/voucher-harness.ts';

async function logIn(page: Page, user: User, open = true): Promise<VoucherHarness> {
  const login = new LoginPageModel(page);
  if (open) await login.open();
  await login.logIn(user.email, user.password);
  await new HomePageModel(page).expectShown();
  const app = new VoucherHarness(page);
  await app.ready();
  return app;
}

/** A cash payment to `party` out of the cash account, as the payment form saves one. */
async function paymentTo(books: BooksApi, party: string, remarks: string): Promise<VoucherInput> {
  return {
    prefix: 'CP',
    date: `${new Date().getFullYear()}-03-05`,
    remarks,
    drAcId: String((await books.account(party)).acId),
    crAcId: String((await books.account('Cash in hand')).acId),
    sar: 250,
    pkr: 18750,
  };
}

test('vouchers saved offline are counted, and "Sync now" sends them once the network is back', async ({
  page,
  context,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const app = await logIn(page, user);
  const sync = new DataSyncModel(page);
  await sync.openFromHome();
  await expect(sync.status).toHaveText('Everything is synced');
  await sync.back();

  await context.setOffline(true);
  for (const remarks of ['first', 'second']) await app.add(await paymentTo(books, 'Purchases', remarks));
  await sync.openFromHome();
  await expect(sync.status).toHaveText('2 vouchers waiting to sync');
  await expect(sync.block.locator('.data-sync-cloud-offline')).toBeVisible();
  // Offline, "Sync now" stays enabled and ends with the count unchanged.
  await tap(sync.syncNow);
  await expect(sync.syncNow).toBeEnabled();
  await expect(sync.status).toHaveText('2 vouchers waiting to sync');

  await context.setOffline(false);
  await expect(sync.block.locator('.data-sync-cloud-online')).toBeVisible();
  // The reconnection starts a sync of its own; a "Sync now" during it ends at once with the count of that moment,
  // so the user taps again until the count has caught up.
  await expect(async () => {
    await tap(sync.syncNow);
    await expect(sync.status).toHaveText('Everything is synced', { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  expect((await books.vouchers('CP')).map((v) => v.remarks).sort()).toEqual(['first', 'second']);
});

test('the conflict rule is stored and shown again', async ({ page, user }) => {
  await logIn(page, user);
  const sync = new DataSyncModel(page);
  await sync.openFromHome();
  // With no stored choice, this device wins.
  await expect(sync.segment('This device')).toHaveClass(/segment-button-checked/);
  await sync.choose('Server');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.syncPriority')))
    .toBe('server');
  await sync.back();
  await sync.openFromHome();
  await expect(sync.segment('Server')).toHaveClass(/segment-button-checked/);
});

test('a voucher the server refused is listed with its words, revised in its form, or discarded', async ({
  page,
  context,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await books.addAccount('Gone Supplier', 'SUPPLIER');
  await books.addAccount('Kept Supplier', 'SUPPLIER');
  const app = await logIn(page, user);
  const revised = await paymentTo(books, 'Gone Supplier', 'to revise');
  const discarded = await paymentTo(books, 'Gone Supplier', 'to discard');

  // Saved offline to an account that another device deletes before the network is back: the server refuses both.
  await context.setOffline(true);
  await app.add(revised);
  await app.add(discarded);
  const gone = await books.account('Gone Supplier');
  expect((await books.request('DELETE', `accounts/${gone.acId}`)).status).toBe(200);
  await context.setOffline(false);

  const sync = new DataSyncModel(page);
  await sync.openFromHome();
  await tap(sync.syncNow);
  await expect(sync.refusedRows).toHaveCount(2);
  await expect(sync.status).toHaveText('2 vouchers waiting to sync');
  const first = sync.refusedRows.first();
  await expect(first).toContainText('CP');
  await expect(first).toContainText('05 Mar');
  await expect(first).toContainText('250');
  const message = (await first.locator('.data-sync-refused-message').innerText()).trim();
  expect(message.length).toBeGreaterThan(0);
  // For a person to look at, when VELLORA_SHOTS names a folder.
  if (process.env.VELLORA_SHOTS) {
    await sync.block.screenshot({
      path: `${process.env.VELLORA_SHOTS}/data-sync-refused-${test.info().project.name}.png`,
    });
  }

  // Opened in its form, paid to another account and saved: it goes out as revised.
  await sync.act(0, 'Open');
  const form = new CashVoucherForm(page, 'CP');
  await expect(form.title).toHaveText('Cash Payment');
  await form.pickParty('Kept Supplier');
  await form.save();
  await expect(sync.refusedRows).toHaveCount(1);
  await expect
    .poll(async () => (await books.vouchers('CP')).map((v) => [v.remarks, v.drAcTitle]))
    .toEqual([['to revise', 'Kept Supplier']]);

  // Discarded after the question: nothing is sent, and nothing waits any more.
  await sync.act(0, 'Discard');
  await sync.confirmDiscard();
  await expect(sync.refused).toHaveCount(0);
  await expect(sync.status).toHaveText('Everything is synced');
  expect((await books.vouchers('CP')).map((v) => v.remarks)).toEqual(['to revise']);
});

test('log-out with vouchers still waiting asks first, and the vouchers stay queued for their owner', async ({
  page,
  context,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const app = await logIn(page, user);
  await context.setOffline(true);
  await app.add(await paymentTo(books, 'Purchases', 'kept for later'));

  const home = new HomePageModel(page);
  await home.logOut();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('1 voucher has not reached the server yet. Log out anyway?');
  await tap(question.getByRole('button', { name: 'Cancel' }));
  await home.expectShown();

  await home.logOut();
  await tap(question.getByRole('button', { name: 'Log Out' }));
  const login = new LoginPageModel(page);
  await expect(login.loginButton).toBeVisible();
  // Signed out, the voucher is still in the queue under its owner.
  expect(
    await page.evaluate(
      (uId) => (globalThis as any).__vellora.store().countUnsynced(uId),
      String(books.userId),
    ),
  ).toBe(1);

  // Back online and signed in again, the voucher reaches the server.
  await context.setOffline(false);
  await logIn(page, user, false);
  await expect
    .poll(async () => (await books.vouchers('CP')).map((v) => v.remarks))
    .toEqual(['kept for later']);
});

test('a second tab says the offline queue cannot be read there, and sends nothing', async ({
  page,
  context,
  user,
}) => {
  await logIn(page, user);
  const second = await context.newPage();
  await second.goto('/');
  await new HomePageModel(second).expectShown();
  const sync = new DataSyncModel(second);
  await sync.openFromHome();
  // Each read of the queue waits a few seconds for the other tab to let go before it gives up, and the start-up
  // sync's reads come first.
  await expect(sync.status).toHaveText(
    'The offline queue cannot be read here: Vellora is open in another tab.',
    { timeout: 30_000 },
  );
  await expect(sync.syncNow).toBeDisabled();
});
