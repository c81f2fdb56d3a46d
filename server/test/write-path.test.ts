/*
 * Watches the statements that reach the database driver while voucher requests run, and checks
 * that writes use fixed statements, keep the stored balances equal to a rebuild and answer a
 * repeated key with the same text. `watchStatements` wraps the driver's methods before the server
 * starts, and the wrappers add to `sent` only while `watching` is true. `statementsOf` turns that
 * flag on around one piece of work and returns what was sent. Both variables are shared by the
 * whole module, so two calls of `statementsOf` must not overlap. `afterAll` puts the driver's own
 * methods back.
 */
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFixedStatement } from '../src/db/statements.ts';
import {
  addAccount,
  addVoucher,
  newUser,
  onPostgres,
  startServer,
  storedBalances,
  type TestServer,
  type TestUser,
  voucherBody,
} from './helper.ts';

/** Every statement the server sends while `watching`: its text, and whether PostgreSQL got it by name. */
const sent: { text: string; named: boolean }[] = [];
let watching = false;
/**
 * Each wrapper leaves its undo step here. The patched prototypes are shared by all code in the
 * process that uses the same driver module, so they have to be put back.
 */
const restore: (() => void)[] = [];

/** Watches the statements below the app: better-sqlite3's statements, or pg's queries (before any connects). */
function watchStatements() {
  if (onPostgres) {
    const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
    const query = proto.query;
    // A plain function, not an arrow, because `this` is the client the call was made on. The
    // original's result is returned unchanged, so callers notice nothing.
    proto.query = function (this: unknown, config: unknown, ...rest: unknown[]) {
      if (watching) {
        // A statement counts as sent by name when its config object has a `name`; a plain string
        // has none. A config without a text is passed on but not recorded.
        const named = typeof config === 'object' && config !== null && 'name' in config;
        const text = typeof config === 'string' ? config : (config as { text?: string })?.text;
        if (typeof text === 'string') sent.push({ text, named });
      }
      return query.call(this, config, ...rest);
    };
    restore.push(() => {
      proto.query = query;
    });
    return;
  }
  // better-sqlite3 does not export its statement class, so a throwaway in-memory database supplies
  // one statement, and with it the prototype that its statements share. Closing the database does
  // not affect the prototype.
  const probe = new BetterSqlite3(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
  probe.close();
  for (const method of ['run', 'all', 'get', 'iterate']) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      // `source` is the statement's SQL text. An entry is added per execution, so a statement
      // prepared once and run twice is counted twice.
      if (watching) sent.push({ text: this.source, named: false });
      return original.apply(this, args);
    };
    restore.push(() => {
      proto[method] = original;
    });
  }
}

let server: TestServer;
let u: TestUser;
let other: TestUser;
let cash: number;
let a: number;
let b: number;

beforeAll(async () => {
  watchStatements();
  // The writer on this thread, where better-sqlite3's statements can be watched: the writer's thread runs the
  // same writes with the same statements.
  server = await startServer({}, { writerThread: false });
  u = await newUser(server.app);
  other = await newUser(server.app, 'Other User');
  cash = u.accounts['Cash in hand']!;
  a = await addAccount(u, 'Ali Traders');
  b = await addAccount(u, 'Bilal Stores');
});
afterAll(async () => {
  for (const r of restore) r();
  await server.close();
});

/** Runs `work` and answers the statements it sent, leaving out transaction control and the token lookup. */
async function statementsOf(work: () => Promise<unknown>) {
  sent.length = 0;
  watching = true;
  try {
    await work();
  } finally {
    // Also reached when an expectation inside `work` throws, so that the statements of later steps
    // are not recorded.
    watching = false;
  }
  // `filter` returns a new array, so a result stays intact when the next call empties `sent`; the
  // first test holds three results at once.
  return sent.filter(
    (s) =>
      !/^\s*(begin|start transaction|commit|rollback|savepoint|release)\b/i.test(s.text) &&
      !/\b"?sessions"?\b/.test(s.text),
  );
}

