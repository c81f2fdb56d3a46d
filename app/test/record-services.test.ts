/*
 * Drives the account, area, currency, account-type and account-parent services over real HTTP
 * against a local server. A test sets `reply`, calls a service method, then reads three shared
 * places: `server.seen` for the request, `globals` for the list and `prefs.writes` for the stored
 * copy. The first group covers loading, where a refused answer has to leave the last good state in
 * place. The second covers changes, which report an outcome and leave lists and store alone. One
 * server serves the whole run, so `beforeEach` has to reset its log and the other shared state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import {
  AccountService,
  AccParentService,
  AccTypeService,
  AreaService,
  CurrencyService,
  ListAnswerError,
  type RecordOutcome,
  type ReferenceGlobal,
} from '../src/services/accounts/record-services.ts';
import { kNoInternetMessage, kSomethingWrongMessage } from '../src/services/api/api.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, json, type Seen, startServer, type TestServer } from './support.ts';

let server: TestServer;
/** The next answer: status and body (a text is sent as it is). */
let reply: (seen: Seen) => [number, unknown];
let prefs: MemoryPreferences;

// The handler looks up `reply` when a request arrives, so a test can swap the answer between two
// calls without a new server.
beforeAll(async () => {
  server = await startServer((seen, res) => {
    const [status, body] = reply(seen);
    json(res, status, body);
  });
});
afterAll(() => server.close());

