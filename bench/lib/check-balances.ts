import type { Database } from '@vellora/server/src/db/database.ts';
import { sql } from 'kysely';

/**
 * After the repair has run on freshly loaded books: every voucher counted twice in the month rows and in the year
 * rows, and each year row the sum of its account's month rows. Trial balances read the year rows, so books
 * without them (or with stale ones) would measure a different query or answer wrong sums.
 */
/** Returns the number of year rows. */
export async function checkBalances(database: Database, userId: number, vouchers: number): Promise<number> {
  const totals = await sql<{ months: string | null; years: string | null; yearRows: string }>`
    select
      (select cast(sum(postings) as text) from account_month_balances where user_id = ${userId}) as "months",
      (select cast(sum(postings) as text) from account_year_balances where user_id = ${userId}) as "years",
      (select cast(count(*) as text) from account_year_balances where user_id = ${userId}) as "yearRows"`.execute(
    database.db,
  );
  const t = totals.rows[0];
  const expected = String(2 * vouchers);
  if (!t || t.months !== expected || t.years !== expected)
    throw new Error(
      `balances after the repair: ${t?.months ?? 0} month postings and ${t?.years ?? 0} year postings, ` +
        `expected ${expected} each`,
    );
  const differing = await sql<{ n: string }>`
    select cast(count(*) as text) as n from (
      select account_id, substr(month, 1, 4) as year, sum(postings) as postings, sum(dr_pkr) as dr_pkr,
        sum(dr_sar) as dr_sar, sum(cr_pkr) as cr_pkr, sum(cr_sar) as cr_sar
      from account_month_balances where user_id = ${userId}
      group by account_id, substr(month, 1, 4)
    ) m
    full outer join (select * from account_year_balances where user_id = ${userId}) y
      on y.account_id = m.account_id and y.year = m.year
    where y.account_id is null or m.account_id is null or y.postings <> m.postings or y.dr_pkr <> m.dr_pkr
      or y.dr_sar <> m.dr_sar or y.cr_pkr <> m.cr_pkr or y.cr_sar <> m.cr_sar`.execute(database.db);
  const n = Number(differing.rows[0]?.n ?? 0);
  if (n !== 0) throw new Error(`balances after the repair: ${n} year rows differ from their month rows`);
  return Number(t.yearRows);
}
