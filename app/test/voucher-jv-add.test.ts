/*
 * Exercises the journal voucher form model with no user interface: each test opens a form, changes
 * it through the model's own methods, then checks the outcome of a save or delete, the field
 * errors and the rows in the queue table. One server runs for the whole run of tests, while the
 * platform, the globals and the queue are set up again before each test. A saved voucher first
 * becomes a row in the local queue, and a background sync then carries it to the server. The rows
 * are therefore read directly from the database, and each test must let that sync finish before
 * the queue closes. Server replies are replaced per test through the intercept hook of the test
 * server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JournalVoucherArgs } from '../src/navigation/screens.ts';
import {
  kCurrenciesNotLoaded,
  kQueueFailed,
  kRemarksTooLong,
  kSameAccount,
} from '../src/pages/accounts/voucher-form.logic.ts';
import {
  JournalVoucherModel,
  type JvAmounts,
  journalVoucherOf,
  kCashCaption,
  kCreditAccountRequired,
  kDebitAccountRequired,
  kHiddenProfitInvalid,
  kJvDeleted,
  kJvSaved,
  kNoCashAccount,
  kSideVoucherSaved,
} from '../src/pages/accounts/voucher-jv-add.logic.ts';
import { AcVoucherService } from '../src/services/accounts/ac-voucher-service.ts';
import type { LocalVoucherStore } from '../src/services/accounts/local-voucher-store.ts';
import type { VoucherSyncService } from '../src/services/accounts/voucher-sync-service.ts';
import { globals } from '../src/themes/const.ts';
import { type BooksServer, startBooksServer } from './books-server.ts';
import { openQueue, type Queue } from './queue-fixture.ts';
import { installTestPlatform } from './support.ts';

// Accounts of the books: 5 is the cash account of the settings, 9 a bank, 11 and 12 two parties.
const CASH = 5;
/**
 * The default currency belongs to the fields ending in SR, the other one to plain debit and
 * credit. The different decimals matter below: with none, 1500.6 is shown as 1501, while 12.5 in
 * the default currency keeps its fraction.
 */
const SAR = { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: 1 };
const PKR = { currencyId: 2, currencyTitle: 'PKR', decimals: 0, isDefault: 0 };

/**
 * The server outlives the single test; everything declared after it is replaced in beforeEach, so
 * a test must not hold on to a queue or service from an earlier one.
 */
let books: BooksServer;
let queue: Queue;
let db: Queue['db'];
let store: LocalVoucherStore;
let sync: VoucherSyncService;
let service: AcVoucherService;

beforeAll(async () => {
  books = await startBooksServer();
});
afterAll(() => books.close());

