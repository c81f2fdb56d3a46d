import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  API,
  addAccount,
  addVoucher,
  caller,
  newUser,
  startServer,
  type TestServer,
  type TestUser,
  voucherBody,
} from './helper.ts';

/**
 * Two users on one server: B holds a valid token of its own and knows A's user id and record ids. Nothing B sends
 * may read or change A's books, and refusals must not change B's own books either.
 */

const PERIOD = 'dateFrom=2026-01-01&dateTo=2026-12-31';
const MISSING = 987_654_321;

type Request = [method: string, path: string, body?: unknown];

/** Records nothing refers to, so that a delete that slipped through would really remove them. */
interface Owned {
  account: number;
  area: number;
  accType: number;
  accParent: number;
  currency: number;
  voucher: number;
  /** The account the vouchers post to. */
  busy: number;
}

let server: TestServer;
let a: TestUser;
let b: TestUser;
let aOwn: Owned;
let bOwn: Owned;
let aBooks: unknown;
let bBooks: unknown;

async function seed(u: TestUser, mark: string): Promise<Owned> {
  const post = async (path: string, body: Record<string, unknown>, idKey: string) => {
    const res = await u.call('POST', path, { ...body, uId: String(u.id) });
    if (res.status !== 201) throw new Error(`${path} failed: ${res.text}`);
    return res.body.data[idKey] as number;
  };
  const master = async (title: string) => ({
    area: await post('area', { areaTitle: `${mark} ${title} area` }, 'areaId'),
    accType: await post('accType', { accTypeTitle: `${mark} ${title} type` }, 'accTypeId'),
    accParent: await post('accParent', { accParentTitle: `${mark} ${title} parent` }, 'parentId'),
  });
  const used = await master('used');
  const spare = await master('spare');
  const busy = await post(
    'accounts',
    {
      acTitle: `${mark} customer`,
      mobile: '0500000000',
      email: '',
      imgURL: 'CUS',
      currencyId: String(u.currencies.SAR),
      accTypeId: String(used.accType),
      parentId: String(used.accParent),
      areaId: String(used.area),
    },
    'acId',
  );
  const account = await addAccount(u, `${mark} spare account`);
  const cash = u.accounts['Cash in hand']!;
  const voucher = await addVoucher(u, {
    prefix: 'CP',
    dr: busy,
    cr: cash,
    debit: '1500',
    debitSR: '100',
    profit: '7',
    remarks: `${mark} paid`,
  });
  await addVoucher(u, {
    prefix: 'CR',
    dr: cash,
    cr: busy,
    credit: '300',
    creditSR: '20',
    remarks: `${mark} received`,
  });
  await addVoucher(u, {
    prefix: 'JV',
    dr: u.accounts.Purchases!,
    cr: busy,
    debit: '40',
    credit: '40',
    remarks: `${mark} journal`,
  });
  // PKR is used by no account of the starter chart.
  return { ...spare, account, currency: u.currencies.PKR!, voucher, busy };
}

/** Everything a user can read of their books: lists, reports, and the user record login answers. */
async function books(u: TestUser) {
  const paths = [
    'accounts',
    'area',
    'accType',
    'accParent',
    'currency',
    'vouchers?voucherPrefix=CP',
    'vouchers?voucherPrefix=CR',
    'vouchers?voucherPrefix=JV',
    `acledger/?acId=${u.accounts['Cash in hand']}&${PERIOD}`,
    `cashbook/?${PERIOD}`,
    `trail/?${PERIOD}&areaId=ALL&accTypeId=ALL&parentId=ALL`,
  ];
  const seen: Record<string, unknown> = {};
  for (const path of paths) {
    const res = await u.call('GET', path);
    expect(res.status, `${path}: ${res.text}`).toBe(200);
    seen[path] = res.body;
  }
  const login = await caller(server.app)('POST', 'login', { email: u.email, password: u.password });
  expect(login.status, login.text).toBe(200);
  seen.user = login.body.user;
  seen.sdate = login.body.sdate;
  return seen;
}

