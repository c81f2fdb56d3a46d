/**
 * `npm run seed:demo`: a demo user with a year of books on the configured database, written through the same
 * domain functions as the API. Every run writes the same books (seeded generator); only the credentials differ.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { formatUnits, parseAmount, roundUnits, unitsOf } from '@vellora/contract';
import { loadConfig } from '../config.ts';
import { createAccount } from '../domain/accounts.ts';
import { listCurrencies } from '../domain/currencies.ts';
import { ACC_PARENTS, ACC_TYPES, AREAS as AREA_KIND, createMaster, listMasters } from '../domain/masters.ts';
import { getUser, signup, updateProfile } from '../domain/users.ts';
import { createVouchers, type VoucherInput } from '../domain/vouchers.ts';
import { openDatabase } from '../server.ts';
import type { Country, DemoAccount, Role, Source } from './demo-data.ts';
import * as data from './demo-data.ts';

/** Vouchers per transaction: large enough to be quick, small enough not to hold the database for long. */
const BATCH = 300;
const NAME = 'Al Waha Trading (demo)';

type Prefix = 'CP' | 'CR' | 'JV';
interface Amounts {
  sar: number;
  pkr: string;
  sr: string;
}

async function main() {
  const config = loadConfig(process.env, path.resolve(import.meta.dirname, '../../..'));
  const database = await openDatabase(config);
  const started = Date.now();
  const rnd = data.generator(20_260_101);

  const email = `demo-${randomBytes(5).toString('hex')}@vellora.invalid`;
  const password = randomBytes(12).toString('base64url');
  const userId = await signup(database, { name: NAME, email, password });
  await updateProfile(database, userId, { name: NAME, phone: '+966 55 214 7730' });
  const user = await getUser(database.db, userId);
  const cashId = user.cash_ac_id!;

  // The chart: the starter chart's types and currencies, our areas and parents, then the accounts.
  const currencies = await listCurrencies(database, userId);
  const currency = new Map(currencies.map((c) => [c.currencyTitle, c.currencyId]));
  const types = await listMasters(database, userId, ACC_TYPES);
  const typeId = new Map(types.map((t) => [t.accTypeTitle, t.accTypeId]));
  const areaId = new Map<string, number>();
  for (const title of Object.keys(data.AREAS))
    areaId.set(title, (await createMaster(database, userId, AREA_KIND, { title })).areaId);
  const parentId = new Map<string, number>();
  for (const [role, title] of Object.entries(data.PARENTS))
    parentId.set(role, (await createMaster(database, userId, ACC_PARENTS, { title })).parentId);

  const phone = (country: Country) =>
    country === 'SA'
      ? `+966 5${rnd.int(0, 9)} ${rnd.int(100, 999)} ${rnd.int(1000, 9999)}`
      : `+92 3${rnd.int(0, 4)}${rnd.int(0, 9)} ${rnd.int(1_000_000, 9_999_999)}`;
  const accounts: (DemoAccount & { id: number })[] = [];
  for (const a of data.ACCOUNTS) {
    const party = a.role === 'CUSTOMER' || a.role === 'SUPPLIER';
    const record = await createAccount(database, userId, {
      title: a.title,
      mobile: party ? phone(a.country) : '',
      email: '',
      img_url: 'CUS',
      acc_type_id: typeId.get(a.role)!,
      currency_id: currency.get(a.country === 'SA' ? 'SAR' : 'PKR')!,
      area_id: areaId.get(a.area)!,
      parent_id: parentId.get(a.role)!,
    });
    accounts.push({ ...a, id: record.acId });
  }
  const of = (role: Role, country?: Country) =>
    accounts.filter((a) => a.role === role && (!country || a.country === country));
  const named = (title: string) => accounts.find((a) => a.title === title)!;
  const customers = of('CUSTOMER');
  const suppliers = of('SUPPLIER');
  const saBanks = of('BANK', 'SA');
  const pkBanks = of('BANK', 'PK');
  const bank = (country: Country) => rnd.pick(country === 'SA' ? saBanks : pkBanks).id;
  const petty = named('Petty cash Karachi office');
  const source = (s: Source) =>
    s === 'cash' ? cashId : s === 'petty' ? petty.id : s === 'pkBank' ? pkBanks[0]!.id : bank('SA');

  // Amounts: SAR with halalas, PKR in whole rupees, tied by the day's rate (about 74 rupees to the riyal).
  const year = new Date().getUTCFullYear();
  let rate = 74;
  let day = '';
  const exact = (native: number, country: Country): Amounts => {
    const sar = country === 'SA' ? native : Math.round((native / rate) * 100) / 100;
    // Halalas from the exact decimal of the double, rounded half away from zero once.
    const sr = formatUnits(roundUnits(unitsOf(sar), 2));
    return { sar, pkr: String(country === 'SA' ? Math.round(native * rate) : native), sr };
  };
  /** About `size` (a quarter to 1.75 times it), rounded to `round` in the account's own currency. */
  const money = (size: number, country: Country, round = 0.01) =>
    exact(Math.max(round, Math.round((size * (0.25 + rnd.next() * 1.5)) / round) * round), country);
  const margin = (sar: number, p: number) => {
    if (!rnd.chance(p)) return 0;
    const value = Math.round(sar * (0.03 + rnd.next() * 0.09) * 100) / 100;
    return rnd.chance(0.12) ? -value : value;
  };

  const vouchers: VoucherInput[] = [];
  const units = (text: string) => parseAmount(text)!;
  const counts = { CP: 0, CR: 0, JV: 0, profit: 0 };
  /** Running SAR balances, so that the till and the petty cash are topped up before they run dry. */
  const balance = new Map<number, number>();
  const move = (id: number, sar: number) => balance.set(id, (balance.get(id) ?? 0) + sar);

  /**
   * One voucher as the app's forms write it. By the posting rule a CP posts its debit amounts on both sides and
   * a CR its credit amounts, so the cash side's pair is saved as 0; a JV carries both pairs, equal here.
   */
  const add = (prefix: Prefix, dr: number, cr: number, m: Amounts, remarks: string, profit = 0) => {
    const zero = { pkr: '0', sr: '0' };
    const debit = prefix === 'CR' ? zero : m;
    const credit = prefix === 'CP' ? zero : m;
    move(dr, m.sar);
    move(cr, -m.sar);
    counts[prefix]++;
    if (profit !== 0) counts.profit++;
    vouchers.push({
      voucher_date: day,
      voucher_prefix: prefix,
      remarks,
      dr_ac_id: dr,
      cr_ac_id: cr,
      debit: units(debit.pkr),
      debit_sr: units(debit.sr),
      credit: units(credit.pkr),
      credit_sr: units(credit.sr),
      profit: roundUnits(unitsOf(profit), 2),
    });
  };
  /** A cost paid from the till is a CP; from the petty cash or a bank, a JV. */
  const pay = (title: string, from: Source, m: Amounts, remarks: string) =>
    add(from === 'cash' ? 'CP' : 'JV', named(title).id, source(from), m, remarks);

  let invoice = 1000;
  for (let d = 0; ; d++) {
    const date = new Date(Date.UTC(year, 0, 1 + d));
    if (date.getUTCFullYear() !== year) break;
    day = date.toISOString().slice(0, 10);
    const month = date.toLocaleString('en', { month: 'long', timeZone: 'UTC' });
    rate = Math.round((74 + 0.9 * Math.sin((2 * Math.PI * d) / 365 + 1) + (rnd.next() - 0.5) * 0.3) * 100);
    rate /= 100;

    for (const [dom, title, from, size, round] of data.MONTHLY) {
      if (date.getUTCDate() !== dom) continue;
      const country = named(title).country;
      pay(
        title,
        from,
        size === round ? exact(size, country) : money(size, country, round),
        `${title}, ${month}`,
      );
    }
    if (day.endsWith('-03-15')) pay('Zakat', 'cash', money(9_000, 'SA', 100), `Zakat ${year}`);
    if (date.getUTCDate() === 20 && rnd.chance(0.3))
      pay('Iqama and visa fees', 'cash', money(3_200, 'SA', 50), 'Iqama renewal');

    // The day's trade, quieter on Fridays. Credit sales and purchases outweigh settlements a little, so that
    // customers end the year owing and suppliers owed.
    const n = date.getUTCDay() === 5 ? rnd.int(1, 3) : rnd.int(6, 11);
    for (let i = 0; i < n; i++) {
      const roll = rnd.next();
      const c = rnd.pick(customers);
      const s = rnd.pick(suppliers);
      const cSa = c.country === 'SA';
      const sSa = s.country === 'SA';
      const inv = `INV-${year}-${invoice++}`;
      const goods = rnd.pick(data.SALE_GOODS);
      if (roll < 0.16) {
        const m = money(c.size!, c.country, cSa ? 50 : 1_000);
        add('CR', cashId, c.id, m, `${rnd.pick(data.CR_REMARKS)} ${inv}`, margin(m.sar, 0.15));
      } else if (roll < 0.2) {
        add('JV', bank(c.country), c.id, money(c.size!, c.country, cSa ? 100 : 5_000), `Transfer in, ${inv}`);
      } else if (roll < 0.42) {
        const m = money(c.size!, c.country, cSa ? 10 : 500);
        add('JV', c.id, user.sale_ac_id!, m, `Sale of ${goods}, ${inv}`, margin(m.sar, 0.06));
      } else if (roll < 0.54) {
        const m = money(s.size!, s.country, sSa ? 50 : 5_000);
        add('CP', s.id, cashId, m, `${rnd.pick(data.CP_REMARKS)} ${inv}`, margin(m.sar, 0.05));
      } else if (roll < 0.58) {
        const m = money(s.size!, s.country, sSa ? 100 : 10_000);
        add('JV', s.id, bank(s.country), m, `Bank transfer to supplier, ${inv}`);
      } else if (roll < 0.73) {
        const m = money(s.size!, s.country, sSa ? 10 : 1_000);
        add('JV', user.pur_ac_id!, s.id, m, `Purchase of ${goods} from ${s.title}, bill ${inv}`);
      } else if (roll < 0.86) {
        add('CR', cashId, user.sale_ac_id!, money(1_500, 'SA', 5), `Counter sale of ${goods}, ${inv}`);
      } else if (roll < 0.92) {
        add('CP', user.pur_ac_id!, cashId, money(2_500, 'SA', 5), `Cash purchase of ${goods}, ${inv}`);
      } else if (roll < 0.99) {
        const e = named(rnd.pick(data.SUNDRY));
        const inKarachi = e.country === 'PK';
        pay(
          e.title,
          inKarachi ? 'petty' : 'cash',
          money(e.size!, e.country, inKarachi ? 10 : 0.01),
          `${e.title}, ${month}`,
        );
      } else {
        add('CR', cashId, named('Commission income').id, money(80_000, 'PK', 1_000), `Commission, ${inv}`);
      }
    }

    // Bank the till's surplus, draw cash when it runs low, keep the petty cash going, fund the Karachi banks.
    const till = balance.get(cashId) ?? 0;
    if (till > 60_000) add('CP', bank('SA'), cashId, money(40_000, 'SA', 5_000), 'Cash deposited');
    if (till < 5_000) add('CR', cashId, bank('SA'), money(30_000, 'SA', 5_000), 'Cash withdrawn');
    if ((balance.get(petty.id) ?? 0) < 1_000)
      add('JV', petty.id, pkBanks[0]!.id, money(200_000, 'PK', 10_000), 'Petty cash top-up');
    for (const b of pkBanks) {
      if ((balance.get(b.id) ?? 0) > 15_000) continue;
      const from = saBanks.reduce((x, y) => ((balance.get(x.id) ?? 0) > (balance.get(y.id) ?? 0) ? x : y));
      add('JV', b.id, from.id, money(80_000, 'SA', 1_000), `Remittance to ${b.title}, Karachi office`);
    }
  }

  for (let i = 0; i < vouchers.length; i += BATCH)
    await createVouchers(database, userId, vouchers.slice(i, i + BATCH));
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
