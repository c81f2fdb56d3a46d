/**
 * The demo book's chart: a small trading house with a shop in Riyadh and a buying office in Karachi, dealing in
 * textiles, rice and household goods between Saudi Arabia and Pakistan.
 */

export type Country = 'SA' | 'PK';
/** The starter chart's account types. */
export type Role = 'CUSTOMER' | 'SUPPLIER' | 'BANK' | 'CASH' | 'EXPENSE' | 'INCOME';

/**
 * The title doubles as a key: the seed finds accounts by it and takes the first match, so titles
 * must be unique. `size` may be missing only where the seed never reads it, as for banks and petty
 * cash.
 */
export interface DemoAccount {
  title: string;
  role: Role;
  area: string;
  country: Country;
  /** Rough size of a typical amount in the account's own currency (SAR for SA, PKR for PK). */
  size?: number;
}

/**
 * Every area an account names must be a key here, because the account's country, and through it
 * its currency, is looked up from this table.
 */
export const AREAS: Record<string, Country> = {
  Riyadh: 'SA',
  Jeddah: 'SA',
  Dammam: 'SA',
  Karachi: 'PK',
  Lahore: 'PK',
  Faisalabad: 'PK',
};

/** Account parents by role; the starter "General" parent keeps the starter accounts. */
export const PARENTS: Record<Role, string> = {
  CUSTOMER: 'Trade debtors',
  SUPPLIER: 'Trade creditors',
  BANK: 'Bank accounts',
  CASH: 'Cash and petty cash',
  EXPENSE: 'Operating expenses',
  INCOME: 'Other income',
};

/**
 * The country follows from the area, which also fixes the currency of `size`: 450_000 in Karachi
 * means rupees, about 6,081 riyals at a rate of 74.
 */
const c = (title: string, area: string, size: number): DemoAccount => ({
  title,
  role: 'CUSTOMER',
  area,
  country: AREAS[area]!,
  size,
});
const s = (title: string, area: string, size: number): DemoAccount => ({
  title,
  role: 'SUPPLIER',
  area,
  country: AREAS[area]!,
  size,
});
/**
 * The seed reads this size only for titles listed in `SUNDRY`; the fixed costs take theirs from
 * `MONTHLY`.
 */
const x = (title: string, area: string, size: number): DemoAccount => ({
  title,
  role: 'EXPENSE',
  area,
  country: AREAS[area]!,
  size,
});

/**
 * Order is part of the result. A random draw picks a customer or supplier by position, and each of
 * them uses three draws for a phone number, so adding one shifts every later draw. The first
 * Pakistani bank pays the Karachi rent and tops up the petty cash.
 */
export const ACCOUNTS: DemoAccount[] = [
  c('Al Noor Trading Est.', 'Riyadh', 9_000),
  c('Bin Dawood Supermarkets', 'Jeddah', 18_000),
  c('Al Othaim Wholesale', 'Riyadh', 15_000),
  c('Danube Hypermarket Olaya', 'Riyadh', 12_000),
  c('Al Sadhan Stores', 'Riyadh', 6_000),
  c('Farm Superstores Dammam', 'Dammam', 8_000),
  c('Al Jazeera Textiles', 'Jeddah', 7_500),
  c('Hamad Al Qahtani', 'Riyadh', 2_500),
  c('Al Khobar Rice Traders', 'Dammam', 11_000),
  c('Makkah Hajj Supplies Co.', 'Jeddah', 14_000),
  c('Abdullah Al Harbi', 'Jeddah', 1_800),
  c('Nesto Hypermarket Malaz', 'Riyadh', 10_000),
  c('Saleh Al Shehri Est.', 'Dammam', 3_500),
  c('Lulu Hypermarket Jeddah', 'Jeddah', 20_000),
  c('Imtiaz Super Market', 'Karachi', 450_000),
  c('Chase Up Gulshan', 'Karachi', 300_000),
  c('Al-Fatah Stores', 'Lahore', 380_000),
  c('Muhammad Aslam & Sons', 'Lahore', 150_000),
  c('Faisal Cloth House', 'Faisalabad', 220_000),
  c('Hyperstar Lahore', 'Lahore', 520_000),
  s('Matco Rice Mills', 'Karachi', 900_000),
  s('Gul Ahmed Textile Mills', 'Karachi', 1_200_000),
  s('Nishat Mills Ltd.', 'Faisalabad', 1_100_000),
  s('Sapphire Textiles', 'Lahore', 800_000),
  s('Interloop Hosiery', 'Faisalabad', 650_000),
  s('Guard Agricultural Research (rice)', 'Lahore', 700_000),
  s('Karachi Spice Traders', 'Karachi', 250_000),
  s('Almarai Distribution', 'Riyadh', 9_000),
  s('Saudi Plastic Factory', 'Dammam', 12_000),
  s('Al Rashed Packaging', 'Riyadh', 5_000),
  s('Bahri Logistics', 'Jeddah', 16_000),
  s('SMSA Express', 'Riyadh', 2_000),
  s('TCS Couriers', 'Karachi', 60_000),
  s('Al Majdouie Freight', 'Dammam', 14_000),
  { title: 'Al Rajhi Bank', role: 'BANK', area: 'Riyadh', country: 'SA' },
  { title: 'Saudi National Bank', role: 'BANK', area: 'Jeddah', country: 'SA' },
  { title: 'Riyad Bank', role: 'BANK', area: 'Riyadh', country: 'SA' },
  { title: 'Meezan Bank', role: 'BANK', area: 'Karachi', country: 'PK' },
  { title: 'HBL Habib Bank', role: 'BANK', area: 'Lahore', country: 'PK' },
  { title: 'MCB Bank', role: 'BANK', area: 'Karachi', country: 'PK' },
  { title: 'Petty cash Karachi office', role: 'CASH', area: 'Karachi', country: 'PK' },
  x('Shop rent Riyadh', 'Riyadh', 6_500),
  x('Office rent Karachi', 'Karachi', 180_000),
  x('Salaries and wages', 'Riyadh', 24_000),
  x('Electricity (SEC)', 'Riyadh', 1_100),
  x('K-Electric', 'Karachi', 38_000),
  x('STC telephone and internet', 'Riyadh', 450),
  x('PTCL and mobile', 'Karachi', 12_000),
  x('Fuel and transport', 'Riyadh', 600),
  x('Customs and clearing', 'Jeddah', 4_000),
  x('Iqama and visa fees', 'Riyadh', 3_200),
  x('Office supplies', 'Karachi', 15_000),
  x('Bank charges', 'Riyadh', 90),
  x('Travel Riyadh–Karachi', 'Riyadh', 1_200),
  x('Repairs and maintenance', 'Karachi', 28_000),
  x('Zakat', 'Riyadh', 9_000),
  { title: 'Commission income', role: 'INCOME', area: 'Karachi', country: 'PK', size: 80_000 },
];

