// Vouchers saved on this device: queued first, pushed to the server exactly once and in order, in their owner's
// books, whatever the network does. Driven through the app's own services (the test build's harness).
import type { Page } from '@playwright/test';
import { expect, freshUser, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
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

/** A journal voucher from Purchases to Cash in hand of the user's starter chart. */
async function journalOf(books: BooksApi): Promise<(remarks: string) => VoucherInput> {
  const dr = String((await books.account('Purchases')).acId);
  const cr = String((await books.account('Cash in hand')).acId);
  const date = `${new Date().getFullYear()}-03-05`;
  return (remarks) => ({ prefix: 'JV', date, remarks, drAcId: dr, crAcId: cr, sar: 12.5, pkr: 1500 });
}

const remarksOf = async (books: BooksApi) =>
  (await books.vouchers('JV')).sort((a, b) => a.voucherId - b.voucherId).map((v) => v.remarks as string);

test.describe('offline', () => {
  // The installed app's service worker is what lets it open (and reload) offline.
  test.use({ serviceWorkers: 'allow' });

  test('three vouchers saved offline survive two reloads and reach the server once each, in order', async ({
    page,
    context,
    serverApi,
    user,
  }) => {
    const books = await BooksApi.of(serverApi, user);
    const jv = await journalOf(books);
    const app = await logIn(page, user);
    // The app shell (with the SQLite WebAssembly) must be in the service worker's cache before the network goes.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    await context.setOffline(true);
    for (const remarks of ['first', 'second', 'third']) await app.add(jv(remarks));
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await app.ready();
    }
    expect(await app.waiting()).toBe(3);
    // Offline, the list is the queue's: newest on top, with "local-" ids.
    const shown = await app.list('JV');
    expect(shown.map((v) => v.remarks)).toEqual(['third', 'second', 'first']);
    expect(shown.every((v) => String(v.voucherId).startsWith('local-'))).toBe(true);

    await context.setOffline(false);
    // The reconnection starts the sync; the server's list is polled until it has them.
    await expect.poll(() => remarksOf(books), { timeout: 20_000 }).toEqual(['first', 'second', 'third']);
    await expect.poll(() => app.waiting()).toBe(0);
    const listed = await app.list('JV');
    expect(listed.map((v) => v.remarks)).toEqual(['third', 'second', 'first']);
    expect(listed.some((v) => v.pendingSync)).toBe(false);
  });

  test('a change and a delete of vouchers still waiting to be created: the change arrives, the deleted never does', async ({
    page,
    context,
    serverApi,
    user,
  }) => {
    const books = await BooksApi.of(serverApi, user);
    const jv = await journalOf(books);
    const app = await logIn(page, user);
    await context.setOffline(true);
    const kept = await app.add(jv('as first typed'));
    const dropped = await app.add(jv('deleted before it left'));
    await app.update(kept, jv('as corrected'));
    await app.delete(dropped);
    expect((await app.list('JV')).map((v) => v.remarks)).toEqual(['as corrected']);

    await context.setOffline(false);
    await expect.poll(() => app.waiting(), { timeout: 20_000 }).toBe(0);
    expect(await remarksOf(books)).toEqual(['as corrected']);
  });
});

test('an answer lost after the server wrote the voucher: the retry finds it, one voucher on the server', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const jv = await journalOf(books);
  const app = await logIn(page, user);
  let lost = 0;
  await page.route(
    (url) => url.pathname.endsWith('/api/vouchers'),
    async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) return route.continue();
      lost++;
      // The request reaches the server and is written; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await app.add(jv('exactly once'));
  await expect.poll(() => lost).toBe(1);
  expect(await app.waiting()).toBe(1);
  await app.sync();
  expect(await app.waiting()).toBe(0);
  expect(await remarksOf(books)).toEqual(['exactly once']);
});

