/**
 * The generated books of one user: a chart of accounts and vouchers over three years, produced from a fixed seed
 * so that every database gets exactly the same rows. Loaders (SQLite, PostgreSQL) consume the batches.
 */

/**
 * Bump whenever the rows this produces or the server's schema change: cached databases are keyed by it, and a
 * cached file keeps the schema it was migrated with (4: year balances, month rows keyed by user, month, account;
 * 6: the dates reach the calendar's last day, profit journals included).
 */
export const GENERATOR_VERSION = 6;

/**
 * The books end with the current (local) year, so that the app's screens that open on today (the cash book)
 * always find vouchers. A new year gives new books under a new cache key.
 */
const LAST_YEAR = new Date().getFullYear();
export const YEARS = [LAST_YEAR - 2, LAST_YEAR - 1, LAST_YEAR] as const;
/** The measured ledger period: the last year. */
export const PERIOD = { from: `${LAST_YEAR}-01-01`, to: `${LAST_YEAR}-12-31` } as const;
/** The measured cash-book month. */
export const CASH_MONTH = { from: `${LAST_YEAR}-06-01`, to: `${LAST_YEAR}-06-30` } as const;

export const HEAVY_TITLE = 'Busy Wholesale Trader';
export const LIGHT_TITLE = 'Quiet Corner Shop';
export const BENCH_EMAIL = 'bench.owner@vellora.test';
export const BENCH_PASSWORD = 'bench password 2026';

export interface BooksSize {
  accounts: number;
  vouchers: number;
}

export const booksKey = (size: BooksSize) =>
  `v${GENERATOR_VERSION}-${YEARS[0]}-a${size.accounts}-v${size.vouchers}`;

/** What a signup left behind, read back from the database. */
export interface StarterIds {
  userId: number;
  cashId: number;
  profitId: number;
  /** Starter accounts other than cash and profit (purchases, sales). */
  otherStarterIds: number[];
  typeIds: Record<string, number>;
  currencyIds: Record<string, number>;
  areaId: number;
  parentId: number;
  nextAccountId: number;
  nextVoucherId: number;
}

export interface BooksMeta {
  key: string;
  email: string;
  password: string;
  userId: number;
  cashId: number;
  profitId: number;
  heavyId: number;
  lightId: number;
  accounts: number;
  vouchers: number;
  profitVouchers: number;
  heavyInPeriod: number;
  lightInPeriod: number;
  cashInMonth: number;
  jvCount: number;
  /** Seconds spent on each step when the books were made. */
  timings: Record<string, number>;
}

export interface AccountRow {
  id: number;
  title: string;
  accTypeId: number;
  currencyId: number;
}

/** A batch of voucher rows, column by column. */
export interface VoucherBatch {
  length: number;
  id: number[];
  date: string[];
  prefix: string[];
  remarks: string[];
  dr: number[];
  cr: number[];
  debit: number[];
  debitSr: number[];
  credit: number[];
  creditSr: number[];
  profit: number[];
  profitVoucherId: (number | null)[];
  stamp: string[];
}

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function days(): string[] {
  const out: string[] = [];
  for (let d = new Date(Date.UTC(YEARS[0], 0, 1)); d.getUTCFullYear() <= YEARS[YEARS.length - 1]!; ) {
    out.push(d.toISOString().slice(0, 10));
    d = new Date(d.getTime() + 86_400_000);
  }
  return out;
}

const KINDS = [
  ['Customer', 'CUSTOMER', 0.55],
  ['Supplier', 'SUPPLIER', 0.3],
  ['Bank', 'BANK', 0.03],
  ['Expense', 'EXPENSE', 0.08],
  ['Income', 'INCOME', 0.04],
] as const;

/** The accounts to add after signup, so that the user holds `size.accounts` in all. */
export function planAccounts(size: BooksSize, s: StarterIds): AccountRow[] {
  const rnd = random(7);
  const rows: AccountRow[] = [];
  let id = s.nextAccountId;
  const sar = s.currencyIds.SAR!;
  const pkr = s.currencyIds.PKR!;
  rows.push({ id: id++, title: HEAVY_TITLE, accTypeId: s.typeIds.CUSTOMER!, currencyId: sar });
  rows.push({ id: id++, title: LIGHT_TITLE, accTypeId: s.typeIds.CUSTOMER!, currencyId: pkr });
  const starter = 2 + s.otherStarterIds.length;
  for (let n = 1; rows.length + starter < size.accounts; n++) {
    let r = rnd();
    let kind: (typeof KINDS)[number] = KINDS[0];
    for (const k of KINDS) {
      kind = k;
      if (r < k[2]) break;
      r -= k[2];
    }
    rows.push({
      id: id++,
      title: `${kind[0]} ${String(n).padStart(5, '0')}`,
      accTypeId: s.typeIds[kind[1]]!,
      currencyId: rnd() < 0.3 ? pkr : sar,
    });
  }
  return rows;
}

const REMARKS = ['', '', 'Invoice', 'Payment received', 'Goods on credit', 'کرایہ', 'Transfer', 'Freight'];

export interface VoucherPlan {
  batches: Generator<VoucherBatch>;
  /** Filled in as the batches are consumed. */
  counts: Omit<BooksMeta, 'key' | 'email' | 'password' | 'userId' | 'cashId' | 'profitId' | 'timings'>;
}

/**
 * The vouchers, in date order with rising ids: ~15% CP and ~15% CR through the cash account, the rest JV; one
 * account in ~10,000 vouchers of the last year and one in ~100; ~1% carry a profit and are followed by their
 * generated journal voucher.
 */
