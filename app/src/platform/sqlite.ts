/**
 * SQLite databases: bound parameters, rows as objects, transactions. The app imports only this interface; main.tsx
 * installs the WebAssembly implementation (a worker on the origin's private file system), tests better-sqlite3 on
 * a real file. Both run the same SQL text, and each carries out a database's operations in the order issued.
 */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqliteDatabase {
  /** Rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** One statement; the changes and the last inserted row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** Statements in one transaction (BEGIN IMMEDIATE … COMMIT; rolled back and rethrown on failure); the results of each. */
  transaction(statements: readonly SqlStatement[]): Promise<{ changes: number; lastInsertRowid: number }[]>;
}

export interface SqlitePlatform {
  open(fileName: string): Promise<SqliteDatabase>;
}

export const DATABASE_IN_USE_MESSAGE = 'Vellora is open in another tab. Close that tab, then try again here.';

/**
 * The database file is held by another tab of this app. Browsers give the file to one tab at a time; this tab
 * leaves it alone (nothing is created or changed) until the other one closes.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super(DATABASE_IN_USE_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}

let current: SqlitePlatform | null = null;

export function installSqlite(impl: SqlitePlatform): void {
  current = impl;
}

export function sqlite(): SqlitePlatform {
  if (!current) throw new Error('No SQLite platform installed.');
  return current;
}