test('with "server wins", a change made on another device stands; two changes of this device both go', async ({
  page,
  context,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  const jv = await journalOf(books);
  const app = await logIn(page, user);
  await page.evaluate(() => (globalThis as any).__vellora.setSyncPriority('server'));
  await app.add(jv('original'));
  await expect.poll(() => app.waiting()).toBe(0);
  const [voucher] = await books.vouchers('JV');
  const id = String(voucher!.voucherId);

  await context.setOffline(true);
  await app.update(id, jv('changed here'));
  // Its prompt sync fails offline first; a conflict test that cannot reach the server lets the edit through, so
  // the network must not come back while that attempt is still on its way.
  await expect.poll(() => app.lastError()).not.toBeNull();
  // Another device changes the voucher after this edit was queued.
  const other = jv('changed elsewhere');
  const { status } = await books.request('PUT', `vouchers/${id}`, {
    voucherDate: other.date,
    voucherPrefix: 'JV',
    remarks: other.remarks,
    drAcId: other.drAcId,
    crAcId: other.crAcId,
    debit: '1500',
    debitSR: '12.5',
    credit: '1500',
    creditSR: '12.5',
    profit: '0',
  });
  expect(status).toBe(200);
  await context.setOffline(false);
  await expect.poll(() => app.waiting(), { timeout: 20_000 }).toBe(0);
  expect(await remarksOf(books)).toEqual(['changed elsewhere']);

  // Two edits made here: the first one pushed must not make the server's copy look newer than the second.
  await context.setOffline(true);
  await app.update(id, jv('first edit here'));
  await app.update(id, jv('second edit here'));
  await context.setOffline(false);
  await expect.poll(() => app.waiting(), { timeout: 20_000 }).toBe(0);
  expect(await remarksOf(books)).toEqual(['second edit here']);
});

test('two users on one browser: each one’s queue waits for its owner and reaches its own books', async ({
  page,
  context,
  serverApi,
  user,
}, testInfo) => {
  const other = freshUser(testInfo.project.name);
  await serverApi.signup(other);
  const [booksA, booksB] = [await BooksApi.of(serverApi, user), await BooksApi.of(serverApi, other)];
  const [jvA, jvB] = [await journalOf(booksA), await journalOf(booksB)];

  let app = await logIn(page, user);
  await context.setOffline(true);
  await app.add(jvA('saved by A offline'));
  // Logging out offline ends the session on the device (after the question about the waiting voucher); the
  // queued voucher stays.
  await new HomePageModel(page).logOutAnyway();
  await context.setOffline(false);

  app = await logIn(page, other, false);
  expect(await app.waiting()).toBe(0);
  expect(await app.list('JV')).toEqual([]);
  await app.add(jvB('saved by B'));
  await expect.poll(() => remarksOf(booksB)).toEqual(['saved by B']);
  expect(await remarksOf(booksA)).toEqual([]);

  await new HomePageModel(page).logOut();
  app = await logIn(page, user, false);
  // A's sign-in starts a sync, which takes A's waiting voucher to A's books.
  await expect.poll(() => remarksOf(booksA), { timeout: 20_000 }).toEqual(['saved by A offline']);
  expect(await remarksOf(booksB)).toEqual(['saved by B']);
});

test('an offline copy far larger than the preference store is kept whole, and the session stays', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const kept = await page.evaluate(async () => {
    const { offlineCache } = (globalThis as any).__vellora;
    const rows = Array.from({ length: 60_000 }, (_, i) => ({
      voucherId: i,
      remarks: 'r'.repeat(80),
      debit: i / 4,
    }));
    const same = (v: unknown) => v;
    await offlineCache.fetch('vouchers_big', async () => rows, same, same);
    const copy = await offlineCache.fetch(
      'vouchers_big',
      async () => {
        throw new Error('server down');
      },
      same,
      same,
    );
    return {
      size: JSON.stringify(rows).length,
      rows: copy.length,
      last: copy.at(-1),
      token: localStorage.getItem('CapacitorStorage.token') !== null,
    };
  });
  expect(kept.size).toBeGreaterThan(5_000_000);
  expect(kept.rows).toBe(60_000);
  expect(kept.last).toEqual({ voucherId: 59_999, remarks: 'r'.repeat(80), debit: 14_999.75 });
  expect(kept.token).toBe(true);
});
