import { addMonths, format, parseISO } from 'date-fns';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { effectiveSql } from './postings.ts';

/**
 * Rebuilds a user's month, year and account balances from the vouchers (a repair). Runs month by month and
 * in account batches inside one transaction, so no single statement holds the process for long.
 */
export async function recomputeBalances(database: Database, userId: number): Promise<void> {
  const e = effectiveSql();
  await database.transaction(async (tx) => {
    await tx.deleteFrom('account_month_balances').where('user_id', '=', userId).execute();
    await tx.deleteFrom('account_year_balances').where('user_id', '=', userId).execute();
    const range = await tx
      .selectFrom('vouchers')
      .select([
        sql<string | null>`min(voucher_date)`.as('first'),
        sql<string | null>`max(voucher_date)`.as('last'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (range?.first && range.last) {
      const last = String(range.last).slice(0, 7);
      for (
        let m = parseISO(`${String(range.first).slice(0, 7)}-01`);
        format(m, 'yyyy-MM') <= last;
        m = addMonths(m, 1)
      ) {
        const from = format(m, 'yyyy-MM-dd');
        const to = format(addMonths(m, 1), 'yyyy-MM-dd');
        await sql`
          insert into account_month_balances (user_id, account_id, month, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
          select ${userId}, account_id, ${format(m, 'yyyy-MM')}, sum(n), sum(dr_pkr), sum(dr_sar), sum(cr_pkr), sum(cr_sar)
          from (
            select dr_ac_id as account_id, 1 as n, ${e.drPkr} as dr_pkr, ${e.drSar} as dr_sar, 0 as cr_pkr, 0 as cr_sar
            from vouchers where user_id = ${userId} and voucher_date >= ${from} and voucher_date < ${to}
            union all
            select cr_ac_id, 1, 0, 0, ${e.crPkr}, ${e.crSar}
            from vouchers where user_id = ${userId} and voucher_date >= ${from} and voucher_date < ${to}
          ) x
          group by account_id`.execute(tx);
      }
    }
    await sql`
      insert into account_year_balances (user_id, account_id, year, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
      select user_id, account_id, substr(month, 1, 4), sum(postings), sum(dr_pkr), sum(dr_sar), sum(cr_pkr), sum(cr_sar)
      from account_month_balances where user_id = ${userId}
      group by user_id, account_id, substr(month, 1, 4)`.execute(tx);
    const BATCH = 1000;
    for (let after = 0; ; ) {
      const ids = await tx
        .selectFrom('accounts')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (ids.length === 0) break;
      const lastId = ids[ids.length - 1]!.id;
      await sql`
        update accounts set
          balance_pkr = coalesce((select sum(m.dr_pkr - m.cr_pkr) from account_month_balances m
            where m.user_id = accounts.user_id and m.account_id = accounts.id), 0),
          balance_sar = coalesce((select sum(m.dr_sar - m.cr_sar) from account_month_balances m
            where m.user_id = accounts.user_id and m.account_id = accounts.id), 0)
        where user_id = ${userId} and id > ${after} and id <= ${lastId}`.execute(tx);
      after = lastId;
    }
  });
}
