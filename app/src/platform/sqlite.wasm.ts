import type { SqliteDatabase, SqlitePlatform, SqlStatement, SqlValue } from './sqlite.ts';
import { DatabaseInUseError } from './sqlite.ts';
import type { RunResult, WorkerAnswer, WorkerOperation, WorkerRequest } from './sqlite-worker-protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The worker and the requests it has not answered yet. */
class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly onDead: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this.settle(event.data);
    // The worker could not load or stopped for good (its script or the WebAssembly missing): nothing it was asked
    // will be answered.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.die(
        new Error(`The offline database could not start: ${event.message || 'the worker failed to load'}`),
      );
    };
    worker.onmessageerror = () => this.die(new Error('The offline database sent an unreadable answer.'));
  }

  call<T>(request: WorkerOperation): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: WorkerRequest = { ...request, id };
      this.worker.postMessage(message);
    });
  }

  private settle(answer: WorkerAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.result);
    else waiting.reject(rebuild(answer.name, answer.message));
  }

  private die(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.worker.terminate();
    this.onDead();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function rebuild(name: string, message: string): Error {
  if (name === 'DatabaseInUseError') return new DatabaseInUseError();
  const error = new Error(message);
  error.name = name;
  return error;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'vellora-sqlite',
  });
}

/**
 * SQLite in the browser: the official WebAssembly build in a module worker, its files in the origin's private file
 * system. The worker (and with it the WebAssembly) starts on the first opening, never at start-up. Every request
 * goes to the one worker, which carries them out in the order sent. File names are absolute paths in the pool.
 */
export function createWasmSqlite(start: () => Worker = startWorker): SqlitePlatform {
  let connection: Connection | null = null;
  const connect = (): Connection => {
    if (!connection) {
      const created = new Connection(start(), () => {
        if (connection === created) connection = null;
      });
      connection = created;
    }
    return connection;
  };

  return {
    async open(fileName: string): Promise<SqliteDatabase> {
      const worker = connect();
      const path = fileName.startsWith('/') ? fileName : `/${fileName}`;
      const db = await worker.call<number>({ op: 'open', path });
      const params = (values: readonly SqlValue[] | undefined): SqlValue[] => [...(values ?? [])];
      return {
        query: (sql, values) => worker.call({ op: 'query', db, sql, params: params(values) }),
        run: (sql, values) => worker.call<RunResult>({ op: 'run', db, sql, params: params(values) }),
        transaction: (statements: readonly SqlStatement[]) =>
          worker.call<RunResult[]>({
            op: 'transaction',
            db,
            statements: statements.map((s) => ({ sql: s.sql, params: params(s.params) })),
          }),
      };
    },
  };
}
