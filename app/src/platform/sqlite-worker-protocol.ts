// The messages between the page and the SQLite worker. Every request carries an id that its answer repeats; the
// worker answers requests strictly in the order they arrive.
import type { SqlStatement, SqlValue } from './sqlite.ts';

export type WorkerOperation =
  | { op: 'open'; path: string }
  | { op: 'query'; db: number; sql: string; params: SqlValue[] }
  | { op: 'run'; db: number; sql: string; params: SqlValue[] }
  | { op: 'transaction'; db: number; statements: SqlStatement[] };

export type WorkerRequest = { id: number } & WorkerOperation;

export type WorkerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}