describe('voucher write path', () => {
  it('runs only fixed statements, by name on PostgreSQL: nothing is built per POST, PUT or DELETE', async () => {
    const headers = { 'idempotency-key': randomUUID() };
    const body = voucherBody(u, {
      prefix: 'JV',
      dr: a,
      cr: b,
      debit: '10',
      debitSR: '1',
      credit: '10',
      creditSR: '1',
      profit: '2',
    });
    let id = 0;
    // The voucher has a profit, so the three requests have its journal to deal with too. The PUT
    // turns the profit into a loss and moves the date into another year, which covers more than a
    // plain change of amounts.
    const post = await statementsOf(async () => {
      const res = await u.call('POST', 'vouchers', body, headers);
      expect(res.status).toBe(201);
      id = res.body.data.voucherId;
    });
    const put = await statementsOf(async () => {
      const res = await u.call(
        'PUT',
        `vouchers/${id}`,
        { ...body, profit: '-3', voucherDate: '2027-01-02' },
        {
          'idempotency-key': randomUUID(),
        },
      );
      expect(res.status).toBe(200);
    });
    const remove = await statementsOf(async () => {
      expect((await u.call('DELETE', `vouchers/${id}`)).status).toBe(200);
    });
    for (const statements of [post, put, remove]) {
      // Without a lower bound the checks below would pass on an empty list, for instance if
      // nothing were being recorded.
      expect(statements.length).toBeGreaterThan(3);
      expect(statements.filter((s) => !isFixedStatement(s.text)).map((s) => s.text)).toEqual([]);
      if (onPostgres) expect(statements.filter((s) => !s.named).map((s) => s.text)).toEqual([]);
    }
    // A repeat answers from the remembered key alone.
    const repeat = await statementsOf(async () => {
      expect((await u.call('POST', 'vouchers', body, headers)).status).toBe(201);
    });
    // The voucher was deleted above, yet the repeat is answered with 201: the remembered answer
    // does not depend on the voucher still being there.
    expect(repeat.filter((s) => !/idempotency_keys/.test(s.text))).toEqual([]);
    expect(repeat).toHaveLength(onPostgres ? 2 : 1);
  });

  it('posts a voucher without profit in one statement on PostgreSQL, answering the text the server writes', async () => {
    // Titles the database must escape as JSON.stringify does: the answer is put together there.
    const titles = ['Quote " and \\ backslash', 'میزان کھاتہ', 'Emoji 😀 & <tag>', 'Line\u2028separator'];
    const ids = [];
    for (const t of titles) ids.push(await addAccount(u, t));
    // Each of these accounts is debited in one pairing and credited in another: the index wraps,
    // so the fourth title is paired with the first, (3 + 1) % 4 = 0.
    for (const [i, dr] of ids.entries()) {
      const body = voucherBody(u, {
        prefix: 'JV',
        dr,
        cr: ids[(i + 1) % ids.length]!,
        debit: '7.25',
        credit: '7.25',
      });
      const key = randomUUID();
      const statements = await statementsOf(async () => {
        expect((await u.call('POST', 'vouchers', body, { 'idempotency-key': key })).status).toBe(201);
      });
      if (onPostgres) {
        expect(statements).toHaveLength(1);
        expect(statements[0]!.named).toBe(true);
      }
      expect(statements.filter((s) => !isFixedStatement(s.text)).map((s) => s.text)).toEqual([]);
      // The awaits run one after another. `keyed` is already a repeat of the POST above, so both
      // keyed texts come from the remembered answer, while `plain` writes a second voucher.
      const [keyed, replay, plain] = [
        await u.call('POST', 'vouchers', body, { 'idempotency-key': key }),
        await u.call('POST', 'vouchers', body, { 'idempotency-key': key }),
        await u.call('POST', 'vouchers', body),
      ];
      expect(replay.text).toBe(keyed.text);
      expect(keyed.body.data.drAcTitle).toBe(titles[i]);
      // Without a key the server writes the answer itself: the same text but for the id and the time.
      const same = (text: string, data: { voucherId: number; updated_at: string }) =>
        text.replace(`"voucherId":${data.voucherId},`, '').replace(data.updated_at, '');
      expect(same(plain.text, plain.body.data)).toBe(same(keyed.text, keyed.body.data));
    }
    // A key already used for another request, and an account that is not the user's: refused, nothing written.
    const before = await storedBalances(server.database, u.id);
    const key = randomUUID();
    const body = voucherBody(u, { prefix: 'CP', dr: a, cr: cash, debit: '3', debitSR: '1' });
    expect((await u.call('POST', 'vouchers', body, { 'idempotency-key': key })).status).toBe(201);
    const changed = await u.call('POST', 'vouchers', { ...body, debit: '4' }, { 'idempotency-key': key });
    expect(changed.status).toBe(422);
    const foreign = await u.call(
      'POST',
      'vouchers',
      { ...body, drAcId: String(other.accounts.Sales) },
      {
        'idempotency-key': randomUUID(),
      },
    );
    expect([foreign.status, foreign.body.message]).toEqual([
      422,
      ['Debit account is not one of your accounts.'],
    ]);
    const after = await storedBalances(server.database, u.id);
    expect(after).not.toEqual(before); // the first POST landed
    const again = await u.call('POST', 'vouchers', { ...body, drAcId: String(other.accounts.Sales) });
    expect(again.status).toBe(422);
    expect(await storedBalances(server.database, u.id)).toEqual(after);
  });

  it('keeps every balance, month and year row equal to a rebuild through posts, changes, moves and deletes', async () => {
    const others = await storedBalances(server.database, other.id);
    const cp = await addVoucher(u, {
      prefix: 'CP',
      dr: a,
      cr: cash,
      debit: '750',
      debitSR: '10.5',
      profit: '12.5',
      date: '2026-03-05',
    });
    const cr = await addVoucher(u, {
      prefix: 'CR',
      dr: cash,
      cr: b,
      credit: '300',
      creditSR: '4',
      profit: '-3',
      date: '2026-04-30',
    });
    const jv = await addVoucher(u, {
      prefix: 'JV',
      dr: a,
      cr: b,
      debit: '5',
      debitSR: '0.25',
      credit: '7',
      creditSR: '0.5',
      date: '2025-12-31',
    });
    const alone = await addVoucher(u, {
      prefix: 'JV',
      dr: b,
      cr: a,
      debit: '1',
      debitSR: '1',
      credit: '1',
      creditSR: '1',
      date: '2024-02-29',
    });
    // A change that moves the voucher to another prefix, accounts, month and year, with its profit journal.
    const moved = await u.call(
      'PUT',
      `vouchers/${cp}`,
      voucherBody(u, {
        prefix: 'CR',
        dr: cash,
        cr: a,
        credit: '99.5',
        creditSR: '1.25',
        profit: '-7.75',
        date: '2027-01-15',
      }),
    );
    expect(moved.status).toBe(200);
    // The profit is left out this time, so the loss of 3 posted before has to be taken back along
    // with its journal.
    const zeroed = await u.call(
      'PUT',
      `vouchers/${cr}`,
      voucherBody(u, { prefix: 'CR', dr: cash, cr: b, credit: '300', creditSR: '4', date: '2026-04-30' }),
    );
    expect(zeroed.status).toBe(200);
    expect((await u.call('DELETE', `vouchers/${jv}`)).status).toBe(200);
    // The only voucher of its month and year goes: so do their rows.
    expect((await u.call('DELETE', `vouchers/${alone}`)).status).toBe(200);
    // Has to be read before the rebuild, since these are the rows kept up write by write. Read
    // afterwards, the comparison would set the rebuild against itself.
    const kept = await storedBalances(server.database, u.id);
    expect(kept.months.some((m) => m.period === '2024-02')).toBe(false);
    expect(kept.years.some((y) => y.period === '2024')).toBe(false);
    // The moved voucher's loss of 7.75 is posted on 2027-01-15, so the profit account must have a
    // row for that month.
    expect(kept.months.some((m) => m.period === '2027-01' && m.account_id === u.accounts.Profit)).toBe(true);

    expect((await u.call('POST', 'balance', {})).status).toBe(200);
    expect(await storedBalances(server.database, u.id)).toEqual(kept);
    // The other user's books were never touched.
    expect(await storedBalances(server.database, other.id)).toEqual(others);
  });

  it('answers a repeated POST or PUT with the very same text, written once; a refused one is not remembered', async () => {
    const key = randomUUID();
    const body = voucherBody(u, { prefix: 'CP', dr: a, cr: cash, debit: '20', debitSR: '2', profit: '1' });
    // Both are sent before either is answered, so one of them has to be given the answer that the
    // other one's write produced.
    const [first, second] = await Promise.all([
      u.call('POST', 'vouchers', body, { 'idempotency-key': key }),
      u.call('POST', 'vouchers', body, { 'idempotency-key': key }),
    ]);
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    expect(second.text).toBe(first.text);
    const id = first.body.data.voucherId;
    // Counts the voucher and the journal that points to it: a profit of 1 makes a journal, so one
    // write gives 2 rows.
    const count = await server.database.db
      .selectFrom('vouchers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', u.id)
      .where((eb) => eb.or([eb('id', '=', id), eb('profit_voucher_id', '=', id)]))
      .executeTakeFirstOrThrow();
    // pg returns a count as text by default, so `Number` makes the check work on both databases.
    expect(Number(count.n)).toBe(2);
    // Another user's same key is their own.
    const theirs = await other.call(
      'POST',
      'vouchers',
      voucherBody(other, {
        prefix: 'JV',
        dr: other.accounts.Sales!,
        cr: other.accounts.Purchases!,
        debit: '1',
        credit: '1',
      }),
      { 'idempotency-key': key },
    );
    expect(theirs.status).toBe(201);
    expect(theirs.body.data.voucherId).not.toBe(id);

    const putKey = randomUUID();
    const change = voucherBody(u, { prefix: 'CP', dr: b, cr: cash, debit: '21', debitSR: '2.5' });
    // The unknown account makes this change fail. The valid change then uses the same key, which
    // shows that the refusal did not take it.
    const refused = await u.call(
      'PUT',
      `vouchers/${id}`,
      { ...change, drAcId: '999999' },
      { 'idempotency-key': putKey },
    );
    expect(refused.status).toBe(422);
    const changed = await u.call('PUT', `vouchers/${id}`, change, { 'idempotency-key': putKey });
    expect(changed.status).toBe(200);
    const again = await u.call('PUT', `vouchers/${id}`, change, { 'idempotency-key': putKey });
    // The text includes `updated_at`, so running the change a second time at a later moment would
    // show up here.
    expect(again.text).toBe(changed.text);
    expect(
      (await u.call('PUT', `vouchers/${id}`, { ...change, remarks: 'x' }, { 'idempotency-key': putKey }))
        .status,
    ).toBe(422);
  });
});