function accountBody(u: TestUser, title: string) {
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

function settingsBody(u: TestUser) {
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

interface Resource {
  path: string;
  list: string;
  own: keyof Owned;
  /** A valid write body of B's. */
  body: (title: string) => Record<string, unknown>;
}

const RESOURCES: Resource[] = [
  { path: 'accounts', list: 'accounts', own: 'account', body: (t) => accountBody(b, t) },
  { path: 'area', list: 'area', own: 'area', body: (t) => ({ areaTitle: t }) },
  { path: 'accType', list: 'accType', own: 'accType', body: (t) => ({ accTypeTitle: t }) },
  { path: 'accParent', list: 'accParent', own: 'accParent', body: (t) => ({ accParentTitle: t }) },
  {
    path: 'currency',
    list: 'currency',
    own: 'currency',
    body: (t) => ({ currencyTitle: t.slice(0, 10), decimals: '0', isDefault: '0' }),
  },
  {
    path: 'vouchers',
    list: 'vouchers?voucherPrefix=CP',
    own: 'voucher',
    body: (t) =>
      voucherBody(b, {
        prefix: 'JV',
        dr: bOwn.busy,
        cr: b.accounts.Purchases!,
        debit: '5',
        credit: '5',
        remarks: t,
      }),
  },
];

const withQuery = (path: string, query: string) => `${path}${path.includes('?') ? '&' : '?'}${query}`;

function expectRefusal(res: Answer, status: number) {
  expect(res.status, res.text).toBe(status);
  expect(res.body).toMatchObject({ success: false, data: [] });
  expect(res.body.message).toBeTruthy();
}

beforeAll(async () => {
  server = await startServer();
  a = await newUser(server.app, 'Alpha Owner');
  b = await newUser(server.app, 'Beta Intruder');
  aOwn = await seed(a, 'ALPHA');
  bOwn = await seed(b, 'BETA');
  aBooks = await books(a);
  bBooks = await books(b);
});

afterAll(async () => {
  await server?.close();
});

// Every case below is a refusal or a read: neither user's books may move.
afterEach(async () => {
  expect(await books(a)).toEqual(aBooks);
  expect(await books(b)).toEqual(bBooks);
});

describe("a request naming A's uId with B's token", () => {
  const cases: [string, () => Request][] = [
    ...RESOURCES.flatMap((r): [string, () => Request][] => [
      [`GET ${r.path} list`, () => ['GET', withQuery(r.list, `uId=${a.id}`)]],
      [`POST ${r.path}`, () => ['POST', r.path, { ...r.body('Beta new'), uId: String(a.id) }]],
      [`POST ${r.path} (uId as a JSON number)`, () => ['POST', r.path, { ...r.body('Beta new'), uId: a.id }]],
      [
        `PUT ${r.path} (uId in the body)`,
        () => ['PUT', `${r.path}/${bOwn[r.own]}`, { ...r.body('Beta renamed'), uId: String(a.id) }],
      ],
      [
        `PUT ${r.path} (uId in the query)`,
        () => ['PUT', `${r.path}/${bOwn[r.own]}?uId=${a.id}`, r.body('Beta renamed')],
      ],
      [`DELETE ${r.path} (uId in the query)`, () => ['DELETE', `${r.path}/${bOwn[r.own]}?uId=${a.id}`]],
      [
        `DELETE ${r.path} (uId in the body)`,
        () => ['DELETE', `${r.path}/${bOwn[r.own]}`, { uId: String(a.id) }],
      ],
    ]),
    ['GET vouchers by id', () => ['GET', `vouchers/${bOwn.voucher}?uId=${a.id}`]],
    ['GET acledger/', () => ['GET', `acledger/?acId=${bOwn.busy}&${PERIOD}&uId=${a.id}`]],
    ['GET cashbook/', () => ['GET', `cashbook/?${PERIOD}&uId=${a.id}`]],
    ['GET trail/', () => ['GET', `trail/?${PERIOD}&areaId=ALL&accTypeId=ALL&parentId=ALL&uId=${a.id}`]],
    ['PUT user/profile', () => ['PUT', 'user/profile', { name: 'Mallory', phone: '666', uId: String(a.id) }]],
    [
      'PUT user/password',
      () => [
        'PUT',
        'user/password',
        {
          current_password: b.password,
          new_password: 'a different secret',
          new_password_confirmation: 'a different secret',
          uId: String(a.id),
        },
      ],
    ],
    [
      'PUT user/settings',
      () => ['PUT', 'user/settings', { ...settingsBody(b), singleCurrency: '1', uId: String(a.id) }],
    ],
    ['POST balance', () => ['POST', `balance?uId=${a.id}`]],
    ['POST logout (uId in the query)', () => ['POST', `logout?uId=${a.id}`]],
    ['POST logout (uId in the body)', () => ['POST', 'logout', { uId: String(a.id) }]],
  ];

  it.each(cases)('%s is refused with 403', async (_label, request) => {
    const [method, path, body] = request();
    expectRefusal(await b.call(method, path, body), 403);
  });

  it("is refused when B's own uId is repeated next to A's", async () => {
    for (const [method, path, body] of [
      ['GET', `accounts?uId=${b.id}&uId=${a.id}`],
      ['DELETE', `area/${bOwn.area}?uId=${b.id}&uId=${a.id}`],
      ['POST', `area?uId=${b.id}&uId=${a.id}`, { areaTitle: 'Beta twice', uId: String(b.id) }],
    ] as Request[]) {
      const res = await b.call(method, path, body);
      expect(res.status, `${method} ${path}: ${res.text}`).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
  });
});

describe("B addressing A's record ids", () => {
  /** The same request with A's id and with an id nobody has: the answers must not tell them apart. */
  const cases: [string, keyof Owned, (id: number) => Request][] = [
    ...RESOURCES.flatMap((r): [string, keyof Owned, (id: number) => Request][] => [
      [`PUT ${r.path}/:id`, r.own, (id) => ['PUT', `${r.path}/${id}`, r.body('Beta elsewhere')]],
      [`DELETE ${r.path}/:id`, r.own, (id) => ['DELETE', `${r.path}/${id}`]],
    ]),
    ['GET vouchers/:id', 'voucher', (id) => ['GET', `vouchers/${id}`]],
    ['GET acledger/ of an account', 'busy', (id) => ['GET', `acledger/?acId=${id}&${PERIOD}`]],
  ];

  it.each(cases)('%s answers 404 exactly as for a missing id', async (_label, own, request) => {
    const other = await b.call(...request(aOwn[own]));
    const missing = await b.call(...request(MISSING));
    expectRefusal(other, 404);
    expect({ status: other.status, body: other.body }).toEqual({
      status: missing.status,
      body: missing.body,
    });
  });

  it("also 404s for A's generated profit journal", async () => {
    const jvs = await a.call('GET', 'vouchers?voucherPrefix=JV');
    const generated = jvs.body.data.vouchers.find((v: any) => v.profitVoucherId === aOwn.voucher);
    expect(generated).toBeDefined();
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const body = method === 'PUT' ? RESOURCES.at(-1)!.body('Beta') : undefined;
      expectRefusal(await b.call(method, `vouchers/${generated.voucherId}`, body), 404);
    }
  });
});

describe("B referring to A's records in B's own writes", () => {
  const refs = ['accTypeId', 'currencyId', 'areaId', 'parentId'] as const;
  const aRef = (name: (typeof refs)[number]) =>
    ({ accTypeId: aOwn.accType, currencyId: a.currencies.SAR!, areaId: aOwn.area, parentId: aOwn.accParent })[
      name
    ];
  const cases: [string, () => Request][] = [
    ...refs.flatMap((ref): [string, () => Request][] => [
      [
        `POST accounts with A's ${ref}`,
        () => ['POST', 'accounts', { ...accountBody(b, 'Beta x'), [ref]: String(aRef(ref)) }],
      ],
      [
        `PUT accounts/:id with A's ${ref}`,
        () => ['PUT', `accounts/${bOwn.account}`, { ...accountBody(b, 'Beta x'), [ref]: String(aRef(ref)) }],
      ],
    ]),
    ...(['drAcId', 'crAcId'] as const).flatMap((side): [string, () => Request][] => [
      [
        `POST vouchers with A's account as ${side}`,
        () => ['POST', 'vouchers', { ...RESOURCES.at(-1)!.body('x'), [side]: String(aOwn.busy) }],
      ],
      [
        `PUT vouchers/:id with A's account as ${side}`,
        () => [
          'PUT',
          `vouchers/${bOwn.voucher}`,
          { ...RESOURCES.at(-1)!.body('x'), [side]: String(aOwn.busy) },
        ],
      ],
    ]),
    ...(['purAcId', 'saleAcId', 'cashAcId', 'profitAcId'] as const).map((role): [string, () => Request] => [
      `PUT user/settings with A's account as ${role}`,
      () => ['PUT', 'user/settings', { ...settingsBody(b), [role]: String(aOwn.busy) }],
    ]),
  ];

  it.each(cases)('%s is refused with 422', async (_label, request) => {
    const res = await b.call(...request());
    expectRefusal(res, 422);
    expect(Array.isArray(res.body.message)).toBe(true);
  });
});

describe("B's reads", () => {
  it("show nothing of A's books", async () => {
    expect(JSON.stringify(bBooks)).not.toContain('ALPHA');
    // Filters naming A's area, type and parent select none of A's accounts.
    for (const filter of [`areaId=${aOwn.area}`, `accTypeId=${aOwn.accType}`, `parentId=${aOwn.accParent}`]) {
      const res = await b.call('GET', `trail/?${PERIOD}&${filter}`);
      expect(res.status).toBeLessThan(500);
      expect(res.text).not.toContain('ALPHA');
    }
  });
});

describe('bearer tokens', () => {
  const routes: Request[] = [
    ...['accounts', 'area', 'accType', 'accParent', 'currency'].flatMap((p): Request[] => [
      ['GET', p],
      ['POST', p, {}],
      ['PUT', `${p}/1`, {}],
      ['DELETE', `${p}/1`],
    ]),
    ['GET', 'vouchers/?voucherPrefix=CP'],
    ['GET', 'vouchers/1'],
    ['POST', 'vouchers', {}],
    ['PUT', 'vouchers/1', {}],
    ['DELETE', 'vouchers/1'],
    ['GET', `acledger/?acId=1&${PERIOD}`],
    ['GET', `cashbook/?${PERIOD}`],
    ['GET', `trail/?${PERIOD}`],
    ['PUT', 'user/profile', {}],
    ['PUT', 'user/password', {}],
    ['PUT', 'user/settings', {}],
    ['POST', 'balance'],
    ['POST', 'logout'],
  ];

  async function send(authorization: string | undefined, [method, path, body]: Request) {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (authorization !== undefined) headers.authorization = authorization;
    const res = await server.app.inject({
      method: method as 'GET',
      url: API + path,
      headers,
      payload: body === undefined ? '' : JSON.stringify(body),
    });
    return { status: res.statusCode, body: JSON.parse(res.body), text: res.body, headers: res.headers };
  }

  const tampered = (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
  const variants: [string, () => string | undefined][] = [
    ['no Authorization header', () => undefined],
    ['an empty bearer', () => 'Bearer '],
    ['an unknown token', () => `Bearer ${randomBytes(32).toString('base64url')}`],
    ['a valid token altered by one character', () => `Bearer ${tampered(a.token)}`],
    ['a valid token under another scheme', () => `Basic ${a.token}`],
    ['a valid token followed by junk', () => `Bearer ${a.token} ${a.token}`],
  ];

  it.each(variants)('%s answers 401 on every resource', async (_label, authorization) => {
    for (const route of routes) {
      const res = await send(authorization(), route);
      expect(res.status, `${route[0]} ${route[1]}: ${res.text}`).toBe(401);
      expect(res.body).toMatchObject({ success: false, data: [] });
      expect(res.body.message).toBeTruthy();
    }
  });

  it('login and signup need none', async () => {
    expect((await send(undefined, ['POST', 'login', { email: a.email, password: a.password }])).status).toBe(
      200,
    );
    const email = `fresh.${randomBytes(3).toString('hex')}@example.com`;
    const signup = await send(undefined, [
      'POST',
      'signup',
      { name: 'Fresh', email, password: 'long enough pw' },
    ]);
    expect(signup.status, signup.text).toBe(201);
  });

  it('a token revoked by logout answers 401 while the same user’s other session lives on', async () => {
    const c = await newUser(server.app, 'Logout User');
    const second = (await caller(server.app)('POST', 'login', { email: c.email, password: c.password })).body
      .token as string;
    expect((await c.call('POST', 'logout')).status).toBe(200);
    for (const request of [
      ['GET', 'accounts'],
      ['POST', 'logout'],
      ['PUT', 'user/profile', { name: 'Ghost' }],
    ] as Request[]) {
      expectRefusal(await c.call(...request), 401);
    }
    expect((await caller(server.app, second)('GET', 'accounts')).status).toBe(200);
  });

  it('a password change keeps the current token and ends the other sessions', async () => {
    const c = await newUser(server.app, 'Password User');
    const login = () => caller(server.app)('POST', 'login', { email: c.email, password: c.password });
    const other = caller(server.app, (await login()).body.token);
    const third = caller(server.app, (await login()).body.token);
    const next = 'a brand new secret';
    const change = await c.call('PUT', 'user/password', {
      current_password: c.password,
      new_password: next,
      new_password_confirmation: next,
      uId: String(c.id),
    });
    expect(change.status, change.text).toBe(200);
    expect((await c.call('GET', 'accounts')).status).toBe(200);
    expectRefusal(await other('GET', 'accounts'), 401);
    expectRefusal(await third('POST', 'balance'), 401);
    expect((await login()).status).toBe(401);
    const fresh = await caller(server.app)('POST', 'login', { email: c.email, password: next });
    expect(fresh.status).toBe(200);
  });
});
