/*
 * Runs the cash payment (CP) and cash receipt (CR) form model against a real queue database and a
 * local books server. A test fills a CashVoucherModel, saves or deletes, then compares the
 * returned outcome with the rows found in pending_vouchers or with the server's vouchers. The
 * server is started once and reset before each test, while the queue is opened anew each time. A
 * successful save also starts a sync in the background, so the cleanup waits for it before closing
 * the database. Settings are read from the shared globals object, which tests change to reach the
 * special cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CashVoucherArgs } from '../src/navigation/screens.ts';
import {
  type CashKind,
  CashVoucherModel,
  kCashKinds,
  kNoCashToastMs,
} from '../src/pages/accounts/voucher-cash-add.logic.ts';
import {
  kCurrenciesNotLoaded,
  kQueueFailed,
  kRemarksTooLong,
  kSameAccount,
} from '../src/pages/accounts/voucher-form.logic.ts';
import { AcVoucherService } from '../src/services/accounts/ac-voucher-service.ts';
import { LocalVoucherStore } from '../src/services/accounts/local-voucher-store.ts';
import type { VoucherSyncService } from '../src/services/accounts/voucher-sync-service.ts';
import { kNoInternetMessage } from '../src/services/api/api.ts';
import { globals } from '../src/themes/const.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue, type Queue } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

// The starter chart of these tests: a customer, the cash account of the settings, a bank; riyals (2 decimals,
// the default) and rupees (none).
const kParty = '11';
/**
 * The form handles account ids as strings, while the settings hold this same account as the number
 * 12 in kCashAcId.
 */
const kCash = '12';
const kBank = '21';
const accounts = [
  { acId: 11, acTitle: 'Ahmed Traders' },
  { acId: 12, acTitle: 'Cash in hand' },
  { acId: 21, acTitle: 'Main Bank' },
];
const sar = { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: true };
const pkr = { currencyId: 2, currencyTitle: 'PKR', decimals: 0, isDefault: false };

let books: BooksServer;
let queue: Queue;
let db: Queue['db'];
let sync: VoucherSyncService;
let service: AcVoucherService;

beforeAll(async () => {
  books = await startBooksServer();
});
afterAll(() => books.close());

