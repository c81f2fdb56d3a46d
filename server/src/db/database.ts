import BetterSqlite3 from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from './schema/index.ts';
import { SqliteReadersDialect } from './sqlite-readers.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseSchema>;
export type Tx = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

const SQLITE_BUSY_RETRIES = 5;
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
  ) {}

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
    for (let attempt = 0; ; attempt++) {
      try {
        if (this.dialect === 'postgres') return await this.db.transaction().execute(fn);
        return await this.db.connection().execute(async (conn) => {
          await sql`begin immediate`.execute(conn);
          try {
            const result = await fn(conn);
            await sql`commit`.execute(conn);
            return result;
          } catch (error) {
            await sql`rollback`.execute(conn).catch(() => undefined);
            throw error;
          }
        });
      } catch (error) {
        if (attempt < SQLITE_BUSY_RETRIES && isRetryable(error)) {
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