/** Where a fixed cost is paid from: the till (CP), or by journal from the petty cash or a bank. */
export type Source = 'cash' | 'petty' | 'pkBank' | 'saBank';

/** The month's fixed costs: day of month, expense account, source, size and rounding in its own currency. */
export const MONTHLY: [number, string, Source, number, number][] = [
  [1, 'Shop rent Riyadh', 'cash', 6_500, 6_500],
  [1, 'Office rent Karachi', 'pkBank', 180_000, 180_000],
  [10, 'Electricity (SEC)', 'cash', 1_100, 0.01],
  [12, 'K-Electric', 'petty', 38_000, 10],
  [15, 'STC telephone and internet', 'cash', 450, 0.01],
  [18, 'PTCL and mobile', 'petty', 12_000, 10],
  [27, 'Salaries and wages', 'cash', 24_000, 500],
  [28, 'Bank charges', 'saBank', 90, 0.01],
];

/**
 * Each entry must match the title of an expense account that has a size. The account's country
 * decides the payment: Pakistani ones go through the petty cash as a JV, Saudi ones through the
 * till as a CP.
 */
export const SUNDRY = [
  'Fuel and transport',
  'Customs and clearing',
  'Office supplies',
  'Repairs and maintenance',
  'Travel Riyadh–Karachi',
];
/**
 * The invoice number is appended after a space, so these carry no closing punctuation.
 */
export const CP_REMARKS = ['Paid against invoice', 'Part payment', 'Settlement of account', 'Advance paid'];
export const CR_REMARKS = [
  'Received against invoice',
  'Part payment received',
  'Cash sale',
  'Balance cleared',
];
/**
 * Placed in mid-sentence, as in "Sale of towels", hence the lower case. One is drawn for every
 * trade, even where the remark does not use it.
 */
export const SALE_GOODS = ['basmati rice', 'cotton bedsheets', 'towels', 'lawn suits', 'spices', 'hosiery'];

/** mulberry32: small, fast and the same on every machine. */
export function generator(seed: number) {
  // Brings the seed to an unsigned 32-bit integer, so -1 starts as 4294967295. The state belongs
  // to this generator alone; a second one with the same seed repeats the same sequence.
  let a = seed >>> 0;
  const next = () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // wraps the sum.
    a = (a + 0x6d2b79f5) >>> 0;
    // Mixing works on a copy, so it never feeds back into the state.
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly, where `*` would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result non-negative, and dividing by 2^32 keeps it below 1. `int`
    // and `pick` rely on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for 6 to 11, a draw of 0.5 gives 6 + floor(3) = 9.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // The list must not be empty, or the result is undefined despite the `!`. With four items, a
  // draw of 0.5 gives index 2.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // The comparison is strict, so 0 never succeeds and 1 always does. Each helper uses exactly one
  // draw, so an extra call anywhere changes all the values after it.
  return { next, int, pick, chance: (p: number) => next() < p };
}
