/*
 * Tests DefaultsModel with the real settings service and AuthProvider against a local HTTP server,
 * from the stored defaults through the request to what is kept afterwards. The model takes its
 * starting values from globals when it is built, so each test sets globals first and calls model()
 * after. The server asks the current reply function how to answer, and 'hold' leaves a request
 * open until the test releases it. Checks then compare the sent body, the model's values, globals
 * and the device store, which may change only after an accepted save.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountIdOf,
  DefaultsModel,
  kBothAccountsNeeded,
  kSettingsFailed,
  kSettingsUpdated,
  pickerStartDay,
} from '../src/pages/settings/defaults-section.logic.ts';
import { AuthProvider } from '../src/providers/auth-provider.ts';
import { UserSettingsService } from '../src/services/accounts/user-settings-service.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, type Seen, startServer, type TestServer } from './support.ts';

/**
 * One id is a text on purpose: the list may mix numbers and texts, and 12 must still match '12'.
 */
const accounts = [
  { acId: 11, acTitle: 'Purchases' },
  { acId: '12', acTitle: 'Sales' },
  { acId: 13, acTitle: 'Cash in hand' },
  { acId: 14, acTitle: 'Profit' },
];

/** How the test server answers one request: a JSON value, a raw text with its type, or held until released. */
type Reply = { status: number; json: unknown } | { status: number; text: string; type: string } | 'hold';

let server: TestServer;
let reply: (seen: Seen) => Reply;
/**
 * Each entry finishes one open request. A test takes held[0] and calls it with the answer it
 * wants, at the moment it wants.
 */
const held: Array<(r: Exclude<Reply, 'hold'>) => void> = [];

function answer(res: ServerResponse, r: Exclude<Reply, 'hold'>): void {
  if ('json' in r) {
    res.writeHead(r.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(r.json));
  } else {
    res.writeHead(r.status, { 'Content-Type': r.type });
    res.end(r.text);
  }
}

const accepted = {
  status: 200,
  json: { success: true, data: {}, message: 'Settings updated successfully.' },
};

beforeAll(async () => {
  // reply is looked up anew for each request, so a test can replace it although the server was
  // started only once for the file.
  server = await startServer((seen, res) => {
    const r = reply(seen);
    if (r === 'hold') held.push((later) => answer(res, later));
    else answer(res, r);
  });
});
afterAll(() => server.close());

let prefs: ReturnType<typeof installTestPlatform>['prefs'];
let auth: AuthProvider;

