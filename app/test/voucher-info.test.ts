/*
 * Exercises the three voucher lists, CP for cash payments, CR for cash receipts and JV for journal
 * vouchers, from row texts to selection and deletion. Vouchers are placed straight into a local
 * books server or queued through the service, and a VoucherListModel then loads them with
 * reload(). Opening a form is replaced by a recorder that notes the arguments and answers with
 * formResult. Server, queue and recorder are shared variables set up again before each test.
 * Reloads after a delete run on in the background, so those tests wait for the rows rather than
 * reading them at once.
 */
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoucherListModel } from '../src/pages/accounts/voucher-info.logic.ts';
import {
  kVoucherKinds,
  newVoucherForm,
  type VoucherPrefix,
  voucherDay,
  voucherRow,
  voucherRowsInParts,
} from '../src/pages/accounts/voucher-info.rows.ts';
import { AcVoucherService, kQueueUnreadable } from '../src/services/accounts/ac-voucher-service.ts';
import type { LocalVoucherStore } from '../src/services/accounts/local-voucher-store.ts';
import type { VoucherSyncService } from '../src/services/accounts/voucher-sync-service.ts';
import { kNoInternetMessage } from '../src/services/api/api.ts';
import { globals } from '../src/themes/const.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue, recordScreens } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

let books: BooksServer;
let closeQueue: () => void;
let store: LocalVoucherStore;
let sync: VoucherSyncService;
let service: AcVoucherService;
/** The forms the lists opened, with their arguments, and what each form closes with. */
let opened: [string, unknown][];
let formResult: boolean;

beforeAll(async () => {
  books = await startBooksServer();
});
afterAll(() => books.close());

