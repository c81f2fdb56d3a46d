/*
 * Sends one user's API a wide range of bad input and checks that each request gets a well-formed
 * refusal, or is stored exactly where it is allowed. Most tests wrap their requests in
 * writesNothing, which reads the user's lists, reports and login record before and after and
 * compares them. The guarded callers check each answer that passes through them for server errors
 * and leaked internals. All tests share one server, one user and the records made in beforeAll;
 * successful writes stay, so comparisons are made with a fresh reading and not with fixed totals.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  addAccount,
  addVoucher,
  type Caller,
  caller,
  newUser,
  startServer,
  type TestServer,
  type TestUser,
  voucherBody,
} from './helper.ts';

/**
 * Bad input gets a clear 4xx envelope and changes nothing. Every answer in this file is checked on the way in:
 * no 5xx, and no refusal carries a stack trace or SQL.
 */

type Request = [method: string, path: string, body?: unknown];

/**
 * Covers 2026-03-05, the date voucherBody uses by default, so vouchers made without a date appear
 * in these reports.
 */
const PERIOD = 'dateFrom=2026-01-01&dateTo=2026-12-31';
/**
 * Matches stack frames, file names with line numbers, names of database parts, and SQL phrases in
 * either case. The select pattern can't cross a double quote, so "select" in one JSON text and
 * "from" in another don't count as a leak.
 */
