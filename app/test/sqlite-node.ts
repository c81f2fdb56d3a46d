// SQLite for tests in Node: better-sqlite3 on real files, running the same SQL as the browser's WebAssembly build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteDatabase, SqlitePlatform, SqlValue } from '../src/platform/sqlite.ts';

type RunResult = { changes: number; lastInsertRowid: number };

/** Opens (creating it if needed) the database file at `file`. */
export function openNodeDatabase(file: string): SqliteDatabase & { close(): void; raw: Database.Database } {
  const raw = new Database(file);
  const runOne = (sql: string, params: readonly SqlValue[] = []): RunResult => {
    const r = raw.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  };
  return {
    raw,
    close: () => raw.close(),
    // Answers after the statement has run, so the order of the calls is the order of the work, as in the browser.
    query: async (sql, params = []) => {
      const statement = raw.prepare(sql);
      // As in the browser, a statement that yields no rows answers an empty list.
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as Record<string, SqlValue>[];
    },
    run: async (sql, params) => runOne(sql, params),
    transaction: async (statements) => {
      raw.exec('BEGIN IMMEDIATE');
      try {
        const results = statements.map((s) => runOne(s.sql, s.params));
        raw.exec('COMMIT');
        return results;
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

/** A platform whose files live in `dir`; `opened` lists every file opened, in order. */
export function createNodeSqlite(dir: string): SqlitePlatform & { opened: string[]; closeAll(): void } {
  const handles: { close(): void }[] = [];
  const opened: string[] = [];
  return {
    opened,
    async open(fileName) {
      const db = openNodeDatabase(path.join(dir, fileName));
      handles.push(db);
      opened.push(fileName);
      return db;
    },
    closeAll: () => {
      for (const h of handles.splice(0)) h.close();
    },
  };
}

/** A fresh temporary directory and the function that removes it. */
export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellora-sqlite-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
