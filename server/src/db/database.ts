import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type Dialect as KyselyDialect,
  PostgresDialect,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from './schema/index.ts';
import { SqliteReadersDialect } from './sqlite-readers.ts';
import { WriterThread } from './sqlite-writer-thread.ts';
import { prepareNamedStatements, type Statement, statement } from './statements.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseSchema>;
export type Tx = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

const RETRIES = 5;
const PG_RETRY_CODES = new Set(['40001', '40P01']);

/**
 * Connections each process keeps to PostgreSQL (`DATABASE_POOL_SIZE`). With 400 clients on two processes, 20 gave
 * the lowest p99: with 10 a request that waits in PostgreSQL (a lock, a commit's sync) holds up every request
 * queued behind the pool, while 40 only added contention once the event loop was the limit. Four processes of 20
 * still fit PostgreSQL's default `max_connections` of 100, with room for maintenance.
 */
export const DEFAULT_POOL_SIZE = 20;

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
    /** SQLite: the writer's own fixed statements, run straight on it inside a commit batch (see `run`). */
    private readonly writer?: StatementCache,
    /** SQLite: the writer's thread, when the writer is not on this one. */
    private readonly thread?: WriterThread,
  ) {
    this.groupCommit = new GroupCommit(db, writer);
  }

  private readonly groupCommit: GroupCommit;

  /**
   * `writerThread` (the default): the one writing connection lives on a thread of its own (sqlite-writer.ts), and
   * this thread keeps only the quick read connection; else the writer is on this thread (the writer's thread's own
   * database, and tools that open the file for a moment). `autoCheckpoint: false`: the writer's commits never
   * copy the WAL into the file (the writer's thread, whose checkpoints run apart).
   */
  static openSqlite(
    file: string,
    { readers = 2, writerThread = true, autoCheckpoint = true } = {},
  ): Database {
    if (writerThread) {
      // WAL is a setting of the file: set before any reader opens it, so that they read beside the writer.
      const setup = new BetterSqlite3(file);
      setup.pragma('journal_mode = WAL');
      setup.close();
      const thread = new WriterThread(file, { readers: 1 });
      const quick = openQuickReader(file);
      const db = new Kysely<DatabaseSchema>({ dialect: new SqliteMainDialect({ thread }, quick) });
      const reads = new Kysely<DatabaseSchema>({ dialect: new SqliteReadersDialect(file, readers) });
      const close = async () => {
        await reads.destroy();
        await db.destroy();
        await thread.close();
      };
      return new Database(db, 'sqlite', close, reads, undefined, thread);
    }
    const raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    // On the writer's thread the checkpoints run on a thread of their own (sqlite-writer-thread.ts).
    if (!autoCheckpoint) raw.pragma('wal_autocheckpoint = 0');
    // Opened after the writer has put the file in WAL mode, so that it reads beside the writer.
    const quick = openQuickReader(file);
    const db = new Kysely<DatabaseSchema>({
      dialect: new SqliteMainDialect({ raw }, quick),
    });
    const reads = new Kysely<DatabaseSchema>({ dialect: new SqliteReadersDialect(file, readers) });
    const close = async () => {
      await reads.destroy();
      await db.destroy();
    };
    return new Database(db, 'sqlite', close, reads, withStatementCache(raw));
  }

  static openPostgres(connectionString: string, poolSize = DEFAULT_POOL_SIZE): Database {
    const types = {
      getTypeParser(oid: number, format?: 'text' | 'binary') {
        // DATE stays a yyyy-MM-dd text; int8 ids come back as numbers (amounts are always read through a cast).
        if (oid === 1082) return (v: string) => v;
        if (oid === 20) return (v: string) => Number(v);
        return pg.types.getTypeParser(oid, format as 'text');
      },
    };
    const pool = new pg.Pool({ connectionString, max: poolSize, types: types as never });
    pool.on('connect', prepareNamedStatements);
    // An idle connection the database closed (a restart, an administrator's terminate) is dropped by the pool,
    // and the next query opens a new one; unheard, the pool's error event would end the whole process.
    pool.on('error', () => {});
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    return new Database(db, 'postgres', async () => {
      await db.destroy();
    });
  }

  /** `poolSize`: the connections to PostgreSQL (SQLite has one writer and its read connections). */
  static open(databaseUrl: string | undefined, sqliteFile: string, poolSize = DEFAULT_POOL_SIZE): Database {
    if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl))
      return Database.openPostgres(databaseUrl, poolSize);
    return Database.openSqlite(sqliteFile);
  }

  /**
   * A named write (write-ops.ts): on SQLite with the writer on its own thread it runs there whole, its
   * statements beside the writer; everywhere else `here` runs it on this thread.
   */
  onWriter<T>(name: string, args: unknown[], here: () => Promise<T>): Promise<T> {
    if (this.thread) return this.thread.ask<T>({ t: 'op', name, args });
    return here();
  }

  /**
   * Runs one of the fixed statements (statements.ts) with its parameters: no query is built or compiled. Inside
   * a transaction `tx` is the transaction, and the statement runs on its connection.
   */
  run<R>(tx: Tx, s: Statement, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    // In a commit batch the writer is this write's alone: the statement runs on it at once, without the
    // query executor's turns (a few microseconds a statement, eight statements a voucher).
    if (this.writer && tx === this.groupCommit.current) {
      try {
        return Promise.resolve(runStatement<R>(this.writer.prepare(s.sqlite), parameters));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return tx.executeQuery<R>(
      CompiledQuery.raw(this.dialect === 'postgres' ? s.postgres : s.sqlite, parameters as unknown[]),
    );
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // With the writer on its own thread, the transaction's statements go to it, inside its commit batch.
    if (this.thread) return this.db.transaction().execute(fn);
    if (this.dialect === 'sqlite') return this.groupCommit.run(fn);
    return retrying(() => this.db.transaction().execute(fn));
  }

  /**
   * PostgreSQL: a write that is one statement, committed on its own (one round trip), retried as a transaction is
   * when the database asks for it (a serialisation failure, a deadlock).
   */
  autocommit<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return retrying(() => fn(this.db));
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

  /**
   * A user's lock, exclusive: serialises whole-books writers of one user (the balance rebuild, a currency
   * addition) with each other and with every voucher write, where the database does not already (PostgreSQL;
   * SQLite has one writer). Taken first in the transaction, before it reads or changes anything of the books.
   */
  async lockUser(tx: Tx, userId: number): Promise<void> {
    if (this.dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(${userLockKey(userId)})`.execute(tx);
  }

  /**
   * The same lock, shared: voucher writes of one user take it first and then run side by side with each other
   * (their balance rows keep a fixed order, see postings.ts), but never beside a holder of `lockUser`.
   */
  async lockUserShared(tx: Tx, userId: number): Promise<void> {
    if (this.dialect === 'postgres') await this.run(tx, LOCK_USER_SHARED, userLockParameters(userId));
  }

  async close(): Promise<void> {
    await this.closeFn();
  }
}

/**
 * A user's advisory lock on PostgreSQL, released at the end of its transaction. The two-number key space is
 * Vellora's own (the migrations lock in the one-number space): the user id split in two 31-bit halves.
 */
function userLockKey(userId: number) {
  const [high, low] = userLockParameters(userId);
  return sql`${high}::integer, ${low}::integer`;
}

/** The two numbers of a user's advisory lock key, as parameters. */
export const userLockParameters = (userId: number) =>
  [Math.floor(userId / 2 ** 31), userId % 2 ** 31] as const;

const LOCK_USER_SHARED = statement(
  'select pg_advisory_xact_lock_shared(cast(? as integer), cast(? as integer))',
);

async function retrying<T>(fn: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await fn();
    } catch (error) {
      if (attempt < RETRIES && isRetryable(error)) {
        await new Promise((r) => setTimeout(r, 10 * 2 ** attempt));
        continue;
      }
      throw error;
    }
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

type StatementCache = ReturnType<typeof withStatementCache>;

function runStatement<R>(stmt: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (stmt.reader) return { rows: stmt.all(parameters) as R[] };
  const { changes, lastInsertRowid } = stmt.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/** Statements that open or end a transaction or savepoint: SQLite counts them read-only; they belong to a write. */
const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

/** One writer at a time: a write, a transaction or a commit batch holds it until its connection is released. */
class WriterTurn {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

function openQuickReader(file: string): BetterSqlite3.Database {
  const quick = new BetterSqlite3(file);
  quick.pragma('busy_timeout = 5000');
  quick.pragma('query_only = ON');
  return quick;
}

/**
 * A connection as Kysely sees it on the main SQLite database. A read-only statement that arrives while the
 * connection holds no write (a session lookup, a short list) runs at once on the quick read connection: WAL lets
 * it read the last commit while a commit batch is open on the writer, so it never waits for one. Everything else
 * (a write, a transaction, every statement after either until the connection is released) runs on the writer:
 * on this thread in turn, or on the writer's thread (a statement on its own is committed there on its own; a
 * transaction's statements run inside its savepoint there).
 */
class MainConnection implements DatabaseConnection {
  private holding = false;
  /** On the writer's thread: the transaction this connection has open there. */
  private remote: number | null = null;

  constructor(private readonly driver: SqliteMainDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { thread, writer } = this.driver;
    if (thread) {
      if (this.remote !== null)
        return thread.ask({ t: 'q', tx: this.remote, sql: query.sql, params: query.parameters });
      const stmt = this.driver.quickReader(query.sql);
      if (stmt) return runStatement(stmt, query.parameters);
      return thread.ask({ t: 'stmt', sql: query.sql, params: query.parameters });
    }
    if (!this.holding) {
      const stmt = this.driver.quickReader(query.sql);
      if (stmt) return runStatement(stmt, query.parameters);
      await this.driver.turn.take();
      this.holding = true;
    }
    return runStatement<R>(writer!.prepare(query.sql), query.parameters);
  }

  /** Opens a transaction on the writer's thread: resolves once its savepoint is open in a commit batch. */
  async begin(thread: WriterThread): Promise<void> {
    this.remote = await thread.begin();
  }

  /**
   * Ends it there: kept (`ok`), resolving once its batch has committed, or rolled back. A rollback that cannot
   * reach the writer has nothing left to undo: the writer that stopped took the transaction with it.
   */
  async end(thread: WriterThread, ok: boolean): Promise<void> {
    const tx = this.remote;
    if (tx === null) return;
    this.remote = null;
    const ended = thread.ask<null>({ t: 'end', tx, ok });
    if (ok) await ended;
    else await ended.catch(() => undefined);
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered on the main connection
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not offered on the main connection.');
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.driver.turn.give();
  }
}
/** The writer the main SQLite database writes through: its connection here, or the thread that has it. */
type WriterPlace = { raw: BetterSqlite3.Database } | { thread: WriterThread };

class SqliteMainDriver implements Driver {
  readonly writer: StatementCache | null;
  readonly thread: WriterThread | null;
  readonly quick: StatementCache;
  readonly turn = new WriterTurn();

  constructor(place: WriterPlace, quick: BetterSqlite3.Database) {
    this.writer = 'raw' in place ? withStatementCache(place.raw) : null;
    this.thread = 'thread' in place ? place.thread : null;
    this.quick = withStatementCache(quick);
  }

  async init(): Promise<void> {}

  /** The statement prepared on the quick read connection when it only reads, else null (it goes to the writer). */
  quickReader(text: string): BetterSqlite3.Statement | null {
    if (TRANSACTION_CONTROL.test(text)) return null;
    try {
      const stmt = this.quick.prepare(text);
      return stmt.readonly ? stmt : null;
    } catch {
      // Let the writer prepare it and answer its own error, if there is one.
      return null;
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new MainConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.thread) return (connection as MainConnection).begin(this.thread);
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.thread) return (connection as MainConnection).end(this.thread, true);
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.thread) return (connection as MainConnection).end(this.thread, false);
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as MainConnection).release();
  }

  async destroy(): Promise<void> {
    this.quick.close();
    this.writer?.close();
  }
}

/** The main SQLite database: one writer, and a read-only connection beside it for reads outside a write. */
class SqliteMainDialect implements KyselyDialect {
  constructor(
    private readonly place: WriterPlace,
    private readonly quick: BetterSqlite3.Database,
  ) {}
  createDriver(): Driver {
    return new SqliteMainDriver(this.place, this.quick);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

export type { CompiledQuery };

/** Opens a commit batch through the connection, which so takes the writer's turn. */
const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
type ControlText = 'savepoint write' | 'release write' | 'rollback to write' | 'commit' | 'rollback';

interface Job {
  fn: (tx: Tx) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * How long a commit batch may hold the event loop at a stretch. better-sqlite3 never yields, so a batch of many
 * writes would otherwise run start to end while every other request (reads included) waited; between writes, once
 * this much time has passed, the batch lets the loop turn, and the reads that arrived meanwhile run on their own
 * connections beside the open batch. The loop is shared all the same: a shorter slice gives reads more of it and
 * writes less (bench/reads-under-writes.ts shows both); 2 ms kept more writes but about a third fewer reads.
 */
const BATCH_SLICE_MS = 1;

/**
 * How long a batch waits for as many writes as the last one held. A sync of the disk took 0.15–0.7 ms here: a
 * write that arrives within that time costs less in the batch than in a sync of its own.
 */
const GATHER_MS = 0.5;

/**
 * SQLite has one writer. Writes that arrive while one is being committed are gathered and committed together:
 * one `BEGIN IMMEDIATE … COMMIT` (one sync to disk) for the batch, each write inside its own savepoint so that
 * a refused write rolls back alone. Every write is answered only after the commit that holds it.
 */
class GroupCommit {
  private readonly queue: Job[] = [];
  private draining = false;
  /** The connection of the batch being written (its transaction open), else null. */
  current: Tx | null = null;
  /** Writers seen at the end of the last batch: how many writes to gather for the next one. */
  private writers = 1;

  constructor(
    private readonly db: Db,
    /** The writer's fixed statements, when they may be run straight on it (SQLite). */
    private readonly writer?: StatementCache,
  ) {}

  /** A savepoint, release, commit or rollback of the open batch: a fixed text, run on the writer at once. */
  private async control(conn: Tx, text: ControlText): Promise<void> {
    if (this.writer) this.writer.prepare(text).run();
    else await conn.executeQuery(CompiledQuery.raw(text));
  }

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
      for (;;) {
        await this.gather();
        if (this.queue.length === 0) break;
        const batch = this.queue.splice(0, 128);
        const outcomes = await this.commit(batch).catch((error: unknown) => batch.map(() => ({ error })));
        // The writers now: those just answered (they may write again) and those that came in meanwhile.
        this.writers = Math.min(batch.length + this.queue.length, 128);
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

  /**
   * After a batch, when several writers were about (those it answered and those that came in while it ran),
   * waits, letting the event loop turn so that answers go out and the next requests are read, until as many
   * writes are queued, for at most GATHER_MS: writers that keep coming share one sync instead of taking turns in
   * two half-size batches. A lone writer never waits.
   */
  private async gather(): Promise<void> {
    if (this.writers <= 1 || this.queue.length >= this.writers) return;
    const until = performance.now() + GATHER_MS;
    while (this.queue.length < this.writers && performance.now() < until)
      await new Promise((r) => setImmediate(r));
  }

  private async commit(batch: Job[]): Promise<({ value: unknown } | { error: unknown })[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db.connection().execute(async (conn) => {
          await conn.executeQuery(BEGIN_IMMEDIATE);
          this.current = conn;
          const outcomes: ({ value: unknown } | { error: unknown })[] = [];
          let sliceStart = performance.now();
          try {
            for (const job of batch) {
              if (performance.now() - sliceStart >= BATCH_SLICE_MS) {
                await new Promise((r) => setImmediate(r));
                sliceStart = performance.now();
              }
              await this.control(conn, 'savepoint write');
              try {
                outcomes.push({ value: await job.fn(conn) });
                await this.control(conn, 'release write');
              } catch (error) {
                await this.control(conn, 'rollback to write');
                await this.control(conn, 'release write');
                outcomes.push({ error });
              }
            }
            this.current = null;
            await this.control(conn, 'commit');
            return outcomes;
          } catch (error) {
            this.current = null;
            await this.control(conn, 'rollback').catch(() => undefined);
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
