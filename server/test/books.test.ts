/*
 * Sends a repeatable random run of voucher creations, changes and deletions to the server and
 * mirrors each accepted one in a map. Every test then takes the mirrored vouchers plus the
 * server's generated profit journals, turns them into postings, adds those up per account and
 * compares the result with an answer of the API. The map is filled once before the tests, which
 * only read it, so a mismatch points at the server's figures or at the model's posting rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, newUser, startServer, type TestServer, type TestUser, voucherBody } from './helper.ts';

/**
 * Random books checked against a small independent model of double entry: every balance, ledger, cash book and
 * trial balance the server answers must equal what the model computes from the same vouchers.
 */

type Prefix = 'CP' | 'CR' | 'JV';
/**
 * Amounts are whole ten-thousandths held as bigint, so sums are exact. The fields ending in SR
 * hold the SAR side, the plain ones PKR; profit counts in SAR.
 */
interface ModelVoucher {
  id: number;
  date: string;
  prefix: Prefix;
  dr: number;
  cr: number;
  debit: bigint;
  debitSR: bigint;
  credit: bigint;
  creditSR: bigint;
  profit: bigint;
}

// Exact decimals as cents-of-units text; the server keeps four decimals.
const units = (text: string) => {
  // The sign is taken off first and put back at the end, so '-0.5' keeps it although its whole
  // part is 0. '-12.5' splits into '12' and '5', pads to '5000' and gives -125000. Text with more
  // than four decimals would come out in the wrong scale.
  const [w, f = ''] = text.replace('-', '').split('.');
  const v = BigInt(w!) * 10_000n + BigInt(f.padEnd(4, '0'));
  return text.startsWith('-') ? -v : v;
};
/**
 * Going through the decimal text of a number avoids binary fractions: 0.1 becomes exactly 1000.
 */
const toUnits = (n: number | string) => units(String(n));

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact in a double. A
    // larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Postings of one voucher: [account, drPkr, drSar, crPkr, crSar]. */
function postings(v: ModelVoucher): [number, bigint, bigint, bigint, bigint][] {
  // A CR voucher posts its credit amounts on both sides and a CP voucher its debit amounts; the
  // other pair is ignored. A CR with debit 5 and credit 8 posts 8 to each account. A JV posts each
  // side's own amounts, which may differ.
  const dr = v.prefix === 'CR' ? [v.credit, v.creditSR] : [v.debit, v.debitSR];
  const cr = v.prefix === 'CP' ? [v.debit, v.debitSR] : [v.credit, v.creditSR];
  return [
    [v.dr, dr[0]!, dr[1]!, 0n, 0n],
    [v.cr, 0n, 0n, cr[0]!, cr[1]!],
  ];
}

let server: TestServer;
let user: TestUser;
let accounts: number[];
let cash: number;
let profitAc: number;
const model = new Map<number, ModelVoucher>();

async function allVouchers(): Promise<ModelVoucher[]> {
  // The generated profit journals are part of the books: the model derives them itself from their sources.
  const list: ModelVoucher[] = [...model.values()];
  const jv = await user.call('GET', `vouchers/?uId=${user.id}&voucherPrefix=JV`);
  for (const row of jv.body.data.vouchers) {
    // Vouchers without a source were entered by the test and are in the model already; adding them
    // again would count them twice.
    if (row.profitVoucherId === null) continue;
    const source = model.get(row.profitVoucherId)!;
    expect(source, 'a generated journal belongs to a live source').toBeDefined();
    // The party is the account opposite cash: the credited one for CR, the debited one for CP. A
    // JV takes its debited account.
    const party = source.prefix === 'CR' ? source.cr : source.dr;
    const p = source.profit < 0n ? -source.profit : source.profit;
    // A profit debits the party and credits the profit account; a loss swaps the two and posts the
    // amount without its sign. A profit of -12.5 debits the profit account with 12.5.
    expect([row.drAcId, row.crAcId]).toEqual(source.profit > 0n ? [party, profitAc] : [profitAc, party]);
    expect(toUnits(row.debitSR)).toBe(p);
    expect(row.voucherDate).toBe(source.date);
    list.push({
      id: row.voucherId,
      date: source.date,
      prefix: 'JV',
      dr: row.drAcId,
      cr: row.crAcId,
      debit: 0n,
      debitSR: p,
      credit: 0n,
      creditSR: p,
      profit: 0n,
    });
  }
  // The loop above can't notice a journal that was never generated, so the count is compared too:
  // one for each voucher with a profit other than zero.
  const generated = list.length - model.size;
  expect(generated).toBe([...model.values()].filter((v) => v.profit !== 0n).length);
  // ISO dates sort correctly as text, and ids break ties within a day. The ledger and cash book
  // tests expect their rows in this order.
  return list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
}

