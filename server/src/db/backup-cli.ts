// `npm run backup [-- <file>]`: a consistent copy of the SQLite books, taken while the server runs.
import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { loadConfig } from '../config.ts';

/** `vellora-2026-03-05T101500Z.db` beside the database, in `backups/`: a name that sorts by time. */
export function defaultBackupFile(sqliteFile: string, now = new Date()): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '');
  const name = path.basename(sqliteFile).replace(/\.[^.]*$/, '');
  return path.join(path.dirname(sqliteFile), 'backups', `${name}-${stamp}.db`);
}

function fsyncPath(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the database at `source` into the new file `target` with `VACUUM INTO`: one read transaction, so the copy
 * is the books as of one moment, committed writes in the WAL included, while the server goes on writing (SQLite's
 * page-by-page backup starts over whenever another connection writes, and may never finish under load). The copy
 * is checked (`integrity_check`) and synced under a temporary name, then linked into place: an existing file is
 * never overwritten, and a failed backup leaves no file under the target's name.
 */
export function backupSqlite(source: string, target: string): { file: string; bytes: number } {
  if (!existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (existsSync(target)) throw new Error(`${target} already exists: choose another file.`);
  mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  rmSync(partial, { force: true });
  try {
    const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    const copy = new BetterSqlite3(partial, { readonly: true, fileMustExist: true });
    try {
      const result = copy.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`The copy failed its integrity check: ${String(result)}`);
    } finally {
      copy.close();
    }
    fsyncPath(partial);
    linkSync(partial, target);
    fsyncPath(path.dirname(target));
  } finally {
    rmSync(partial, { force: true });
  }
  return { file: target, bytes: statSync(target).size };
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '../../..');
  const config = loadConfig(process.env, root);
  if (config.databaseUrl) {
    console.error(
      'The books are in PostgreSQL (DATABASE_URL): back them up with pg_dump, see docs/operations.md.',
    );
    process.exit(1);
  }
  // npm runs this in server/; a relative file is meant from where `npm run backup` was typed.
  const from = process.env.INIT_CWD ?? process.cwd();
  const arg = process.argv[2];
  const target = arg ? path.resolve(from, arg) : defaultBackupFile(config.sqliteFile);
  try {
    const { file, bytes } = backupSqlite(config.sqliteFile, target);
    console.log(`Backed up ${config.sqliteFile} to ${file} (${bytes} bytes).`);
  } catch (error) {
    console.error(`Backup failed: ${(error as Error).message}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
