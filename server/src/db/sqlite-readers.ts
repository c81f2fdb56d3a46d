import { Worker } from 'node:worker_threads';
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

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

/**
 * One read-only connection on a worker thread. A worker that stops fails the queries it was asked; the next
 * query starts a new one (so one that cannot start, its file gone, is not retried in a loop).
 */
export class ReadWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private closing = false;

  constructor(private readonly file: string) {
    this.spawn();
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./sqlite-read-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
      execArgv: [],
    });
    worker.on('message', ({ id, rows, error }) => {
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (this.pending.size === 0) worker.unref();
      if (error) p.reject(Object.assign(new Error(error.message), { code: error.code }));
      else p.resolve(rows);
    });
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The read connection stopped (exit code ${code}).`)));
    // Idle, it never holds the process open; after the listeners, which would hold it again.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closing) return Promise.reject(new Error('The database is closed.'));
    const worker = this.worker ?? this.spawn();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // A query keeps the process alive until it is answered (a script's last read), the idle thread never.
      if (this.pending.size === 0) worker.ref();
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, sql, parameters });
    });
  }

  async close() {
    this.closing = true;
    const worker = this.worker;
    if (!worker) return;
    // Closing holds the process open until done (a script's last step).
    worker.ref();
    await worker.terminate();
  }
}

class ReadConnection implements DatabaseConnection {
  constructor(readonly worker: ReadWorker) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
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

  async acquireConnection(): Promise<DatabaseConnection> {
    const c = this.free.pop();
    if (c) return c;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const next = this.waiting.shift();
    if (next) next(connection as ReadConnection);
    else this.free.push(connection as ReadConnection);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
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
