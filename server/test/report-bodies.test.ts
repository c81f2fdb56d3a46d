/*
 * Seeds one user's books on a running server, fetches the ledger, cash book and trial balance over
 * HTTP, and compares each answer as raw text with what the reference functions produce from the
 * same database. The setup hook fills the shared server, owner and account ids that all the tests
 * read. Expected answers are computed at the time of each comparison rather than stored, so
 * vouchers added by a later test do not invalidate them. The last test adds an account of its own
 * with 2,600 vouchers in 2027.
 */
import { addDays, format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVouchers, type VoucherInput } from '../src/domain/vouchers.ts';
import { writeJson } from '../src/lib/json.ts';
import { addAccount, addVoucher, newUser, startServer, type TestServer, type TestUser } from './helper.ts';
import * as before from './report-reference.ts';

// The reports write their rows as JSON text in the database (report-json.ts). Their answers must be, byte for
// byte, the answers the server wrote row by row in JavaScript (report-reference.ts): same members in the same
// order, the same number and string forms, exact amounts. The books hold what is awkward to write: negative
// amounts, four decimals, the largest amounts, texts with quotes, backslashes, control characters and
// characters past ASCII, several vouchers on one date, months and years for the period tables, and another
// user's vouchers on the same dates.

let server: TestServer;
let owner: TestUser;
/**
 * Filled by beforeAll, so it is still empty while vitest collects the tests. Read it inside test
 * bodies, not in an it.each table.
 */
const ids: Record<string, number> = {};

/** Characters JSON.stringify escapes (quotes, backslashes, control characters), and some it leaves as they are. */
const ODD_TEXTS = [
  'Quote "Ali" \\ back\\slash / slash',
  'کرایہ دار — Ümlaut 😀 € ✓',
  `tab\there\nnew line\r\u0001\u0007\u0008\u000b\u000c\u001b\u001f\u007f end`,
  'line\u2028separator\u2029 and </script>',
  "it's 'single' & <b>",
];

beforeAll(async () => {
  server = await startServer();
  owner = await newUser(server.app, 'Report Owner');
  const other = await newUser(server.app, 'Someone Else');
  const cash = owner.accounts['Cash in hand']!;
  ids.cash = cash;
  ids.odd1 = await addAccount(owner, ODD_TEXTS[0]!);
  ids.odd2 = await addAccount(owner, ODD_TEXTS[1]!, 'SUPPLIER');
  ids.odd3 = await addAccount(owner, ODD_TEXTS[2]!, 'BANK');
  ids.odd4 = await addAccount(owner, ODD_TEXTS[3]!);
  ids.quiet = await addAccount(owner, 'zz Never Posted');
  ids.apart = await addAccount(owner, 'Posted Only Before 2025', 'EXPENSE');
  // Needs 18 significant digits. A JavaScript number would round it to 100000000000000, so any
  // step that goes through a float shows up in the answer.
  const big = '99999999999999.9999';
  // Most CP and CR rows give one side only, and the ledger counts that amount on both: the
  // 2025-01-01 CR row answers 1234.5678 as debit and as credit. The 2024 row is the only posting
  // of ids.apart, so in a period starting 2025-01-01 its ledger has an opening balance of 5 and no
  // rows.
  const rows: Parameters<typeof addVoucher>[1][] = [
    {
      date: '2024-02-29',
      prefix: 'JV',
      dr: ids.apart,
      cr: ids.odd1,
      debit: '5',
      debitSR: '0.0001',
      credit: '5',
      creditSR: '0.0001',
    },
    {
      date: '2025-01-01',
      prefix: 'CR',
      dr: cash,
      cr: ids.odd1,
      credit: '1234.5678',
      creditSR: '-0.5',
      remarks: ODD_TEXTS[2],
    },
    {
      date: '2025-06-15',
      prefix: 'CP',
      dr: ids.odd2,
      cr: cash,
      debit: big,
      debitSR: big,
      remarks: ODD_TEXTS[0],
      profit: '12.3456',
    },
    {
      date: '2025-06-15',
      prefix: 'JV',
      dr: ids.odd1,
      cr: ids.odd2,
      debit: '-99999999999999.9999',
      debitSR: '0.001',
      credit: '7',
      creditSR: '-7.25',
      remarks: ODD_TEXTS[1],
    },
    {
      date: '2025-06-15',
      prefix: 'CR',
      dr: cash,
      cr: ids.odd3,
      credit: big,
      creditSR: '100',
      remarks: ODD_TEXTS[3],
      profit: '-0.0001',
    },
    {
      date: '2025-12-31',
      prefix: 'CP',
      dr: ids.odd4,
      cr: cash,
      debit: '0',
      debitSR: '0',
      remarks: ODD_TEXTS[4],
    },
    {
      date: '2026-01-01',
      prefix: 'JV',
      dr: ids.odd3,
      cr: ids.odd1,
      debit: '10.10',
      debitSR: '20.2',
      credit: '10.1',
      creditSR: '20.20',
    },
    { date: '2026-03-05', prefix: 'CP', dr: ids.odd1, cr: cash, debit: '3.3333', debitSR: '-3.3333' },
    {
      date: '2026-03-31',
      prefix: 'CR',
      dr: cash,
      cr: ids.odd4,
      credit: '1000000',
      creditSR: '0.5',
      profit: '99999999999999.9999',
    },
    {
      date: '2026-04-01',
      prefix: 'JV',
      dr: ids.odd2,
      cr: ids.odd4,
      debit: big,
      debitSR: big,
      credit: big,
      creditSR: big,
    },
  ];
  // Awaited one at a time, so the vouchers are created in the order of the array.
  for (const v of rows) await addVoucher(owner, v);
  // A voucher with an earlier date written after later ones: date order is not id order.
  await addVoucher(owner, {
    date: '2025-06-15',
    prefix: 'JV',
    dr: ids.odd2,
    cr: ids.odd1,
    debit: '1',
    debitSR: '1',
    credit: '1',
    creditSR: '1',
  });
  // The other user's books on the same dates must stay out of every report.
  const theirs = await addAccount(other, ODD_TEXTS[0]!);
  // The account has the same title as ids.odd1 and the owner posts on both dates, so neither title
  // nor date separates the two books, only the user id.
  for (const date of ['2025-06-15', '2026-03-05'])
    await addVoucher(other, {
      date,
      prefix: 'CP',
      dr: theirs,
      cr: other.accounts['Cash in hand']!,
      debit: '1',
      debitSR: '1',
    });
});

