/*
 * Starts one server for the whole run and sends it requests that are costly or misshapen, checking
 * both the refusal and the time it took. A costly request goes through raced, which runs a cheap
 * login beside it, so a server that stops answering others shows up as well as a slow one. The
 * rebuild tests take a snapshot of the stored balances, damage the rows, rebuild, and compare with
 * the snapshot. The later groups send bodies nested too deep or not objects at all, then read the
 * books to see that nothing was written.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recomputeBalances } from '../src/domain/balances.ts';
import { BODY_NOT_OBJECT } from '../src/lib/input.ts';
import { BODY_TOO_DEEP, MAX_BODY_DEPTH } from '../src/plugins/body.ts';
import { EMAIL } from '../src/routes/auth.ts';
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
 * No single request does work that grows faster than what it sends or what the books hold, and a body of the wrong
 * shape is refused before any route reads it.
 *
 * Adversarial requests are timed against a cheap request sent while they run: the server answers both within a
 * bound that is generous for a slow machine yet far below what the old quadratic or per-month work took (a 250 KB
 * e-mail held the server for about 40 s; a rebuild over 1000-01 … 9999-12 for 50 s, over 9999-11 … 9999-12 for ever).
 */
const BOUND_MS = 3000;

/**
 * Both are set in beforeAll, so they may be used inside tests and hooks but not while the describe
 * blocks are being registered.
 */
let server: TestServer;
let anon: Caller;

beforeAll(async () => {
  // Every user of this file signs up from the one test address.
  server = await startServer({ SIGNUP_MAX_PER_ADDRESS: '1000' });
  // A caller without a token, for signup, login and the cheap request in raced.
  anon = caller(server.app);
});
afterAll(async () => {
  // The optional call matters when startServer itself failed: server is then undefined, and a
  // second error here would hide the first.
  await server?.close();
});

/** Sends `heavy`, then a cheap request while it runs; answers both answers and how long each took. */
async function raced(heavy: () => Promise<Answer>) {
  // The clock starts before send is called, so the time covers building the request as well as
  // waiting for its answer.
  const timed = async (send: () => Promise<Answer>) => {
    const started = performance.now();
    const answer = await send();
    return { answer, ms: performance.now() - started };
  };
  // Not awaited here: the heavy request is under way before the cheap one is sent, and that order
  // lets cheapMs show whether the heavy work holds up the server.
  const heavyRun = timed(heavy);
  // The cheap request: a login with nothing in it, refused at once without touching a password hash.
  const cheapRun = timed(() => anon('POST', 'login', {}));
  // Waits for both, so neither request is still running when the test goes on to read or change
  // the database.
  const [h, c] = await Promise.all([heavyRun, cheapRun]);
  // An empty login must reach its ordinary refusal; a cheap request that failed in some other way
  // would make its time meaningless.
  expect(c.answer.status).toBe(422);
  return { heavy: h.answer, heavyMs: h.ms, cheapMs: c.ms };
}

/**
 * Checks the whole refusal: status, JSON content type, and exactly one message. An answer that
 * isn't JSON has an undefined body, takes the else branch and fails there.
 */
function expectRefusal(res: Answer, status: number, message: string) {
  expect(res.status, res.text).toBe(status);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  // Login and signup answer `status` and `errors`; every other resource the envelope with a list of texts.
  if (res.body && 'status' in res.body) {
    // toMatchObject lets these two answers carry further members, such as the message text checked
    // in the shapes test below.
    expect(res.body).toMatchObject({ status: false, success: false, errors: [message] });
  } else {
    // toEqual allows no further member, so an additional message or leftover data fails the test.
    expect(res.body).toEqual({ success: false, data: [], message: [message] });
  }
}

/**
 * 31 characters long; padEnd stretches it to 1024 or 1025 for the password limit.
 */
const PASSPHRASE = 'a long passphrase of many words';

