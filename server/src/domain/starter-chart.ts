/*
 * Fills the books of a new user with the rows an account depends on, then the accounts themselves.
 * Currencies, types, area and parent go in first because each account row stores their ids. The
 * new account ids are gathered by role and written to the user's row last, so that row must
 * already exist in the same transaction.
 */
import type { Tx } from '../db/database.ts';
import { nowIso } from '../lib/time.ts';

/**
 * The union type drawn from this list lets ACCOUNTS name only a type that gets inserted, which is
 * why the `typeId.get(...)!` lookup below always finds an id.
 */
const TYPES = ['CUSTOMER', 'SUPPLIER', 'BANK', 'CASH', 'EXPENSE', 'INCOME'] as const;
type TypeTitle = (typeof TYPES)[number];

const ACCOUNTS: {
  title: string;
  type: TypeTitle;
  /**
   * Each role is a column name of `users`, used unchanged as a key of the final update.
   */
  role: 'cash_ac_id' | 'pur_ac_id' | 'sale_ac_id' | 'profit_ac_id';
}[] = [
  { title: 'Cash in hand', type: 'CASH', role: 'cash_ac_id' },
  { title: 'Purchases', type: 'EXPENSE', role: 'pur_ac_id' },
  { title: 'Sales', type: 'INCOME', role: 'sale_ac_id' },
  { title: 'Profit', type: 'INCOME', role: 'profit_ac_id' },
];

/** A new user's working chart: two currencies, six types, one area and parent, and the four default accounts. */
export async function createStarterChart(tx: Tx, userId: number): Promise<void> {
  const now = nowIso();
  const currencies = await tx
    .insertInto('currencies')
    .values([
      { user_id: userId, title: 'SAR', title_key: 'SAR', decimals: 2, is_default: 1, updated_at: now },
      { user_id: userId, title: 'PKR', title_key: 'PKR', decimals: 0, is_default: 0, updated_at: now },
    ])
    .returning(['id', 'title'])
    .execute();
  // Found by title, not by position, so the order in which the database returns the inserted rows
  // does not matter.
  const sar = currencies.find((c) => c.title === 'SAR')!.id;
  const types = await tx
    .insertInto('acc_types')
    .values(TYPES.map((title) => ({ user_id: userId, title, title_key: title, updated_at: now })))
    .returning(['id', 'title'])
    .execute();
  const typeId = new Map(types.map((t) => [t.title, t.id]));
  const area = await tx
    .insertInto('areas')
    .values({ user_id: userId, title: 'General', title_key: 'GENERAL', updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const parent = await tx
    .insertInto('acc_parents')
    .values({ user_id: userId, title: 'General', title_key: 'GENERAL', updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const roles: Record<string, number> = {};
  for (const account of ACCOUNTS) {
    const row = await tx
      .insertInto('accounts')
      .values({
        user_id: userId,
        title: account.title,
        mobile: '',
        email: '',
        img_url: 'CUS',
        acc_type_id: typeId.get(account.type)!,
        parent_id: parent.id,
        currency_id: sar,
        area_id: area.id,
        balance_pkr: 0n,
        balance_sar: 0n,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    roles[account.role] = row.id;
  }
  await tx.updateTable('users').set(roles).where('id', '=', userId).execute();
}
