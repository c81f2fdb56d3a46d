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

class ReadWorker {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(file: string) {
    this.worker = new Worker(new URL('./sqlite-read-worker.mjs', import.meta.url), { workerData: { file } });
    this.worker.unref();
    this.worker.on('message', ({ id, rows, error }) => {
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (error) p.reject(Object.assign(new Error(error.message), { code: error.code }));
      else p.resolve(rows);
    });
    this.worker.on('error', (error) => {
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    });
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters });
    });
  }
}

/**
 * A small pool of read-only connections, each on a worker thread. Queries go to the least busy one; SQLite's
 * WAL lets them read while the main connection writes.
 */
class ReadersDriver implements Driver {
  private workers: ReadWorker[] = [];
  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  async init(): Promise<void> {
    this.workers = Array.from({ length: this.size }, () => new ReadWorker(this.file));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const pick = () => this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    return {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => ({
        rows: (await pick().run(query.sql, query.parameters)) as R[],
      }),
      streamQuery: () => {
        throw new Error('Streaming is not offered on read connections.');
      },
    };
  }

  async beginTransaction(): Promise<void> {
    throw new Error('Read connections take no transactions.');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
    this.workers = [];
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
