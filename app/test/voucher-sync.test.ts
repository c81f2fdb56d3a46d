/*
 * Runs the voucher queue, its sync and the voucher service against a books server started for
 * these tests, and judges them by three things: the requests the server saw, the vouchers it holds
 * and the rows still waiting. Each test starts with a reset server and a newly opened queue,
 * signed in as user 7. A test sets books.intercept to answer or break a request itself; returning
 * undefined lets the server handle it. Retries are only recorded, so a test runs them by hand
 * instead of waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineCopies } from '../src/platform/offline-copies.ts';
import { AcVoucherService } from '../src/services/accounts/ac-voucher-service.ts';
import type { LocalVoucherStore, NewPendingVoucher } from '../src/services/accounts/local-voucher-store.ts';
import { stopsTheRun, type VoucherSyncService } from '../src/services/accounts/voucher-sync-service.ts';
import { kSomethingWrongMessage } from '../src/services/api/api.ts';
import { globals } from '../src/themes/const.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

/**
 * One server serves all tests and is reset before each; the queue, sync and service below are
 * opened anew each time.
 */
let books: BooksServer;
let closeQueue: () => void;
let store: LocalVoucherStore;
/** Who is signed in, as the services see it. */
let user: string | null;
let sync: VoucherSyncService;
/** The retries the sync asked for, in order: what it would run, and after how long. */
let retries: { task: () => void; ms: number }[];
let service: AcVoucherService;

beforeAll(async () => {
  books = await startBooksServer();
});
afterAll(() => books.close());

