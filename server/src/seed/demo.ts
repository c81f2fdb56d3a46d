/**
 * `npm run seed:demo`: a demo user with a year of books on the configured database, written through the same
 * domain functions as the API. Every run writes the same books (seeded generator); only the credentials differ.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { createAccount } from '../domain/accounts.ts';
import { listCurrencies } from '../domain/currencies.ts';
import { ACC_PARENTS, ACC_TYPES, AREAS as AREA_KIND, createMaster, listMasters } from '../domain/masters.ts';
import { getUser, signup, updateProfile } from '../domain/users.ts';
import { createVoucher, readVoucher } from '../domain/vouchers.ts';
import { openDatabase } from '../server.ts';
import {
  ACCOUNTS,
  AREAS,
  CP_REMARKS,
  CR_REMARKS,
  type Country,
  type DemoAccount,
  PARENTS,
  type Role,
  SALE_GOODS,
} from './demo-data.ts';

const BATCH = 300;
const TYPE_OF: Record<Role, string> = {
  customer: 'CUSTOMER',
  supplier: 'SUPPLIER',
  bank: 'BANK',
  cash: 'CASH',
  expense: 'EXPENSE',
  income: 'INCOME',
};

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}

interface Posted extends DemoAccount {
  id: number;
}
type Body = Record<string, string>;

async function main() {
  const root = path.resolve(import.meta.dirname, '../../..');
  const config = loadConfig(process.env, root);
  const database = await openDatabase(config);
  const started = Date.now();
  const rnd = generator(20_240_601);

  const email = `demo-${randomBytes(5).toString('hex')}@vellora.invalid`;
  const password = randomBytes(12).toString('base64url');
  const userId = await signup(database, { name: 'Al Waha Trading (demo)', email, password });
  await updateProfile(database.db, userId, { name: 'Al Waha Trading (demo)', phone: '+966 55 214 7730' });
  const user = await getUser(database.db, userId);
  const cashId = user.cash_ac_id!;

  const currency = new Map((await listCurrencies(database.db, userId)).map((c) => [c.currencyTitle, c.currencyId]));
  const types = await listMasters(database.db, ACC_TYPES, userId);
  const typeId = new Map(types.map((t) => [t.accTypeTitle, Number(t.accTypeId)]));
  const areaId = new Map<string, number>();
  for (const title of Object.keys(AREAS))
    areaId.set(title, Number((await createMaster(database, AREA_KIND, userId, { areaTitle: title })).areaId));
  const parentId = new Map<Role, number>();
  for (const [role, title] of Object.entries(PARENTS) as [Role, string][])
    parentId.set(role, Number((await createMaster(database, ACC_PARENTS, userId, { accParentTitle: title })).parentId));

  const phone = (country: Country) =>
    country === 'SA'
      ? `+966 5${rnd.int(0, 9)} ${rnd.int(100, 999)} ${rnd.int(1000, 9999)}`
      : `+92 3${rnd.int(0, 4)}${rnd.int(0, 9)} ${rnd.int(1_000_000, 9_999_999)}`;
  const accounts: Posted[] = [];
  for (const a of ACCOUNTS) {
    const party = a.role === 'customer' || a.role === 'supplier';
    const record = await createAccount(database, userId, {
      acTitle: a.title,
      mobile: party ? phone(a.country) : '',
      accTypeId: typeId.get(TYPE_OF[a.role]),
      currencyId: currency.get(a.country === 'SA' ? 'SAR' : 'PKR'),
      areaId: areaId.get(a.area),
      parentId: parentId.get(a.role),
    });
    accounts.push({ ...a, id: record.acId });
  }
  const of = (role: Role, country?: Country) =>
    accounts.filter((a) => a.role === role && (!country || a.country === country));
  const named = (title: string) => accounts.find((a) => a.title === title)!;
  const customers = of('customer');
  const suppliers = of('supplier');
  const saBanks = of('bank', 'SA');
  const pkBanks = of('bank', 'PK');
  const sundry = ['Fuel and transport', 'Customs and clearing', 'Office supplies', 'Repairs and maintenance'];
  const pettyCash = named('Petty cash Karachi office');

  // Amounts: SAR with halalas, PKR in whole rupees, tied by the day's rate (about 74 rupees to the riyal).
  const year = new Date().getUTCFullYear();
  let rate = 74;
  let day = '';
  const money = (size: number, country: Country, round = 1) => {
    const native = Math.max(round, Math.round((size * (0.25 + rnd.next() * 1.5)) / round) * round);
    const sar = country === 'SA' ? native : Math.round((native / rate) * 100) / 100;
    const pkr = country === 'SA' ? Math.round(native * rate) : native;
    return { sar, pkr: String(pkr), sr: sar.toFixed(2) };
  };
  const vouchers: Body[] = [];
  const counts = { CP: 0, CR: 0, JV: 0, profit: 0 };
  let invoice = 1000;
  let cashSar = 15_000;

  /** The cash side of CP/CR follows the posting rule: it is saved as 0 and posts the party side's amounts. */
  const add = (prefix: 'CP' | 'CR' | 'JV', dr: number, cr: number, m: ReturnType<typeof money>, remarks: string, profit = 0) => {
    const zero = { pkr: '0', sr: '0' };
    const debit = prefix === 'CR' ? zero : m;
    const credit = prefix === 'CP' ? zero : m;
    if (prefix === 'CR') cashSar += dr === cashId ? m.sar : 0;
    if (prefix === 'CP') cashSar -= cr === cashId ? m.sar : 0;
    counts[prefix]++;
    if (profit !== 0) counts.profit++;
    vouchers.push({
      voucherDate: day,
      voucherPrefix: prefix,
      remarks,
      drAcId: String(dr),
      crAcId: String(cr),
      debit: debit.pkr,
      debitSR: debit.sr,
      credit: credit.pkr,
      creditSR: credit.sr,
      profit: profit.toFixed(2),
      uId: String(userId),
    });
  };
  const margin = (sar: number, p: number) => {
    if (!rnd.chance(p)) return 0;
    const value = Math.round(sar * (0.03 + rnd.next() * 0.09) * 100) / 100;
    return rnd.chance(0.12) ? -value : value;
  };

  for (let d = 0; ; d++) {
    const date = new Date(Date.UTC(year, 0, 1 + d));
    if (date.getUTCFullYear() !== year) break;
    day = date.toISOString().slice(0, 10);
    const dom = date.getUTCDate();
    const month = date.toLocaleString('en', { month: 'long', timeZone: 'UTC' });
    rate = Math.round((74 + 0.9 * Math.sin((2 * Math.PI * d) / 365 + 1) + (rnd.next() - 0.5) * 0.3) * 100) / 100;

    // The month's fixed costs.
    if (dom === 1) {
      add('CP', named('Shop rent Riyadh').id, cashId, money(6_500 / 0.999, 'SA', 6_500), `Shop rent ${month}`);
      const rent = named('Office rent Karachi');
      add('JV', rent.id, pkBanks[0]!.id, money(180_000 / 0.999, 'PK', 180_000), `Office rent ${month}`);
      add('JV', pettyCash.id, pkBanks[0]!.id, money(60_000, 'PK', 10_000), 'Petty cash top-up');
    }
    if (dom === 10) add('CP', named('Electricity (SEC)').id, cashId, money(1_100, 'SA'), `SEC bill ${month}`);
    if (dom === 12) add('JV', named('K-Electric').id, pettyCash.id, money(38_000, 'PK', 10), `K-Electric ${month}`);
    if (dom === 15) add('CP', named('STC telephone and internet').id, cashId, money(450, 'SA'), `STC ${month}`);
    if (dom === 18) add('JV', named('PTCL and mobile').id, pettyCash.id, money(12_000, 'PK', 10), `PTCL ${month}`);
    if (dom === 27) add('CP', named('Salaries and wages').id, cashId, money(24_000, 'SA', 500), `Salaries ${month}`);
    if (dom === 28) add('JV', named('Bank charges').id, rnd.pick(saBanks).id, money(90, 'SA'), 'Monthly bank charges');
    if (day.slice(5) === '03-15') add('CP', named('Zakat').id, cashId, money(9_000, 'SA', 100), `Zakat ${year}`);
    if (dom === 20 && rnd.chance(0.3))
      add('CP', named('Iqama and visa fees').id, cashId, money(3_200, 'SA', 50), 'Iqama renewal');

    // The day's trade: fewer entries on Fridays.
    const n = date.getUTCDay() === 5 ? rnd.int(1, 3) : rnd.int(6, 11);
    for (let i = 0; i < n; i++) {
      const roll = rnd.next();
      const customer = rnd.pick(customers);
      const supplier = rnd.pick(suppliers);
      const inv = `INV-${year}-${invoice++}`;
      if (roll < 0.3) {
        const m = money(customer.size!, customer.country, customer.country === 'SA' ? 50 : 1_000);
        add('CR', cashId, customer.id, m, `${rnd.pick(CR_REMARKS)} ${inv}`, margin(m.sar, 0.15));
      } else if (roll < 0.48) {
        const m = money(supplier.size!, supplier.country, supplier.country === 'SA' ? 50 : 5_000);
        add('CP', supplier.id, cashId, m, `${rnd.pick(CP_REMARKS)} ${inv}`, margin(m.sar, 0.05));
      } else if (roll < 0.56) {
        const expense = named(rnd.pick(sundry));
        const paidInKarachi = expense.country === 'PK';
        const m = money(expense.size!, expense.country, paidInKarachi ? 10 : 1);
        if (paidInKarachi) add('JV', expense.id, pettyCash.id, m, `${expense.title}, ${month}`);
        else add('CP', expense.id, cashId, m, `${expense.title}, ${month}`);
      } else if (roll < 0.72) {
        const m = money(customer.size!, customer.country, customer.country === 'SA' ? 10 : 500);
        add('JV', customer.id, user.sale_ac_id!, m, `Sale of ${rnd.pick(SALE_GOODS)}, ${inv}`, margin(m.sar, 0.06));
      } else if (roll < 0.84) {
        const m = money(supplier.size!, supplier.country, supplier.country === 'SA' ? 10 : 1_000);
        add('JV', user.pur_ac_id!, supplier.id, m, `Purchase of ${rnd.pick(SALE_GOODS)}, bill ${inv}`);
      } else if (roll < 0.91) {
        const bank = rnd.pick(customer.country === 'SA' ? saBanks : pkBanks);
        const m = money(customer.size!, customer.country, customer.country === 'SA' ? 100 : 5_000);
        add('JV', bank.id, customer.id, m, `Transfer received, ${inv}`);
      } else if (roll < 0.98) {
        const bank = rnd.pick(supplier.country === 'SA' ? saBanks : pkBanks);
        const m = money(supplier.size!, supplier.country, supplier.country === 'SA' ? 100 : 10_000);
        add('JV', supplier.id, bank.id, m, `Bank transfer to supplier, ${inv}`);
      } else {
        const m = money(80_000, 'PK', 1_000);
        add('CR', cashId, named('Commission income').id, m, `Commission on shipment ${inv}`);
      }
    }

    // Keep the till sensible: bank the surplus, draw cash when it runs low.
    if (cashSar > 60_000) add('CP', rnd.pick(saBanks).id, cashId, money(40_000, 'SA', 5_000), 'Cash deposited');
    if (cashSar < 5_000) add('CR', cashId, rnd.pick(saBanks).id, money(30_000, 'SA', 5_000), 'Cash withdrawn');
  }

  for (let i = 0; i < vouchers.length; i += BATCH) {
    const batch = vouchers.slice(i, i + BATCH);
    await database.transaction(async (tx) => {
      for (const body of batch) await createVoucher(tx, userId, readVoucher(body));
    });
  }
  await database.close();

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Demo books for ${year}: ${accounts.length + 4} accounts, ${vouchers.length} vouchers ` +
      `(CP ${counts.CP}, CR ${counts.CR}, JV ${counts.JV}; ${counts.profit} with profit) in ${seconds} s`,
  );
  console.log(`Books in ${config.databaseUrl ? 'PostgreSQL' : config.sqliteFile}`);
  console.log(`  email:    ${email}`);
  console.log(`  password: ${password}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