describe('over-long and adversarial texts at signup and login', () => {
  // Each is 250 KB, and each took the old e-mail pattern time quadratic in its length.
  const ADVERSARIAL = [
    ['dots, then a space inside', `a@a${'.a'.repeat(125_000)} x`],
    ['dots between two @', `a@${'.'.repeat(250_000)}@`],
  ] as const;

  it.each(ADVERSARIAL)(
    'a 250 KB e-mail (%s) is refused at signup while other requests are answered',
    async (_, email) => {
      // The e-mail is about 250,000 characters, which stays under the 256 KB body limit. The
      // request therefore gets as far as the length check and is not turned away with 413.
      const { heavy, heavyMs, cheapMs } = await raced(() =>
        anon('POST', 'signup', { name: 'Mallory', email, password: 'long enough pw' }),
      );
      expectRefusal(heavy, 422, 'Email may not be longer than 254 characters.');
      expect(heavyMs).toBeLessThan(BOUND_MS);
      expect(cheapMs).toBeLessThan(BOUND_MS);
    },
  );

  // Login answers an over-long e-mail with the same 401 and text as a wrong password, where signup
  // names the length limit.
  it.each(ADVERSARIAL)('a 250 KB e-mail (%s) is refused at login at once', async (_, email) => {
    const { heavy, heavyMs, cheapMs } = await raced(() =>
      anon('POST', 'login', { email, password: 'whatever1' }),
    );
    expectRefusal(heavy, 401, 'Invalid email or password.');
    expect(heavyMs).toBeLessThan(BOUND_MS);
    expect(cheapMs).toBeLessThan(BOUND_MS);
  });

  // Calls the pattern directly, because over HTTP the length check refuses these texts and a slow
  // pattern could go unnoticed.
  it('the e-mail pattern gives up a refused e-mail in one pass', () => {
    for (const [, email] of ADVERSARIAL) {
      const started = performance.now();
      expect(EMAIL.test(email)).toBe(false);
      // Linear: about a millisecond for 250 KB; the old pattern took tens of seconds on these.
      expect(performance.now() - started).toBeLessThan(BOUND_MS / 3);
    }
  });

  // The rows fix what the pattern takes: one @ with something before it, no spaces, and after it a
  // dot with at least one character on either side. So a@.b.c passes, since ".b" stands before the
  // last dot, while a@.c has nothing before its dot and a@b. nothing after it.
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.com', true],
    ['a@.b.c', true],
    ['a@b..c', true],
    ['a@b.c.', true],
    ['a@bc', false],
    ['a@.c', false],
    ['a@b.', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a b@c.d', false],
    ['a@b.c d', false],
    ['a@b.c@d', false],
  ])('the e-mail pattern reads %j as %j', (email, valid) => {
    expect(EMAIL.test(email)).toBe(valid);
  });

  it.each([
    ['name', 'x'.repeat(101), 'Name may not be longer than 100 characters.'],
    ['email', `${'e'.repeat(243)}@example.com`, 'Email may not be longer than 254 characters.'],
    ['password', PASSPHRASE.padEnd(1025, ' and more'), 'Password may not be longer than 1024 characters.'],
  ])(
    'signup refuses a %s one character over its limit, and takes one at the limit',
    async (member, long, text) => {
      // The member's name and the time keep the addresses of the three rows apart, so no signup
      // fails because another row took its e-mail.
      const tag = `${member}.${Date.now()}`;
      // One value for each member at exactly its limit. In the e-mail the 5 stands for "@" and
      // ".com": a tag of 18 characters gets 231 e's, and 18 + 1 + 231 + 4 = 254.
      const fits = {
        name: 'x'.repeat(100),
        email: `${tag}@${'e'.repeat(254 - tag.length - 5)}.com`,
        password: PASSPHRASE.padEnd(1024, ' and more'),
      };
      // Guards the arithmetic above; a miscounted address would test some other length than the
      // limit.
      expect(fits.email).toHaveLength(254);
      // The computed key comes last and replaces the good value of that one member, so only its
      // length can cause the refusal.
      const body = {
        name: 'Someone',
        email: `${tag}.over@example.com`,
        password: 'long enough pw',
        [member]: long,
      };
      const refused = await anon('POST', 'signup', body);
      expectRefusal(refused, 422, text);
      // A 401 for the refused e-mail and password shows that no user was created by the refused
      // signup.
      expect((await anon('POST', 'login', { email: body.email, password: body.password })).status).toBe(401);
      // The same body with just the long member exchanged for the one at the limit. For name and
      // password it reuses the refused address, which must still be free.
      const taken = await anon('POST', 'signup', { ...body, [member]: fits[member as keyof typeof fits] });
      expect(taken.status, taken.text).toBe(201);
    },
  );
});