// If startServer failed, server is undefined; the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await server?.close();
});

/**
 * The edges matter more than the lengths. The loose period, for example, holds 15 to 30 June 2025,
 * the full months July 2025 to March 2026, and the single day 1 April. A reversed period is not
 * refused: it must answer 200, and its ledger still carries the balance before dateFrom with an
 * empty list.
 */
const PERIODS: [string, string, string][] = [
  ['all time', '1900-01-01', '2099-12-31'],
  ['whole years', '2025-01-01', '2026-12-31'],
  ['one year', '2025-01-01', '2025-12-31'],
  ['whole months', '2025-06-01', '2026-03-31'],
  ['loose days either side', '2025-06-15', '2026-04-01'],
  ['one day', '2025-06-15', '2025-06-15'],
  ['a period with no vouchers', '2030-01-01', '2030-12-31'],
  ['dateFrom after dateTo', '2026-12-31', '2025-01-01'],
];

/** The answer's text as the reference writes it. */
const envelope = (data: unknown) => writeJson({ success: true, data, message: '' });

/**
 * Returns the text unparsed, because parsing would hide member order, string escapes, number forms
 * such as 10.10 against 10.1, and the last digits of large amounts.
 */
async function get(url: string) {
  const res = await owner.call('GET', url);
  expect(res.status, res.text).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.text;
}