beforeEach(() => {
  installTestPlatform({ token: 'tok' });
  Object.assign(globals, { kUserId: 7, kToken: 'tok' });
  vi.stubEnv('VITE_API_BASE_URL', books.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  books.reset();
  ({ store, sync, service, close: closeQueue } = openQueue());
  formResult = false;
  // Passed as a function so that the value is read when a form closes; a test can then change
  // formResult between two taps.
  opened = recordScreens(() => formResult);
  // Ids start again at 1 for each test, which the expected form arguments such as voucherId '1'
  // depend on.
  nextSeed = 1;
});

afterEach(() => {
  closeQueue();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

let nextSeed = 1;
/** A voucher on the server, as another device saved it (ids below the server's own, which start at 100). */
function onServer(prefix: VoucherPrefix, remarks: string, body: Record<string, string> = {}): number {
  // Later calls get higher ids, and the lists show the higher id first, which is why tests find
  // the last voucher added in the first row.
  const voucherId = nextSeed++;
  books.vouchers.set(voucherId, {
    voucherId,
    remarks,
    voucherPrefix: prefix,
    uId: '7',
    updated_at: '2026-03-05T10:00:00.000Z',
    body: {
      voucherDate: '2026-03-05',
      voucherPrefix: prefix,
      remarks,
      drAcId: '11',
      crAcId: '12',
      debit: '1500.0',
      debitSR: '12.5',
      credit: '1500.0',
      creditSR: '12.5',
      profit: '0.0',
      uId: '7',
      ...body,
    },
  });
  return voucherId;
}

/** Every following exchange fails as with no network. */
const offline = () => {
  books.intercept = () => 'reset';
};

/**
 * Keeps what follows the last slash of each DELETE address, which is the voucher id.
 */
const deletesSent = () =>
  books.seen.filter((s) => s.method === 'DELETE').map((s) => s.url.replace(/^.*\//, ''));
/**
 * Counts GET requests as a measure of reloads, so tests compare it before and after an action.
 */
const listGets = () => books.seen.filter((s) => s.method === 'GET').length;

async function listOf(prefix: VoucherPrefix): Promise<VoucherListModel> {
  const model = new VoucherListModel(prefix, service);
  await model.reload();
  return model;
}

describe('rows', () => {
  // Amounts arrive as text. The SR figures are shown as whole numbers, 1234567.5 as 1,234,568, and
  // the others with one decimal, 112500.45 as 112,500.5, while the form still receives the
  // unrounded numbers.
  const amounts = {
    debit: '112500.45',
    debitSR: '1234567.5',
    credit: '0.15',
    creditSR: '2500.5',
    profit: '7.25',
    voucherDate: '2026-03-05 00:00:00.000',
  };

  // The party is the debit account 11 for a payment and the credit account 12 for a receipt, with
  // the money account on the other side. CP takes its amounts from the debit columns and CR from
  // the credit ones; a JV passes both on.
  it.each([
    [
      'CP',
      {
        kind: 'CP',
        title: 'Dr title',
        date: '05 Mar 26',
        amountSR: '1,234,568',
        amount: '112,500.5',
        remarks: 'paid',
      },
      [
        'openCashPayment',
        {
          accTypeTitle: 'BANK',
          partyAcId: '11',
          moneyAcId: '12',
          amount: 112500.45,
          amountSR: 1234567.5,
        },
      ],
    ],
    [
      'CR',
      {
        kind: 'CR',
        title: 'Cr title',
        subtitle: '05 Mar 2026 - CR-1',
        // Exact: 0.15 is one of the doubles just under it, which a number format would show as 0.1.
        amounts: 'SR: 2,501  ~  PKR: 0.2',
        remarks: 'paid',
      },
      [
        'openCashReceipt',
        { accTypeTitle: 'BANK', partyAcId: '12', moneyAcId: '11', amount: 0.15, amountSR: 2500.5 },
      ],
    ],
    [
      'JV',
      {
        kind: 'JV',
        crTitle: 'Cr title',
        drTitle: 'Dr title',
        crAmounts: '2,501 ~ 0.2',
        drAmounts: '1,234,568 ~ 112,500.5',
        remarks: 'paid',
        reference: '05 Mar 2026, JV-1',
      },
      [
        'openJournalVoucher',
        {
          drAcId: '11',
          crAcId: '12',
          debit: 112500.45,
          debitSR: 1234567.5,
          credit: 0.15,
          creditSR: 2500.5,
          profitVoucherId: null,
        },
      ],
    ],
  ] as const)(
    'a %s row shows its values and opens its form with them; a save there reloads',
    async (prefix, texts, [form, args]) => {
      onServer(prefix, 'paid', amounts);
      const model = await listOf(prefix);
      const [row] = model.rows;
      expect(row!.texts).toEqual(texts);
      expect(row!.pending).toBe(false);

      // The count is taken before the taps: a form closing with false must leave it unchanged, and
      // one closing with true must add exactly one request.
      const gets = listGets();
      await model.tap(row!);
      expect(opened).toEqual([
        [form, { voucherId: '1', voucherDate: '2026-03-05', remarks: 'paid', profit: 7.25, ...args }],
      ]);
      expect(listGets()).toBe(gets);
      formResult = true;
      await model.tap(row!);
      expect(listGets()).toBe(gets + 1);
    },
  );

  it('a generated journal voucher opens with its source; missing members read as empty and zero', async () => {
    const id = onServer('JV', 'Profit on CP-3', { profitVoucherId: '3' });
    // Replaces the whole body, so date, remarks, accounts and amounts are really absent rather
    // than empty strings.
    books.vouchers.get(id)!.body = { voucherPrefix: 'JV', profitVoucherId: '3' };
    const [row] = (await listOf('JV')).rows;
    expect(row!.texts).toMatchObject({ remarks: '', crAmounts: '0 ~ 0.0' });
    expect(row!.form.args).toMatchObject({ drAcId: '', debit: 0, profitVoucherId: '3' });
  });

  // The last two rows cannot be read as a date and fall back to the day passed in, 2 January 2030.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05 00:00:00.000', '2026-03-05'],
    // Late in the day in UTC is still that day: the date is never moved into another zone.
    ['2026-03-05T23:30:00Z', '2026-03-05'],
    ['March 7, 2026', '2026-03-07'],
    ['not a date', '2030-01-02'],
    [null, '2030-01-02'],
  ])('the date of %j is %s', (value, day) => {
    expect(voucherDay(value, new Date(2030, 0, 2))).toBe(day);
  });

  // A row's texts are made without the form it opens: both must tell the same day, valid or not.
  it.each([
    ['2026-03-05', '05 Mar 26', '05 Mar 2026'],
    ['2026-12-31T23:30:00Z', '31 Dec 26', '31 Dec 2026'],
    [' 2024-02-29', '29 Feb 24', '29 Feb 2024'],
    // Not a calendar day: read leniently, as the form reads it.
    ['2026-02-30', '02 Mar 26', '02 Mar 2026'],
    ['2026-13-01', '02 Jan 30', '02 Jan 2030'],
    ['March 7, 2026', '07 Mar 26', '07 Mar 2026'],
    ['', '02 Jan 30', '02 Jan 2030'],
    [null, '02 Jan 30', '02 Jan 2030'],
  ])('a voucher dated %j shows %s and %s, the day its form opens with', (voucherDate, short, long) => {
    // A fixed day far from the sample dates makes the fallback easy to recognise in the texts.
    const today = new Date(2030, 0, 2);
    const record = { voucherId: 7, voucherPrefix: 'CP', voucherDate, remarks: 'r' };
    const payment = voucherRow('CP', record, today);
    const receipt = voucherRow('CR', { ...record, voucherPrefix: 'CR' }, today);
    const journal = voucherRow('JV', { ...record, voucherPrefix: 'JV' }, today);
    expect([payment.texts, receipt.texts, journal.texts]).toMatchObject([
      { date: short },
      { subtitle: `${long} - CR-7` },
      { reference: `${long}, JV-7` },
    ]);
    // Built from its parts, the date is local midnight. Parsing '2026-03-05' directly would mean
    // midnight UTC, and that formats as 4 March west of Greenwich.
    const [y, m, d] = payment.form.args.voucherDate.split('-').map(Number) as [number, number, number];
    expect(format(new Date(y, m - 1, d), 'dd MMM yyyy')).toBe(long);
    expect(journal.form.args.voucherDate).toBe(payment.form.args.voucherDate);
  });

  it('a long list is made in parts with pauses between them, in the order a short one would be', async () => {
    // Waiting vouchers and a repeated id on both sides of the parts' boundaries.
    const records = Array.from({ length: 12_003 }, (_, i) => ({
      voucherId: i === 11_000 ? 3 : i + 1,
      voucherPrefix: 'JV',
      voucherDate: '2026-03-05',
      remarks: `r${i + 1}`,
      pendingSync: i % 4000 === 1 || i === 12_002,
    }));
    // The pause is injected so the test can count it: two pauses between parts mean that the
    // 12,003 records were made in three.
    let pauses = 0;
    const rows = await voucherRowsInParts('JV', records, new Date(2030, 0, 2), async () => {
      pauses++;
    });
    expect(pauses).toBe(2);
    expect(rows).toHaveLength(records.length);
    const waiting = rows.filter((r) => r.pending).map((r) => r.texts.remarks);
    // The remainder rule picks indexes 1, 4001, 8001 and 12001, and index 12002 is added by hand.
    // Remarks are one higher than the index, hence r2 up to r12003.
    expect(waiting).toEqual(['r2', 'r4002', 'r8002', 'r12002', 'r12003']);
    expect(rows.slice(0, 5).every((r) => r.pending)).toBe(true);
    // Behind the five waiting rows the others keep their order. Id 2 is missing here because r2
    // has moved to the front.
    expect(rows.slice(5, 8).map((r) => r.key)).toEqual(['1', '3', '4']);
    // Index 11000 repeats id 3, so the second row with that id gets a suffix. Keys must be unique
    // across the list, even when the two rows were made in different parts.
    expect(rows.find((r) => r.texts.remarks === 'r11001')!.key).toBe('3#1');
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('the add button opens a new voucher of the list’s kind, dated today', () => {
    const today = new Date(2026, 6, 1);
    expect(newVoucherForm('CP', today).args).toMatchObject({
      voucherId: '',
      accTypeTitle: 'BANK',
      voucherDate: '2026-07-01',
      remarks: '',
    });
    // The kinds start differently: a receipt has no account type title and ready-made remarks,
    // while a payment starts with 'BANK' and empty remarks.
    expect(newVoucherForm('CR', today).args).toMatchObject({ accTypeTitle: '', remarks: 'Cash Received.' });
    expect(newVoucherForm('JV', today)).toEqual({
      kind: 'JV',
      args: expect.objectContaining({ voucherDate: '2026-07-01', remarks: '.', profitVoucherId: null }),
    });
  });
});

describe('vouchers waiting on this device', () => {
  it('come first, marked, in the service’s order among themselves, and open like the others', async () => {
    const first = onServer('CR', 'first');
    onServer('CR', 'second');
    offline();
    // With the network down, this change of a server voucher stays in the queue as its first
    // entry, so the voucher added next becomes local-2.
    await service.updateVoucher(
      String(first),
      'CR',
      '2026-03-06',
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
    await service.addVoucher('CR', '2026-03-07', 'new offline', '11', '12', 5, 5, 5, 5, 0, '7');
    // The network must be back before the list is read, so that the server's unchanged voucher can
    // be fetched too.
    books.intercept = null;
    const model = await listOf('CR');
    // The changed voucher keeps its server id and appears once, the queued version standing in for
    // the server's. Among the waiting ones, the later entry comes first.
    expect(model.rows.map((r) => [r.id, r.texts.remarks, r.pending])).toEqual([
      ['local-2', 'new offline', true],
      [String(first), 'changed offline', true],
      ['2', 'second', false],
    ]);
    // A queued voucher carries no account titles; its reference is its queue id.
    expect(model.rows[0]!.texts).toMatchObject({ title: '', subtitle: '07 Mar 2026 - CR-local-2' });
    formResult = true;
    await model.tap(model.rows[0]!);
    // For a receipt the party is the credit account, so the 12 passed to addVoucher as the credit
    // side comes back as partyAcId.
    expect(opened[0]![1]).toMatchObject({ voucherId: 'local-2', voucherDate: '2026-03-07', partyAcId: '12' });
  });

  it('a queue that cannot be read: the server’s rows, the reason, and no loading flag left set', async () => {
    onServer('JV', 'listed');
    // Only the queue read fails here. The stub has nothing but unsynced(), which is enough because
    // the server part of the list goes through the normal path.
    const broken = new AcVoucherService(
      undefined,
      () => ({ unsynced: () => Promise.reject(new Error('disk gone')) }) as unknown as LocalVoucherStore,
      () => sync,
      () => '7',
    );
    const model = new VoucherListModel('JV', broken);
    await model.reload();
    expect(model.rows.map((r) => r.texts.remarks)).toEqual(['listed']);
    // The failure is kept apart from the rows: the user sees what the server sent together with
    // the reason why waiting vouchers are absent.
    expect(model.queueError).toBe(kQueueUnreadable);
    expect(model.loading).toBe(false);
    // The next good read clears the notice.
    const healthy = new VoucherListModel('JV', service);
    await healthy.reload();
    expect(healthy.queueError).toBeNull();
  });
});

describe('reloads', () => {
  it('only the most recently started one sets the rows, and loading ends with it', async () => {
    onServer('CP', 'before');
    const model = new VoucherListModel('CP', service);
    // Bound before the spy replaces the method; calling service.getVoucherRecords inside the mock
    // would no longer be sure to reach the real one.
    const read = service.getVoucherRecords.bind(service);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first reload's answer is read, then held back until the second reload has finished.
    vi.spyOn(service, 'getVoucherRecords').mockImplementationOnce(async (prefix) => {
      const list = await read(prefix);
      await held;
      return list;
    });
    const stale = model.reload();
    // Waits until the first request has reached the server, so that its answer cannot yet contain
    // the voucher added on the next line.
    await vi.waitFor(() => expect(listGets()).toBe(1));
    onServer('CP', 'after');
    await model.reload();
    expect(model.rows.map((r) => r.texts.remarks)).toEqual(['after', 'before']);
    expect(model.loading).toBe(false);
    // The older answer now arrives last. Without a check for the most recent reload it would
    // overwrite the rows and make 'after' vanish.
    release();
    await stale;
    expect(model.rows.map((r) => r.texts.remarks)).toEqual(['after', 'before']);
    expect(model.loading).toBe(false);
  });

  it('after the screen closed, an answer changes nothing', async () => {
    onServer('CP', 'late');
    const model = new VoucherListModel('CP', service);
    const reloading = model.reload();
    // Closed while the request is travelling, so the voucher that does exist on the server must
    // not appear in the rows.
    model.close();
    await reloading;
    expect(model.rows).toEqual([]);
  });
});

describe('selection', () => {
  const ids = (model: VoucherListModel) => [...model.selected];

  it.each(['CP', 'CR', 'JV'] as const)(
    '%s: a long press starts it; a tap on the last selected row ends it',
    async (prefix) => {
      onServer(prefix, 'a');
      onServer(prefix, 'b');
      const model = await listOf(prefix);
      // The voucher added last comes first, hence b before a.
      const [b, a] = model.rows;
      model.longPress(a!);
      expect([model.selecting, model.title]).toEqual([true, kVoucherKinds[prefix].selectedTitle(1)]);
      await model.tap(b!);
      expect(ids(model).sort()).toEqual([a!.id, b!.id].sort());
      // A tap in selection mode toggles the row. Taking out a leaves b selected and the mode on;
      // taking out b empties the selection and ends it.
      await model.tap(a!);
      await model.tap(b!);
      expect([model.selecting, model.title]).toEqual([false, kVoucherKinds[prefix].title]);
      // Taps in selection mode open nothing.
      expect(opened).toEqual([]);
    },
  );

  // Clearing a checkbox is not the same as tapping the row: the receipt list stays in selection
  // mode with nothing chosen, and Delete must then be unavailable.
  it.each([
    ['CP', false],
    ['CR', true],
    ['JV', false],
  ] as const)('%s: clearing the last checkbox leaves selection mode on: %s', async (prefix, stays) => {
    onServer(prefix, 'a');
    const model = await listOf(prefix);
    model.longPress(model.rows[0]!);
    model.check(model.rows[0]!, false);
    expect(model.selecting).toBe(stays);
    if (stays) {
      expect(model.title).toBe('0 Selected');
      expect(model.canDeleteSelection).toBe(false);
    }
  });

  it('the cash payment list selects all; the journal list’s toggle clears a full selection and stays on', async () => {
    for (const remarks of ['a', 'b', 'c']) onServer('CP', remarks);
    const payments = await listOf('CP');
    // Selecting all also switches selection mode on, without a long press first.
    payments.selectAll();
    expect([payments.selecting, payments.title]).toEqual([true, '3 selected']);

    for (const remarks of ['a', 'b']) onServer('JV', remarks);
    const journals = await listOf('JV');
    journals.longPress(journals.rows[0]!);
    expect(journals.allSelected).toBe(false);
    // With one of two rows chosen, the toggle completes the selection; pressed again on a full
    // one, it empties it. The mode then stays on until endSelection().
    journals.toggleSelectAll();
    expect([journals.allSelected, journals.title]).toEqual([true, '2 Selected']);
    journals.toggleSelectAll();
    expect([journals.selecting, journals.title, journals.canDeleteSelection]).toEqual([
      true,
      '0 Selected',
      false,
    ]);
    journals.endSelection();
    expect([journals.selecting, ids(journals)]).toEqual([false, []]);
  });

  it('a reload drops selected vouchers that are no longer listed', async () => {
    const gone = onServer('CP', 'gone');
    onServer('CP', 'kept');
    const model = await listOf('CP');
    model.selectAll();
    // Removed directly on the server, as if another device had deleted it. The selection must
    // shrink from 2 to 1, or the title and a later delete would include a voucher that is not
    // listed.
    books.vouchers.delete(gone);
    await model.reload();
    expect([model.selecting, model.title]).toEqual([true, '1 selected']);
  });
});

describe('deleting', () => {
  it('one server voucher: deleted, the list reloads, and a second Delete meanwhile sends nothing more', async () => {
    const id = onServer('CP', 'to delete');
    onServer('CP', 'stays');
    const model = await listOf('CP');
    // Both calls start before either finishes. The second returns quietly, so the server receives
    // one DELETE and the user sees no error about a voucher already gone.
    const outcomes = await Promise.all([model.deleteOne(String(id)), model.deleteOne(String(id))]);
    expect(outcomes).toEqual([{ kind: 'stay' }, { kind: 'stay' }]);
    expect(deletesSent()).toEqual([String(id)]);
    // The delete resolves without waiting for the new list, so the rows have to be polled.
    await vi.waitFor(() => expect(model.rows.map((r) => r.texts.remarks)).toEqual(['stays']));
  });

  it('offline: a server voucher stays and the toast says why; one only in the queue goes at once', async () => {
    const id = onServer('CR', 'on the server');
    const model = await listOf('CR');
    offline();
    await service.addVoucher('CR', '2026-03-07', 'only here', '11', '12', 5, 5, 5, 5, 0, '7');
    await model.reload();
    // Even with every request failing, the reload still lists the server voucher fetched earlier,
    // behind the waiting one.
    expect(model.rows.map((r) => r.id)).toEqual(['local-1', String(id)]);
    expect(await model.deleteOne(String(id))).toEqual({ kind: 'stay', toast: kNoInternetMessage });
    expect(await model.deleteOne('local-1')).toEqual({ kind: 'stay' });
    await vi.waitFor(() => expect(model.rows.map((r) => r.texts.remarks)).toEqual(['on the server']));
    expect(books.vouchers.has(id)).toBe(true);
    // The queue must end up empty: had the voucher been dropped from the list alone, it would
    // still be sent at the next sync.
    expect(await store.unsynced()).toEqual([]);
  });

  it('the selection as confirmed, one after another, whatever is tapped meanwhile; the toast counts them', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((r) => String(onServer('CP', r)));
    const other = onServer('CP', 'not selected');
    const model = await listOf('CP');
    // Looks the row up at each call, because a reload may have replaced the row objects.
    const row = (id: string) => model.rows.find((r) => r.id === id)!;
    model.longPress(row(a!));
    await model.tap(row(b!));
    await model.tap(row(c!));
    expect(model.title).toBe('3 selected');

    const log: string[] = [];
    // The original is bound first, so the mock can record the call and still perform the real
    // delete without calling itself.
    const remove = service.removeVoucher.bind(service);
    vi.spyOn(service, 'removeVoucher').mockImplementation(async (id) => {
      log.push(`start ${id}`);
      // While the first delete travels, the user taps rows: the deletes keep to the confirmed selection.
      if (id === a) {
        // These taps try to add a row and to take b out after the delete was confirmed. The log
        // below must still show exactly a, b and c.
        await model.tap(row(String(other)));
        await model.tap(row(b!));
      }
      const result = await remove(id);
      log.push(`end ${id}`);
      return result;
    });
    // The second voucher cannot be deleted: the network is gone for that one request.
    books.intercept = (seen) =>
      seen.method === 'DELETE' && seen.url.endsWith(`/${b}`) ? 'reset' : undefined;
    const outcome = await model.deleteSelected();
    // Each delete ends before the next one starts, and the failure of b does not keep c from being
    // tried.
    expect(log).toEqual([`start ${a}`, `end ${a}`, `start ${b}`, `end ${b}`, `start ${c}`, `end ${c}`]);
    expect(outcome).toEqual({ kind: 'stay', toast: `2 of 3 vouchers deleted. ${kNoInternetMessage}` });
    // Selection mode ends even though one voucher could not be deleted; that one simply remains in
    // the list.
    expect([model.selecting, model.selected.size]).toEqual([false, 0]);
    await vi.waitFor(() =>
      expect(model.rows.map((r) => r.texts.remarks).sort()).toEqual(['b', 'not selected']),
    );
  });

  it.each([
    ['CP', '3 vouchers deleted'],
    ['CR', undefined],
    ['JV', undefined],
  ] as const)('%s: all three deleted: the toast is %j', async (prefix, toast) => {
    for (const r of ['a', 'b', 'c']) onServer(prefix, r);
    onServer(prefix, 'kept');
    const model = await listOf(prefix);
    // The first row is 'kept', the voucher added last, so skipping it selects the other three. A
    // long press on a further row adds it to the selection.
    for (const row of model.rows.slice(1)) model.longPress(row);
    const outcome = await model.deleteSelected();
    // Only the payment list announces a full success with a count. For the other two, the outcome
    // must carry no toast.
    expect(outcome).toEqual(toast === undefined ? { kind: 'stay' } : { kind: 'stay', toast });
    await vi.waitFor(() => expect(model.rows.map((r) => r.texts.remarks)).toEqual(['kept']));
  });
});
