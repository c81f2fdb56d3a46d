import { closeSync, existsSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { BooksMeta } from './books.ts';

/** Units (ten-thousandths) as a two-decimal SAR amount; the generated SAR amounts are whole halalas. */
function sar(units: number): string {
  const negative = units < 0;
  const halalas = Math.round(Math.abs(units) / 100);
  const text = `${Math.floor(halalas / 100)}.${String(halalas % 100).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/**
 * Exports the books of a SQLite file as a plain-text ledger journal: one transaction per voucher, two postings
 * in SAR (the effective amounts of Vellora's posting rule), accounts by their unique titles. Kept next to a stamp
 * naming the books it came from, so a rerun on the same books reuses it.
 */
export function exportJournal(sqliteFile: string, meta: BooksMeta, journalFile: string): boolean {
  const stampFile = `${journalFile}.key`;
  if (existsSync(journalFile) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === meta.key)
    return false;
  const raw = new BetterSqlite3(sqliteFile, { readonly: true });
  const titles = new Map<number, string>();
  for (const a of raw
    .prepare('select id, title from accounts where user_id = ?')
    .iterate(meta.userId) as Iterable<{ id: number; title: string }>)
    titles.set(a.id, a.title);
  const rows = raw
    .prepare(
      `select id, voucher_date as date, voucher_prefix as prefix, dr_ac_id as dr, cr_ac_id as cr,
        case when voucher_prefix = 'CR' then credit_sr else debit_sr end as dr_sar,
        case when voucher_prefix = 'CP' then debit_sr else credit_sr end as cr_sar
      from vouchers where user_id = ? order by id`,
    )
    .iterate(meta.userId) as Iterable<{
    id: number;
    date: string;
    prefix: string;
    dr: number;
    cr: number;
    dr_sar: number;
    cr_sar: number;
  }>;
  const tmp = `${journalFile}.tmp`;
  const fd = openSync(tmp, 'w');
  let chunk: string[] = [];
  for (const v of rows) {
    chunk.push(
      `${v.date} ${v.prefix}-${v.id}\n    ${titles.get(v.dr)}  SAR ${sar(v.dr_sar)}\n    ${titles.get(v.cr)}  SAR ${sar(-v.cr_sar)}\n\n`,
    );
    if (chunk.length >= 10_000) {
      writeSync(fd, chunk.join(''));
      chunk = [];
    }
  }
  writeSync(fd, chunk.join(''));
  closeSync(fd);
  raw.close();
  renameSync(tmp, journalFile);
  writeFileSync(stampFile, meta.key);
  return true;
}