beforeEach(() => {
  ({ prefs } = installTestPlatform({ token: 'tok' }));
  globals.kUserId = 7;
  globals.kToken = 'tok';
  // Has to be in place before a model is built, because the model drops chosen accounts that a
  // filled list does not hold.
  globals.kAccountData = accounts;
  reply = () => accepted;
  // Emptied in place, since the server's handler and the tests hold on to these same arrays.
  held.length = 0;
  server.seen.length = 0;
  auth = new AuthProvider();
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the clean-up after that test, so the
  // stubbed address and the silenced console do not leak into the next one.
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

const model = () => new DefaultsModel(new UserSettingsService(), () => auth);
/**
 * Loading the account list reaches the same server, so the requests are filtered before they are
 * counted or read.
 */
const settingsRequests = () => server.seen.filter((s) => s.url.endsWith('/user/settings'));
/** Every stored default, as the next start reads them. */
const stored = async () => ({
  sdate: await prefs.getString('sdate'),
  purAcId: await prefs.getInt('purAcId'),
  saleAcId: await prefs.getInt('saleAcId'),
  cashAcId: await prefs.getInt('cashAcId'),
  profitAcId: await prefs.getInt('profitAcId'),
  singleCurrency: await prefs.getBool('singleCurrency'),
  showProfit: await prefs.getBool('showProfit'),
});

describe('the request', () => {
  it.each([
    {
      name: 'every account chosen',
      cash: '13',
      profit: '14',
      single: true,
      keys: ['sdate', 'purAcId', 'saleAcId', 'cashAcId', 'profitAcId', 'singleCurrency'],
      body: {
        sdate: '2024-07-01',
        purAcId: '11',
        saleAcId: '12',
        cashAcId: '13',
        profitAcId: '14',
        singleCurrency: '1',
      },
    },
    {
      name: 'no cash and no profit account',
      cash: '',
      profit: '',
      single: false,
      keys: ['sdate', 'purAcId', 'saleAcId', 'singleCurrency'],
      body: { sdate: '2024-07-01', purAcId: '11', saleAcId: '12', singleCurrency: '0' },
    },
  ])('$name: PUT user/settings with texts in order, the user known by the token', async (c) => {
    const m = model();
    m.setStartDate('2024-07-01');
    m.choose('purAcId', '11');
    m.choose('saleAcId', '12');
    m.choose('cashAcId', c.cash);
    m.choose('profitAcId', c.profit);
    m.setSingleCurrency(c.single);
    await m.save();
    const [seen] = settingsRequests();
    expect(seen?.method).toBe('PUT');
    expect(seen?.headers.authorization).toBe('Bearer tok');
    // toEqual ignores the order of keys, so the order is checked on its own. The list also shows
    // that an account left empty is missing from the body, not sent as an empty text, and that
    // showProfit is not sent.
    expect(Object.keys(JSON.parse(seen!.body))).toEqual(c.keys);
    expect(JSON.parse(seen!.body)).toEqual(c.body);
  });

  it('a start date near midnight is the local calendar day, never shifted through UTC', async () => {
    // Half past midnight local time. East of Greenwich this moment is still 31 December 2024 in
    // UTC, so a date taken from toISOString would be a day early there.
    globals.ksDate = new Date(2025, 0, 1, 0, 30);
    globals.kPurAcId = 11;
    globals.kSaleAcId = 12;
    await model().save();
    expect(JSON.parse(settingsRequests()[0]!.body).sdate).toBe('2025-01-01');
  });
});

describe('opening the block', () => {
  it('without a stored start date shows 1 January of this year and sends it so', async () => {
    globals.ksDate = null;
    globals.kPurAcId = 11;
    globals.kSaleAcId = 12;
    await model().save();
    expect(JSON.parse(settingsRequests()[0]!.body).sdate).toBe(`${new Date().getFullYear()}-01-01`);
  });

  it('drops a stored account the list no longer holds; saving then asks for both accounts and sends nothing', async () => {
    // 99 and 98 are not in the list and become null, while 12 and 14 stay. Cash may be empty, but
    // the missing purchase account is enough to stop the save.
    Object.assign(globals, { kPurAcId: 99, kSaleAcId: 12, kCashAcId: 98, kProfitAcId: 14 });
    const m = model();
    expect(m.values).toMatchObject({ purAcId: null, saleAcId: 12, cashAcId: null, profitAcId: 14 });
    expect(await m.save()).toEqual({ kind: 'stay', toast: kBothAccountsNeeded, toastMs: 4000 });
    expect(server.seen).toHaveLength(0);
  });

  it('with no accounts cached keeps the choices, loads the list, then drops what it lacks', async () => {
    // An empty list says nothing about which accounts exist, so 77 must survive until open() has
    // loaded the real one.
    globals.kAccountData = [];
    Object.assign(globals, { kPurAcId: 11, kSaleAcId: 77 });
    reply = (seen) =>
      seen.url.includes('/accounts/')
        ? { status: 200, json: { success: true, data: { accounts }, message: '' } }
        : accepted;
    const m = model();
    expect(m.values).toMatchObject({ purAcId: 11, saleAcId: 77 });
    const redraws = vi.fn();
    m.subscribe(redraws);
    await m.open();
    expect(m.accounts.map((a) => a.acTitle)).toEqual(['Purchases', 'Sales', 'Cash in hand', 'Profit']);
    expect(m.values).toMatchObject({ purAcId: 11, saleAcId: null });
    expect(redraws).toHaveBeenCalled();
  });

  // The calendar covers 2000-01-01 to 2101-01-01. Days outside are moved to the nearer end, and a
  // day inside is left alone.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['1999-12-31', '2000-01-01'],
    ['2101-01-02', '2101-01-01'],
  ])('a start date of %s opens the calendar on %s', (day, shown) => {
    // With a time and no zone the text is read as local time. A bare date would be read as UTC and
    // could land on the previous day west of Greenwich.
    globals.ksDate = new Date(`${day}T00:00:00`);
    expect(pickerStartDay(model().values)).toBe(shown);
  });

  // Only whole numbers count as ids, with spaces around them ignored. '12.5' gives null instead of
  // being cut to 12, which would pick another account.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', null],
    ['abc', null],
    [null, null],
  ])('the account id %j reads as %j', (value, id) => {
    expect(accountIdOf(value)).toBe(id);
  });
});