describe('report answers written by the database', () => {
  it.each(PERIODS)('ledger, %s: the same bytes for every account', async (_name, from, to) => {
    // Looped here rather than in the table because the ids exist only once beforeAll has run.
    for (const account of [ids.odd1!, ids.odd2!, ids.odd3!, ids.odd4!, ids.cash!, ids.quiet!, ids.apart!]) {
      const text = await get(`acledger/?uId=${owner.id}&acId=${account}&dateFrom=${from}&dateTo=${to}`);
      const expected = envelope(await before.ledger(server.database, owner.id, account, { from, to }));
      expect(text).toBe(expected);
    }
  });

  it.each(PERIODS)('cash book, %s: the same bytes', async (_name, from, to) => {
    // The request names no account. The reference reads it from the user's cash_ac_id and throws
    // when that is null, so newUser must leave one set.
    const text = await get(`cashbook/?uId=${owner.id}&dateFrom=${from}&dateTo=${to}`);
    expect(text).toBe(envelope(await before.cashBook(server.database, owner.id, { from, to })));
  });

  it.each(PERIODS)('trial balance, %s: the same bytes, with and without filters', async (_name, from, to) => {
    const filters: before.TrialFilters[] = [
      { areaId: null, accTypeId: null, parentId: null },
      { areaId: null, accTypeId: owner.types.CUSTOMER!, parentId: null },
      { areaId: owner.areaId, accTypeId: owner.types.EXPENSE!, parentId: owner.parentId },
    ];
    for (const f of filters) {
      // A null filter travels as the word ALL, while the reference adds no condition for it.
      const q = (v: number | null) => (v === null ? 'ALL' : String(v));
      const text = await get(
        `trail/?uId=${owner.id}&dateFrom=${from}&dateTo=${to}&areaId=${q(f.areaId)}&accTypeId=${q(f.accTypeId)}&parentId=${q(f.parentId)}`,
      );
      expect(text).toBe(envelope(await before.trialBalance(server.database, owner.id, f, { from, to })));
    }
  });

  it('the fixture reaches what it is meant to: odd texts, the largest amounts, empty lists', async () => {
    // Parsing turns amounts into floats, so only texts, dates and ids are checked on this object;
    // exact amounts are checked on raw text below.
    const all = JSON.parse(
      await get(`acledger/?uId=${owner.id}&acId=${ids.odd1}&dateFrom=1900-01-01&dateTo=2099-12-31`),
    );
    const remarks = all.data.vouchers.map((r: { remarks: string }) => r.remarks);
    expect(remarks).toEqual(expect.arrayContaining([ODD_TEXTS[1], ODD_TEXTS[2]]));
    // Same date, ids out of date order: date first, then id.
    const june = all.data.vouchers.filter((r: { voucherDate: string }) => r.voucherDate === '2025-06-15');
    // ids.odd1 is debited by one voucher of that day and credited by the late one, so both sides
    // must be merged. The comparator is needed because a default sort puts 10 before 9.
    expect(june.map((r: { voucherId: number }) => r.voucherId)).toEqual(
      [...june.map((r: { voucherId: number }) => r.voucherId)].sort((a, b) => a - b),
    );
    // ids.odd2 is debited the largest amount twice and 1 by the late voucher: 2 ×
    // 99999999999999.9999 + 1 = 200000000000000.9998. Parsed as a number it would become
    // 200000000000001.
    const trial = await get(`trail/?uId=${owner.id}&dateFrom=1900-01-01&dateTo=2099-12-31`);
    // Two of the largest amounts and one more, summed exactly, as a JSON number.
    expect(trial).toContain('"debit":200000000000000.9998');
    const none = await get(
      `acledger/?uId=${owner.id}&acId=${ids.quiet}&dateFrom=1900-01-01&dateTo=2099-12-31`,
    );
    expect(none).toBe('{"success":true,"data":{"openingPKR":0,"openingSAR":0,"vouchers":[]},"message":""}');
    // Accounts without postings in the period are left out, not listed with zeros.
    const empty = await get(`trail/?uId=${owner.id}&dateFrom=2030-01-01&dateTo=2030-12-31`);
    expect(empty).toBe('{"success":true,"data":{"vouchers":[]},"message":""}');
  });

  it('a long ledger (read in parts on PostgreSQL): the same bytes, every row in date then id order', async () => {
    const busy = await addAccount(owner, 'Busy "Long" Ledger');
    const others = [ids.odd1!, ids.odd2!, ids.odd3!, ids.cash!];
    const prefixes = ['JV', 'CP', 'CR'] as const;
    const vouchers: VoucherInput[] = [];
    // 37 and 365 share no factor, so each run of 365 steps visits every day once: i = 0 is 1
    // January, i = 1 is 7 February, i = 10 is 6 January. As 2600 = 7 × 365 + 45, each date gets
    // seven or eight vouchers.
    for (let i = 0; i < 2600; i++) {
      // Every day of 2027 (the halves meet on one of them), not in id order.
      const date = format(addDays(new Date(2027, 0, 1), (i * 37) % 365), 'yyyy-MM-dd');
      // The same i % 3 picks the prefix, so negative debits fall on JV vouchers only: i = 3 gives
      // -37035, i = 4 gives 49380.
      const units = BigInt(i) * 12_345n * (i % 3 === 0 ? -1n : 1n);
      // Four accounts against the parity of i below: ids.odd1 and ids.odd3 are debited, ids.odd2
      // and cash credited, with busy on the opposite side.
      const other = others[i % others.length]!;
      vouchers.push({
        voucher_date: date,
        voucher_prefix: prefixes[i % 3]!,
        remarks: i % 5 === 0 ? ODD_TEXTS[i % ODD_TEXTS.length]! : '',
        dr_ac_id: i % 2 ? busy : other,
        cr_ac_id: i % 2 ? other : busy,
        debit: units,
        debit_sr: units * 10n + 1n,
        credit: units + 5000n,
        credit_sr: 1_000_000_000_000_001n - BigInt(i),
        profit: i % 50 === 0 ? 10_000n : 0n,
      });
    }
    await createVouchers(server.database, owner.id, vouchers);
    // The second period starts mid-March, so its opening balance must sum the postings from
    // January to 14 March.
    for (const [from, to] of [
      ['2027-01-01', '2027-12-31'],
      ['2027-03-15', '2027-11-02'],
    ] as const) {
      const text = await get(`acledger/?uId=${owner.id}&acId=${busy}&dateFrom=${from}&dateTo=${to}`);
      expect(text).toBe(envelope(await before.ledger(server.database, owner.id, busy, { from, to })));
    }
    const rows = JSON.parse(
      await get(`acledger/?uId=${owner.id}&acId=${busy}&dateFrom=2027-01-01&dateTo=2027-12-31`),
    ).data.vouchers as { voucherDate: string; voucherId: number }[];
    // Each voucher has busy on exactly one side and so gives one row.
    expect(rows.length).toBeGreaterThanOrEqual(2600);
    // Padding makes text order agree with numeric order of the ids, as yyyy-MM-dd already does for
    // dates.
    const key = (r: { voucherDate: string; voucherId: number }) =>
      `${r.voucherDate} ${String(r.voucherId).padStart(9, '0')}`;
    expect(rows.map(key)).toEqual(rows.map(key).sort());
  });
});