/** The month and year rows and the balances of a user's accounts, as stored, amounts as exact texts. */
async function storedBalances(userId: number) {
  const db = server.database.db;
  // sql.table and sql.ref quote the table and column as identifiers, while userId is sent as a
  // bound value. The fixed order lets two snapshots be compared row by row.
  const rows = (table: 'account_month_balances' | 'account_year_balances', period: 'month' | 'year') =>
    sql<Record<string, string>>`
      select cast(account_id as text) as account, ${sql.ref(period)} as period, cast(postings as text) as postings,
        cast(dr_pkr as text) as dr_pkr, cast(dr_sar as text) as dr_sar,
        cast(cr_pkr as text) as cr_pkr, cast(cr_sar as text) as cr_sar
      from ${sql.table(table)} where user_id = ${userId} order by account_id, ${sql.ref(period)}`
      .execute(db)
      .then((r) => r.rows);
  const accounts = await sql<Record<string, string>>`
    select cast(id as text) as id, cast(balance_pkr as text) as pkr, cast(balance_sar as text) as sar
    from accounts where user_id = ${userId} order by id`.execute(db);
  return {
    months: await rows('account_month_balances', 'month'),
    years: await rows('account_year_balances', 'year'),
    accounts: accounts.rows,
  };
}

/** Spoils the kept balances, so that only a real rebuild from the vouchers can bring them back. */
async function spoilBalances(userId: number) {
  // Damages the rows in four ways: missing months, wrong year sums, rows for a year without
  // vouchers, and wrong account balances. A rebuild that only adds or only updates can't repair
  // all of them.
  const db = server.database.db;
  // Months are texts like 2026-03, so text order is date order: 2026-03 and 9999-12 are deleted,
  // while 1000-01 and 2026-02 stay.
  await sql`delete from account_month_balances where user_id = ${userId} and month > '2026-02'`.execute(db);
  await sql`update account_year_balances set dr_pkr = dr_pkr + 7, postings = postings + 1 where user_id = ${userId}`.execute(
    db,
  );
  // No test voucher is dated in 1500, so the rebuild has to delete these rows, not merely
  // overwrite the ones it computes.
  await sql`insert into account_year_balances (user_id, account_id, year, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
    select user_id, id, '1500', 1, 1, 1, 1, 1 from accounts where user_id = ${userId}`.execute(db);
  await sql`update accounts set balance_pkr = 12345, balance_sar = -5 where user_id = ${userId}`.execute(db);
}

/** A user whose books hold every kind of voucher, on the given dates and on a few ordinary ones. */
async function booksOn(dates: string[]) {
  const user = await newUser(server.app, 'Far Dates');
  const customer = await addAccount(user, 'Customer');
  const supplier = await addAccount(user, 'Supplier', 'SUPPLIER');
  const cash = user.accounts['Cash in hand']!;
  const sales = user.accounts.Sales!;
  // One kind for each prefix, with fractions in the amounts so that a rounding slip would show in
  // the comparison.
  const kinds = [
    {
      prefix: 'JV',
      dr: customer,
      cr: sales,
      debit: '1500',
      debitSR: '100.5',
      credit: '1400',
      creditSR: '99.25',
      profit: '12.5',
    },
    { prefix: 'CP', dr: supplier, cr: cash, debit: '700', debitSR: '46.6667' },
    { prefix: 'CR', dr: cash, cr: customer, credit: '300', creditSR: '20', profit: '-3' },
  ] as const;
  // Dates are paired with kinds in turn, i % 3. With two dates given, the first gets the JV and
  // the second the CP; then 2026-01-31 gets the CR, and so on. The report test further down
  // depends on this pairing.
  for (const [i, date] of [...dates, '2026-01-31', '2026-02-01', '2026-02-01', '2026-03-15'].entries()) {
    await addVoucher(user, { ...kinds[i % kinds.length]!, date });
  }
  return { user, customer, supplier, cash, sales };
}