beforeEach(() => {
  installTestPlatform({ token: 'tok' });
  // Set again before each test, because the conflict tests switch kSyncPriority to 'server' and
  // that must not reach the next one.
  Object.assign(globals, { kUserId: 7, kToken: 'tok', kSyncPriority: 'local' });
  vi.stubEnv('VITE_API_BASE_URL', books.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  books.reset();
  user = '7';
  retries = [];
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above. The user is passed as a function, so a test can sign
  // out in the middle of a run.
  ({
    store,
    sync,
    service,
    close: closeQueue,
  } = openQueue(
    () => user,
    (task, ms) => {
      // No timer is set. The task and its delay are kept for the test, and the cancel function
      // handed back does nothing.
      retries.push({ task, ms });
      return () => {};
    },
  ));
});

afterEach(() => {
  closeQueue();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const voucher = (remarks: string, over: Partial<NewPendingVoucher> = {}): NewPendingVoucher => ({
  action: 'create',
  voucherPrefix: 'JV',
  voucherDate: '2026-03-05 00:00:00.000',
  remarks,
  drAcId: '11',
  crAcId: '12',
  debit: 1500,
  debitSR: 12.5,
  credit: 1500,
  creditSR: 12.5,
  profit: 0,
  uId: '7',
  ...over,
});

/**
 * Reads are left out, so the expectations name only writes. The address is cut after 'api/', which
 * leaves texts such as 'PUT vouchers/100'.
 */
const sent = () =>
  books.seen.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.url.replace(/^.*api\//, '')}`);
/**
 * A Map keeps the order of insertion, so the remarks come in the order the vouchers were created;
 * a changed voucher keeps its place.
 */
const onServer = () => [...books.vouchers.values()].map((v) => v.remarks);
/**
 * Refused rows and rows of other users are included, since neither has reached the server.
 */
const waiting = async () => (await store.unsynced()).map((r) => r.remarks);

describe('a run', () => {
  it('sends each waiting row once, oldest first, with the write body and a key that stays the same', async () => {
    await store.enqueue(voucher('one'));
    await store.enqueue(voucher('two'));
    // Two starts at the same moment must still send each row once: two rows, two POSTs.
    await Promise.all([sync.syncAll(), sync.syncAll()]);
    expect(sent()).toEqual(['POST vouchers', 'POST vouchers']);
    expect(onServer()).toEqual(['one', 'two']);
    // Amounts travel as texts with at least one decimal: 1500 becomes '1500.0', 0 becomes '0.0'
    // and 12.5 stays '12.5'.
    expect(JSON.parse(books.seen[0]!.body)).toEqual({
      voucherDate: '2026-03-05 00:00:00.000',
      voucherPrefix: 'JV',
      remarks: 'one',
      drAcId: '11',
      crAcId: '12',
      debit: '1500.0',
      debitSR: '12.5',
      credit: '1500.0',
      creditSR: '12.5',
      profit: '0.0',
      uId: '7',
    });
    expect(books.seen[0]!.headers['idempotency-key']).not.toBe(books.seen[1]!.headers['idempotency-key']);
    expect(await waiting()).toEqual([]);
  });

  it.each([
    ['no network', 'reset', true],
    ['a 503', { status: 503, body: { success: false, message: 'Busy.' } }, true],
    ['a 500', { status: 500, body: { success: false, message: 'Oops.' } }, true],
    ['a 429', { status: 429, body: { success: false, message: 'Slow down.' } }, true],
    [
      'a 409 to repeat',
      { status: 409, body: { success: false, message: 'Still busy.' }, headers: { 'Retry-After': '1' } },
      true,
    ],
    ['a 422', { status: 422, body: { success: false, message: ['Debit account is required.'] } }, false],
    ['a 403', { status: 403, body: { success: false, message: 'Not yours.' } }, false],
    ['a 409 refusal', { status: 409, body: { success: false, message: 'Change CR-3 instead.' } }, false],
  ] as const)(
    'after %s on row 2: stops there (%s) or sets it aside and goes on',
    async (_case, answer, stops) => {
      await store.enqueue(voucher('one'));
      await store.enqueue(voucher('two'));
      await store.enqueue(voucher('three'));
      // The quotes in the search text make it match a whole JSON value, so only the second row
      // gets the bad answer.
      books.intercept = (seen) => (seen.body.includes('"two"') ? answer : undefined);
      await sync.syncAll();
      const rows = await store.unsynced();
      // When the run stops, 'two' stays first in line with 'three' untouched behind it. When the
      // row is refused, 'three' is sent and only 'two' is left. Both ways the failed row keeps an
      // error text.
      expect(rows.map((r) => r.remarks)).toEqual(stops ? ['two', 'three'] : ['two']);
      expect(rows[0]!.lastError).not.toBeNull();
      expect(onServer()).toEqual(stops ? ['one'] : ['one', 'three']);
    },
  );

  it('a run stopped on a failure tries again by itself, waiting longer each time or as long as the server asks', async () => {
    await store.enqueue(voucher('one'));
    books.intercept = () => 'reset';
    await sync.syncAll();
    // The recorded task is run in place of the timer. It gives the test nothing to wait for, so
    // the next recorded retry is what shows that the run has ended.
    retries[0]!.task();
    await vi.waitFor(() => expect(retries).toHaveLength(2));
    books.intercept = () => ({
      status: 503,
      body: { success: false, message: 'Busy.' },
      headers: { 'Retry-After': '30' },
    });
    retries[1]!.task();
    await vi.waitFor(() => expect(retries).toHaveLength(3));
    // The first failure asks for 5 seconds and the second doubles that to 10. The third takes the
    // 30 seconds of the Retry-After header, turned into milliseconds.
    expect(retries.map((r) => r.ms)).toEqual([5000, 10_000, 30_000]);
    books.intercept = null;
    retries[2]!.task();
    await vi.waitFor(async () => expect(await waiting()).toEqual([]));
    // A run that empties the queue asks for no further retry, so the count stays at three.
    expect(retries).toHaveLength(3);
    // A refusal of the row itself is no reason to come back.
    await store.enqueue(voucher('two'));
    books.intercept = () => ({ status: 422, body: { success: false, message: 'No.' } });
    await sync.syncAll();
    expect(retries).toHaveLength(3);
  });

  it('an answer lost after the server wrote the voucher: the retry carries the same key, one voucher', async () => {
    await store.enqueue(voucher('once'));
    // With 'drop' the server writes the voucher and the answer is lost, unlike 'reset', where
    // nothing is written. The sync cannot tell whether the row arrived, so it has to stay in the
    // queue.
    books.intercept = () => 'drop';
    await sync.syncAll();
    expect(await waiting()).toEqual(['once']);
    books.intercept = null;
    await sync.syncAll();
    expect(await waiting()).toEqual([]);
    expect(onServer()).toEqual(['once']);
    const keys = books.seen.map((s) => s.headers['idempotency-key']);
    // Each of the two runs sent one request. The equal key is what lets the server see the second
    // as a repeat and keep a single voucher.
    expect(keys[0]).toBe(keys[1]);
  });

  it('a change of a voucher still waiting to be created goes to the id the server gave it', async () => {
    const create = await store.enqueue(voucher('first'));
    // A voucher without a server id is addressed by the queue id of its create, here 'local-1'. By
    // the time this row is sent the create has become voucher 100, and the PUT must carry that
    // number.
    await store.enqueue(voucher('second', { action: 'update', serverVoucherId: `local-${create}` }));
    await sync.syncAll();
    expect(sent()).toEqual(['POST vouchers', 'PUT vouchers/100']);
    expect(onServer()).toEqual(['second']);
  });

  it('refused rows hold back only the later rows aimed at the same voucher', async () => {
    const bad = await store.enqueue(voucher('refused create'));
    await store.enqueue(voucher('its change', { action: 'update', serverVoucherId: `local-${bad}` }));
    await store.enqueue(voucher('unrelated'));
    books.intercept = (seen) =>
      seen.body.includes('refused create')
        ? { status: 422, body: { success: false, message: 'No.' } }
        : undefined;
    await sync.syncAll();
    // The two POSTs are the refused create and the unrelated voucher. The change was never sent,
    // as the voucher it aims at does not exist on the server.
    expect(sent()).toEqual(['POST vouchers', 'POST vouchers']);
    expect(await waiting()).toEqual(['refused create', 'its change']);
  });

  it('a refused row is set aside with the server’s words, and not sent again by later runs', async () => {
    await store.enqueue(voucher('refused create'));
    books.intercept = (seen) =>
      seen.body.includes('refused create')
        ? { status: 422, body: { success: false, message: 'The debit account is not yours.' } }
        : undefined;
    await sync.syncAll();
    await store.enqueue(voucher('later'));
    await sync.syncAll();
    // Two runs, two POSTs: the second run sends 'later' alone and passes over the refused row.
    expect(sent()).toEqual(['POST vouchers', 'POST vouchers']);
    expect((await store.refusedRows('7')).map((r) => [r.remarks, r.lastError])).toEqual([
      ['refused create', 'The debit account is not yours.'],
    ]);
    // A failure on the way is not a refusal: the row stays in line.
    books.intercept = () => ({ status: 503, body: { success: false, message: 'Busy.' } });
    await store.enqueue(voucher('busy'));
    await sync.syncAll();
    expect((await store.refusedRows('7')).map((r) => r.remarks)).toEqual(['refused create']);
    // Both rows still wait, but only the first is listed as refused; 'busy' will be tried again.
    expect(await waiting()).toEqual(['refused create', 'busy']);
  });

  it.each([
    ['a refused create', 'create'],
    ['a refused change of a server voucher', 'update'],
  ])('%s revised in its form goes out with the revision alone', async (_, kind) => {
    // Stays null for the create, whose voucher the server has never accepted. For the change it is
    // 100, the first id the server gives after a reset.
    let serverId: number | null = null;
    if (kind === 'update') {
      await store.enqueue(voucher('on server'));
      await sync.syncAll();
      serverId = 100;
    }
    const first = await store.enqueue(
      voucher('bad', kind === 'update' ? { action: 'update', serverVoucherId: String(serverId) } : {}),
    );
    // This row aims at the same voucher as the refused one, so the run holds it back and it is
    // still queued when the revision comes.
    await store.enqueue(
      voucher('queued behind', {
        action: 'update',
        serverVoucherId: kind === 'update' ? String(serverId) : `local-${first}`,
      }),
    );
    books.intercept = (seen) =>
      seen.body.includes('"bad"') ? { status: 422, body: { success: false, message: 'No.' } } : undefined;
    await sync.syncAll();
    expect(await store.refusedRows('7')).toHaveLength(1);
    books.intercept = null;
    const id = kind === 'update' ? String(serverId) : `local-${first}`;
    // The order of arguments differs from addVoucher: here '12' comes after the five amounts, not
    // next to '11'.
    await service.updateVoucher(id, 'JV', '2026-03-06', 'revised', '11', 1, 1, 1, 1, 0, '12', '7');
    // One voucher with the revised words in both cases. Neither 'bad' nor 'queued behind' is left
    // on the server, waiting or refused, so the revision has taken the place of both rows.
    expect(onServer()).toEqual(['revised']);
    expect(await waiting()).toEqual([]);
    expect(await store.refusedRows('7')).toEqual([]);
  });

  it('leaves other users’ rows alone, and sends nothing while signed out', async () => {
    await store.enqueue(voucher('theirs', { uId: '9' }));
    user = null;
    // Saving still works while signed out. The row carries user 7 and waits until that user is
    // back.
    await store.enqueue(voucher('mine'));
    await sync.syncAll();
    expect(books.seen).toHaveLength(0);
    user = '7';
    await sync.syncAll();
    expect(onServer()).toEqual(['mine']);
    // The row of user 9 is neither sent nor dropped by user 7's run.
    expect(await waiting()).toEqual(['theirs']);
  });

  it('stops at the row where the session ends', async () => {
    await store.enqueue(voucher('one'));
    await store.enqueue(voucher('two'));
    books.intercept = () => {
      user = null; // signed out while the first push was on its way
      return undefined;
    };
    await sync.syncAll();
    // The push already on its way is completed and its row leaves the queue; the signed-in user is
    // looked at again before the second row, which therefore stays.
    expect(onServer()).toEqual(['one']);
    expect(await waiting()).toEqual(['two']);
  });

  it('a voucher saved during a run goes with that run, and the second start returns at once', async () => {
    await store.enqueue(voucher('first'));
    let during: Promise<void> | null = null;
    books.intercept = () => {
      // Only the first request queues the extra voucher. Without this guard the push of that
      // voucher would queue another one, and the run would go on feeding itself.
      if (!during) during = store.enqueue(voucher('saved meanwhile')).then(() => sync.syncAll());
      return undefined;
    };
    await sync.syncAll();
    // The second start is awaited as well, so a failure in it would fail the test.
    await during;
    expect(onServer()).toEqual(['first', 'saved meanwhile']);
  });
});

describe('the conflict rule', () => {
  // Puts a voucher on the server through the queue and gives its id as text, the form a queued
  // change needs. The last key of the Map is the voucher just created.
  async function listed(remarks: string): Promise<string> {
    await store.enqueue(voucher(remarks));
    await sync.syncAll();
    return String([...books.vouchers.keys()].at(-1));
  }

  it('with "server", an edit queued before the server copy changed is discarded; a later one is sent', async () => {
    globals.kSyncPriority = 'server';
    const id = await listed('original');
    // A stamp far in the future is later than the time the edit below is queued, so the server's
    // copy counts as the newer one.
    books.vouchers.get(Number(id))!.updated_at = '2999-01-01T00:00:00.000Z';
    await store.enqueue(voucher('stale edit', { action: 'update', serverVoucherId: id }));
    await sync.syncAll();
    expect(onServer()).toEqual(['original']);
    // The stale edit is removed from the queue, not set aside as refused, so it will not be sent
    // later either.
    expect(await waiting()).toEqual([]);

    // Now the server's copy is older than the edit queued next, and under the same setting that
    // edit is sent.
    books.vouchers.get(Number(id))!.updated_at = '2000-01-01T00:00:00.000Z';
    await store.enqueue(voucher('fresh edit', { action: 'update', serverVoucherId: id }));
    await sync.syncAll();
    expect(onServer()).toEqual(['fresh edit']);
  });

  it('two edits made on this device both go: its own write never counts as newer', async () => {
    globals.kSyncPriority = 'server';
    const id = await listed('original');
    // The server's clock runs ahead of the device's: its stamps are later than any queued row.
    books.clock = () => '2999-01-01T00:00:00.000Z';
    await store.enqueue(voucher('edit 1', { action: 'update', serverVoucherId: id }));
    await store.enqueue(voucher('edit 2', { action: 'update', serverVoucherId: id }));
    await sync.syncAll();
    // The POST comes from listed, the two PUTs from the edits. The first PUT stamps the voucher
    // with 2999, later than the time edit 2 was queued; compared by time alone, edit 2 would be
    // discarded.
    expect(sent()).toEqual(['POST vouchers', 'PUT vouchers/100', 'PUT vouchers/100']);
    expect(onServer()).toEqual(['edit 2']);
  });

  it('with "local", or when the server cannot be asked, the edit is sent', async () => {
    const id = await listed('original');
    // The same future stamp that discards an edit under 'server'. Here the setting is still
    // 'local' from the setup, so the edit goes out over it.
    books.vouchers.get(Number(id))!.updated_at = '2999-01-01T00:00:00.000Z';
    await store.enqueue(voucher('mine', { action: 'update', serverVoucherId: id }));
    await sync.syncAll();
    expect(onServer()).toEqual(['mine']);
  });

  it.each([
    [{ reason: 'refused' as const, status: 422 }, false],
    [{ reason: 'conflict' as const, status: 409 }, false],
    [{ reason: 'conflict' as const, status: 409, retryAfter: 1 }, true],
    [{ reason: 'offline' as const, status: 0 }, true],
    [{ reason: 'unauthorized' as const, status: 401 }, true],
    [{ reason: undefined, status: 200 }, false],
  ])('a failed push with %j stops the run: %s', (response, stops) => {
    // Status 409 stands on both sides: alone it refuses this row and the run goes on, with a
    // retryAfter it asks to wait and the run stops. Being offline or unauthorized would meet the
    // following rows too, so both stop the run.
    expect(stopsTheRun({ body: '', ...response })).toBe(stops);
  });
});

describe('the voucher service', () => {
  const add = (remarks: string) =>
    service.addVoucher('JV', '2026-03-05', remarks, '11', '12', 1500, 12.5, 1500, 12.5, 0, '7');

  it('queues first: the caller hears of the queued voucher before the push has ended', async () => {
    let queued: string | null = null;
    let answered = false;
    books.intercept = () => {
      // Noted when the request reaches the server: true only if the caller had already been given
      // the queued id by then.
      answered = queued !== null;
      return undefined;
    };
    await service.addVoucher('JV', '2026-03-05', 'quick', '11', '12', 1, 1, 1, 1, 0, '7', {
      onQueued: (id) => {
        queued = id;
      },
    });
    // The first row of a newly opened queue has id 1.
    expect(queued).toBe('local-1');
    expect(answered).toBe(true);
    expect(onServer()).toEqual(['quick']);
  });

  it('lists the waiting vouchers over the server’s, a queued change in its place with the server’s titles', async () => {
    await add('on the server');
    // This read also leaves the offline copy that the list further down is built from, once
    // requests are being reset.
    const [row] = await service.getVoucherRecords('JV');
    books.intercept = () => 'reset';
    await service.updateVoucher(
      String(row!.voucherId),
      'JV',
      '2026-03-05',
      'changed offline',
      '11',
      1,
      1,
      1,
      1,
      0,
      '12',
      '7',
    );
    await add('new offline');
    const list = await service.getVoucherRecords('JV');
    // The queue rows are 1 for the create, 2 for the change and 3 for the new voucher, hence
    // 'local-3'. The new one has no title because a queued row holds only account ids; the changed
    // one keeps the title from the kept list.
    expect(list.map((r) => [r.voucherId, r.remarks, r.drAcTitle ?? null, r.pendingSync ?? false])).toEqual([
      ['local-3', 'new offline', null, true],
      ['100', 'changed offline', 'Dr title', true],
    ]);
  });

  it('keeps the answer’s text as the offline copy and lists the same from it, as from a copy kept as a list', async () => {
    await add('on the server');
    const online = await service.getVoucherRecords('JV');
    // The key holds the user and the prefix, so each pair has its own copy.
    const key = 'offline_cache_vouchers_7_JV';
    expect(typeof (await offlineCopies().get(key))).toBe('string');
    books.intercept = () => 'reset';
    expect(await service.getVoucherRecords('JV')).toEqual(online);
    // The list is returned although the request failed; listError is how the caller learns that it
    // comes from the kept copy.
    expect(service.listError).not.toBeNull();
    // Requests are still being reset, so what is listed next can only come from the copy written
    // here.
    await offlineCopies().set(key, [{ voucherId: 5, remarks: 'kept as a list' }]);
    expect((await service.getVoucherRecords('JV')).map((r) => r.remarks)).toEqual(['kept as a list']);
    // A big answer decoded in the worker is kept as its bytes.
    const answer = { success: true, data: { vouchers: [{ voucherId: 6, remarks: 'kept as bytes' }] } };
    await offlineCopies().set(key, new Blob([JSON.stringify(answer)]));
    expect((await service.getVoucherRecords('JV')).map((r) => r.remarks)).toEqual(['kept as bytes']);
  });

  it.each([
    [
      'an HTML 502 of a proxy',
      { status: 502, body: '<h1>Bad gateway</h1>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['a JSON body cut short', { status: 200, body: '{"success":true,"data":{"vouchers":[{"voucherId":1' }],
    [
      'a captive portal’s page',
      { status: 200, body: '<form>Sign in</form>', headers: { 'Content-Type': 'text/html' } },
    ],
  ])('%s: the kept copy is listed, and the list says something went wrong', async (_, answer) => {
    await add('on the server');
    const online = await service.getVoucherRecords('JV');
    // Only reads get the bad answer.
    books.intercept = (seen) => (seen.method === 'GET' ? answer : undefined);
    // Equal to the earlier list, so the unreadable answer was not taken for an empty list. Status
    // 200 is not enough to be believed: two of these cases have it.
    expect(await service.getVoucherRecords('JV')).toEqual(online);
    expect(service.listError).toBe(kSomethingWrongMessage);
  });

  it('a voucher a waiting change moved to another prefix is listed under its new prefix only', async () => {
    await store.enqueue(voucher('as a journal'));
    await sync.syncAll();
    await store.enqueue(voucher('moved', { action: 'update', serverVoucherId: '100', voucherPrefix: 'CP' }));
    // The list gives the id as the number 100 and the queue as the text '100'; they must match for
    // the row to be taken out.
    expect((await service._overlayPending('JV', [{ voucherId: 100, remarks: 'as a journal' }])).length).toBe(
      0,
    );
    // Voucher 100 is not in the CP list it moves to, so it is put on top, with its id in the
    // queue's text form.
    const cp = await service._overlayPending('CP', [{ voucherId: 101, remarks: 'other' }]);
    expect(cp.map((r) => [r.voucherId, r.remarks])).toEqual([
      ['100', 'moved'],
      [101, 'other'],
    ]);
  });

  it('a voucher pushed while the list was on its way is still shown', async () => {
    await store.enqueue(voucher('crossing'));
    // The list's GET is answered from before the push; the push lands while it travels.
    books.intercept = (seen) => {
      // The POST goes through to the server, while the read gets an empty list, as if it had been
      // answered before the push.
      if (seen.method !== 'GET') return undefined;
      return { status: 200, body: { success: true, data: { vouchers: [] }, message: '' } };
    };
    // Not awaited yet: the push has to run while the list is under way.
    const listing = service.getVoucherRecords('JV');
    await sync.syncAll();
    const list = await listing;
    // The server's answer was empty, so the row can only have come from the queue, even though it
    // no longer waits there.
    expect(list.map((r) => r.remarks)).toEqual(['crossing']);
  });

  it('deleting a voucher still in the queue sends nothing and drops its waiting changes', async () => {
    // Keeps both the create and its change in the queue, since no push can succeed.
    books.intercept = () => 'reset';
    await add('to delete');
    await service.updateVoucher('local-1', 'JV', '2026-03-05', 'its change', '11', 1, 1, 1, 1, 0, '12', '7');
    // Forgets the failed pushes, so the count below covers the deletion alone.
    books.seen.length = 0;
    await service.deleteVoucher('local-1');
    expect(books.seen).toHaveLength(0);
    expect(await waiting()).toEqual([]);
  });

  it('deleting a voucher whose create is being pushed waits and deletes what it became', async () => {
    await store.enqueue(voucher('in flight'));
    let deleting: Promise<unknown> | null = null;
    books.intercept = (seen) => {
      // Deletes at the moment the create is on its way and has no server id yet. Only a POST
      // starts it, because the DELETE that follows passes through here as well.
      if (seen.method === 'POST') deleting = service.deleteVoucher('local-1');
      return undefined;
    };
    await sync.syncAll();
    await deleting;
    // The DELETE names 100, the id from the answer to the POST, so the deletion waited for that
    // answer. Sent or settled earlier, it would have left the voucher on the server.
    expect(sent()).toEqual(['POST vouchers', 'DELETE vouchers/100']);
    expect(onServer()).toEqual([]);
  });

  it('a queue that cannot be read: the server’s list, without the overlay, and why', async () => {
    await add('listed');
    const broken = new AcVoucherService(
      undefined,
      () => ({ unsynced: () => Promise.reject(new Error('disk gone')) }) as unknown as LocalVoucherStore,
      () => sync,
      () => user,
    );
    const list = await broken.getVoucherRecords('JV');
    expect(list.map((r) => r.remarks)).toEqual(['listed']);
    // The unreadable queue is reported in queueError and does not make the listing fail.
    expect(broken.queueError).toMatch(/could not be read/);
  });
});