beforeAll(async () => {
  server = await startServer();
  user = await newUser(server.app);
  cash = user.accounts['Cash in hand']!;
  profitAc = user.accounts.Profit!;
  // The profit account is kept out of the random choices, so it moves through generated journals
  // alone.
  accounts = [cash, user.accounts.Purchases!, user.accounts.Sales!];
  for (let i = 0; i < 6; i++)
    accounts.push(await addAccount(user, `Party ${i}`, i % 2 ? 'SUPPLIER' : 'CUSTOMER'));

  // A fixed seed makes each run send the same vouchers. Adding, removing or reordering a draw
  // changes everything drawn after it.
  const random = rng(20261219);
  const pick = <T>(xs: T[]) => xs[Math.floor(random() * xs.length)]!;
  // About one amount in seven is zero; the others go up to 10000 with two decimals.
  const amount = () => (random() < 0.15 ? '0.0' : (Math.round(random() * 1_000_000) / 100).toString());
  const date = () => {
    const y = pick(['2025', '2026', '2027']);
    const m = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    // Days stop at 28, which exists in every month.
    const d = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    return `${y}-${m}-${d}`;
  };
  const makeFields = () => {
    const prefix = pick<Prefix>(['CP', 'CR', 'JV']);
    const party = pick(accounts.filter((a) => a !== cash));
    let dr = prefix === 'CR' ? cash : party;
    let cr = prefix === 'CR' ? party : prefix === 'CP' ? cash : pick(accounts.filter((a) => a !== party));
    // The party is never cash, so without this swap no JV would have cash on its debit side.
    if (prefix === 'JV' && random() < 0.3) [dr, cr] = [cr, dr];
    const profit =
      random() < 0.25
        ? (random() < 0.2 ? '-' : '') + (Math.round(random() * 10_000) / 100).toString()
        : '0.0';
    return {
      prefix,
      dr,
      cr,
      date: date(),
      debit: amount(),
      debitSR: amount(),
      credit: amount(),
      creditSR: amount(),
      profit,
    };
  };
  // Called after the server has accepted the voucher. A change replaces the whole entry, so
  // nothing of the old amounts or profit remains.
  const remember = (id: number, f: ReturnType<typeof makeFields>) =>
    model.set(id, {
      id,
      date: f.date,
      prefix: f.prefix,
      dr: f.dr,
      cr: f.cr,
      debit: toUnits(f.debit),
      debitSR: toUnits(f.debitSR),
      credit: toUnits(f.credit),
      creditSR: toUnits(f.creditSR),
      profit: toUnits(f.profit),
    });

  // Roughly 70% of the steps create, 20% change and 10% delete, and the first ones create until
  // five vouchers exist. Each request is awaited, so the model follows the same order as the
  // server.
  for (let i = 0; i < 160; i++) {
    const roll = random();
    const ids = [...model.keys()];
    if (roll < 0.7 || ids.length < 5) {
      const f = makeFields();
      const res = await user.call('POST', 'vouchers', voucherBody(user, f));
      expect(res.status, res.text).toBe(201);
      remember(res.body.data.voucherId, f);
    } else if (roll < 0.9) {
      const id = pick(ids);
      const f = makeFields();
      const res = await user.call('PUT', `vouchers/${id}`, voucherBody(user, f));
      expect(res.status, res.text).toBe(200);
      remember(id, f);
    } else {
      const id = pick(ids);
      const res = await user.call('DELETE', `vouchers/${id}`);
      expect(res.status, res.text).toBe(200);
      // The voucher's generated journal has to go with it, or allVouchers finds a journal whose
      // source is gone.
      model.delete(id);
    }
  }
});
afterAll(() => server.close());