const LEAK =
  /\bat [\w.<>$]+ \(|node_modules|\.[cm]?[jt]s:\d+|SQLITE_|sqlite|postgres|kysely|\bselect\b[^"]*\bfrom\b|\binsert into\b|\bupdate \w+ set\b|syntax error/i;

let server: TestServer;
let u: TestUser;
let anon: Caller;
/** Records of u that bad writes aim at. */
const ids = { account: 0, area: 0, accType: 0, accParent: 0, currency: 0, voucher: 0 };

/**
 * Only refusals are searched for leaks: a successful answer may rightly repeat stored text that
 * looks like SQL, such as the profile name "UPDATE users SET" in the injection test.
 */
function expectClean(res: Answer, what: string) {
  expect(res.status, `${what}: ${res.text}`).toBeLessThan(500);
  if (res.status >= 400) expect(res.text, what).not.toMatch(LEAK);
}

/** A caller whose every answer must be clean. */
function guarded(inner: Caller): Caller {
  return async (method, path, body, headers) => {
    const res = await inner(method, path, body, headers);
    expectClean(res, `${method} ${path}`);
    return res;
  };
}

/**
 * Without a status, any 4xx will do; this is for cases where the exact code isn't what the test is
 * about.
 */
function expectRefused(res: Answer, status?: number) {
  if (status === undefined) {
    expect(res.status, res.text).toBeGreaterThanOrEqual(400);
    expect(res.status, res.text).toBeLessThan(500);
  } else {
    expect(res.status, res.text).toBe(status);
  }
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  // Login and signup answer `status` in place of `data`.
  expect(res.body).toMatchObject(
    res.body && 'status' in res.body ? { status: false, success: false } : { success: false, data: [] },
  );
  // The message may be one text or a list. Either way it must say something: an empty list, or a
  // list holding an empty text, fails.
  const message = res.body.message;
  expect(
    Array.isArray(message)
      ? message.length > 0 && message.every((m: unknown) => typeof m === 'string' && m)
      : typeof message === 'string' && message.length > 0,
  ).toBe(true);
}

/** Everything u can read: lists, reports and the user record login answers. */
async function books() {
  // The result is keyed by path, so a failed comparison shows which list or report changed.
  const call = guarded(u.call);
  const seen: Record<string, unknown> = {};
  for (const path of [
    'accounts',
    'area',
    'accType',
    'accParent',
    'currency',
    'vouchers?voucherPrefix=CP',
    'vouchers?voucherPrefix=CR',
    'vouchers?voucherPrefix=JV',
    `acledger/?acId=${ids.account}&${PERIOD}`,
    `cashbook/?${PERIOD}`,
    `trail/?${PERIOD}&areaId=ALL&accTypeId=ALL&parentId=ALL`,
  ]) {
    const res = await call('GET', path);
    expect(res.status, `${path}: ${res.text}`).toBe(200);
    seen[path] = res.body;
  }
  // Logging in with the password from signup also proves that no refused request changed it. Only
  // the user and sdate are kept for comparison, and the token is left out.
  const login = await anon('POST', 'login', { email: u.email, password: u.password });
  expect(login.status, login.text).toBe(200);
  seen.user = login.body.user;
  seen.sdate = login.body.sdate;
  return seen;
}

/** Runs bad requests and checks that u's books read the same afterwards. */
async function writesNothing(run: () => Promise<void>) {
  // The books are read afresh each time, because earlier tests leave records behind.
  const before = await books();
  await run();
  expect(await books()).toEqual(before);
}

/**
 * Looks up u on each call, since u is not yet set when this line runs.
 */
const call = (...args: Parameters<Caller>) => guarded(u.call)(...args);

/**
 * A complete, valid account for u, built anew on each call so that tests can replace a member
 * freely.
 */
function accountBody(title = 'Hostile account') {
  return {
    acTitle: title,
    mobile: '',
    email: '',
    imgURL: 'CUS',
    uId: String(u.id),
    currencyId: String(u.currencies.SAR),
    accTypeId: String(u.types.CUSTOMER),
    parentId: String(u.parentId),
    areaId: String(u.areaId),
  };
}

/**
 * Given fields are spread last and replace the valid ones. They may have any type, which
 * voucherBody alone wouldn't allow.
 */
const voucher = (fields: Record<string, unknown> = {}) => ({
  ...voucherBody(u, { prefix: 'JV', dr: ids.account, cr: u.accounts.Sales!, debit: '10', credit: '10' }),
  ...fields,
});

/**
 * Points the settings at u's starter accounts, so a test that spoils one member knows the others
 * are acceptable.
 */
function settingsBody() {
  return {
    sdate: '2026-01-01',
    purAcId: String(u.accounts.Purchases),
    saleAcId: String(u.accounts.Sales),
    cashAcId: String(u.accounts['Cash in hand']),
    profitAcId: String(u.accounts.Profit),
    singleCurrency: '0',
    uId: String(u.id),
  };
}

/** Every write of the API with a valid body of u's. */
const WRITES: [method: string, path: () => string, body: () => Record<string, unknown>][] = [
  ['POST', () => 'accounts', () => accountBody()],
  ['PUT', () => `accounts/${ids.account}`, () => accountBody('Renamed')],
  ['POST', () => 'area', () => ({ areaTitle: 'Hostile area' })],
  ['PUT', () => `area/${ids.area}`, () => ({ areaTitle: 'Renamed area' })],
  ['POST', () => 'accType', () => ({ accTypeTitle: 'Hostile type' })],
  ['PUT', () => `accType/${ids.accType}`, () => ({ accTypeTitle: 'Renamed type' })],
  ['POST', () => 'accParent', () => ({ accParentTitle: 'Hostile parent' })],
  ['PUT', () => `accParent/${ids.accParent}`, () => ({ accParentTitle: 'Renamed parent' })],
  ['POST', () => 'currency', () => ({ currencyTitle: 'USD', decimals: '2', isDefault: '0' })],
  ['PUT', () => `currency/${ids.currency}`, () => ({ currencyTitle: 'INR', decimals: '2', isDefault: '0' })],
  ['POST', () => 'vouchers', () => voucher()],
  ['PUT', () => `vouchers/${ids.voucher}`, () => voucher({ remarks: 'changed' })],
  ['PUT', () => 'user/profile', () => ({ name: 'Renamed', phone: '1' })],
  [
    'PUT',
    () => 'user/password',
    () => ({
      current_password: u.password,
      new_password: 'changed secret',
      new_password_confirmation: 'changed secret',
    }),
  ],
  ['PUT', () => 'user/settings', () => ({ ...settingsBody(), singleCurrency: '1' })],
];
/**
 * Names a write in failure messages without its id: PUT accounts/12 becomes PUT accounts/:id.
 */
const writeName = ([method, path]: (typeof WRITES)[number]) =>
  `${method} ${path().replace(/\/\d+$/, '/:id')}`;

// The order matters: the callers need the server, the records need the user, and the voucher needs
// the account. The paths and bodies in WRITES are functions because these ids don't exist until
// this has run.
beforeAll(async () => {
  server = await startServer();
  anon = guarded(caller(server.app));
  u = await newUser(server.app, 'Hostile Tester');
  ids.account = await addAccount(u, 'Target customer');
  // Creates a record through the guarded caller and picks its id out of the answer.
  const post = async (path: string, body: Record<string, unknown>, key: string) =>
    (await call('POST', path, body)).body.data[key] as number;
  ids.area = await post('area', { areaTitle: 'Target area' }, 'areaId');
  ids.accType = await post('accType', { accTypeTitle: 'Target type' }, 'accTypeId');
  ids.accParent = await post('accParent', { accParentTitle: 'Target parent' }, 'parentId');
  // Uses the PKR currency from the starter chart and does not create one. Later tests may rename
  // it, which does no harm because they refer to it by id.
  ids.currency = u.currencies.PKR!;
  ids.voucher = await addVoucher(u, {
    prefix: 'CP',
    dr: ids.account,
    cr: u.accounts['Cash in hand']!,
    debit: '1500',
    debitSR: '100',
    profit: '5',
    remarks: 'target',
  });
});

afterAll(async () => {
  await server?.close();
});

describe('bodies that are not JSON objects', () => {
  // The number is the expected status: 400 for text that isn't JSON, 422 for valid JSON that isn't
  // an object.
  const bodies: [string, string, number][] = [
    ['truncated JSON', '{"acTitle":', 400],
    ['single-quoted JSON', "{'acTitle':'x'}", 400],
    ['trailing comma', '{"acTitle":"x",}', 400],
    ['a JSON array', '[{"acTitle":"x"}]', 422],
    ['a JSON string', '"acTitle"', 422],
    ['JSON null', 'null', 422],
    ['a JSON number', '42', 422],
  ];

  it.each(bodies)('%s is refused by every write', async (_label, text, status) => {
    await writesNothing(async () => {
      // The bad text goes out unchanged, since caller doesn't encode a body that is already text.
      for (const [method, path] of WRITES) expectRefused(await call(method, path(), text), status);
    });
  });

  it.each(bodies)('%s is refused by login and signup', async (_label, text, status) => {
    expectRefused(await anon('POST', 'login', text), status === 400 ? 400 : 422);
    expectRefused(await anon('POST', 'signup', text), status);
  });
});

describe('missing and mistyped members', () => {
  it('an empty object is refused by every write, listing what is missing', async () => {
    await writesNothing(async () => {
      for (const write of WRITES) {
        // The second body holds just the user's id, which must not be enough to pass for a
        // filled-in request.
        for (const body of [{}, { uId: String(u.id) }]) {
          const res = await call(write[0], write[1](), body);
          expectRefused(res, 422);
          expect(Array.isArray(res.body.message), writeName(write)).toBe(true);
        }
      }
      expectRefused(await anon('POST', 'login', {}), 422);
      expectRefused(await anon('POST', 'signup', {}), 422);
    });
  });

  // Each row names a path, the member to spoil and a function that builds a body valid in its
  // other members.
  const wrongTypes: [string, string, () => Record<string, unknown>][] = [
    ['accounts', 'acTitle', () => accountBody()],
    ['accounts', 'accTypeId', () => accountBody()],
    ['area', 'areaTitle', () => ({ areaTitle: 'x' })],
    ['vouchers', 'voucherDate', () => voucher()],
    ['vouchers', 'remarks', () => voucher()],
    ['vouchers', 'drAcId', () => voucher()],
    ['vouchers', 'debit', () => voucher()],
  ];

  it.each(wrongTypes)(
    'POST %s with %s as an object, a list or a boolean is refused',
    async (path, member, body) => {
      await writesNothing(async () => {
        // None of these may be turned into text or a number: ['x'] would become "x" and true could
        // become 1 if they were converted.
        for (const value of [{ text: 'x' }, ['x'], true]) {
          expectRefused(await call('POST', path, { ...body(), [member]: value }), 422);
        }
      });
    },
  );
});

describe('amounts', () => {
  // Malformed numbers, forms that JavaScript's Number would accept, such as 0x10 and a blank, and
  // values that are too large. 100000000000000 is the smallest with 15 integer digits, one more
  // than allowed.
  const BAD = [
    '12abc',
    '1,500',
    'NaN',
    'Infinity',
    '1e400',
    '0x10',
    '1.2.3',
    '--1',
    '.',
    ' ',
    '100000000000000',
    '-100000000000000',
    '123456789012345.5',
  ];
  // The four amounts that must be filled in come first and profit last; the empty-amount test
  // relies on this order.
  const FIELDS = ['debit', 'debitSR', 'credit', 'creditSR', 'profit'];

  it.each(FIELDS)('%s refuses non-numbers and 15 integer digits on POST and PUT', async (field) => {
    await writesNothing(async () => {
      for (const value of BAD) {
        expectRefused(await call('POST', 'vouchers', voucher({ [field]: value })), 422);
        // The PUT aims at the stored target voucher, so writesNothing also shows that a refused
        // change left it as it was.
        expectRefused(await call('PUT', `vouchers/${ids.voucher}`, voucher({ [field]: value })), 422);
      }
    });
  });

  it('an empty amount is refused where the amount is required', async () => {
    await writesNothing(async () => {
      // Takes debit, debitSR, credit and creditSR, and leaves out profit.
      for (const field of FIELDS.slice(0, 4)) {
        expectRefused(await call('POST', 'vouchers', voucher({ [field]: '' })), 422);
      }
    });
  });

  it('JSON numbers beyond 14 integer digits are refused, whatever their notation', async () => {
    await writesNothing(async () => {
      for (const raw of ['1e400', '1e15', '123456789012345', '-1e300']) {
        // The number is put into the JSON text by hand, because JSON.stringify would write 1e400,
        // which is Infinity in JavaScript, as null. The replacement depends on the default debit
        // of 10 in voucher.
        const text = JSON.stringify(voucher()).replace('"debit":"10"', `"debit":${raw}`);
        expectRefused(await call('POST', 'vouchers', text), 422);
      }
    });
  });

  it('14 integer digits and 4 decimals are kept exactly', async () => {
    const max = '99999999999999.9999';
    // The negative credit covers the lower end of the range in the same request.
    const res = await call('POST', 'vouchers', voucher({ debit: max, credit: `-${max}` }));
    expect(res.status, res.text).toBe(201);
    // Compared as text: parsed into a JavaScript number, 99999999999999.9999 would round to
    // 100000000000000 and the lost decimals would not be noticed.
    expect(res.text).toContain(`"debit":${max}`);
    expect(res.text).toContain(`"credit":-${max}`);
    // Removes the voucher again, so its huge amounts don't weigh on the balances that later tests
    // read.
    expect((await call('DELETE', `vouchers/${res.body.data.voucherId}`)).status).toBe(200);
  });

  it('balances that outgrow 64 bits are refused, not answered with a 5xx', async () => {
    // A user of its own, so the huge sums stay out of u's books.
    const user = await newUser(server.app, 'Big Spender');
    const dr = await addAccount(user, 'Big debtor');
    const cr = await addAccount(user, 'Big creditor');
    const max = '99999999999999.9999';
    const post = guarded(user.call);
    let accepted = 0n;
    // In ten-thousandths each voucher adds 999,999,999,999,999,999. Nine of them fit below the
    // signed 64-bit limit of about 9.22 × 10^18 and ten don't, so twelve attempts are sure to pass
    // it.
    for (let i = 0; i < 12; i++) {
      const res = await post(
        'POST',
        'vouchers',
        voucherBody(user, { prefix: 'JV', dr, cr, debit: max, credit: max }),
      );
      // The test doesn't fix which attempt is the first to be refused; each must be either stored
      // or refused with 422.
      if (res.status === 201) accepted++;
      else expectRefused(res, 422);
    }
    // Whatever was accepted is summed exactly in every read.
    const units = accepted * 999_999_999_999_999_999n;
    // Writes the sum as a decimal with BigInt alone. Nine vouchers give 8999999999999999991 units,
    // which is 899999999999999.9991; padStart keeps leading zeros of the fraction, and the pattern
    // drops trailing ones, so .9990 becomes .999.
    const total = `${units / 10_000n}.${(units % 10_000n).toString().padStart(4, '0')}`.replace(/\.?0+$/, '');
    const trail = await post('GET', `trail/?${PERIOD}`);
    expect(trail.status).toBe(200);
    // Searched in the raw text for the same reason as above: the total has more digits than a
    // JavaScript number can hold.
    expect(trail.text).toContain(`"debit":${total}`);
    expect((await post('GET', 'accounts')).status).toBe(200);
    // A rebuild sums the same large amounts again and must also get through without overflowing.
    expect((await post('POST', 'balance')).status).toBe(200);
  });
});

describe('ids', () => {
  // These go into the path, so some are percent-encoded: %20 is a blank and 1%20OR%201%3D1 is "1
  // OR 1=1". The last has 16 digits, one more than the longest id that counts as well formed in
  // the 404 test.
  const BAD_IDS = [
    '12abc',
    '1,500',
    '-1',
    '1.5',
    '0',
    '1e3',
    '0x1A',
    '%20',
    '1%20OR%201%3D1',
    '1234567890123456',
  ];
  // The second entry is the key in ids, checked by the compiler; the tests themselves use just the
  // path.
  const PATHS: [string, keyof typeof ids][] = [
    ['accounts', 'account'],
    ['area', 'area'],
    ['accType', 'accType'],
    ['accParent', 'accParent'],
    ['currency', 'currency'],
    ['vouchers', 'voucher'],
  ];
  // Finds the PUT in WRITES whose path starts with the resource and builds its valid body, so the
  // id in the path is the only thing wrong with the request.
  const bodyFor = (path: string) => WRITES.find(([m, p]) => m === 'PUT' && p().startsWith(`${path}/`))![2]();

  it.each(PATHS)('%s/:id refuses ids that are not whole positive numbers', async (path) => {
    await writesNothing(async () => {
      for (const id of BAD_IDS) {
        // A single record is read by id only for vouchers here, so GET is tried on that resource
        // alone.
        const methods = path === 'vouchers' ? ['GET', 'PUT', 'DELETE'] : ['PUT', 'DELETE'];
        for (const method of methods) {
          expectRefused(
            await call(method, `${path}/${id}`, method === 'PUT' ? bodyFor(path) : undefined),
            422,
          );
        }
      }
    });
  });

  it.each(PATHS)('%s/:id answers 404 for a 15-digit id nobody has', async (path) => {
    await writesNothing(async () => {
      // Fifteen nines are a well-formed id, so the request gets past the check of its form and
      // ends as not found.
      expectRefused(await call('DELETE', `${path}/999999999999999`), 404);
      expectRefused(await call('PUT', `${path}/999999999999999`, bodyFor(path)), 404);
    });
  });

  it.each([
    ['too long for the router', '1'.repeat(150)],
    ['with a broken escape', '%E0%A4%A'],
    ['made of a lone percent sign', '%'],
  ])('a path id %s gets a 4xx envelope', async (_label, id) => {
    // The id goes into the path as it is, broken escapes included. No status is named, since the
    // router may refuse such a path before a route sees it.
    expectRefused(await call('GET', `vouchers/${id}`));
    expectRefused(await call('DELETE', `accounts/${id}`));
  });

  // Texts and real JSON numbers, as a body can carry either. 2 ** 53 is 9007199254740992, the
  // first whole number beyond the range that JavaScript can count exactly.
  const BODY_IDS: unknown[] = ['12abc', '1,500', '-1', '1.5', '0', '1 OR 1=1', 1.5, -1, 0, 1e300, 2 ** 53];
  const bodyIdCases: [string, string, () => Record<string, unknown>][] = [
    ['POST accounts', 'accTypeId', () => accountBody()],
    ['POST accounts', 'currencyId', () => accountBody()],
    ['POST accounts', 'areaId', () => accountBody()],
    ['POST accounts', 'parentId', () => accountBody()],
    ['POST vouchers', 'drAcId', () => voucher()],
    ['POST vouchers', 'crAcId', () => voucher()],
    ['PUT user/settings', 'purAcId', settingsBody],
    ['PUT user/settings', 'cashAcId', settingsBody],
    ['POST accounts', 'uId', () => accountBody()],
  ];

  it.each(bodyIdCases)('%s refuses bad ids in %s', async (request, member, body) => {
    // The label doubles as data: "POST vouchers" splits into the method and the path.
    const [method, path] = request.split(' ') as [string, string];
    await writesNothing(async () => {
      for (const value of BODY_IDS)
        expectRefused(await call(method, path, { ...body(), [member]: value }), 422);
    });
  });
});

describe('dates', () => {
  // Days that don't exist, such as 29 February in 2025, which is no leap year, next to wrong
  // separators, missing zeros, year 0, trailing text and an empty text.
  const BAD_DATES = [
    '2026-02-30',
    '2025-02-29',
    '26-01-01',
    'yesterday',
    '2026-13-01',
    '2026-1-5',
    '2026/03/05',
    '0000-01-01',
    '2026-03-05abc',
    '',
  ];

  it('voucherDate refuses impossible and malformed dates', async () => {
    await writesNothing(async () => {
      for (const date of BAD_DATES) {
        expectRefused(await call('POST', 'vouchers', voucher({ voucherDate: date })), 422);
        expectRefused(await call('PUT', `vouchers/${ids.voucher}`, voucher({ voucherDate: date })), 422);
      }
    });
  });

  // The start of each query is a function, because the account id is known only after beforeAll.
  it.each([
    ['acledger/', () => `acledger/?acId=${ids.account}&`],
    ['cashbook/', () => 'cashbook/?'],
    ['trail/', () => 'trail/?'],
  ])('%s refuses bad dates in either bound', async (_label, start) => {
    for (const date of BAD_DATES) {
      // Encoded so that the slashes in 2026/03/05 reach the server as part of the value.
      const d = encodeURIComponent(date);
      expectRefused(await call('GET', `${start()}dateFrom=${d}&dateTo=2026-12-31`), 422);
      // One bound is spoiled at a time and the other is valid, so a check of just one of them
      // would be noticed.
      expectRefused(await call('GET', `${start()}dateFrom=2026-01-01&dateTo=${d}`), 422);
    }
  });

  it('settings refuse a bad start date', async () => {
    await writesNothing(async () => {
      // The other settings are valid, so the start date alone must cause the refusal.
      for (const date of BAD_DATES)
        expectRefused(await call('PUT', 'user/settings', { ...settingsBody(), sdate: date }), 422);
    });
  });

  it('a voucher dated in a two-digit year is refused or reported once', async () => {
    const user = await newUser(server.app, 'Old Dates');
    const dr = await addAccount(user, 'Ancient debtor');
    const post = guarded(user.call);
    const res = await post('POST', 'vouchers', {
      ...voucherBody(user, { prefix: 'JV', dr, cr: user.accounts.Sales!, debit: '10', credit: '10' }),
      voucherDate: '0026-03-05',
    });
    // Refusing such a year is allowed, and the test then ends here; only when the voucher was
    // stored does the ledger have to be right.
    if (res.status !== 201) return expectRefused(res, 422);
    const ledger = await post('GET', `acledger/?acId=${dr}&dateFrom=0026-03-01&dateTo=0026-03-31`);
    // The voucher must appear once: as a row of its month and not also in the opening balance.
    expect(ledger.body.data.openingPKR).toBe(0);
    expect(ledger.body.data.vouchers).toHaveLength(1);
  });
});

describe('voucher prefixes', () => {
  it('writes refuse prefixes other than CP, CR and JV', async () => {
    await writesNothing(async () => {
      // Prefixes must match exactly, capitals included. The number 42 checks that a value that
      // isn't text is refused as well.
      for (const prefix of ['XX', 'cp', 'Jv', 'CPX', 'C P', '', 42]) {
        expectRefused(await call('POST', 'vouchers', voucher({ voucherPrefix: prefix })), 422);
        expectRefused(await call('PUT', `vouchers/${ids.voucher}`, voucher({ voucherPrefix: prefix })), 422);
      }
    });
  });

  it('the list refuses them too, and a missing one', async () => {
    // The empty query is the missing prefix. The last one gives the prefix twice, which the query
    // parser turns into a list and not a text.
    for (const query of [
      'voucherPrefix=XX',
      'voucherPrefix=cp',
      'voucherPrefix=',
      '',
      'voucherPrefix=CP&voucherPrefix=JV',
    ]) {
      expectRefused(await call('GET', `vouchers?${query}`), 422);
    }
    // The prefix is valid here, so the refusal has to come from the limit: zero, negative,
    // fractional, not a number, or too large.
    for (const limit of ['0', '-1', '1.5', 'abc', '99999999']) {
      expectRefused(await call('GET', `vouchers?voucherPrefix=CP&limit=${limit}`), 422);
    }
  });
});

describe('texts', () => {
  // Each row gives the request, the member, its longest length and the rest of the body. Where the
  // member is the only one needed, the rest is empty.
  const LIMITS: [string, string, number, () => Record<string, unknown>][] = [
    ['POST accounts', 'acTitle', 100, () => accountBody()],
    ['POST accounts', 'mobile', 30, () => accountBody()],
    ['POST accounts', 'email', 254, () => accountBody()],
    ['POST area', 'areaTitle', 100, () => ({})],
    ['POST accType', 'accTypeTitle', 100, () => ({})],
    ['POST accParent', 'accParentTitle', 100, () => ({})],
    ['PUT currency', 'currencyTitle', 10, () => ({ decimals: '0', isDefault: '0' })],
    ['POST vouchers', 'remarks', 500, () => voucher()],
    ['PUT user/profile', 'name', 100, () => ({ name: 'Hostile Tester' })],
    ['PUT user/profile', 'phone', 30, () => ({ name: 'Hostile Tester' })],
  ];

  it.each(LIMITS)(
    '%s refuses %s longer than %i characters and keeps one of exactly that length',
    async (request, member, max, body) => {
      const [method, route] = request.split(' ') as [string, string];
      // A currency is changed by id, and the id isn't known when the table is built, so it is
      // added here.
      const path = route === 'currency' ? `currency/${ids.currency}` : route;
      await writesNothing(async () => {
        expectRefused(await call(method, path, { ...body(), [member]: 'x'.repeat(max + 1) }), 422);
      });
      const longest = 'y'.repeat(max);
      // The accepted text is stored and stays, unlike the refused one. For the account's e-mail it
      // is 254 y's, so that member is held to a length and not to the form of an address.
      const res = await call(method, path, { ...body(), [member]: longest });
      expect(res.status, res.text).toBe(method === 'POST' ? 201 : 200);
      // The quotes around the text make sure that it came back whole and was not cut short.
      expect(res.text).toContain(`"${longest}"`);
    },
  );

  // Each row builds its caller, method, path and body only when the test runs, because callers and
  // ids are not ready before that.
  const nul: [string, () => [Caller, ...Request]][] = [
    ['an account title', () => [call, 'POST', 'accounts', accountBody('nul\u0000title')]],
    ['an area title', () => [call, 'POST', 'area', { areaTitle: 'nul\u0000area' }]],
    ['voucher remarks', () => [call, 'POST', 'vouchers', voucher({ remarks: 'nul\u0000remarks' })]],
    ['a profile name', () => [call, 'PUT', 'user/profile', { name: 'nul\u0000name' }]],
    [
      'a login e-mail',
      () => [anon, 'POST', 'login', { email: 'nul\u0000@example.com', password: 'whatever pw' }],
    ],
    [
      'a signup name',
      () => [
        anon,
        'POST',
        'signup',
        {
          name: 'Nul\u0000Name',
          email: `nul.${randomBytes(3).toString('hex')}@example.com`,
          password: 'whatever pw',
        },
      ],
    ],
  ];

  it.each(nul)('a NUL character in %s is refused or kept, never a 5xx', async (_label, request) => {
    const [send, ...rest] = request();
    const res = await send(...rest);
    // Either outcome is accepted. A 5xx has already failed inside the guarded caller, so here just
    // the form of a refusal remains to be checked.
    if (res.status >= 400) expectRefused(res);
  });

  it('lone surrogates and right-to-left text are stored without a 5xx', async () => {
    // The first title has half of a surrogate pair, which isn't valid Unicode by itself.
    // JSON.stringify writes it as an escape, so it reaches the server intact.
    for (const title of ['\ud800 lone', 'حساب العميل']) {
      const res = await call('POST', 'accounts', accountBody(title));
      expect(res.status, res.text).toBe(201);
    }
  });
});

describe('body size', () => {
  // 300 × 1024 = 307,200 characters, well over the limit of 256 × 1024 = 262,144.
  const huge = 'x'.repeat(300 * 1024);

  it.each([
    ['POST accounts', () => ['POST', 'accounts', accountBody(huge)] as Request],
    ['POST vouchers', () => ['POST', 'vouchers', voucher({ remarks: huge })] as Request],
    ['PUT user/profile', () => ['PUT', 'user/profile', { name: huge }] as Request],
  ])('%s over 256 KB answers 413', async (_label, request) => {
    await writesNothing(async () => {
      // 413 and not 422: the size must be what refuses the body, ahead of the length limits of the
      // members.
      expectRefused(await call(...request()), 413);
    });
  });

  it('login and signup over 256 KB answer 413', async () => {
    expectRefused(await anon('POST', 'login', { email: huge, password: huge }), 413);
    expectRefused(
      await anon('POST', 'signup', { name: huge, email: 'big@example.com', password: 'long enough' }),
      413,
    );
  });
});

describe('SQL injection', () => {
  it('texts are stored verbatim and touch nothing else', async () => {
    // Each text tries to end a quoted value and start a statement of its own; the account, area,
    // voucher and profile writes carry one each.
    const texts = {
      account: "' OR 1=1 --",
      area: "Robert'); DROP TABLE areas; --",
      remarks: "x'; DELETE FROM vouchers WHERE '1'='1",
      name: `"; UPDATE users SET name='owned' --`,
    };
    const before = (await books()) as Record<string, any>;
    const account = await call('POST', 'accounts', accountBody(texts.account));
    const area = await call('POST', 'area', { areaTitle: texts.area });
    // Stored as a CR so that the CP and JV lists can be compared unchanged at the end.
    const v = await call(
      'POST',
      'vouchers',
      voucher({ remarks: texts.remarks, voucherPrefix: 'CR', credit: '1' }),
    );
    const profile = await call('PUT', 'user/profile', { name: texts.name });
    for (const res of [account, area, v]) expect(res.status, res.text).toBe(201);
    expect(profile.status).toBe(200);

    const after = (await books()) as Record<string, any>;
    const titles = (list: any[]) => list.map((r) => r.acTitle);
    expect(titles(after.accounts.data.accounts)).toContain(texts.account);
    // Exactly one more than before: the title was added and no other account was removed or
    // duplicated.
    expect(after.accounts.data.accounts).toHaveLength(before.accounts.data.accounts.length + 1);
    expect(after.area.data.area.map((r: any) => r.areaTitle)).toContain(texts.area);
    expect(after.area.data.area).toHaveLength(before.area.data.area.length + 1);
    const cr = after['vouchers?voucherPrefix=CR'].data.vouchers;
    expect(cr.map((r: any) => r.remarks)).toContain(texts.remarks);
    expect(cr).toHaveLength(before['vouchers?voucherPrefix=CR'].data.vouchers.length + 1);
    // The name comes from the login answer that books reads, so it was really stored and not just
    // echoed by the PUT.
    expect(after.user.name).toBe(texts.name);
    // These lists had no write in this test, so they must be equal to the last detail.
    for (const list of [
      'vouchers?voucherPrefix=CP',
      'vouchers?voucherPrefix=JV',
      'accType',
      'accParent',
      'currency',
    ])
      expect(after[list]).toEqual(before[list]);
  });

  it('query parameters holding SQL are refused', async () => {
    const q = encodeURIComponent;
    // Each path is valid but for one parameter. encodeURIComponent carries quotes, blanks and
    // semicolons through to the server as part of the value.
    for (const path of [
      `acledger/?acId=${q('1 OR 1=1')}&${PERIOD}`,
      `acledger/?acId=${q(`${ids.account}' OR '1'='1`)}&${PERIOD}`,
      `acledger/?acId=${ids.account}&dateFrom=${q("2026-01-01' OR '1'='1")}&dateTo=2026-12-31`,
      `trail/?${PERIOD}&areaId=${q('1 OR 1=1')}`,
      `trail/?${PERIOD}&accTypeId=${q('1; DROP TABLE accounts')}`,
      `vouchers?voucherPrefix=${q("CP' OR '1'='1")}`,
      `vouchers?voucherPrefix=CP&limit=${q('1; DROP TABLE vouchers')}`,
      `accounts?uId=${q('1 OR 1=1')}`,
    ]) {
      expectRefused(await call('GET', path), 422);
    }
  });

  it('a login e-mail holding SQL is an ordinary wrong login', async () => {
    for (const email of ["' OR 1=1 --", `${u.email}' --`, "admin'/*"]) {
      const res = await anon('POST', 'login', { email, password: 'anything at all' });
      // A text that isn't an e-mail at all gets the same 401 and message as a wrong password, so
      // the answer doesn't tell the two apart.
      expectRefused(res, 401);
      expect(res.body.message).toBe('Invalid email or password.');
    }
  });
});

describe('content types', () => {
  it.each([
    'text/plain',
    'application/x-www-form-urlencoded',
    'application/xml',
    'multipart/form-data; boundary=x',
    '',
  ])('a write sent as "%s" is refused', async (type) => {
    await writesNothing(async () => {
      // The bodies are valid JSON already turned into text, so the content type is the only reason
      // to refuse them.
      for (const [method, path, body] of [
        ['POST', 'area', JSON.stringify({ areaTitle: 'Typed area', uId: String(u.id) })],
        ['POST', 'vouchers', JSON.stringify(voucher())],
        ['PUT', `accounts/${ids.account}`, JSON.stringify(accountBody('Typed'))],
      ] as [string, string, string][]) {
        // This header replaces the JSON one that caller sets by default; which 4xx comes back is
        // left open.
        expectRefused(await call(method, path, body, { 'content-type': type }));
      }
    });
  });

  it('GET and DELETE with Content-Type: application/json and an empty body are accepted', async () => {
    for (const path of [
      'accounts',
      'vouchers?voucherPrefix=CP',
      `acledger/?acId=${ids.account}&${PERIOD}`,
      `trail/?${PERIOD}`,
    ]) {
      expect((await call('GET', path, '')).status).toBe(200);
    }
    // A record made just to be deleted, so the DELETE has something to succeed on and the shared
    // target area stays.
    const area = await call('POST', 'area', { areaTitle: 'Short-lived' });
    expect((await call('DELETE', `area/${area.body.data.areaId}`, '')).status).toBe(200);
    const v = await call('POST', 'vouchers', voucher());
    // A body of two blanks has to count as empty too, and not as broken JSON.
    expect((await call('DELETE', `vouchers/${v.body.data.voucherId}`, '  ')).status).toBe(200);
    expect((await call('POST', 'balance', '')).status).toBe(200);
  });
});

describe('sign-up input', () => {
  it('refuses bad names, e-mails and passwords and creates no user', async () => {
    const email = `signup.${randomBytes(3).toString('hex')}@example.com`;
    // Valid in every member; each case below replaces one of them, so a refusal can be put down to
    // that member.
    const good = { name: 'New User', email, password: 'long enough pw' };
    for (const bad of [
      { name: 'x'.repeat(101) },
      { email: 'not-an-email' },
      { email: `${'e'.repeat(250)}@example.com` },
      { password: 'short' },
      { password: 'p'.repeat(1025) },
      { password: 12345678 },
    ]) {
      expectRefused(await anon('POST', 'signup', { ...good, ...bad }), 422);
    }
    // With the good e-mail and password a login must fail, which shows that none of the refused
    // signups created that user.
    expectRefused(await anon('POST', 'login', { email, password: good.password }), 401);
  });
});