describe('POST balance rebuilds from the months that hold vouchers', () => {
  // The first row spans almost the whole range of four-digit years with few vouchers in it; the
  // second ends in the last month that a four-digit year can hold.
  it.each([
    ['1000-01-01 and 9999-12-31', ['1000-01-01', '9999-12-31']],
    ['9999-11-30 and 9999-12-31', ['9999-11-30', '9999-12-31']],
  ])('books dated %s are rebuilt at once, exactly as they were kept', async (_, dates) => {
    const { user } = await booksOn(dates);
    const kept = await storedBalances(user.id);
    // Makes sure that the far months were stored at all; otherwise the comparison at the end could
    // pass without covering them.
    expect(kept.months.map((r) => r.period)).toEqual(
      expect.arrayContaining([dates[0]!.slice(0, 7), '9999-12']),
    );
    await spoilBalances(user.id);
    const { heavy, heavyMs, cheapMs } = await raced(() =>
      user.call('POST', 'balance', { uId: String(user.id) }),
    );
    expect(heavy.status, heavy.text).toBe(200);
    expect(heavy.body).toEqual({ success: true, data: [], message: 'A/c balances refreshed.' });
    expect(heavyMs).toBeLessThan(BOUND_MS);
    expect(cheapMs).toBeLessThan(BOUND_MS);
    // Month rows, year rows and account balances must all equal the snapshot taken before the
    // damage.
    expect(await storedBalances(user.id)).toEqual(kept);
  });

  it('gives the same rows whatever the batch, also when one month holds more vouchers than a batch', async () => {
    const { user, customer, sales } = await booksOn(['2025-12-31', '2026-01-01']);
    // booksOn already put two vouchers on 2026-02-01, so these five bring that day to seven.
    // Batches of 1, 2 and 3 are smaller than that month, 7 equals it, and 1000 exceeds all eleven
    // vouchers.
    for (let i = 0; i < 5; i++)
      await addVoucher(user, {
        prefix: 'JV',
        dr: customer,
        cr: sales,
        debit: `${i + 1}`,
        credit: `${i + 1}`,
        date: '2026-02-01',
      });
    const kept = await storedBalances(user.id);
    for (const batch of [1, 2, 3, 7, 1000]) {
      // The damage is repeated for each size; without it the later sizes would start from balances
      // that are already right.
      await spoilBalances(user.id);
      // Calls the function itself, because the batch size is an option here and not part of the
      // request the other tests send.
      await recomputeBalances(server.database, user.id, { batch });
      expect(await storedBalances(user.id), `batch ${batch}`).toEqual(kept);
    }
  });

  it('rebuilds a user without vouchers to empty month rows and zero balances', async () => {
    const user = await newUser(server.app, 'No Vouchers');
    // With no vouchers there are no month rows to delete, but the starter accounts still get a row
    // for 1500 and false balances that the rebuild must clear.
    await spoilBalances(user.id);
    expect((await user.call('POST', 'balance')).status).toBe(200);
    const rebuilt = await storedBalances(user.id);
    expect(rebuilt.months).toEqual([]);
    expect(rebuilt.years).toEqual([]);
    expect(rebuilt.accounts.every((a) => a.pkr === '0' && a.sar === '0')).toBe(true);
  });

  it('reports over the last months of 9999 count only their own vouchers', async () => {
    const { user, customer, supplier } = await booksOn(['9999-11-30', '9999-12-31']);
    expect((await user.call('POST', 'balance')).status).toBe(200);
    // Reads the trial report and turns its rows into a map from account id to its four amounts, so
    // that tests don't depend on the order of the rows.
    const trial = async (from: string, to: string) => {
      const res = await user.call(
        'GET',
        `trail/?areaId=ALL&accTypeId=ALL&parentId=ALL&dateFrom=${from}&dateTo=${to}`,
      );
      expect(res.status, res.text).toBe(200);
      return Object.fromEntries(
        res.body.data.vouchers.map((r: any) => [r.acId, [r.debit, r.credit, r.debitSR, r.creditSR]]),
      );
    };
    // 9999-11-30 holds the JV (Dr customer) and its profit JV; 9999-12-31 the CP (Dr supplier, Cr cash).
    expect(await trial('9999-12-01', '9999-12-31')).toEqual({
      [supplier]: [700, 0, 46.6667, 0],
      [user.accounts['Cash in hand']!]: [0, 700, 0, 46.6667],
    });
    // Starting in the middle of November makes the report cover part of one month and the whole of
    // the next.
    const both = await trial('9999-11-15', '9999-12-31');
    expect(both[supplier]).toEqual([700, 0, 46.6667, 0]);
    // The SAR debit is the voucher's 100.5 plus its profit of 12.5, which makes 113; the PKR debit
    // stays 1500.
    expect(both[customer]).toEqual([1500, 0, 113, 0]);
    const ledger = await user.call('GET', `acledger/?acId=${customer}&dateFrom=9999-12-31&dateTo=9999-12-31`);
    // Every posting of the customer comes before 9999-12-31: two JVs (with profit) and a CR, as their balance.
    const accounts = await user.call('GET', 'accounts');
    const record = accounts.body.data.accounts.find((a: any) => a.acId === customer);
    // The customer has no posting on the day asked for, so the opening amounts must equal the
    // account's whole balance and the list must be empty.
    expect(ledger.body.data).toMatchObject({ openingPKR: record.PKR, openingSAR: record.SAR, vouchers: [] });
  });
});

