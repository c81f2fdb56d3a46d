/*
 * Tests the offline voucher queue as the user meets it: the waiting count and "Sync now" in the
 * settings, the list of refused vouchers, and the question asked at log-out. Vouchers are put into
 * a real queue fixture, synced over HTTP to the local books server, and then checked both in the
 * model and in what the server stored. The server is shared by the whole file and emptied before
 * each test, while the queue is opened anew each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeModel, waitingAtLogOutText } from '../src/pages/accounts/home-page.logic.ts';
import { DataSyncModel, pendingText } from '../src/pages/settings/data-sync-section.logic.ts';
import { DatabaseInUseError } from '../src/platform/sqlite.ts';
import { LocalVoucherStore, type NewPendingVoucher } from '../src/services/accounts/local-voucher-store.ts';
import { globals } from '../src/themes/const.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue, type Queue } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

let books: BooksServer;
let queue: Queue;
let opened: unknown[];

beforeAll(async () => {
  books = await startBooksServer();
});
afterAll(() => books.close());

beforeEach(() => {
  installTestPlatform({ token: 'tok' });
  // The user is 7 here and '7' in the queue and the vouchers. The currency list is empty, so
  // amounts are shown with the fallback title and two decimals.
  Object.assign(globals, { kUserId: 7, kToken: 'tok', kSyncPriority: 'local', kCurrencyData: [] });
  vi.stubEnv('VITE_API_BASE_URL', books.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Reset also removes the intercept hook, so a refusal set up by one test cannot reach the next.
  books.reset();
  queue = openQueue(() => '7');
  opened = [];
});

afterEach(() => {
  queue.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const voucher = (remarks: string, over: Partial<NewPendingVoucher> = {}): NewPendingVoucher => ({
  action: 'create',
  voucherPrefix: 'CP',
  voucherDate: '2026-03-05 00:00:00.000',
  remarks,
  drAcId: '11',
  crAcId: '12',
  debit: 112500,
  debitSR: 1500.5,
  credit: 0,
  creditSR: 0,
  profit: 0,
  uId: '7',
  ...over,
});

/**
 * The store is passed as a function, which lets a test swap in one that fails while the sync still
 * belongs to the working queue.
 */
const modelOn = (store: () => LocalVoucherStore = () => queue.store) =>
  new DataSyncModel({
    store,
    sync: () => queue.sync,
    userOf: () => '7',
    open: async (form) => {
      // Records the requested form instead of showing it, and answers true as the dialog's result.
      opened.push(form);
      return true;
    },
  });

describe('the waiting count', () => {
  it.each([
    [null, 'Checking…'],
    [0, 'Everything is synced'],
    [1, '1 voucher waiting to sync'],
    [3, '3 vouchers waiting to sync'],
  ])('%s reads "%s"', (count, text) => {
    // null stands for a count that has not been read yet, which must not look like an empty queue.
    expect(pendingText(count)).toBe(text);
  });

  it('counts only the signed-in user’s waiting vouchers, and "Sync now" empties the queue', async () => {
    await queue.store.enqueue(voucher('mine'));
    await queue.store.enqueue(voucher('mine too'));
    // This voucher belongs to user 9. It must be missing from the count of 2 and also from the
    // server afterwards, so syncing sends only the signed-in user's vouchers.
    await queue.store.enqueue(voucher('theirs', { uId: '9' }));
    const model = modelOn();
    expect(model.statusText).toBe('Checking…');
    await model._refreshPendingCount();
    expect(model.statusText).toBe('2 vouchers waiting to sync');

    await model._syncNow();
    expect([model.statusText, model.syncing]).toEqual(['Everything is synced', false]);
    expect([...books.vouchers.values()].map((v) => v.remarks)).toEqual(['mine', 'mine too']);
  });

  it('a queue held by another tab is said in one line, and "Sync now" touches nothing', async () => {
    // The error is thrown when the store tries to open its database, so every read through this
    // store fails with it.
    const held = new LocalVoucherStore(async () => {
      throw new DatabaseInUseError();
    });
    const model = modelOn(() => held);
    await model._refreshPendingCount();
    expect(model.statusText).toBe('The offline queue cannot be read here: Vellora is open in another tab.');
    // The spy watches the working queue's sync, so a call would be noticed even though the model's
    // own store is unusable.
    const syncAll = vi.spyOn(queue.sync, 'syncAll');
    await model._syncNow();
    expect(syncAll).not.toHaveBeenCalled();
    expect(model.syncing).toBe(false);
  });
});