beforeEach(async () => {
  installTestPlatform({ token: 'tok' });
  // The accounts are cloned so that a change made to the list during one test cannot reach the
  // next.
  Object.assign(globals, {
    kUserId: 7,
    kToken: 'tok',
    kCashAcId: 12,
    kAccountData: structuredClone(accounts),
    kCurrencyData: [sar, pkr],
  });
  vi.stubEnv('VITE_API_BASE_URL', books.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Later tests rely on this to drop an intercept that an earlier one left in place, since the
  // server outlives them.
  books.reset();
  queue = openQueue();
  ({ db, sync, service } = queue);
  const store = queue.store;
  // Opened (and its table made) before a test reads it behind the store's back.
  await store.countUnsynced();
});

afterEach(async () => {
  // The prompt sync a save started goes on after the form closed; the database stays until it has ended.
  await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
  queue.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * An empty voucherId makes the form a new voucher, queued as 'create'; with an id set, the same
 * save is queued as 'update'.
 */
const args = (over: Partial<CashVoucherArgs> = {}): CashVoucherArgs => ({
  voucherId: '',
  accTypeTitle: 'BANK',
  voucherDate: '2026-03-05',
  remarks: '',
  partyAcId: '',
  moneyAcId: '',
  amount: 0,
  amountSR: 0,
  profit: 0,
  ...over,
});

const formOf = (kind: CashKind, over: Partial<CashVoucherArgs> = {}) =>
  new CashVoucherModel(kind, args(over), service);

/** A new voucher with the party, both amounts and remarks typed in. */
function typed(kind: CashKind, amountSR = '1500', amount = '400000') {
  const model = formOf(kind);
  // The model takes field values as text, just as typed. Note the parameter order: amountSR, in
  // the default currency, comes before amount, in the second one.
  model.update({ partyAcId: kParty, amountSR, amount, remarks: 'Paid in full' });
  return model;
}

/** Every row the form put in the queue, in order, as stored. */
const queued = () =>
  (db.raw.prepare('SELECT * FROM pending_vouchers ORDER BY id').all() as Record<string, unknown>[]).map(
    (r) => ({
      action: r.action,
      serverVoucherId: r.serverVoucherId,
      voucherPrefix: r.voucherPrefix,
      voucherDate: r.voucherDate,
      remarks: r.remarks,
      drAcId: r.drAcId,
      crAcId: r.crAcId,
      debit: r.debit,
      debitSR: r.debitSR,
      credit: r.credit,
      creditSR: r.creditSR,
      profit: r.profit,
      uId: r.uId,
    }),
  );

/**
 * The arguments are in the order debit, debitSR, credit, creditSR, so 1500 and 400000 stand the
 * other way round from the parameters of typed().
 */
const amounts = (debit: number, debitSR: number, credit: number, creditSR: number) => ({
  debit,
  debitSR,
  credit,
  creditSR,
});

describe('the voucher a save queues', () => {
  // A payment debits the party and credits the money account; a receipt is the mirror. Through
  // cash, one side's amounts are filled and the other's are 0, debit for CP and credit for CR.
  // Choosing a bank on a new voucher turns it into a JV with both sides filled.
  it.each([
    {
      case: 'a payment through cash',
      kind: 'CP' as const,
      pick: null,
      want: { voucherPrefix: 'CP', drAcId: kParty, crAcId: kCash, ...amounts(400000, 1500, 0, 0) },
    },
    {
      case: 'a payment from a bank: a JV with all four amounts',
      kind: 'CP' as const,
      pick: [kBank, 'Main Bank'] as const,
      want: { voucherPrefix: 'JV', drAcId: kParty, crAcId: kBank, ...amounts(400000, 1500, 400000, 1500) },
    },
    {
      case: 'a receipt into cash',
      kind: 'CR' as const,
      pick: null,
      want: { voucherPrefix: 'CR', drAcId: kCash, crAcId: kParty, ...amounts(0, 0, 400000, 1500) },
    },
    {
      case: 'a receipt into a bank: the mirror JV',
      kind: 'CR' as const,
      pick: [kBank, 'Main Bank'] as const,
      want: { voucherPrefix: 'JV', drAcId: kBank, crAcId: kParty, ...amounts(400000, 1500, 400000, 1500) },
    },
  ])('$case', async ({ kind, pick, want }) => {
    const model = typed(kind);
    // The first argument is the toggle's position: 1 for a chosen account, followed by its id and
    // title, and 0 for cash.
    if (pick) model.chooseMoney(1, ...pick);
    expect(model.caption).toBe(pick ? 'Main Bank' : 'CASH ACCOUNT');
    const outcome = await model.save();
    expect(outcome).toEqual({ kind: 'close', result: true, toast: kCashKinds[kind].saved, toastMs: 800 });
    expect(queued()).toEqual([
      {
        action: 'create',
        serverVoucherId: null,
        voucherDate: '2026-03-05 00:00:00.000',
        remarks: 'Paid in full',
        profit: 0,
        uId: '7',
        ...want,
      },
    ]);
  });

  it.each([
    ['set so', true, [sar, pkr]],
    ['with one currency', false, [sar]],
  ])('single-currency books (%s): one amount field, saved on both currencies', async (_c, single, list) => {
    // Either condition is enough: the flag with two currencies listed, or a single currency
    // without the flag.
    Object.assign(globals, { kSingleCurrency: single, kCurrencyData: list });
    // The second amount is left empty, which would be refused as 'Required' in books with two
    // currencies. Here 1500 is copied, so debit and debitSR both become 1500.
    const model = typed('CP', '1500', '');
    expect(model.singleCurrency).toBe(true);
    expect((await model.save()).kind).toBe('close');
    expect(queued()[0]).toMatchObject({ voucherPrefix: 'CP', ...amounts(1500, 1500, 0, 0) });
  });

  it('the toggle dismissed (0) goes back to cash; an incomplete report changes nothing', () => {
    const model = typed('CP');
    model.chooseMoney(1, kBank, 'Main Bank');
    // Position 1 without an id or title is the incomplete report: the bank picked before must
    // survive it.
    model.chooseMoney(1, null, null);
    expect(model.caption).toBe('Main Bank');
    model.chooseMoney(0, null, null);
    expect(model.caption).toBe('CASH ACCOUNT');
  });
});

describe('editing', () => {
  // A voucher already on the server: the non-empty id turns a save into a change, and money
  // through the cash account is the starting case.
  const stored = (over: Partial<CashVoucherArgs> = {}) =>
    args({
      voucherId: '100',
      voucherDate: '2024-03-05',
      remarks: 'As stored',
      partyAcId: kParty,
      moneyAcId: kCash,
      amount: 400000,
      amountSR: 1500,
      ...over,
    });

  it('opens with the stored values, and a remarks-only save queues a change of that voucher', async () => {
    const model = new CashVoucherModel('CP', stored(), service);
    expect(model.form.date).toBe('05-Mar-2024');
    // Each field follows its own currency's decimals: riyals have two, so 1500 opens as '1500.0',
    // while rupees have none and 400000 opens without a point.
    expect([model.form.amountSR.text, model.form.amount.text]).toEqual(['1500.0', '400000']);
    expect(model.caption).toBe('CASH ACCOUNT');
    model.update({ remarks: 'Corrected' });
    await model.save();
    expect(queued()).toEqual([
      expect.objectContaining({
        action: 'update',
        serverVoucherId: '100',
        voucherPrefix: 'CP',
        voucherDate: '2024-03-05 00:00:00.000',
        remarks: 'Corrected',
        drAcId: kParty,
        crAcId: kCash,
        ...amounts(400000, 1500, 0, 0),
      }),
    ]);
  });

  // Account 31 is not in the chart, so the caption falls back to 'ACCOUNT', yet its id is still
  // saved. Unlike a new voucher through a bank, an edited one stays CP, with the credit amounts at
  // 0.
  it.each([
    ['a bank', kBank, 'Main Bank'],
    ['an earlier cash account', '31', 'ACCOUNT'],
  ])(
    'a payment through %s opens on that account and keeps it, and its kind',
    async (_c, moneyAcId, caption) => {
      const model = new CashVoucherModel('CP', stored({ moneyAcId }), service);
      expect(model.form.money).toMatchObject({ kind: 'account', acId: moneyAcId });
      expect(model.caption).toBe(caption);
      model.update({ remarks: 'Corrected' });
      await model.save();
      expect(queued()[0]).toMatchObject({
        voucherPrefix: 'CP',
        crAcId: moneyAcId,
        ...amounts(400000, 1500, 0, 0),
      });
    },
  );

  it('a receipt through a bank, changed by the user to cash, moves to the cash account', async () => {
    const model = new CashVoucherModel('CR', stored({ moneyAcId: kBank }), service);
    // An explicit choice of cash replaces the stored account with the one from the settings. For a
    // receipt that is the debit side, so drAcId goes from 21 to 12.
    model.chooseMoney(0, null, null);
    await model.save();
    expect(queued()[0]).toMatchObject({ voucherPrefix: 'CR', drAcId: kCash, crAcId: kParty });
  });

  it('in a currency without decimals a stored fraction shows rounded, and is saved as stored unless retyped', async () => {
    // Swapping the defaults makes amountSR the field without decimals: 1500.6 is shown as '1501',
    // while 12.25 now belongs to riyals and keeps its fraction.
    globals.kCurrencyData = [
      { ...pkr, isDefault: true },
      { ...sar, isDefault: false },
    ];
    const model = new CashVoucherModel('CP', stored({ amountSR: 1500.6, amount: 12.25 }), service);
    expect([model.form.amountSR.text, model.form.amount.text]).toEqual(['1501', '12.25']);
    model.update({ remarks: 'Only the remarks' });
    await model.save();
    // Saving the shown text would have turned 1500.6 into 1501 just because the remarks were
    // edited.
    expect(queued()[0]).toMatchObject({ debitSR: 1500.6, debit: 12.25 });

    const retyped = new CashVoucherModel('CP', stored({ amountSR: 1500.6 }), service);
    retyped.update({ amountSR: '1502' });
    await retyped.save();
    expect(queued()[1]).toMatchObject({ debitSR: 1502 });
  });

  it('a profit hidden by the settings is kept and sent again; a shown one as typed', async () => {
    const hidden = new CashVoucherModel('CR', stored({ profit: 25.5 }), service);
    expect(hidden.showProfit).toBe(false);
    await hidden.save();
    // Set after the first form has saved, so the two forms are built under different settings. The
    // hidden profit goes out as the stored 25.5, the shown one as the typed -40, which also proves
    // that a negative profit is accepted.
    globals.kShowProfit = true;
    const shown = new CashVoucherModel('CR', stored({ profit: 25.5 }), service);
    shown.update({ profit: '-40' });
    await shown.save();
    expect(queued().map((r) => r.profit)).toEqual([25.5, -40]);
  });

  it('opens remarks of blanks as "."', () => {
    expect(new CashVoucherModel('CP', stored({ remarks: '   ' }), service).form.remarks).toBe('.');
  });
});

describe('refused before anything is queued', () => {
  // Each row spoils one field of an otherwise valid payment. The errors object is compared as a
  // whole, so a message appearing under another field would fail the row too.
  it.each([
    ['"12abc"', { amountSR: '12abc' }, { amountSR: 'Invalid' }],
    ['"1,500"', { amount: '1,500' }, { amount: 'Invalid' }],
    ['"."', { amountSR: '.' }, { amountSR: 'Invalid' }],
    ['"1.2.3"', { amount: '1.2.3' }, { amount: 'Invalid' }],
    ['an empty amount', { amountSR: '' }, { amountSR: 'Required' }],
    ['16 significant digits', { amount: '1234567890123456' }, { amount: 'At most 15 digits' }],
    ['a profit that is no number', { profit: '5x' }, { profit: 'Invalid' }],
    ['no party account', { partyAcId: '' }, { partyAcId: kCashKinds.CP.partyMissing }],
    ['a party account that no longer exists', { partyAcId: '99' }, { partyAcId: kCashKinds.CP.partyMissing }],
    ['remarks over 500 characters', { remarks: 'x'.repeat(501) }, { remarks: kRemarksTooLong }],
    ['empty remarks', { remarks: '' }, { remarks: 'Please enter your voucher remarks' }],
  ])('%s: the message under the field', async (_c, change, errors) => {
    const model = typed('CP');
    model.update(change);
    expect(await model.save()).toEqual({ kind: 'stay' });
    expect(model.errors).toEqual(errors);
    // A refusal must release the busy flag, or the user could not save after correcting the field.
    expect(model.busy).toBe(false);
    expect(queued()).toEqual([]);
  });

  it('a message goes once its field is edited; the others stay', async () => {
    const model = typed('CP', '12abc', '');
    await model.save();
    // Both fields are checked in one go rather than stopping at the first, and the keys come in
    // the order amountSR, amount.
    expect(Object.keys(model.errors)).toEqual(['amountSR', 'amount']);
    model.update({ amountSR: '12' });
    expect(model.errors).toEqual({ amount: 'Required' });
  });

  // Neither field is wrong by itself, so the answer is a toast rather than a message under a
  // field. With cash, both sides would be account 12; with the bank, both would be 21.
  it.each([
    ['the party is the cash account', 'CP', kCash, null],
    ['a receipt from the chosen bank', 'CR', kBank, [kBank, 'Main Bank']],
  ] as const)('%s: both sides one account', async (_c, kind, party, pick) => {
    const model = typed(kind);
    model.update({ partyAcId: party });
    if (pick) model.chooseMoney(1, ...pick);
    expect(await model.save()).toEqual({ kind: 'stay', toast: kSameAccount });
    expect(queued()).toEqual([]);
  });

  it.each(['CP', 'CR'] as const)(
    '%s with cash and no cash account: the 4-second toast; through a bank it saves',
    async (kind) => {
      // The missing setting matters only while cash is chosen. The same model is used again after
      // the refusal, which shows that switching to the bank is enough to make it savable.
      globals.kCashAcId = null;
      const model = typed(kind);
      expect(await model.save()).toEqual({
        kind: 'stay',
        toast: kCashKinds[kind].noCashAccount,
        toastMs: kNoCashToastMs,
      });
      expect(queued()).toEqual([]);
      model.chooseMoney(1, kBank, 'Main Bank');
      expect((await model.save()).kind).toBe('close');
      expect(queued()).toHaveLength(1);
    },
  );

  it('with the currencies not loaded: loads them, refuses meanwhile, and saves the amounts apart once known', async () => {
    globals.kCurrencyData = [];
    let currencyAnswer: 'fail' | 'list' = 'fail';
    // What the callback returns decides the exchange: 'reset' breaks the connection, an object is
    // sent as the answer, and undefined leaves the request to the server. It reads currencyAnswer
    // at each request, so changing the variable later changes the next answer.
    books.intercept = (seen) =>
      seen.url.includes('/currency')
        ? currencyAnswer === 'fail'
          ? 'reset'
          : { status: 200, body: { success: true, data: { currency: [sar, pkr] }, message: '' } }
        : undefined;
    const model = typed('CP');
    await model.open();
    // One field only while unknown, yet these books are not single-currency: nothing may be saved.
    expect(model.defaultLabel).toBe('Primary Amount');
    expect(await model.save()).toEqual({ kind: 'stay', toast: kCurrenciesNotLoaded });
    expect(queued()).toEqual([]);

    currencyAnswer = 'list';
    // Subscribed after the failed load, so the redraw counted below comes from the later steps.
    const redraws = vi.fn();
    model.subscribe(redraws);
    // The save asks for the currencies again but does not wait for them, so it is still refused
    // even though the server can now answer. The label changes once the list has arrived.
    expect(await model.save()).toEqual({ kind: 'stay', toast: kCurrenciesNotLoaded });
    await vi.waitFor(() => expect(model.secondaryLabel).toBe('PKR Amount'));
    expect(redraws).toHaveBeenCalled();
    expect((await model.save()).kind).toBe('close');
    // Typed while the books looked like a single currency, the two amounts must still be saved
    // apart: debit 400000 and debitSR 1500, not one copied over the other.
    expect(queued()[0]).toMatchObject(amounts(400000, 1500, 0, 0));
  });
});

describe('one tap, one voucher; success only when done', () => {
  it('a second Save while the first is on its way does nothing', async () => {
    const model = typed('CP');
    // Both calls are made before either is awaited, so the model has to mark itself busy before
    // its first pause. Otherwise the second call would queue another voucher.
    const [first, second] = await Promise.all([model.save(), model.save()]);
    expect(first.kind).toBe('close');
    expect(second).toEqual({ kind: 'stay' });
    expect(queued()).toHaveLength(1);
    // The form is closing: a late tap queues nothing either.
    expect(await model.save()).toEqual({ kind: 'stay' });
    expect(queued()).toHaveLength(1);
  });

  it('a form left while its save was on its way says it was saved, and closes nothing', async () => {
    const model = typed('CP');
    const saving = model.save();
    // Leaving does not cancel the save. With no form left to close, the outcome is 'stay', but the
    // toast still tells the user that the voucher was stored.
    model.close();
    expect(await saving).toEqual({ kind: 'stay', toast: 'Payment saved successfully!', toastMs: 800 });
    expect(queued()).toHaveLength(1);
  });

  it('a queue that cannot be written: the error toast, the form keeps its values and can save again', async () => {
    // The store's opener rejects, so the failure comes from the database itself and not from a
    // check in the form. The sync service stays the working one.
    const broken = new LocalVoucherStore(() => Promise.reject(new Error('disk full')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = new CashVoucherModel(
      'CR',
      args(),
      new AcVoucherService(
        undefined,
        () => broken,
        () => sync,
      ),
    );
    model.update({ partyAcId: kParty, amountSR: '1500', amount: '400000', remarks: 'Kept' });
    expect(await model.save()).toEqual({ kind: 'stay', toast: kQueueFailed });
    // After the failure the model must be free again with its fields intact, so that the user can
    // repeat the save without retyping.
    expect(model.busy).toBe(false);
    expect(model.form).toMatchObject({ partyAcId: kParty, remarks: 'Kept' });
    expect(model.form.amountSR.text).toBe('1500');
  });
});

describe('delete', () => {
  it('a voucher still in the queue is deleted on this device at once, and the form closes with true', async () => {
    // Set before the save, so that its prompt sync cannot reach the server and the voucher stays
    // in the queue. As the first row of a fresh queue it has the id local-1.
    books.intercept = () => 'reset';
    await typed('CP').save();
    const model = formOf('CP', { voucherId: 'local-1', partyAcId: kParty, moneyAcId: kCash });
    expect(await model.delete()).toEqual({
      kind: 'close',
      result: true,
      toast: 'CP Voucher deleted!',
      toastMs: 100,
    });
    expect(await service.getVoucherRecords('CP')).toEqual([]);
    // A voucher the server has not received needs no request: removing the queue row is the whole
    // delete.
    expect(books.seen.some((s) => s.method === 'DELETE')).toBe(false);
  });

  it('a server voucher: deleted online; offline the failure is said and the voucher stays', async () => {
    await typed('CR').save();
    // The save's prompt sync brings it to the server.
    await vi.waitFor(() => expect(books.vouchers.size).toBe(1));
    // The id comes from the server, since the queue's own id no longer names the voucher after the
    // sync.
    const [id] = [...books.vouchers.keys()];
    const model = formOf('CR', { voucherId: String(id), partyAcId: kParty, moneyAcId: kCash });

    books.intercept = () => 'reset';
    // The second tap is ignored while the first request is travelling, so the failure is reported
    // once and not twice.
    const [offline, tappedAgain] = await Promise.all([model.delete(), model.delete()]);
    expect(offline).toEqual({ kind: 'stay', toast: kNoInternetMessage });
    expect(tappedAgain).toEqual({ kind: 'stay' });
    expect(books.vouchers.has(id!)).toBe(true);

    books.intercept = null;
    // The failed attempt must have released the form, since the same model deletes successfully as
    // soon as the network is back.
    expect(await model.delete()).toEqual({
      kind: 'close',
      result: true,
      toast: 'CR Voucher deleted!',
      toastMs: 100,
    });
    expect(books.vouchers.has(id!)).toBe(false);
  });
});