describe('deeply nested bodies', () => {
  let u: TestUser;
  // A function, since the ids it needs exist only after beforeAll, and each call gives a fresh
  // body.
  let voucher: () => Record<string, unknown>;
  beforeAll(async () => {
    u = await newUser(server.app, 'Nested');
    const customer = await addAccount(u, 'Customer');
    voucher = () =>
      voucherBody(u, { prefix: 'JV', dr: customer, cr: u.accounts.Sales!, debit: '10', credit: '10' });
  });

  /** A body text with an extra member nested `depth` levels below the body (which is level 1). */
  const nested = (body: Record<string, unknown>, depth: number, open = '{"a":', close = '}') =>
    `${JSON.stringify(body).slice(0, -1)},"extra":${open.repeat(depth - 1)}1${close.repeat(depth - 1)}}`;
  // The number of JV vouchers stored for u, used to show that a refused write added none.
  const count = async () =>
    (await u.call('GET', 'vouchers?voucherPrefix=JV')).body.data.vouchers.length as number;

  it.each([
    ['objects', '{"a":', '}'],
    ['lists', '[', ']'],
  ])(
    'a voucher with %s nested 40,000 deep is refused with 422 and writes nothing',
    async (_, open, close) => {
      const before = await count();
      // The nested body is passed as text, which caller sends unchanged. With objects it is about
      // 240 KB, 39,999 levels of 6 characters, and so stays below the 256 KB size limit.
      const created = await u.call('POST', 'vouchers', nested(voucher(), 40_000, open, close), {
        'Idempotency-Key': `deep-${open}`,
      });
      expectRefusal(created, 422, BODY_TOO_DEEP);
      // A valid voucher, so that the PUT aims at a record that exists and the depth of the body is
      // what gets it refused.
      const id = await addVoucher(u, {
        prefix: 'JV',
        dr: u.accounts.Purchases!,
        cr: u.accounts.Sales!,
        debit: '1',
        credit: '1',
      });
      const changed = await u.call('PUT', `vouchers/${id}`, nested(voucher(), 40_000, open, close), {
        'Idempotency-Key': `deep-put-${open}`,
      });
      expectRefusal(changed, 422, BODY_TOO_DEEP);
      // The one added voucher is the valid one above; neither the deep POST nor the deep PUT left
      // another.
      expect(await count()).toBe(before + 1);
    },
  );

  it('nesting up to the limit is taken; brackets inside texts do not count', async () => {
    // The body counts as level 1 and nested opens depth - 1 more, so this text is exactly
    // MAX_BODY_DEPTH levels deep.
    const deepest = await u.call('POST', 'vouchers', nested(voucher(), MAX_BODY_DEPTH), {
      'Idempotency-Key': 'at-limit',
    });
    expect(deepest.status, deepest.text).toBe(201);
    // 200 opening brackets inside one text, none of them closed: a count that ignored the quotes
    // would take them for nesting.
    const brackets = await u.call('POST', 'vouchers', { ...voucher(), remarks: `${'[{'.repeat(100)}` });
    expect(brackets.status, brackets.text).toBe(201);
    // One level more than the text accepted above, which pins the limit from both sides.
    expectRefusal(
      await u.call('POST', 'vouchers', nested(voucher(), MAX_BODY_DEPTH + 1)),
      422,
      BODY_TOO_DEEP,
    );
  });

  it('every resource refuses a deep body, login and signup with their own envelope', async () => {
    const deep = `{"x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    expectRefusal(await anon('POST', 'signup', deep), 422, BODY_TOO_DEEP);
    expectRefusal(await anon('POST', 'login', deep), 422, BODY_TOO_DEEP);
    expectRefusal(await u.call('PUT', 'user/profile', deep), 422, BODY_TOO_DEEP);
    // Elsewhere this route accepts a request without any body, but a body that is sent is still
    // checked for depth.
    expectRefusal(await u.call('POST', 'balance', deep), 422, BODY_TOO_DEEP);
  });
});

describe('bodies that are not a JSON object', () => {
  let u: TestUser;
  // Starts as zeros and is filled in beforeAll; the keys are the names that follow the colon in
  // WRITES.
  const ids = { accounts: 0, area: 0, accType: 0, accParent: 0, currency: 0, vouchers: 0 };
  beforeAll(async () => {
    u = await newUser(server.app, 'Shapes');
    ids.accounts = await addAccount(u, 'Customer');
    ids.area = u.areaId;
    ids.accType = u.types.CUSTOMER!;
    ids.accParent = u.parentId;
    ids.currency = u.currencies.PKR!;
    ids.vouchers = await addVoucher(u, {
      prefix: 'JV',
      dr: ids.accounts,
      cr: u.accounts.Sales!,
      debit: '5',
      credit: '5',
    });
  });

  /** Every resource that takes a body: all POSTs and PUTs (`:record` stands for one of u's ids). */
  const WRITES: [method: string, path: string][] = [
    ['POST', 'signup'],
    ['POST', 'login'],
    ['POST', 'logout'],
    ['POST', 'balance'],
    ...(['accounts', 'area', 'accType', 'accParent', 'currency', 'vouchers'] as const).flatMap(
      (r): [string, string][] => [
        ['POST', r],
        ['PUT', `${r}/:${r}`],
      ],
    ),
    ['PUT', 'user/profile'],
    ['PUT', 'user/password'],
    ['PUT', 'user/settings'],
  ];
  // Puts the real id in place of the marker at the end, so accounts/:accounts becomes accounts/12
  // when that id is 12. It has to run inside a test, because the ids are still 0 when it.each
  // reads WRITES.
  const at = (path: string) => path.replace(/:(\w+)$/, (_, r: keyof typeof ids) => String(ids[r]));
  // Raw JSON texts, each valid JSON but not an object. The second is a list around an object,
  // which must not be unwrapped.
  const SHAPES = ['[]', `[{"uId":"1"}]`, '"text"', '42', 'null', 'true'];

  it.each(WRITES)('%s %s refuses a list, text, number, flag or null body with 422', async (method, path) => {
    for (const body of SHAPES) {
      const res = await u.call(method, at(path), body);
      // Signup and login give the message as one text, the other resources as a list with one
      // text.
      expect(res.body?.message, `${body}: ${res.text}`).toEqual(
        path === 'signup' || path === 'login' ? BODY_NOT_OBJECT : [BODY_NOT_OBJECT],
      );
      expectRefusal(res, 422, BODY_NOT_OBJECT);
    }
  });

  it('a refused body changes nothing: the books, the balances and the session stay', async () => {
    const read = async () =>
      Promise.all(
        ['accounts', 'area', 'accType', 'accParent', 'currency', 'vouchers?voucherPrefix=JV'].map(
          async (path) => (await u.call('GET', path)).body,
        ),
      );
    const before = await read();
    // Stored amounts count ten-thousandths, so 9990000 reads as 999. The false balance is a marker
    // that only a rebuild would remove.
    await sql`update accounts set balance_pkr = 9990000 where user_id = ${u.id}`.execute(server.database.db);
    // Sends every shape to every write, logout and balance included, and checks the effect
    // afterwards instead of each answer.
    for (const [method, path] of WRITES) for (const body of SHAPES) await u.call(method, at(path), body);
    // POST balance did not run (the spoilt balance stays) and logout did not end the session.
    const accounts = await u.call('GET', 'accounts');
    expect(accounts.status).toBe(200);
    expect(accounts.body.data.accounts.every((a: any) => a.PKR === 999)).toBe(true);
    // A rebuild with an empty body does run and removes the marker, so the books can be compared
    // with what was read before it was set.
    expect((await u.call('POST', 'balance', '')).status).toBe(200);
    expect(await read()).toEqual(before);
  });
});
