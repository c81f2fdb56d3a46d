import BetterSqlite3 from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from './schema/index.ts';
import { SqliteReadersDialect } from './sqlite-readers.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseSchema>;
export type Tx = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

const RETRIES = 5;
const PG_RETRY_CODES = new Set(['40001', '40P01']);

/**
 * The one owner of connections and transactions. Queries run through `db`; every write that touches several
 * rows runs inside `transaction`, which opens SQLite transactions with BEGIN IMMEDIATE (so two processes on one
 * file never deadlock on a lock upgrade) and retries busy or serialisation failures.
 */
export class Database {
  private constructor(
    readonly db: Db,
    readonly dialect: Dialect,
    private readonly closeFn: () => Promise<void>,
    /**
     * Where long reads run (reports, long lists): on SQLite a pool of read-only connections on worker threads,
     * so a big query never holds the server's event loop; on PostgreSQL the same pool as everything else.
     */
    readonly reads: Db = db,
  ) {
    this.groupCommit = new GroupCommit(db);
  }

  private readonly groupCommit: GroupCommit;

  static openSqlite(file: string, readers = 2): Database {
    const raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const db = new Kysely<DatabaseSchema>({
      dialect: new SqliteDialect({ database: withStatementCache(raw) }),
    });
    const reads = new Kysely<DatabaseSchema>({ dialect: new SqliteReadersDialect(file, readers) });
    const close = async () => {
      await reads.destroy();
      await db.destroy();
    };
    return new Database(db, 'sqlite', close, reads);
  }

  static openPostgres(connectionString: string, poolSize = 10): Database {
    const types = {
      getTypeParser(oid: number, format?: 'text' | 'binary') {
        // DATE stays a yyyy-MM-dd text; int8 ids come back as numbers (amounts are always read through a cast).
        if (oid === 1082) return (v: string) => v;
        if (oid === 20) return (v: string) => Number(v);
        return pg.types.getTypeParser(oid, format as 'text');
      },
    };
    const pool = new pg.Pool({ connectionString, max: poolSize, types: types as never });
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    return new Database(db, 'postgres', async () => {
      await db.destroy();
    });
  }

  static open(databaseUrl: string | undefined, sqliteFile: string): Database {
    if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) return Database.openPostgres(databaseUrl);
    return Database.openSqlite(sqliteFile);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.dialect === 'sqlite') return this.groupCommit.run(fn);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db.transaction().execute(fn);
      } catch (error) {
        if (attempt < RETRIES && isRetryable(error)) {
          await new Promise((r) => setTimeout(r, 10 * 2 ** attempt));
          continue;
        }
        throw error;
      }
    }
  }

  /** Runs several reads against one consistent state of the books (a read-only snapshot). */
  async snapshot<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.dialect === 'postgres')
      return this.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(fn);
    return this.reads.transaction().execute(fn);
  }

  /** Serialises writers of one user's books where the database does not already (PostgreSQL). */
  async lockUser(tx: Tx, userId: number): Promise<void> {
    if (this.dialect === 'postgres')
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }

  async close(): Promise<void> {
    await this.closeFn();
  }
}

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && PG_RETRY_CODES.has(code));
}

/** better-sqlite3 prepares a statement per call; keep the prepared ones, keyed by their SQL text. */
function withStatementCache(raw: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = raw.prepare(text);
        if (cache.size > 500) cache.clear();
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

export type { CompiledQuery };

interface Job {
  fn: (tx: Tx) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * SQLite has one writer. Writes that arrive while one is being committed are gathered and committed together:
 * one `BEGIN IMMEDIATE … COMMIT` (one sync to disk) for the batch, each write inside its own savepoint so that
 * a refused write rolls back alone. Every write is answered only after the commit that holds it.
 */
class GroupCommit {
  private readonly queue: Job[] = [];
  private draining = false;

  constructor(private readonly db: Db) {}

  run<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.draining) {
        // Start on the next turn of the event loop, so that requests already read from their sockets can
        // queue their writes into the same commit (better-sqlite3 itself never yields).
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, 128);
        const outcomes = await this.commit(batch).catch((error: unknown) => batch.map(() => ({ error })));
        for (const [i, job] of batch.entries()) {
          const o = outcomes[i]!;
          if ('error' in o) job.reject(o.error);
          else job.resolve(o.value);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async commit(batch: Job[]): Promise<({ value: unknown } | { error: unknown })[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db.connection().execute(async (conn) => {
          await sql`begin immediate`.execute(conn);
          const outcomes: ({ value: unknown } | { error: unknown })[] = [];
          try {
            for (const job of batch) {
              await sql`savepoint write`.execute(conn);
              try {
                outcomes.push({ value: await job.fn(conn) });
                await sql`release write`.execute(conn);
              } catch (error) {
                await sql`rollback to write`.execute(conn);
                await sql`release write`.execute(conn);
                outcomes.push({ error });
              }
            }
            await sql`commit`.execute(conn);
            return outcomes;
          } catch (error) {
            await sql`rollback`.execute(conn).catch(() => undefined);
            throw error;
          }
        });
      } catch (error) {
        if (attempt < RETRIES && isRetryable(error)) {
          await new Promise((r) => setTimeout(r, 10 * 2 ** attempt));
          continue;
        }
        throw error;
      }
    }
  }
}