describe('vouchers the server refused', () => {
  async function refuseOne(): Promise<DataSyncModel> {
    await queue.store.enqueue(voucher('refused'));
    await queue.store.enqueue(voucher('fine', { voucherPrefix: 'CR', creditSR: 20, debitSR: 0 }));
    books.intercept = (seen) =>
      seen.body.includes('"refused"')
        ? { status: 422, body: { success: false, message: 'The debit account is not yours.' } }
        : undefined;
    const model = modelOn();
    await model._syncNow();
    return model;
  }

  it('are listed with their date, prefix, amount and the server’s words, and still count as waiting', async () => {
    const model = await refuseOne();
    // Two were queued and one was accepted, so one is left: a refused voucher stays in the queue
    // until it is corrected or discarded.
    expect(model.statusText).toBe('1 voucher waiting to sync');
    expect(
      model.refused.map(({ prefix, date, amount, message }) => ({ prefix, date, amount, message })),
    ).toEqual([
      {
        prefix: 'CP',
        date: '05 Mar 2026',
        amount: '1,500.50 SAR',
        message: 'The debit account is not yours.',
      },
    ]);
  });

  it('open in their form under their queued id, with their values', async () => {
    const model = await refuseOne();
    // The first voucher of a fresh queue is 'local-1', and the form must keep that id so that
    // saving it changes the queued entry. For a CP voucher the debit account 11 is the party and
    // the credit account 12 the money account; the date loses its time part.
    await model.open(model.refused[0]!);
    expect(opened).toEqual([
      {
        kind: 'CP',
        args: expect.objectContaining({
          voucherId: 'local-1',
          voucherDate: '2026-03-05',
          partyAcId: '11',
          moneyAcId: '12',
          amount: 112500,
          amountSR: 1500.5,
        }),
      },
    ]);
  });

  it('are discarded from the queue (nothing sent), and the list and count follow', async () => {
    const model = await refuseOne();
    // The refused attempt has already reached the server, so the number of requests is taken here
    // and compared after discarding.
    const before = books.seen.length;
    const outcome = await model.discard(model.refused[0]!);
    expect(outcome).toEqual({ kind: 'stay', toast: 'Voucher discarded.' });
    expect([model.refused, model.statusText]).toEqual([[], 'Everything is synced']);
    expect(books.seen.length).toBe(before);
  });
});

describe('log-out while vouchers wait', () => {
  it.each([
    [0, null],
    [1, '1 voucher has not reached the server yet. Log out anyway?'],
    [4, waitingAtLogOutText(4)],
  ])('%i waiting asks %s', async (count, question) => {
    for (let i = 0; i < count; i++) await queue.store.enqueue(voucher(`v${i}`));
    // Another user's voucher is always waiting too, so the row with 0 shows that it neither raises
    // the count nor triggers the question.
    await queue.store.enqueue(voucher('someone else’s', { uId: '9' }));
    const home = new HomeModel({ countWaiting: (uId) => queue.store.countUnsynced(uId) });
    expect(await home.logOutQuestion()).toBe(question);
  });

  it('a queue that cannot be read does not stop the log-out', async () => {
    const home = new HomeModel({
      countWaiting: async () => {
        throw new DatabaseInUseError();
      },
    });
    // null means that no question is asked, so a queue held by another tab lets the log-out go
    // ahead without a warning.
    expect(await home.logOutQuestion()).toBeNull();
  });
});
