/*
 * Signs up one user, then gathers the ids of the rows that user now owns, along with the next
 * account and voucher ids. The signup must finish first, because the user's id filters the lookups
 * that follow.
 */
import type { Database } from '@vellora/server/src/db/database.ts';
import { signup } from '@vellora/server/src/domain/users.ts';
import { BENCH_EMAIL, BENCH_PASSWORD, type StarterIds } from './books.ts';

/** Creates the bench user through Vellora's own signup and reads back the starter chart it made. */
export async function signupOwner(database: Database): Promise<StarterIds> {
  await signup(database, { name: 'Bench Owner', email: BENCH_EMAIL, password: BENCH_PASSWORD });
  const db = database.db;
  const user = await db
    .selectFrom('users')
    .select(['id', 'cash_ac_id', 'profit_ac_id'])
    .where('email', '=', BENCH_EMAIL)
    .executeTakeFirstOrThrow();
  // Keyed by title: if two rows share one, the later row read wins, and a missing title yields
  // undefined despite the Record type.
  const byTitle = async (table: 'acc_types' | 'currencies' | 'areas' | 'acc_parents') => {
    const rows = await db.selectFrom(table).select(['id', 'title']).where('user_id', '=', user.id).execute();
    return Object.fromEntries(rows.map((r) => [r.title, Number(r.id)])) as Record<string, number>;
  };
  const accounts = await db.selectFrom('accounts').select('id').where('user_id', '=', user.id).execute();
  // No user filter here: the maximum spans the whole table, so a highest id of 57 gives 58 whoever
  // owns that row.
  const maxAccount = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow();
  // With no vouchers the maximum is null, which becomes 0 below, so numbering starts at 1.
  const maxVoucher = await db
    .selectFrom('vouchers')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow();
  // Converted before the strict comparisons in the filter below, which would never match a string
  // against a number.
  const cashId = Number(user.cash_ac_id);
  const profitId = Number(user.profit_ac_id);
  return {
    userId: Number(user.id),
    cashId,
    profitId,
    otherStarterIds: accounts.map((a) => Number(a.id)).filter((id) => id !== cashId && id !== profitId),
    typeIds: await byTitle('acc_types'),
    currencyIds: await byTitle('currencies'),
    areaId: (await byTitle('areas')).General!,
    parentId: (await byTitle('acc_parents')).General!,
    nextAccountId: Number(maxAccount.max ?? 0) + 1,
    nextVoucherId: Number(maxVoucher.max ?? 0) + 1,
  };
}
