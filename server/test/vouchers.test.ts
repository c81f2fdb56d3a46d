/*
 * Drives the voucher routes of one running server and checks the answers, the list order, the
 * account balances, the generated profit journals and the Idempotency-Key rules. `beforeAll`
 * starts the server and creates one user that many tests share, so vouchers left behind by one
 * test are still there for the next. Tests that compare balances create a user of their own, while
 * others pick out their rows by source id or remarks. The CR list test expects just its own three
 * rows, so no earlier test may leave a CR voucher with the shared user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAccount,
  addVoucher,
  newUser,
  startServer,
  type TestServer,
  type TestUser,
  voucherBody,
} from './helper.ts';

let server: TestServer;
let u: TestUser;
let cash: number;
let party: number;
let profitAc: number;

beforeAll(async () => {
  server = await startServer();
  u = await newUser(server.app);
  cash = u.accounts['Cash in hand']!;
  profitAc = u.accounts.Profit!;
  party = await addAccount(u, 'Ali Traders');
});
afterAll(() => server.close());

/**
 * The default `user = u` is evaluated at each call, so it sees the user that `beforeAll` assigns
 * after this line has run.
 */
const list = async (prefix: string, user = u) =>
  (await user.call('GET', `vouchers/?uId=${user.id}&voucherPrefix=${prefix}`)).body.data.vouchers as any[];
/**
 * A generated journal is a JV whose `profitVoucherId` holds the id of its source voucher. The
 * answer is an empty array when the source has none, and just the shared user's list is searched.
 */
const generatedFor = async (sourceId: number) =>
  (await list('JV')).filter((v) => v.profitVoucherId === sourceId);