// Vitest runs the returned function after the test. The base address has to be stubbed anew each
// time, because an offline test points it elsewhere.
beforeEach(() => {
  ({ prefs } = installTestPlatform({ token: 'tok' }));
  globals.kUserId = 7;
  globals.kToken = 'tok';
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  // Truncated so that index 0 and the length count the requests of the current test alone.
  server.seen.length = 0;
  reply = () => [200, { success: true, data: [], message: '' }];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

/**
 * The success envelope around a list. Its JSON text doubles as the expected stored copy, so the
 * order of the members matters as much as their values.
 */
const listed = (member: string, records: JsonRecord[]) => ({
  success: true,
  data: { [member]: records },
  message: '',
});

/**
 * Points the services at a port where nothing listens, so the connection itself fails. The refusal
 * cases call this after the service has already made a request, so they depend on the address
 * being read again for the next one.
 */
async function goOffline(): Promise<void> {
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
}

type Loader = () => Promise<JsonRecord[]>;

/**
 * A row holds the loader's name, a factory, the path after the API base, the member of `data` with
 * the list, the global it fills and the key of the stored copy. The factory runs inside the test,
 * so the service starts without a remembered answer.
 */
const lists: [string, () => Loader, string, string, ReferenceGlobal, string][] = [
  [
    'getAccountRecords',
    () => {
      const s = new AccountService();
      return () => s.getAccountRecords();
    },
    'accounts/?uId=7',
    'accounts',
    'kAccountData',
    'accountData',
  ],
  [
    'getAreaRecords',
    () => {
      const s = new AreaService();
      return () => s.getAreaRecords();
    },
    'area/?uId=7',
    'area',
    'kAreaData',
    'areaData',
  ],
  [
    'getCurrencyRecords',
    () => {
      const s = new CurrencyService();
      return () => s.getCurrencyRecords();
    },
    'currency/?uId=7',
    'currency',
    'kCurrencyData',
    'currencyData',
  ],
  [
    'getAccTypeRecords',
    () => {
      const s = new AccTypeService();
      return () => s.getAccTypeRecords();
    },
    'accType/?uId=7',
    'accType',
    'kAccTypeData',
    'accTypeData',
  ],
  [
    'getAccParentRecords',
    () => {
      const s = new AccParentService();
      return () => s.getAccParentRecords();
    },
    'accParent/?uId=7',
    'accParent',
    'kAccParentData',
    'accParentData',
  ],
];

describe('list operations', () => {
  it.each(lists)(
    '%s GETs %s and fills the list, its global and its cached copy',
    async (_op, make, path, member, global, key) => {
      // The ids run 2, 1 and the records have different members, so sorting, or forcing them into
      // one shape, would fail the comparison.
      const records = [
        { id: 2, title: 'Riyadh', updated_at: '2026-01-05T10:00:00.000Z' },
        { id: 1, title: 'Karachi', amount: 1500.25 },
      ];
      reply = () => [200, listed(member, records)];
      const load = make();
      const result = await load();

      const [seen] = server.seen;
      expect(seen?.method).toBe('GET');
      expect(seen?.url).toBe(`/admin/public/api/${path}`);
      expect(seen?.headers.authorization).toBe('Bearer tok');
      expect(result).toEqual(records);
      expect(globals[global]).toEqual(records);
      expect(globals[global]).not.toBe(result); // a copy: a screen that edits the global leaves the service's list alone
      // The kept copy is the answer's text as received.
      expect(prefs.writes).toEqual([`setString ${key}=${JSON.stringify(listed(member, records))}`]);
    },
  );

  // The good list loaded before every refusal below; it must still be there afterwards.
  const first = [{ acId: 1, acTitle: 'Cash' }];
  // 'offline' is a marker rather than an answer, because cutting the connection is asynchronous
  // and has to happen inside the test. The text 'false' counts as failure although a non-empty
  // string is truthy in JavaScript. The body 'null' is valid JSON, so it is refused quietly
  // instead of rejecting as the HTML page further down does.
  const refusals: [string, () => [number, unknown] | 'offline'][] = [
    [
      'a refusal envelope',
      () => [422, { success: false, data: [], message: ['uId must be a whole number.'] }],
    ],
    ['success "false" with a list', () => [200, { success: 'false', data: { accounts: [{ acId: 9 }] } }]],
    ['no list member', () => [200, { success: true, data: {}, message: '' }]],
    ['a list member that is not a list', () => [200, { success: true, data: { accounts: { acId: 9 } } }]],
    ['no data', () => [200, { success: true, message: '' }]],
    ['a JSON body that is no object', () => [200, 'null']],
    ['no connection', () => 'offline'],
  ];
  it.each(refusals)('after %s the last list, the global and the cached copy stay', async (_name, next) => {
    reply = () => [200, listed('accounts', first)];
    const service = new AccountService();
    await service.getAccountRecords();
    // The good load has already written once, so the check is that this count does not grow.
    const writes = prefs.writes.length;

    const answer = next();
    if (answer === 'offline') await goOffline();
    else reply = () => answer;
    // The same service instance has to be asked again, since it is what remembers the last list; a
    // new one would answer an empty list.
    expect(await service.getAccountRecords()).toEqual(first);
    expect(globals.kAccountData).toEqual(first);
    expect(prefs.writes.length).toBe(writes);
    expect(await prefs.getString('accountData')).toBe(JSON.stringify(listed('accounts', first)));
  });

  // Three things decide whether the last decoded list may be reused: the text, the user and
  // whether the stored copy still exists. The steps change them one at a time.
  it('an answer the same as the last one is not decoded again, and its copy comes back after a clear', async () => {
    let records = [{ acId: 1, acTitle: 'Cash', PKR: 10 }];
    reply = () => [200, listed('accounts', records)];
    const service = new AccountService();
    const first = await service.getAccountRecords();
    globals.kAccountData = [];

    // The same text: the same records, the global filled again, nothing written.
    const again = await service.getAccountRecords();
    // Identity, not equality: decoding the text a second time would give an equal but new array.
    // The global was emptied beforehand to show that it is filled even when decoding is skipped.
    expect(again).toBe(first);
    expect(globals.kAccountData).toEqual(records);
    expect(prefs.writes).toHaveLength(1);

    // A log-out clears the stored copies: the same answer stores it again.
    await prefs.clear();
    await service.getAccountRecords();
    expect(await prefs.getString('accountData')).toBe(JSON.stringify(listed('accounts', records)));

    // Another user, or a changed balance, is decoded anew.
    globals.kUserId = 8;
    // The server sends the very same text for user 8, so comparing texts alone would wrongly hand
    // out the list of user 7.
    const other = await service.getAccountRecords();
    expect(other).not.toBe(first);
    expect(server.seen.at(-1)?.url).toBe('/admin/public/api/accounts/?uId=8');
    // `reply` reads this variable at each request, so the reassignment is enough to change the
    // next answer from 10 to 25.
    records = [{ acId: 1, acTitle: 'Cash', PKR: 25 }];
    expect(await service.getAccountRecords()).toEqual(records);
    expect(globals.kAccountData).toEqual(records);
    expect(await prefs.getString('accountData')).toBe(JSON.stringify(listed('accounts', records)));
  });

  // No conversion takes place: an id sent as the text '3' stays text while 1500 stays a number, so
  // a caller comparing ids has to cope with both.
  it('hands records out by their own keys, values as they came', async () => {
    reply = () => [200, listed('accounts', [{ acId: '3', acTitle: 'Cash', PKR: 1500 }])];
    const [record] = await new AccountService().getAccountRecords();
    expect([record?.acId, record?.acTitle, record?.PKR]).toEqual(['3', 'Cash', 1500]);
    // @ts-expect-error a misspelt key fails the typecheck (`npm run check`)
    expect(record?.acTitel).toBeUndefined();
  });

  // With no earlier list to fall back on, the refusal resolves to an empty array. The status 500
  // does not reject, because the body is still a readable envelope.
  it('a first request that is refused answers an empty list', async () => {
    reply = () => [
      500,
      { success: false, data: [], message: 'Something went wrong on the server. Please try again.' },
    ];
    expect(await new AreaService().getAreaRecords()).toEqual([]);
  });

  // The counterpart of the text 'false' among the refusals: both spellings are read by meaning,
  // not by truthiness.
  it('takes "true" as text for success', async () => {
    reply = () => [200, { success: 'true', data: { area: [{ areaId: '4' }] } }];
    expect(await new AreaService().getAreaRecords()).toEqual([{ areaId: '4' }]);
  });

  it('rejects a body that is not JSON and changes nothing', async () => {
    globals.kAccountData = [{ acId: 1 }];
    reply = () => [502, '<html>Bad gateway</html>'];
    // Unlike the refusals above, an unreadable body rejects, so a caller of a loader needs a catch
    // as well as a check for an empty list.
    await expect(new AccountService().getAccountRecords()).rejects.toBeInstanceOf(ListAnswerError);
    expect(globals.kAccountData).toEqual([{ acId: 1 }]);
    expect(prefs.writes).toEqual([]);
  });
});

describe('changes', () => {
  // Columns are the name, the call, the method, the path and the exact body. The account arguments
  // are not in body order: '7', '3', '10', '9', '2' become type, currency, area, parent and user.
  // The user id comes from the argument 2, although the signed-in user is 7. Numbers travel as
  // text, `true` as "1", empty fields as "", and an account parent gets `accTypeId` "1" without
  // being given one. A delete has an empty body.
  const changes: [string, () => Promise<RecordOutcome>, string, string, string][] = [
    [
      'addAccount',
      () => new AccountService().addAccount('Abdullah', '0555', 'a@x.sa', 'CUS', '7', '3', '10', '9', '2'),
      'POST',
      'accounts',
      '{"acTitle":"Abdullah","mobile":"0555","email":"a@x.sa","imgURL":"CUS","uId":"2","currencyId":"3","accTypeId":"7","parentId":"9","areaId":"10"}',
    ],
    [
      'updateAccount',
      () => new AccountService().updateAccount('15', 'Abdullah', '', '', 'SUP', '7', '3', '10', '9', '2'),
      'PUT',
      'accounts/15',
      '{"acTitle":"Abdullah","mobile":"","email":"","imgURL":"SUP","uId":"2","currencyId":"3","accTypeId":"7","parentId":"9","areaId":"10"}',
    ],
    ['deleteAccount', () => new AccountService().deleteAccount(15), 'DELETE', 'accounts/15', ''],
    [
      'addArea',
      () => new AreaService().addArea('Riyadh', 2),
      'POST',
      'area',
      '{"areaTitle":"Riyadh","uId":"2"}',
    ],
    [
      'updateArea',
      () => new AreaService().updateArea(8, 'Jeddah', 2),
      'PUT',
      'area/8',
      '{"areaTitle":"Jeddah","uId":"2"}',
    ],
    ['deleteArea', () => new AreaService().deleteArea(8), 'DELETE', 'area/8', ''],
    [
      'addAccType',
      () => new AccTypeService().addAccType('BANK', 2),
      'POST',
      'accType',
      '{"accTypeTitle":"BANK","uId":"2"}',
    ],
    [
      'updateAccType',
      () => new AccTypeService().updateAccType(7, 'CASH', 2),
      'PUT',
      'accType/7',
      '{"accTypeTitle":"CASH","uId":"2"}',
    ],
    ['deleteAccType', () => new AccTypeService().deleteAccType(7), 'DELETE', 'accType/7', ''],
    [
      'addAccParent',
      () => new AccParentService().addAccParent('Trade debtors', 2),
      'POST',
      'accParent',
      '{"accParentTitle":"Trade debtors","accTypeId":"1","uId":"2"}',
    ],
    [
      'updateAccParent',
      () => new AccParentService().updateAccParent(9, 'Creditors', 2),
      'PUT',
      'accParent/9',
      '{"accParentTitle":"Creditors","accTypeId":"1","uId":"2"}',
    ],
    ['deleteAccParent', () => new AccParentService().deleteAccParent(9), 'DELETE', 'accParent/9', ''],
    [
      'addCurrency',
      () => new CurrencyService().addCurrency('SAR', 2, 2, true),
      'POST',
      'currency',
      '{"currencyTitle":"SAR","uId":"2","decimals":"2","isDefault":"1"}',
    ],
    [
      'updateCurrency',
      () => new CurrencyService().updateCurrency(3, 'PKR', 2, 0, false),
      'PUT',
      'currency/3',
      '{"currencyTitle":"PKR","uId":"2","decimals":"0","isDefault":"0"}',
    ],
    ['deleteCurrency', () => new CurrencyService().deleteCurrency(3), 'DELETE', 'currency/3', ''],
  ];

  it.each(changes)('%s sends %s %s with its members in order', async (_op, run, method, path, body) => {
    await run();
    // Exactly one request: a change does not load the list again by itself.
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect(seen?.method).toBe(method);
    expect(seen?.url).toBe(`/admin/public/api/${path}`);
    expect(seen?.headers.authorization).toBe('Bearer tok');
    // Compared as raw text, so a reordered member or an unquoted number fails here even if the
    // parsed object would be equal.
    expect(seen?.body).toBe(body);
  });

  // The global is seeded so that clearing or refilling it would show. A screen that wants to
  // display the new area has to load the list after the change.
  it('a change touches neither the lists nor the store', async () => {
    globals.kAreaData = [{ areaId: 8 }];
    await new AreaService().addArea('Riyadh', 2);
    expect(globals.kAreaData).toEqual([{ areaId: 8 }]);
    expect(prefs.writes).toEqual([]);
  });

  // A list of messages is joined with a comma and a space, which is why the expected text contains
  // "required., Email". The server's message is passed on unaltered, and a general text stands in
  // when there is none to read.
  const outcomes: [string, () => [number, unknown] | 'offline', RecordOutcome][] = [
    [
      'an accepted change',
      () => [201, { success: true, data: { areaId: 8 }, message: 'Account saved successfully!' }],
      { ok: true, message: 'Account saved successfully!' },
    ],
    [
      'a validation refusal with a list of messages',
      () => [
        422,
        { success: false, data: [], message: ['Name is required.', 'Email must be a valid email address.'] },
      ],
      { ok: false, message: 'Name is required., Email must be a valid email address.' },
    ],
    [
      'a refusal with one message',
      () => [
        409,
        { success: false, data: [], message: 'This area is used by 5 accounts and cannot be deleted.' },
      ],
      { ok: false, message: 'This area is used by 5 accounts and cannot be deleted.' },
    ],
    // Success is read from the body alone, whatever the status.
    [
      'a 200 whose body says it failed',
      () => [200, { success: false, data: [], message: 'Not saved.' }],
      { ok: false, message: 'Not saved.' },
    ],
    [
      'a refusal without a message',
      () => [404, { success: false, data: [] }],
      { ok: false, message: kSomethingWrongMessage },
    ],
    [
      'a body that is not JSON',
      () => [502, '<html>Bad gateway</html>'],
      { ok: false, message: kSomethingWrongMessage },
    ],
    ['no connection', () => 'offline', { ok: false, message: kNoInternetMessage }],
  ];

  // Changes resolve with `ok: false` even for an HTML body or a dead connection, where the list
  // loaders reject the former. Callers can therefore show the message without a catch for these
  // cases.
  it.each(outcomes)('%s is reported as such', async (_name, next, expected) => {
    const answer = next();
    if (answer === 'offline') await goOffline();
    else reply = () => answer;
    // Every kind of change goes the same way; three of them stand for all.
    expect(await new AreaService().deleteArea(8)).toEqual(expected);
    expect(await new CurrencyService().addCurrency('SAR', 2, 2, true)).toEqual(expected);
    expect(
      await new AccountService().updateAccount('1', 'A', '', '', 'CUS', '1', '1', '1', '1', '2'),
    ).toEqual(expected);
  });
});