describe('saving', () => {
  // Accounts are chosen by text. The expected values below hold numbers, so the tests that compare
  // the two also cover the conversion.
  const editAll = (m: DefaultsModel) => {
    m.setStartDate('2023-04-01');
    m.choose('purAcId', '11');
    m.choose('saleAcId', '12');
    m.choose('cashAcId', '13');
    m.choose('profitAcId', '14');
    m.setSingleCurrency(true);
    m.setShowProfit(true);
  };
  const edited = {
    sdate: '2023-04-01',
    purAcId: 11,
    saleAcId: 12,
    cashAcId: 13,
    profitAcId: 14,
    singleCurrency: true,
    showProfit: true,
  };

  it('an accepted save becomes the session and the stored defaults, and says so', async () => {
    const m = model();
    editAll(m);
    const outcome = await m.save();
    expect(outcome).toEqual({ kind: 'stay', toast: kSettingsUpdated, toastMs: 4000 });
    expect(await stored()).toEqual(edited);
    expect(globals).toMatchObject({
      kPurAcId: 11,
      kSaleAcId: 12,
      kCashAcId: 13,
      kProfitAcId: 14,
      kSingleCurrency: true,
      kShowProfit: true,
    });
    expect(m.saving).toBe(false);
  });

  it('show-profit off hides the profit choice but keeps it: it is still sent and kept', async () => {
    const m = model();
    editAll(m);
    m.setShowProfit(false);
    await m.save();
    expect(JSON.parse(settingsRequests()[0]!.body).profitAcId).toBe('14');
    expect(await stored()).toEqual({ ...edited, showProfit: false });
  });

  it('closing the block before the answer still keeps an accepted save, exactly as sent, and shows nothing', async () => {
    reply = () => 'hold';
    const m = model();
    editAll(m);
    const saving = m.save();
    // Waits until the request has reached the server, so that the edit and the close below come
    // after sending and before the answer.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The user edits on and leaves: neither the later edit nor the leaving changes what was sent.
    m.choose('cashAcId', '11');
    m.close();
    // The save works from the values it was sent with: cash was 13 then and 11 now, and 13 is what
    // is stored. Closing takes away only the toast.
    held[0]!(accepted);
    expect(await saving).toEqual({ kind: 'stay' });
    expect(await stored()).toEqual(edited);
    expect(globals.kCashAcId).toBe(13);
  });

  it('a second tap while a save runs sends nothing more', async () => {
    reply = () => 'hold';
    const m = model();
    editAll(m);
    const first = m.save();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(m.saving).toBe(true);
    // The second call returns at once, although the first is still held open. If it had sent a
    // request too, this await would hang on the held answer.
    expect(await m.save()).toEqual({ kind: 'stay' });
    held[0]!(accepted);
    await first;
    expect(settingsRequests()).toHaveLength(1);
  });

  /** How the server answers a save that fails. */
  const answerWith = (a: Reply) => () => {
    // Set only when the test calls it. The table is built while the tests are being collected, and
    // beforeEach would overwrite a reply assigned that early.
    reply = () => a;
  };
  // Four ways to fail that must look alike to the user. The text "false" is the subtle one: it
  // comes with status 200 and is truthy in JavaScript, so a plain truth test would take it for
  // success.
  const failures: [string, () => void | Promise<void>][] = [
    ['a refusal', answerWith({ status: 422, json: { success: false, message: ['Bad date.'] } })],
    ['success as the text "false"', answerWith({ status: 200, json: { success: 'false' } })],
    [
      "a proxy's HTML error page",
      answerWith({ status: 502, text: '<html><h1>502 Bad Gateway</h1></html>', type: 'text/html' }),
    ],
    [
      'a server that cannot be reached',
      async () => {
        // Replaces the address stubbed in beforeEach, and so has to run before the model and its
        // service are built.
        vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
      },
    ],
  ];

  it.each(failures)(
    '%s: the fixed message, nothing stored, the edits kept, the button free again',
    async (_, setUp) => {
      await setUp();
      // These session values differ from the edits made next: cash is 13 here and emptied in the
      // block, show-profit is off here and on there. After the failure each side must still hold
      // its own value.
      Object.assign(globals, { kPurAcId: 11, kSaleAcId: 12, kCashAcId: 13, kShowProfit: false });
      const m = model();
      editAll(m);
      m.choose('cashAcId', '');
      const outcome = await m.save();
      expect(outcome).toEqual({ kind: 'stay', toast: kSettingsFailed, toastMs: 4000 });
      expect(prefs.writes).toEqual([]);
      expect(globals).toMatchObject({ kCashAcId: 13, kShowProfit: false });
      expect(m.values).toMatchObject({ cashAcId: null, showProfit: true, singleCurrency: true });
      expect(m.saving).toBe(false);
    },
  );

  it('a device store that fails after an accepted save is not reported as done', async () => {
    // The server accepts here, and only keeping the defaults on the device fails. The user must
    // see the failure text, as the next start would not find the new values, and the button must
    // be free again.
    const m = new DefaultsModel(new UserSettingsService(), () => ({
      updateUserSettings: () => Promise.reject(new Error('quota')),
      updateProfitSettings: () => Promise.resolve(),
    }));
    editAll(m);
    expect(await m.save()).toEqual({ kind: 'stay', toast: kSettingsFailed, toastMs: 4000 });
    expect(m.saving).toBe(false);
  });
});