describe('vouchers', () => {
  it('answers the created row with its id, titles and exact amounts', async () => {
    const res = await u.call(
      'POST',
      'vouchers',
      voucherBody(u, {
        prefix: 'CP',
        dr: party,
        cr: cash,
        debit: '1500.0',
        debitSR: '99999999999999.9999',
        remarks: 'rent',
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({
      voucherDate: '2026-03-05',
      voucherPrefix: 'CP',
      remarks: 'rent',
      drAcId: party,
      crAcId: cash,
      drAcTitle: 'Ali Traders',
      crAcTitle: 'Cash in hand',
      profitVoucherId: null,
      uId: u.id,
    });
    // Checked in the raw text because a parsed JavaScript number cannot hold these 18 digits:
    // 99999999999999.9999 would come back as 100000000000000.
    expect(res.text).toContain('"debitSR":99999999999999.9999');
    expect(res.body.data.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const byId = await u.call('GET', `vouchers/${res.body.data.voucherId}`);
    expect(byId.body.data.post).toEqual(res.body.data);
    // Lists are written by a faster writer: the same record, member for member.
    const listed = (await list('CP')).find((v) => v.voucherId === res.body.data.voucherId);
    // Comparing the texts also checks the order of the members, which `toEqual` ignores.
    expect(JSON.stringify(listed)).toBe(JSON.stringify(res.body.data));
  });

  it('lists one prefix, newest date first then highest id, across pages', async () => {
    const ids: number[] = [];
    for (const date of ['2026-01-02', '2026-01-03', '2026-01-02'])
      ids.push(await addVoucher(u, { prefix: 'CR', dr: cash, cr: party, credit: '5', date }));
    const rows = await list('CR');
    // The second voucher has the newest date and comes first. The other two share 2026-01-02, so
    // the higher id decides and `ids[2]` stands before `ids[0]`.
    expect(rows.map((r) => r.voucherId)).toEqual([ids[1], ids[2], ids[0]]);
    expect(rows.every((r) => r.voucherPrefix === 'CR')).toBe(true);
    const limited = await u.call('GET', `vouchers/?uId=${u.id}&voucherPrefix=CR&limit=2`);
    expect(limited.body.data.vouchers.map((r: any) => r.voucherId)).toEqual([ids[1], ids[2]]);
  });

  it('streams a list longer than one page whole and in order', async () => {
    const other = await newUser(server.app, 'Many');
    const c = other.accounts['Cash in hand']!;
    const s = other.accounts.Sales!;
    // Bulk rows straight into the table: the list is what is tested here, not the write path.
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      user_id: other.id,
      voucher_date: `2026-0${1 + (i % 9)}-1${i % 10}`,
      voucher_prefix: 'JV' as const,
      remarks: `r${i}`,
      dr_ac_id: c,
      cr_ac_id: s,
      debit: 10_000n,
      debit_sr: 0n,
      credit: 10_000n,
      credit_sr: 0n,
      profit: 0n,
      profit_voucher_id: null,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    }));
    // Inserted 500 at a time, since databases cap the bound values of one statement: 500 rows of
    // 14 columns are 7,000 values, while all 2,500 rows at once would be 35,000.
    for (let i = 0; i < rows.length; i += 500)
      await server.database.db
        .insertInto('vouchers')
        .values(rows.slice(i, i + 500))
        .execute();
    const listed = await list('JV', other);
    expect(listed).toHaveLength(2500);
    // The dates repeat after 90 rows (9 months by 10 days), so each is shared by 27 or 28 vouchers
    // and the id has to break the ties. Padding the id to nine digits makes text order agree with
    // number order; unpadded, '10' would sort before '9'.
    const keys = listed.map((r) => `${r.voucherDate}:${String(r.voucherId).padStart(9, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
  });

  it('keeps concurrent writes apart: a refused one changes nothing, the others all land', async () => {
    const other = await newUser(server.app, 'Concurrent');
    const c = other.accounts['Cash in hand']!;
    const s = other.accounts.Sales!;
    // The sixth request names a credit account the user does not have, so it must fail among the
    // others sent with it. Each request carries its own key, so none counts as a repeat of
    // another.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        other.call(
          'POST',
          'vouchers',
          voucherBody(other, { prefix: 'CR', dr: c, cr: i === 5 ? 999_999 : s, credit: '10' }),
          {
            'idempotency-key': `batch-${i}`,
          },
        ),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(11).fill(201), 422]);
    const accounts = (await other.call('GET', `accounts/?uId=${other.id}`)).body.data.accounts as any[];
    // Eleven accepted vouchers of 10 each give 110. A lost update would leave less, and a partly
    // applied refusal could leave 120.
    expect(accounts.find((a) => a.acId === c).PKR).toBe(110);
    expect(await list('CR', other)).toHaveLength(11);
    // The refused write claimed nothing: its key works for the corrected voucher.
    const retry = await other.call(
      'POST',
      'vouchers',
      voucherBody(other, { prefix: 'CR', dr: c, cr: s, credit: '10' }),
      {
        'idempotency-key': 'batch-5',
      },
    );
    expect(retry.status).toBe(201);
  });

  it('moves the postings when a voucher is changed and removes them when deleted', async () => {
    const other = await newUser(server.app, 'Mover');
    const c = other.accounts['Cash in hand']!;
    const p = await addAccount(other, 'Bilal');
    const balances = async () =>
      Object.fromEntries(
        ((await other.call('GET', `accounts/?uId=${other.id}`)).body.data.accounts as any[]).map((a) => [
          a.acTitle,
          [a.PKR, a.SAR],
        ]),
      );
    const id = await addVoucher(other, { prefix: 'CR', dr: c, cr: p, credit: '7400', creditSR: '100' });
    expect(await balances()).toMatchObject({ 'Cash in hand': [7400, 100], Bilal: [-7400, -100] });
    await other.call(
      'PUT',
      `vouchers/${id}`,
      voucherBody(other, { prefix: 'CP', dr: p, cr: c, debit: '740', debitSR: '10' }),
    );
    // The change has to take back the old posting as well as add the new one: with both in place
    // cash would stand at 7400 - 740 = 6660, not -740.
    expect(await balances()).toMatchObject({ 'Cash in hand': [-740, -10], Bilal: [740, 10] });
    await other.call('DELETE', `vouchers/${id}`);
    expect(await balances()).toMatchObject({ 'Cash in hand': [0, 0], Bilal: [0, 0] });
    expect((await other.call('GET', `vouchers/${id}`)).status).toBe(404);
  });
});

describe('profit postings', () => {
  it('generates, follows and removes the profit journal of its source', async () => {
    const id = await addVoucher(u, {
      prefix: 'CR',
      dr: cash,
      cr: party,
      credit: '100',
      creditSR: '10',
      profit: '2.5',
    });
    // The profit is posted in the SR amounts alone: the source's credit account is debited and the
    // profit account credited with 2.5, under the source's date.
    let [jv] = await generatedFor(id);
    expect(jv).toMatchObject({
      voucherPrefix: 'JV',
      drAcId: party,
      crAcId: profitAc,
      debit: 0,
      credit: 0,
      debitSR: 2.5,
      creditSR: 2.5,
      remarks: `Profit on CR-${id}`,
      voucherDate: '2026-03-05',
    });

    // A loss swaps the sides; the journal keeps its id.
    await u.call(
      'PUT',
      `vouchers/${id}`,
      voucherBody(u, { prefix: 'CR', dr: cash, cr: party, credit: '100', profit: '-4', date: '2026-04-01' }),
    );
    // The loss of 4 is stored as a positive amount with the accounts exchanged, so the sign shows
    // in the sides. The new date of the source is carried over too.
    const [loss] = await generatedFor(id);
    expect(loss).toMatchObject({
      voucherId: jv.voucherId,
      drAcId: profitAc,
      crAcId: party,
      debitSR: 4,
      voucherDate: '2026-04-01',
    });

    // The journal itself cannot be changed or deleted; the refusal names its source.
    for (const method of ['PUT', 'DELETE'] as const) {
      const res = await u.call(
        method,
        `vouchers/${jv.voucherId}`,
        method === 'PUT' ? voucherBody(u, { prefix: 'JV', dr: cash, cr: party }) : undefined,
      );
      expect(res.status).toBe(409);
      expect(res.body.message).toContain(`CR-${id}`);
    }

    await u.call(
      'PUT',
      `vouchers/${id}`,
      voucherBody(u, { prefix: 'CR', dr: cash, cr: party, credit: '100', profit: '0' }),
    );
    expect(await generatedFor(id)).toEqual([]);
    await u.call(
      'PUT',
      `vouchers/${id}`,
      voucherBody(u, { prefix: 'CR', dr: cash, cr: party, credit: '100', profit: '1' }),
    );
    // The former journal is gone, so `jv` is read afresh: the last check needs the id of the
    // journal that exists when the source is deleted.
    [jv] = await generatedFor(id);
    expect(jv).toBeDefined();
    await u.call('DELETE', `vouchers/${id}`);
    expect(await generatedFor(id)).toEqual([]);
    expect((await u.call('GET', `vouchers/${jv.voucherId}`)).status).toBe(404);
  });

  it('keeps the profit on the voucher without a journal while no profit account is set', async () => {
    const other = await newUser(server.app, 'No profit account');
    const a = other.accounts;
    // These settings name purchases, sales and cash accounts but no profit account, which leaves a
    // profit journal without an account to post to.
    await other.call('PUT', 'user/settings', {
      sdate: '2026-01-01',
      purAcId: String(a.Purchases),
      saleAcId: String(a.Sales),
      cashAcId: String(a['Cash in hand']),
      singleCurrency: '0',
    });
    const id = await addVoucher(other, {
      prefix: 'CP',
      dr: a.Purchases!,
      cr: a['Cash in hand']!,
      debit: '10',
      profit: '3',
    });
    expect((await other.call('GET', `vouchers/${id}`)).body.data.post.profit).toBe(3);
    expect(await list('JV', other)).toEqual([]);
  });
});

describe('Idempotency-Key', () => {
  it('answers a repeat with the first answer and writes once', async () => {
    const body = voucherBody(u, { prefix: 'CP', dr: party, cr: cash, debit: '42', remarks: 'once' });
    const headers = { 'idempotency-key': 'save-42' };
    const first = await u.call('POST', 'vouchers', body, headers);
    const again = await u.call('POST', 'vouchers', body, headers);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect((await list('CP')).filter((v) => v.remarks === 'once')).toHaveLength(1);

    // A key stands for one exact request. With a debit of 43 instead of 42 it is refused, not
    // answered with the first voucher, and no row is added.
    const different = await u.call('POST', 'vouchers', { ...body, debit: '43' }, headers);
    expect(different.status).toBe(422);
    expect((await list('CP')).filter((v) => v.remarks === 'once')).toHaveLength(1);
  });

  it('keeps keys per user and lets a refused write be tried again', async () => {
    const other = await newUser(server.app, 'Other');
    const headers = { 'idempotency-key': 'shared-key' };
    // The shared user takes the key first. If keys were not kept per user, the other user's valid
    // voucher below would collide with it instead of getting 201.
    await u.call(
      'POST',
      'vouchers',
      voucherBody(u, { prefix: 'CP', dr: party, cr: cash, debit: '1' }),
      headers,
    );
    const refused = await other.call(
      'POST',
      'vouchers',
      voucherBody(other, { prefix: 'CP', dr: party, cr: cash, debit: '1' }),
      headers,
    );
    expect(refused.status).toBe(422); // u's account ids are not other's
    // The same key succeeds after the refusal, so a refused write leaves no claim on it.
    const ok = await other.call(
      'POST',
      'vouchers',
      voucherBody(other, {
        prefix: 'CP',
        dr: other.accounts.Purchases!,
        cr: other.accounts['Cash in hand']!,
        debit: '1',
      }),
      headers,
    );
    expect(ok.status).toBe(201);
    expect(ok.body.data.uId).toBe(other.id);
  });

  it('runs concurrent repeats once', async () => {
    const body = voucherBody(u, {
      prefix: 'JV',
      dr: party,
      cr: cash,
      debit: '5',
      credit: '5',
      remarks: 'race',
    });
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => u.call('POST', 'vouchers', body, { 'idempotency-key': 'race-1' })),
    );
    // Depending on timing a repeat may be given the stored answer or a conflict, so either status
    // is accepted. What must hold is the single row counted below.
    for (const a of answers) expect([201, 409]).toContain(a.status);
    expect((await list('JV')).filter((v) => v.remarks === 'race')).toHaveLength(1);
  });

  it('refuses a key longer than 255 characters', async () => {
    const res = await u.call('POST', 'vouchers', voucherBody(u, { prefix: 'CP', dr: party, cr: cash }), {
      'idempotency-key': 'k'.repeat(256),
    });
    expect(res.status).toBe(422);
  });
});
