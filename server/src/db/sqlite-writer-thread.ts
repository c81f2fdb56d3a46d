import { Worker } from 'node:worker_threads';
import { HttpError } from '../lib/input.ts';
import { ThreadRequests } from './thread-requests.ts';

/**
 * What the server's thread asks of the writer's thread. `op`: one of the named writes (write-ops.ts), run there
 * whole; `stmt`: one statement committed on its own; `begin` … `q` … `end`: a transaction whose work runs here,
 * statement by statement, inside the writer's commit batch.
 */
export type WriterRequest =
  | { t: 'op'; id: number; name: string; args: unknown[] }
  | { t: 'stmt'; id: number; sql: string; params: readonly unknown[] }
  | { t: 'begin'; id: number }
  | { t: 'q'; id: number; tx: number; sql: string; params: readonly unknown[] }
  | { t: 'end'; id: number; tx: number; ok: boolean }
  | { t: 'close'; id: number };

/** A failure as it crosses between threads: a refusal keeps its status and texts, a database error its code. */
export type WireError =
  | { http: [status: number, messages: string[], headers: Record<string, string>, asList: boolean] }
  | { name: string; message: string; code?: unknown; stack?: string };

export type WriterReply = { id: number; value: unknown } | { id: number; error: WireError };

export function toWire(error: unknown): WireError {
  if (error instanceof HttpError)
    return { http: [error.statusCode, error.messages, error.headers, error.asList] };
  const e = error as { name?: unknown; message?: unknown; code?: unknown; stack?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
    // Codes are texts (SQLite) or numbers; anything else would not cross.
    code: typeof e?.code === 'string' || typeof e?.code === 'number' ? e.code : undefined,
    stack: typeof e?.stack === 'string' ? e.stack : undefined,
  };
}

export function fromWire(wire: WireError): Error {
  if ('http' in wire) return new HttpError(...wire.http);
  const error = new Error(wire.message);
  error.name = wire.name;
  if (wire.stack) error.stack = wire.stack;
  if (wire.code !== undefined) (error as { code?: unknown }).code = wire.code;
  return error;
}

/** How often the checkpoint thread copies the WAL's committed pages into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/** How long a checkpoint thread that stopped waits before it starts again. */
const RESTART_AFTER_MS = 1000;

/**
 * The thread that checkpoints the WAL (sqlite-checkpoint-worker.mjs): the writer's connection never does, so no
 * commit waits for the copy. One that stops is started again.
 */
class Checkpointer {
  private worker!: Worker;
  private exited!: Promise<void>;
  private closing = false;

  constructor(private readonly file: string) {
    this.start();
  }

  private start() {
    const worker = new Worker(new URL('./sqlite-checkpoint-worker.mjs', import.meta.url), {
      workerData: { file: this.file, everyMs: CHECKPOINT_EVERY_MS },
      execArgv: [],
    });
    let warned = false;
    worker.on('message', (m: { error?: { message: string } }) => {
      if (m.error && !warned) {
        warned = true;
        console.warn(`The WAL of ${this.file} could not be checkpointed: ${m.error.message}`);
      }
    });
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    let over = false;
    const stopped = () => {
      if (over || this.worker !== worker) return;
      over = true;
      // Started again a moment later: a thread that cannot start (its file gone) is not retried in a loop.
      setTimeout(() => {
        if (!this.closing) this.start();
      }, RESTART_AFTER_MS).unref();
    };
    worker.on('error', (error) => {
      console.warn(`The checkpoint thread of ${this.file} stopped: ${error.message}`);
      stopped();
    });
    worker.on('exit', stopped);
    // After the listeners: a 'message' listener added later would hold the process open again.
    worker.unref();
    this.worker = worker;
  }

  /** Closes its connection (so that the writer's is the last to close), then ends the thread. */
  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    // Closing holds the process open until done (a script's last step).
    worker.ref();
    const closed = new Promise<void>((resolve) => {
      worker.on('message', (m) => {
        if (m === 'closed') resolve();
      });
    });
    worker.postMessage('close');
    await Promise.race([closed, this.exited]);
    await worker.terminate();
  }
}

/** Distributes requests without an id of their own. */
type Ask = WriterRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The SQLite writer on a thread of its own (sqlite-writer.ts): every write of the server goes through it, so the
 * statements of a commit batch and the commit's sync to disk never hold the event loop that reads the requests
 * and sends the answers. A writer that stops fails what was asked of it (nothing it did not commit is answered
 * as done) and a new one starts with the next request.
 */
export class WriterThread {
  private readonly requests: ThreadRequests<WriterReply>;
  private readonly checkpointer: Checkpointer;
  private closing: Promise<void> | null = null;

  constructor(file: string, options: { readers: number }) {
    this.requests = new ThreadRequests(
      new URL('./sqlite-writer-worker.mjs', import.meta.url),
      { workerData: { file, ...options } },
      (reply: WriterReply) => ('error' in reply ? { id: reply.id, error: fromWire(reply.error) } : reply),
      'The database writer',
    );
    this.checkpointer = new Checkpointer(file);
  }

  ask<T>(request: Ask): Promise<T> {
    return this.requests.ask<T>(request);
  }

  /** Opens a transaction whose statements this thread sends (`q`, then `end`): its id, once it is open. */
  async begin(): Promise<number> {
    const [id, open] = this.requests.post<null>({ t: 'begin' } satisfies Ask);
    await open;
    return id;
  }

  /** Lets the writes asked for finish, then ends the thread and its connection. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      // The writer closes last: the last connection to close copies what is left and removes the WAL.
      await this.checkpointer.close();
      await this.requests.close({ t: 'close' } satisfies Ask);
    })();
    return this.closing;
  }
}
