/*
 * Lets Kysely run SQLite reads on worker threads. The dialect creates a driver holding a fixed
 * number of connections, each with its own thread, and reuses Kysely's stock SQLite compiler,
 * adapter and introspector. A query takes a free connection or queues for one, its SQL and
 * parameters go to that thread as a message, and the reply settles the promise. init has to fill
 * the pool before a connection is asked for, since until then a caller would just wait.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type Dialect as KyselyDialect,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { ThreadRequests } from './thread-requests.ts';

/** What a read thread answers (sqlite-read-worker.mjs). */
type ReadReply = { id: number; rows?: unknown[]; error?: { message: string; code?: string } };

/** One read-only connection on a worker thread (see ThreadRequests for one that stops). */
export class ReadWorker {
  private readonly requests: ThreadRequests<ReadReply>;

  constructor(file: string) {
    // A failure arrives as a plain message and code, so it is rebuilt as an Error that keeps the
    // code for callers to test.
    this.requests = new ThreadRequests(
      new URL('./sqlite-read-worker.mjs', import.meta.url),
      { workerData: { file }, execArgv: [] },
      ({ id, rows, error }: ReadReply) =>
        error
          ? { id, error: Object.assign(new Error(error.message), { code: error.code }) }
          : { id, value: rows },
      'The read connection',
    );
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this.requests.ask({ sql, parameters });
  }

  close(): Promise<void> {
    return this.requests.close();
  }
}

class ReadConnection implements DatabaseConnection {
  constructor(readonly worker: ReadWorker) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Rows are the whole result: the thread refuses statements that return none, so there is no
    // affected-row count to pass on.
    return { rows: (await this.worker.run(query.sql, query.parameters)) as R[] };
  }
  // biome-ignore lint/correctness/useYield: streaming is not offered on read connections
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not offered on read connections.');
  }
}

/**
 * A pool of read-only connections, each on a worker thread; a connection serves one query or one read
 * transaction at a time. SQLite's WAL lets them read while the main connection writes.
 */
class ReadersDriver implements Driver {
  private free: ReadConnection[] = [];
  private all: ReadConnection[] = [];
  private readonly waiting: ((c: ReadConnection) => void)[] = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  async init(): Promise<void> {
    this.all = Array.from({ length: this.size }, () => new ReadConnection(new ReadWorker(this.file)));
    this.free = [...this.all];
  }

  /**
   * With a size of 2, a third caller finds free empty and gets a promise that a later release
   * resolves.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    const c = this.free.pop();
    if (c) return c;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The longest waiter receives the connection directly, without it passing through free, so a
    // newcomer cannot take it first.
    const next = this.waiting.shift();
    if (next) next(connection as ReadConnection);
    else this.free.push(connection as ReadConnection);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // The thread matches this exact lower-case text; other spellings would be prepared as a query
    // and refused. SQLite's plain begin is deferred, so the consistent view starts at the first
    // read after it.
    await (connection as ReadConnection).worker.run('begin', []);
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ReadConnection).worker.run('commit', []);
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ReadConnection).worker.run('rollback', []);
  }

  async destroy(): Promise<void> {
    await Promise.all(this.all.map((c) => c.worker.close()));
    this.all = [];
    this.free = [];
  }
}

export class SqliteReadersDialect implements KyselyDialect {
  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}
  createDriver(): Driver {
    return new ReadersDriver(this.file, this.size);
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
