// The SQLite worker: the official WebAssembly build on the "opfs-sahpool" file system, which keeps its files in the
// origin's private storage through synchronous access handles (only workers may hold them). Requests are answered
// one at a time, in the order they arrive.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue,
} from '@sqlite.org/sqlite-wasm';
import { DATABASE_IN_USE_MESSAGE, type SqlStatement } from './sqlite.ts';
import type { RunResult, WorkerAnswer, WorkerRequest } from './sqlite-worker-protocol.ts';

/** The worker's own scope (the app is typed against the page's library, which has no worker globals). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer): void;
};

/** Held for as long as this worker has the pool: a second tab waits for it instead of touching the files. */
const LOCK_NAME = 'vellora-offline-db';
/**
 * How long a new worker waits for the lock, and then for the files. A reload's new page can start before the old
 * page's worker has let go of them; another open tab never lets go, and after this long we say so.
 */
const WAIT_FOR_POOL_MS = 4000;

const POOL_OPTIONS = {
  // A failed start must never delete the pool (the library's default does): it holds the queue.
  preserveOnInitFailure: true,
  // …and a later start must try again rather than answer the first failure (an option the types lack).
  forceReinitIfPreviouslyFailed: true,
};

let engine: Promise<Sqlite3Static> | null = null;
let capi: Sqlite3Static['capi'] | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const databases = new Map<number, Database>();
const openByPath = new Map<string, number>();
let nextHandle = 1;

let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  tail = tail.then(() => answer(request));
};

async function answer(request: WorkerRequest): Promise<void> {
  let reply: WorkerAnswer;
  try {
    reply = { id: request.id, ok: true, result: await perform(request) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name: e.name, message: e.message };
  }
  scope.postMessage(reply);
}

async function perform(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'query':
      return query(database(request.db), request.sql, request.params);
    case 'run':
      return run(database(request.db), { sql: request.sql, params: request.params });
    case 'transaction':
      return transaction(database(request.db), request.statements);
  }
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error(`No open database ${handle}.`);
  return db;
}

async function open(path: string): Promise<number> {
  const known = openByPath.get(path);
  if (known !== undefined) return known;
  pool ??= installPool().catch((error: unknown) => {
    // Nothing is kept of a failed start: the next opening tries again from the beginning.
    pool = null;
    throw error;
  });
  const util = await pool;
  const db = new util.OpfsSAHPoolDb(path);
  const handle = nextHandle++;
  databases.set(handle, db);
  openByPath.set(path, handle);
  return handle;
}

async function installPool(): Promise<SAHPoolUtil> {
  const release = await holdLock(WAIT_FOR_POOL_MS);
  try {
    engine ??= sqlite3InitModule().catch((error: unknown) => {
      engine = null;
      throw error;
    });
    const sqlite3 = await engine;
    capi = sqlite3.capi;
    const deadline = Date.now() + WAIT_FOR_POOL_MS;
    for (;;) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      } catch (error) {
        // Another holder of the access handles: a page being unloaded lets go shortly, another tab does not.
        if (!isHeldElsewhere(error)) throw error;
        if (Date.now() >= deadline) throw inUse();
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    }
  } catch (error) {
    release();
    throw error;
  }
}

/** Takes the app's lock on the pool, waiting at most `waitMs`; answers the function that lets it go. */
async function holdLock(waitMs: number): Promise<() => void> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return () => {};
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), waitMs);
  return new Promise<() => void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: controller.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((letGo) => resolve(() => letGo()));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(controller.signal.aborted ? inUse() : error);
      });
  });
}

function isHeldElsewhere(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NoModificationAllowedError'
  );
}

function inUse(): Error {
  const error = new Error(DATABASE_IN_USE_MESSAGE);
  error.name = 'DatabaseInUseError';
  return error;
}

function plain(value: SqlValue): string | number | null {
  if (typeof value === 'bigint') return Number(value);
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  throw new Error('Binary values are not supported.');
}

function query(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): Record<string, string | number | null>[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return rows.map((row) => {
    const out: Record<string, string | number | null> = {};
    for (const [key, value] of Object.entries(row)) out[key] = plain(value as SqlValue);
    return out;
  });
}

function run(db: Database, statement: SqlStatement): RunResult {
  const params = statement.params ?? [];
  db.exec({ sql: statement.sql, bind: params.length > 0 ? params : undefined });
  return {
    changes: Number(db.changes()),
    lastInsertRowid: Number(loadedCapi().sqlite3_last_insert_rowid(db)),
  };
}

function transaction(db: Database, statements: readonly SqlStatement[]): RunResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((statement) => run(db, statement));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    // SQLite may already have rolled back on its own (e.g. after an I/O error); only an open transaction is undone.
    if (loadedCapi().sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw error;
  }
}

function loadedCapi(): Sqlite3Static['capi'] {
  if (!capi) throw new Error('SQLite is not loaded.');
  return capi;
}
