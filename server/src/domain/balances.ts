import { type RawBuilder, sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import { effectiveSql } from './postings.ts';

/** Vouchers summed per statement of a rebuild (a month that holds more is summed alone). */
const VOUCHER_BATCH = 5000;
const ACCOUNT_BATCH = 1000;

/** Lets other requests have the event loop between the statements of a rebuild (SQLite's run on it). */
const breathe = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Rebuilds a user's month, year and account balances from the vouchers (a repair), in one transaction. One
 * statement lists the months that hold vouchers, with their counts; whole months are then summed a batch of about
 * `batch` vouchers per statement. The cost follows the number of vouchers, not the spread of their dates, and no
 * month is ever computed: every bound is the first day of a month the books hold (the last batch has none), so no
 * date runs past 9999-12.
 */
export async function recomputeBalances(
  database: Database,
  userId: number,
  { batch = VOUCHER_BATCH }: { batch?: number } = {},
): Promise<void> {
  const monthOf =
    database.dialect === 'postgres' ? sql`to_char(voucher_date, 'YYYY-MM')` : sql`substr(voucher_date, 1, 7)`;
  await database.transaction(async (tx) => {
    await database.lockUser(tx, userId);
    await tx.deleteFrom('account_month_balances').where('user_id', '=', userId).execute();
    await breathe();
    await tx.deleteFrom('account_year_balances').where('user_id', '=', userId).execute();
    await breathe();
    // Grouped by day, the date index's own order (by month, SQLite would sort every voucher first).
    const days = await sql<{ day: string; vouchers: number | string }>`
      select voucher_date as day, count(*) as vouchers from vouchers where user_id = ${userId}
      group by voucher_date order by voucher_date`.execute(tx);
    await breathe();
    const starts = batchStarts(
      days.rows.map((r) => [String(r.day).slice(0, 7), Number(r.vouchers)]),
      batch,
    );
    for (const [i, first] of starts.entries()) {
      const next = starts[i + 1];
      await writeMonths(tx, userId, monthOf, `${first}-01`, next === undefined ? null : `${next}-01`);
      await breathe();
    }
    await fromMonths(tx, userId);
  });
}

/**
 * The first month of each batch, from the voucher counts of the days (or months) that hold vouchers, in date
 * order: whole months, together holding at most `batch` vouchers when they can (a bigger month is a batch alone).
 */
export function batchStarts(counts: [month: string, vouchers: number][], batch: number): string[] {
  const months: [string, number][] = [];
  for (const [month, vouchers] of counts) {
    const last = months[months.length - 1];
    if (last?.[0] === month) last[1] += vouchers;
    else months.push([month, vouchers]);
  }
  const starts: string[] = [];
  let held = 0;
  for (const [month, vouchers] of months) {
    if (starts.length === 0 || held + vouchers > batch) {
      starts.push(month);
      held = 0;
    }
    held += vouchers;
  }
  return starts;
}

/** Writes the month rows of the vouchers dated from `from` up to (not including) `to`, or to the end. */
async function writeMonths(
  tx: Tx,
  userId: number,
  monthOf: RawBuilder<unknown>,
  from: string,
  to: string | null,
): Promise<void> {
  const e = effectiveSql();
  const range =
    to === null ? sql`voucher_date >= ${from}` : sql`voucher_date >= ${from} and voucher_date < ${to}`;
  await sql`
    insert into account_month_balances (user_id, account_id, month, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
    select ${userId}, account_id, month, sum(n), sum(dr_pkr), sum(dr_sar), sum(cr_pkr), sum(cr_sar)
    from (
      select dr_ac_id as account_id, ${monthOf} as month, 1 as n,
        ${e.drPkr} as dr_pkr, ${e.drSar} as dr_sar, 0 as cr_pkr, 0 as cr_sar
      from vouchers where user_id = ${userId} and ${range}
      union all
      select cr_ac_id, ${monthOf}, 1, 0, 0, ${e.crPkr}, ${e.crSar}
      from vouchers where user_id = ${userId} and ${range}
    ) x
    group by account_id, month`.execute(tx);
}

/**
 * Every account's year rows and balance from its month rows (a balance of 0 without any), a batch of accounts per
 * statement, read through the (user, account, month) index.
 */
async function fromMonths(tx: Tx, userId: number): Promise<void> {
  for (let after = 0; ; ) {
    const ids = await tx
      .selectFrom('accounts')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(ACCOUNT_BATCH)
      .execute();
    if (ids.length === 0) break;
    const lastId = ids[ids.length - 1]!.id;
    await sql`
      insert into account_year_balances (user_id, account_id, year, postings, dr_pkr, dr_sar, cr_pkr, cr_sar)
      select user_id, account_id, substr(month, 1, 4), sum(postings), sum(dr_pkr), sum(dr_sar), sum(cr_pkr), sum(cr_sar)
      from account_month_balances
      where user_id = ${userId} and account_id > ${after} and account_id <= ${lastId}
      group by user_id, account_id, substr(month, 1, 4)`.execute(tx);
    await sql`
      update accounts set
        balance_pkr = coalesce((select sum(m.dr_pkr - m.cr_pkr) from account_month_balances m
          where m.user_id = accounts.user_id and m.account_id = accounts.id), 0),
        balance_sar = coalesce((select sum(m.dr_sar - m.cr_sar) from account_month_balances m
          where m.user_id = accounts.user_id and m.account_id = accounts.id), 0)
      where user_id = ${userId} and id > ${after} and id <= ${lastId}`.execute(tx);
    after = lastId;
    await breathe();
  }
}