/**
 * Chosen for their edges: a full year, partial months at both ends, one month, days inside a
 * month, two days across New Year, an end on the first of a month, a start before the earliest
 * voucher, and a range around everything.
 */
const periods: [string, string][] = [
  ['2026-01-01', '2026-12-31'],
  ['2025-03-17', '2026-08-09'],
  ['2026-05-01', '2026-05-31'],
  ['2026-05-10', '2026-05-20'],
  ['2025-12-31', '2026-01-01'],
  ['2026-02-01', '2026-04-01'],
  ['2024-11-15', '2027-02-10'],
  ['2000-01-01', '2100-12-31'],
];

/**
 * An account without a kept voucher gets no entry, while one whose vouchers are all zero gets an
 * entry of zeros. The trial balance test depends on that difference.
 */
function sums(vouchers: ModelVoucher[], keep: (v: ModelVoucher) => boolean) {
  const by = new Map<number, { n: number; drPkr: bigint; drSar: bigint; crPkr: bigint; crSar: bigint }>();
  for (const v of vouchers.filter(keep)) {
    for (const [ac, drPkr, drSar, crPkr, crSar] of postings(v)) {
      const s = by.get(ac) ?? { n: 0, drPkr: 0n, drSar: 0n, crPkr: 0n, crSar: 0n };
      s.n++;
      s.drPkr += drPkr;
      s.drSar += drSar;
      s.crPkr += crPkr;
      s.crSar += crSar;
      by.set(ac, s);
    }
  }
  return by;
}