export function planVouchers(
  size: BooksSize,
  s: StarterIds,
  accounts: AccountRow[],
  batchSize: number,
): VoucherPlan {
  const heavy = accounts[0]!.id;
  const light = accounts[1]!.id;
  const others = [...s.otherStarterIds, ...accounts.slice(2).map((a) => a.id)];
  const perYear = size.vouchers / YEARS.length;
  const pHeavy = Math.min(0.3, 10_000 / perYear);
  const pLight = Math.min(0.05, 100 / perYear);
  const counts: VoucherPlan['counts'] = {
    heavyId: heavy,
    lightId: light,
    accounts: accounts.length + 2 + s.otherStarterIds.length,
    vouchers: 0,
    profitVouchers: 0,
    heavyInPeriod: 0,
    lightInPeriod: 0,
    cashInMonth: 0,
    jvCount: 0,
  };

  function* batches(): Generator<VoucherBatch> {
    const rnd = random(42);
    const calendar = days();
    const other = () => others[Math.floor(rnd() * others.length)]!;
    let b = emptyBatch();
    let id = s.nextVoucherId;
    const push = (
      i: number,
      date: string,
      prefix: string,
      remarks: string,
      dr: number,
      cr: number,
      amounts: [number, number, number, number, number],
      profitVoucherId: number | null,
    ) => {
      b.id.push(id++);
      b.date.push(date);
      b.prefix.push(prefix);
      b.remarks.push(remarks);
      b.dr.push(dr);
      b.cr.push(cr);
      b.debit.push(amounts[0]);
      b.debitSr.push(amounts[1]);
      b.credit.push(amounts[2]);
      b.creditSr.push(amounts[3]);
      b.profit.push(amounts[4]);
      b.profitVoucherId.push(profitVoucherId);
      b.stamp.push(`${date}T09:${String(i % 60).padStart(2, '0')}:00.000Z`);
      b.length++;
      counts.vouchers++;
      if (prefix === 'JV') counts.jvCount++;
      if (date >= PERIOD.from && date <= PERIOD.to) {
        if (dr === heavy || cr === heavy) counts.heavyInPeriod++;
        if (dr === light || cr === light) counts.lightInPeriod++;
      }
      if (date >= CASH_MONTH.from && date <= CASH_MONTH.to && (dr === s.cashId || cr === s.cashId))
        counts.cashInMonth++;
    };
    for (let i = 0; counts.vouchers < size.vouchers; i++) {
      // Spread by the vouchers written so far (profit journals count): by `i` the last days went unused.
      const date =
        calendar[
          Math.min(calendar.length - 1, Math.floor((counts.vouchers * calendar.length) / size.vouchers))
        ]!;
      const r = rnd();
      const prefix = r < 0.15 ? 'CP' : r < 0.3 ? 'CR' : 'JV';
      const pick = rnd();
      const special = pick < pHeavy ? heavy : pick < pHeavy + pLight ? light : null;
      const party = special ?? other();
      let dr: number;
      let cr: number;
      if (prefix === 'CP') [dr, cr] = [party, s.cashId];
      else if (prefix === 'CR') [dr, cr] = [s.cashId, party];
      else {
        let second = other();
        while (second === party) second = other();
        [dr, cr] = rnd() < 0.5 ? [party, second] : [second, party];
      }
      // SAR in halalas (two decimals), PKR in whole rupees at ~74.5 to the riyal; some vouchers one currency.
      const halalas = 1000 + Math.floor(rnd() ** 3 * 5_000_000);
      const mix = rnd();
      const sar = mix < 0.1 ? 0 : halalas * 100;
      const pkr = mix >= 0.9 ? 0 : Math.round((halalas * 74.5) / 100) * 10_000;
      const withProfit = rnd() < 0.01 && counts.vouchers + 2 <= size.vouchers;
      const profit = withProfit
        ? (rnd() < 0.8 ? 1 : -1) * Math.max(100, Math.round(halalas * 0.05) * 100)
        : 0;
      const amounts: [number, number, number, number, number] =
        prefix === 'CP'
          ? [pkr, sar, 0, 0, profit]
          : prefix === 'CR'
            ? [0, 0, pkr, sar, profit]
            : [pkr, sar, pkr, sar, profit];
      const remark = REMARKS[Math.floor(rnd() * REMARKS.length)]!;
      const sourceId = id;
      push(i, date, prefix, remark && `${remark} ${1000 + (i % 9000)}`, dr, cr, amounts, null);
      if (withProfit) {
        const partyOfSource = prefix === 'CR' ? cr : dr;
        const p = Math.abs(profit);
        const [pdr, pcr] = profit > 0 ? [partyOfSource, s.profitId] : [s.profitId, partyOfSource];
        push(i, date, 'JV', `Profit on ${prefix}-${sourceId}`, pdr, pcr, [0, p, 0, p, 0], sourceId);
        counts.profitVouchers++;
      }
      if (b.length >= batchSize) {
        yield b;
        b = emptyBatch();
      }
    }
    if (b.length > 0) yield b;
  }
  return { batches: batches(), counts };
}

function emptyBatch(): VoucherBatch {
  return {
    length: 0,
    id: [],
    date: [],
    prefix: [],
    remarks: [],
    dr: [],
    cr: [],
    debit: [],
    debitSr: [],
    credit: [],
    creditSr: [],
    profit: [],
    profitVoucherId: [],
    stamp: [],
  };
}