beforeEach(async () => {
  installTestPlatform({ token: 'tok' });
  // This writes into the one shared globals object, so tests that empty the currency or account
  // list, or null the cash account, get these values back for the next test.
  Object.assign(globals, {
    kUserId: 7,
    kToken: 'tok',
    kCashAcId: CASH,
    kCurrencyData: [SAR, PKR],
    kAccountData: [5, 9, 11, 12].map((acId) => ({ acId, acTitle: `Account ${acId}` })),
  });
  // The base address exists only once beforeAll has started the server, so it is set here and not
  // at the top level.
  vi.stubEnv('VITE_API_BASE_URL', books.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  books.reset();
  queue = openQueue();
  // The parentheses are needed: without them a statement starting with a brace would be read as a
  // block and not as an assignment to the existing variables.
  ({ db, sync, service } = queue);
  store = queue.store;
  // Opened (and its table made) before a test reads it behind the store's back.
  await store.countUnsynced();
});

// The order matters: the assertion is repeated until the sync reports idle, and only then are the
// database, the environment and the silenced console taken away from under it.
afterEach(async () => {
  // The prompt sync of a save goes on after the form has closed: let it end before the file goes.
  await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
  queue.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * An empty voucherId makes a save queue a create; the tests that pass an id such as 412 get an
 * update instead. Zero amounts and empty accounts stand for a form nobody has filled in yet.
 */
const newVoucher: JournalVoucherArgs = {
  voucherId: '',
  voucherDate: '2026-03-05',
  remarks: '.',
  drAcId: '',
  crAcId: '',
  debit: 0,
  debitSR: 0,
  credit: 0,
  creditSR: 0,
  profit: 0,
  profitVoucherId: null,
};

/**
 * Only constructs the model, with the given arguments laid over the blank voucher. Loading missing
 * lists is a separate step, model.open(), which only the tests about missing lists call.
 */
const open = (args: Partial<JournalVoucherArgs> = {}) =>
  new JournalVoucherModel({ ...newVoucher, ...args }, service);

/** Every row the form put into the queue, as stored (synced or not), oldest first. */
const queued = () =>
  db.raw
    .prepare(
      `SELECT action, serverVoucherId, voucherPrefix, voucherDate, remarks, drAcId, crAcId,
              debit, debitSR, credit, creditSR, profit, uId FROM pending_vouchers ORDER BY id`,
    )
    .all() as Record<string, unknown>[];

/** A form with both accounts and both credit amounts typed (they are copied into the debit fields). */
function typed(model: JournalVoucherModel, sar = '1000', pkr = '5000'): JournalVoucherModel {
  // Typing the credits last fills both sides: with the defaults, debitSR and creditSR become 1000,
  // debit and credit 5000. A test that wants a differing debit has to set it after this helper has
  // run.
  model.setDebitAccount('11');
  model.setCreditAccount('12');
  model.setAmount('creditSR', sar);
  model.setAmount('credit', pkr);
  return model;
}

describe('the voucher a form makes of its sides', () => {
  // All four amounts differ, so a mix-up of sides or of currencies would show in the result, and
  // the profit is not zero, so losing it would show too.
  const a: JvAmounts = { sD: 5000, dD: 1000, sC: 4000, dC: 900, profit: 7 };
  const sides = { drAcId: '11', crAcId: '12', moneyAcId: '9' };
  // A removed side is replaced by the money account. With cash its amounts are 0; with another
  // account they mirror the side that is left, so a removed credit side gives credits 5000 and
  // 1000, not the 4000 and 900 that were passed in.
  it.each([
    ['both sides', 'none', false, ['JV', '11', '12', 5000, 1000, 4000, 900]],
    ['credit side removed, cash', 'credit', true, ['CP', '11', '9', 5000, 1000, 0, 0]],
    ['credit side removed, an account', 'credit', false, ['CP', '11', '9', 5000, 1000, 5000, 1000]],
    ['debit side removed, cash', 'debit', true, ['CR', '9', '12', 0, 0, 4000, 900]],
    ['debit side removed, an account', 'debit', false, ['CR', '9', '12', 4000, 900, 4000, 900]],
  ] as const)('%s', (_case, cleared, cash, [prefix, dr, cr, debit, debitSR, credit, creditSR]) => {
    // The money account is passed in every case, also where both sides are kept and it must be
    // ignored. The function uses the id it is given even for cash; picking the cash account of the
    // settings is left to the model.
    expect(journalVoucherOf({ ...sides, cleared, cash }, a, '2026-03-05', 'r')).toEqual({
      voucherPrefix: prefix,
      voucherDate: '2026-03-05',
      remarks: 'r',
      drAcId: dr,
      crAcId: cr,
      debit,
      debitSR,
      credit,
      creditSR,
      profit: 7,
    });
  });
});

describe('saving, read back from the queue', () => {
  it('a credit amount fills the debit amount; a debit changed afterwards stays apart from the credit', async () => {
    const model = typed(open(), '1000', '5000');
    expect([model.fields.debitSR.text, model.fields.debit.text]).toEqual(['1000', '5000']);
    // Copying runs one way, from credit to debit: after this the debit is 900 and the credit must
    // still be 1000.
    model.setAmount('debitSR', '900');
    expect(model.fields.creditSR.text).toBe('1000');
    expect(await model.save()).toEqual({ kind: 'close', result: true, toast: kJvSaved, toastMs: 800 });
    // The whole row is compared here, so this also pins what the queue adds: the time after the
    // date, a null server id for a new voucher, and the user id 7 stored as text.
    expect(queued()).toEqual([
      {
        action: 'create',
        serverVoucherId: null,
        voucherPrefix: 'JV',
        voucherDate: '2026-03-05 00:00:00.000',
        remarks: '.',
        drAcId: '11',
        crAcId: '12',
        debit: 5000,
        debitSR: 900,
        credit: 5000,
        creditSR: 1000,
        profit: 0,
        uId: '7',
      },
    ]);
    // The prompt sync takes it to the server as it was queued.
    await vi.waitFor(() => expect(books.vouchers.size).toBe(1));
  });

  // Each row gives a name, the change made to a filled form (accounts 11 and 12, amounts 1000 and
  // 5000) and the columns that the change decides.
  it.each([
    [
      'credit side removed with cash: a payment out of the cash account, its credits 0',
      (m: JournalVoucherModel) => m._clearCreditSide(),
      {
        voucherPrefix: 'CP',
        drAcId: '11',
        crAcId: String(CASH),
        debit: 5000,
        debitSR: 1000,
        credit: 0,
        creditSR: 0,
      },
    ],
    [
      'credit side removed, a bank chosen: a payment from the bank, credits as the debits',
      (m: JournalVoucherModel) => {
        m._clearCreditSide();
        // A first argument of 1 goes with the id and title of a chosen account; 0 with nulls, as
        // used further down, goes back to cash.
        m._updateClearedBankSelection(1, '9', 'Main Bank');
      },
      {
        voucherPrefix: 'CP',
        drAcId: '11',
        crAcId: '9',
        debit: 5000,
        debitSR: 1000,
        credit: 5000,
        creditSR: 1000,
      },
    ],
    [
      'debit side removed with cash: a receipt into the cash account, its debits 0',
      (m: JournalVoucherModel) => m._clearDebitSide(),
      {
        voucherPrefix: 'CR',
        drAcId: String(CASH),
        crAcId: '12',
        debit: 0,
        debitSR: 0,
        credit: 5000,
        creditSR: 1000,
      },
    ],
    [
      'a bank chosen, then cash again: the cash account',
      (m: JournalVoucherModel) => {
        m._clearDebitSide();
        m._updateClearedBankSelection(1, '9', 'Main Bank');
        // Going back to cash must also drop the mirrored amounts: the debits are 0 again, where
        // the bank would have had 5000 and 1000.
        m._updateClearedBankSelection(0, null, null);
      },
      { voucherPrefix: 'CR', drAcId: String(CASH), crAcId: '12', debit: 0, debitSR: 0 },
    ],
  ])('%s', async (_case, act, expected) => {
    const model = typed(open());
    act(model);
    expect(await model.save()).toEqual({
      kind: 'close',
      result: true,
      toast: kSideVoucherSaved,
      toastMs: 800,
    });
    // The list must hold exactly one row, so the removed side changes the one voucher and does not
    // add a second.
    expect(queued()).toEqual([expect.objectContaining(expected)]);
  });

  it('removing a side hides its fields and the profit goes with the credit side, yet a profit typed stays', async () => {
    globals.kShowProfit = true;
    const model = typed(open());
    model.setAmount('profit', '-25');
    model._clearDebitSide();
    // The cast only gets plain strings past the field-name type of shows; the names themselves are
    // real fields.
    expect(['debit', 'debitSR', 'credit', 'creditSR', 'profit'].map((n) => model.shows(n as never))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    // Removing the credit side while the debit side is already gone swaps them: only one side can
    // be away at a time, so the debit side returns without its account and amounts.
    model._clearCreditSide();
    expect(model.shows('profit')).toBe(false);
    // The debit side came back empty: it must be filled again.
    expect(await model.save()).toEqual({ kind: 'stay', toast: kDebitAccountRequired });
    expect(model.errors).toMatchObject({
      drAcId: kDebitAccountRequired,
      debitSR: 'Required',
      debit: 'Required',
    });
    // Filled step by step to show that errors clear per field: the account and debitSR lose their
    // messages while debit, still empty, keeps its own.
    model.setDebitAccount('11');
    model.setAmount('debitSR', '10');
    // A field's message goes as soon as it is changed.
    expect(model.errors).toEqual({ debit: 'Required' });
    model.setAmount('debit', '2000');
    await model.save();
    // The profit of -25 is saved although its field is hidden by now. A negative profit is
    // accepted, unlike a negative debit amount.
    expect(queued()).toEqual([expect.objectContaining({ voucherPrefix: 'CP', profit: -25, debitSR: 10 })]);
  });

  it('undo after removing the debit side: both sides again, the debit account and amounts empty', () => {
    const model = typed(open());
    model._clearDebitSide();
    model._updateClearedBankSelection(1, '9', 'Main Bank');
    expect(model.caption).toBe('Main Bank');
    // Only the removed side comes back empty; the credit side was never touched, so account 12 and
    // 1000 remain. The bank choice is forgotten as well, so a later removal does not start from
    // Main Bank.
    model._restoreBothSides();
    expect({
      cleared: model.cleared,
      drAcId: model.drAcId,
      crAcId: model.crAcId,
      debit: model.fields.debit.text,
      debitSR: model.fields.debitSR.text,
      creditSR: model.fields.creditSR.text,
      bankId: model.bankId,
      caption: model.caption,
    }).toEqual({
      cleared: 'none',
      drAcId: '',
      crAcId: '12',
      debit: '',
      debitSR: '',
      creditSR: '1000',
      bankId: '',
      caption: kCashCaption,
    });
  });

  it('single-currency books: only the default fields show, and the secondary amounts sent are the default ones', async () => {
    globals.kSingleCurrency = true;
    const model = open({ drAcId: '11', crAcId: '12' });
    expect([model.shows('debit'), model.shows('credit'), model.shows('debitSR')]).toEqual([
      false,
      false,
      true,
    ]);
    // One typed value ends up in four columns: 1500 is copied to debitSR by the form, and the save
    // then puts the same 1500 into the hidden debit and credit, which nobody typed.
    model.setAmount('creditSR', '1500');
    await model.save();
    expect(queued()).toEqual([
      expect.objectContaining({ debit: 1500, debitSR: 1500, credit: 1500, creditSR: 1500 }),
    ]);
  });

  it('an edit saves a change of the voucher; amounts left as they opened keep their stored value', async () => {
    // 1500.6 rupees open as 1501 (no decimals); a remarks-only edit must not round them.
    const model = open({
      voucherId: '412',
      drAcId: '11',
      crAcId: '12',
      debit: 1500.6,
      credit: 1500.6,
      debitSR: 12.5,
      creditSR: 12.5,
      remarks: '  ',
    });
    // Blank remarks open as a dot, the same value a new voucher starts with.
    expect([model.fields.debit.text, model.fields.debitSR.text, model.fields.remarks]).toEqual([
      '1501',
      '12.5',
      '.',
    ]);
    // The amounts are deliberately not touched. If the save read them back from the field text,
    // 1501 would be queued in place of 1500.6.
    model.setRemarks('corrected');
    await model.save();
    expect(queued()).toEqual([
      expect.objectContaining({
        action: 'update',
        serverVoucherId: '412',
        remarks: 'corrected',
        debit: 1500.6,
        credit: 1500.6,
      }),
    ]);
  });
});

describe('refused before anything is queued', () => {
  // Each change spoils one thing on a form that would otherwise save, so the toast can be traced
  // to that single cause.
  it.each([
    ['no debit account', (m: JournalVoucherModel) => m.setDebitAccount(''), kDebitAccountRequired],
    ['no credit account', (m: JournalVoucherModel) => m.setCreditAccount(''), kCreditAccountRequired],
    ['the same account on both sides', (m: JournalVoucherModel) => m.setCreditAccount('11'), kSameAccount],
    [
      'a removed credit side whose cash account is the debit account',
      (m: JournalVoucherModel) => {
        // The cash account is filled in for the removed side, so both sides become account 5. The
        // comparison has to be made on the accounts as they will be sent, not on the two typed
        // ones.
        m.setDebitAccount(String(CASH));
        m._clearCreditSide();
      },
      kSameAccount,
    ],
    [
      'a removed debit side whose chosen account is the credit account',
      (m: JournalVoucherModel) => {
        m._clearDebitSide();
        m._updateClearedBankSelection(1, '12', 'Account 12');
      },
      kSameAccount,
    ],
    [
      'cash on a removed side without a cash account in the settings',
      (m: JournalVoucherModel) => {
        // Removing the side is itself allowed without a cash account; the refusal comes only at
        // the save, when the account is really needed.
        globals.kCashAcId = null;
        m._clearCreditSide();
      },
      kNoCashAccount,
    ],
    [
      'a profit typed wrong, then hidden with the credit side',
      (m: JournalVoucherModel) => {
        globals.kShowProfit = true;
        m.setAmount('profit', '5,5');
        // With the field hidden there is no place to show a message beside it, so the bad profit
        // is reported by a toast instead of being dropped silently.
        m._clearCreditSide();
      },
      kHiddenProfitInvalid,
    ],
    [
      'the currency list not loaded (and not loadable): the amounts cannot be told apart',
      () => {
        // The list is emptied after the form was opened and filled, so the save has to look at the
        // currencies itself and cannot rely on what was known at opening.
        globals.kCurrencyData = [];
      },
      kCurrenciesNotLoaded,
    ],
  ])('%s', async (_case, act, toast) => {
    const model = typed(open());
    act(model);
    const outcome = await model.save();
    expect(outcome).toMatchObject({ kind: 'stay', toast });
    // This toast stays for 4000 ms, against 800 ms for a successful save.
    if (toast === kNoCashAccount) expect(outcome).toMatchObject({ toastMs: 4000 });
    // A refusal has to release the form again, or the user could not correct the entry and save.
    expect(model.busy).toBe(false);
    expect(queued()).toEqual([]);
  });

  // The length limit lies at 15 digits, and the sample has 16. A thousands separator is refused
  // rather than stripped, so 1,500 is not taken as 1500.
  it.each([
    ['1,500', 'Invalid'],
    ['12abc', 'Invalid'],
    ['.', 'Invalid'],
    ['1.2.3', 'Invalid'],
    ['-5', 'Invalid'],
    ['1234567890123456', 'At most 15 digits'],
    ['', 'Required'],
  ])('a debit amount of %j: %s under the field', async (text, message) => {
    const model = typed(open());
    model.setAmount('debitSR', text);
    // A field error comes without a toast; the message stands only under the field. Just debitSR
    // is changed after the form is filled, so no other field may report an error.
    expect(await model.save()).toEqual({ kind: 'stay' });
    expect(model.errors).toEqual({ debitSR: message });
    expect(queued()).toEqual([]);
  });

  it('remarks over 500 characters, and no date', async () => {
    const model = typed(open());
    // One character over the limit is refused and exactly 500 is accepted, which pins the
    // boundary. Both errors are reported by the same save, so the check does not stop at the
    // first.
    model.setRemarks('x'.repeat(501));
    model.setDate('');
    await model.save();
    expect(model.errors).toEqual({ remarks: kRemarksTooLong, date: 'Please enter a valid date' });
    model.setRemarks('x'.repeat(500));
    // A date written with the month's name is accepted too and reaches the queue in the
    // year-month-day form.
    model.setDate('06-Mar-2026');
    await model.save();
    expect(queued()).toEqual([expect.objectContaining({ voucherDate: '2026-03-06 00:00:00.000' })]);
  });
});

describe('one tap, one voucher', () => {
  it('a second Save while the first is on its way queues nothing, and edits are ignored until it closes', async () => {
    const model = typed(open());
    // The second call starts before the first can settle, as with a double tap. It must come back
    // with a plain stay: no toast, no error and no second row.
    const [first, second] = await Promise.all([model.save(), model.save()]);
    expect(first).toMatchObject({ kind: 'close', result: true });
    expect(second).toEqual({ kind: 'stay' });
    expect(queued()).toHaveLength(1);
    // The first save has succeeded by now, and the model still refuses edits: a form that is
    // closing must not change after its content was queued.
    model.setAmount('creditSR', '1');
    expect(model.fields.creditSR.text).toBe('1000');
  });

  it('a queue that cannot take the voucher: an error toast, the form keeps what was typed and can try again', async () => {
    // The service gets its parts through functions, so the error is not raised while it is built
    // but when the save needs the queue. The model must turn that exception into a toast instead
    // of letting it reach the caller.
    const broken = new AcVoucherService(
      undefined,
      () => {
        throw new Error('disk full');
      },
      () => sync,
      () => '7',
    );
    const model = typed(new JournalVoucherModel(newVoucher, broken));
    expect(await model.save()).toEqual({ kind: 'stay', toast: kQueueFailed });
    // Busy must be false again, otherwise the next save would be ignored as a second tap.
    expect([model.busy, model.fields.creditSR.text, model.drAcId]).toEqual([false, '1000', '11']);
  });
});

describe('lists missing at opening', () => {
  it('the accounts are loaded, and the form redraws with them', async () => {
    // The list must be empty before the form opens, since it is the missing list that makes open()
    // ask the server.
    globals.kAccountData = [];
    const list = [{ acId: 11, acTitle: 'Al Noor Traders' }];
    books.intercept = (seen) =>
      seen.url.includes('/accounts')
        ? { status: 200, body: { success: true, data: { accounts: list } } }
        : undefined;
    const model = open();
    let redraws = 0;
    // Subscribed before open(), so the count covers the whole load: one redraw when the list
    // arrives, no more.
    model.subscribe(() => redraws++);
    await model.open();
    expect([model.accounts, redraws]).toEqual([list, 1]);
  });

  it('are loaded; the untouched amounts open again in their decimals, and then the form saves', async () => {
    globals.kCurrencyData = [];
    // The intercept reads this variable at each request, so assigning a new value later changes
    // the server's reply without installing another intercept.
    let answer: unknown = { success: false, data: [], message: 'Down.' };
    books.intercept = (seen) => (seen.url.includes('/currency') ? { status: 200, body: answer } : undefined);
    const model = open({
      drAcId: '11',
      crAcId: '12',
      debit: 1500.6,
      credit: 1500.6,
      debitSR: 3,
      creditSR: 3,
    });
    // Not known yet: both currencies' fields show, and nothing is saved as one currency.
    expect(model.shows('debit')).toBe(true);
    // The failed load does not throw; the form stays usable and the save below refuses with its
    // own toast.
    await model.open();
    expect(await model.save()).toEqual({ kind: 'stay', toast: kCurrenciesNotLoaded });
    answer = { success: true, data: { currency: [SAR, PKR] }, message: '' };
    // A second open() tries the load again. The untouched fields are then written afresh with the
    // known decimals: 1500.6 becomes 1501 and 3 becomes 3.0.
    await model.open();
    expect([model.fields.debit.text, model.fields.debitSR.text]).toEqual(['1501', '3.0']);
    // Typing the credit also replaces the debit, so both are queued as 2000, while the
    // default-currency amounts keep the stored 3.
    model.setAmount('credit', '2000');
    expect(await model.save()).toMatchObject({ kind: 'close' });
    expect(queued()).toEqual([
      expect.objectContaining({ debit: 2000, debitSR: 3, credit: 2000, creditSR: 3 }),
    ]);
  });
});

describe('the generated profit voucher', () => {
  // The profitVoucherId is what sets this voucher apart from the other edits in these tests and
  // makes the form read-only; the voucherId alone would leave it editable.
  const generated = {
    voucherId: '88',
    drAcId: '11',
    crAcId: '12',
    debitSR: 25,
    creditSR: 25,
    remarks: 'Profit on CR-87',
    profitVoucherId: '87',
  };

  it('is read-only: touches change nothing and it cannot be saved, only deleted', async () => {
    const model = open(generated);
    expect([model.readOnly, model.isEditing]).toEqual([true, true]);
    // The four changes are dropped without an error, so the values below are still those the form
    // opened with.
    model.setAmount('creditSR', '1');
    model.setCreditAccount('9');
    model._clearCreditSide();
    model.setRemarks('changed');
    expect([model.fields.creditSR.text, model.crAcId, model.cleared, model.fields.remarks]).toEqual([
      '25.0',
      '12',
      'none',
      'Profit on CR-87',
    ]);
    expect(await model.save()).toEqual({ kind: 'stay' });
    expect(queued()).toEqual([]);
  });

  it("a delete shows the server's refusal and the form stays", async () => {
    const refusal =
      'This journal voucher holds the profit of CR-87 and cannot be deleted by itself; delete CR-87 instead.';
    // Only the DELETE request is answered with the refusal; for other requests the hook returns
    // undefined.
    books.intercept = (seen) =>
      seen.method === 'DELETE'
        ? { status: 409, body: { success: false, data: [], message: refusal } }
        : undefined;
    const model = open(generated);
    // The server's message is shown word for word, since only it names the voucher that has to be
    // deleted instead.
    expect(await model.delete()).toEqual({ kind: 'stay', toast: refusal });
    expect(model.busy).toBe(false);
  });
});

describe('deleting from the form', () => {
  it('a voucher still waiting in the queue goes at once; the form closes with true and says so', async () => {
    // Every connection is cut, so the sync cannot deliver the voucher and it is still in the queue
    // when the delete comes.
    books.intercept = () => 'reset';
    const saved = typed(open());
    await saved.save();
    // The id points at the row just saved, the first one in this test's fresh queue. Deleting it
    // needs no server, which is why it succeeds with the connection cut.
    const model = open({ voucherId: 'local-1', drAcId: '11', crAcId: '12', debitSR: 1000, creditSR: 1000 });
    // The same double-tap rule as for saving: the second delete does nothing and gives no toast.
    const [first, second] = await Promise.all([model.delete(), model.delete()]);
    expect(first).toEqual({ kind: 'close', result: true, toast: kJvDeleted, toastMs: 100 });
    expect(second).toEqual({ kind: 'stay' });
    expect(await store.unsynced('7')).toEqual([]);
  });

  it('a server voucher while the network is down: the failure is said, the form stays', async () => {
    books.intercept = () => 'reset';
    const model = open({ voucherId: '412', drAcId: '11', crAcId: '12' });
    const outcome = await model.delete();
    // The wording of the failure is left open; what matters is that something is said and that it
    // is not the message of a successful delete.
    expect(outcome.kind).toBe('stay');
    expect(outcome.toast).toBeTruthy();
    expect(outcome.toast).not.toBe(kJvDeleted);
  });
});