describe('books against an independent model', () => {
  it('keeps every account balance', async () => {
    const all = sums(await allVouchers(), () => true);
    const res = await user.call('GET', `accounts/?uId=${user.id}`);
    for (const a of res.body.data.accounts) {
      const s = all.get(a.acId);
      // A balance is debits minus credits, separately for each currency; an account without
      // postings must answer zero in both.
      expect([toUnits(a.PKR), toUnits(a.SAR)], a.acTitle).toEqual([
        s ? s.drPkr - s.crPkr : 0n,
        s ? s.drSar - s.crSar : 0n,
      ]);
    }
  });

  it.each(periods)('answers the trial balance of %s … %s', async (from, to) => {
    const vouchers = await allVouchers();
    const expected = sums(vouchers, (v) => v.date >= from && v.date <= to);
    const res = await user.call(
      'GET',
      `trail/?uId=${user.id}&areaId=ALL&accTypeId=ALL&parentId=ALL&dateFrom=${from}&dateTo=${to}`,
    );
    expect(res.body.success).toBe(true);
    const got = new Map(
      res.body.data.vouchers.map((r: any) => [
        r.acId,
        [toUnits(r.debit), toUnits(r.debitSR), toUnits(r.credit), toUnits(r.creditSR)],
      ]),
    );
    // Maps compare without regard to order, but their accounts must match exactly: a row for an
    // account with no voucher in the period fails, and so does a missing row for one whose amounts
    // are all zero.
    expect(got).toEqual(new Map([...expected].map(([ac, s]) => [ac, [s.drPkr, s.drSar, s.crPkr, s.crSar]])));
  });

  it.each(periods)('answers every ledger of %s … %s', async (from, to) => {
    const vouchers = await allVouchers();
    for (const ac of [...accounts, profitAc]) {
      const res = await user.call('GET', `acledger/?uId=${user.id}&acId=${ac}&dateFrom=${from}&dateTo=${to}`);
      // Opening balances stop the day before the period. Its first day belongs to the rows below,
      // so no voucher counts in both.
      const before = sums(vouchers, (v) => v.date < from).get(ac);
      expect([toUnits(res.body.data.openingPKR), toUnits(res.body.data.openingSAR)]).toEqual([
        before ? before.drPkr - before.crPkr : 0n,
        before ? before.drSar - before.crSar : 0n,
      ]);
      const rows = vouchers.filter((v) => v.date >= from && v.date <= to && (v.dr === ac || v.cr === ac));
      expect(res.body.data.vouchers.map((r: any) => r.vId)).toEqual(rows.map((v) => v.id));
      // What counts for this account, read the way the app reads a ledger row.
      for (const [i, r] of res.body.data.vouchers.entries()) {
        // Pairing by index works because the line above has just proved that both lists hold the
        // same ids in the same order.
        const [drSide, crSide] = postings(rows[i]!);
        if (r.drAcId === ac) expect([toUnits(r.debit), toUnits(r.debitSR)]).toEqual([drSide![1], drSide![2]]);
        else expect([toUnits(r.credit), toUnits(r.creditSR)]).toEqual([crSide![3], crSide![4]]);
      }
    }
  });

  it.each(periods)('answers the cash book of %s … %s', async (from, to) => {
    const vouchers = await allVouchers();
    const res = await user.call('GET', `cashbook/?uId=${user.id}&dateFrom=${from}&dateTo=${to}`);
    const before = sums(vouchers, (v) => v.date < from).get(cash);
    expect([toUnits(res.body.data.openingPK), toUnits(res.body.data.openingSR)]).toEqual([
      before ? before.drPkr - before.crPkr : 0n,
      before ? before.drSar - before.crSar : 0n,
    ]);
    const rows = vouchers.filter((v) => v.date >= from && v.date <= to && (v.dr === cash || v.cr === cash));
    expect(res.body.data.vouchers.map((r: any) => r.vId)).toEqual(rows.map((v) => v.id));
    for (const [i, r] of res.body.data.vouchers.entries()) {
      const [drSide, crSide] = postings(rows[i]!);
      // The cash book shows money from the other party's side: a voucher that debits cash fills
      // the credit columns, one that credits cash fills the debit columns, and the other pair is
      // zero. Receiving 8 PKR shows as credit 8.
      const received = rows[i]!.dr === cash;
      expect([r.debit, r.debitSR, r.credit, r.creditSR].map(toUnits)).toEqual(
        received ? [0n, 0n, drSide![1], drSide![2]] : [crSide![3], crSide![4], 0n, 0n],
      );
    }
  });
  it('rebuilds the same balances and trial balances from the vouchers', async () => {
    const trial = (from: string, to: string) =>
      user.call(
        'GET',
        `trail/?uId=${user.id}&areaId=ALL&accTypeId=ALL&parentId=ALL&dateFrom=${from}&dateTo=${to}`,
      );
    // The answers are captured before the rebuild and compared whole afterwards, so a change in
    // row order or number format fails as well as a changed amount.
    const before = await user.call('GET', `accounts/?uId=${user.id}`);
    const trials = await Promise.all(periods.map(([f, t]) => trial(f, t)));
    expect((await user.call('POST', 'balance', { uId: String(user.id) })).status).toBe(200);
    const after = await user.call('GET', `accounts/?uId=${user.id}`);
    expect(after.body.data.accounts).toEqual(before.body.data.accounts);
    for (const [i, [f, t]] of periods.entries()) expect((await trial(f, t)).body).toEqual(trials[i]!.body);
  });
});
