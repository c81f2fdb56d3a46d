import { Worker, type WorkerOptions } from 'node:worker_threads';

/** What a message of a database thread answers: its request's id, and the value or the failure. */
export type ThreadReply = { id: number; value: unknown } | { id: number; error: Error };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Requests to a database thread (the writer's, a reader's), matched to their replies by id. A thread that stops
 * fails what it was asked, so nothing it did not do is answered as done; the next request starts a new one, so
 * one that cannot start (its file gone) is never retried in a loop. Idle, the thread never holds the process
 * open; a request holds it until answered, and closing until closed (a script's last step).
 */
export class ThreadRequests<Message> {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private next = 1;
  private closed = false;

  constructor(
    private readonly script: URL,
    private readonly options: WorkerOptions,
    /** Reads a message of the thread. */
    private readonly reply: (message: Message) => ThreadReply,
    /** Who stops, in the failure of its requests ("The read connection"). */
    private readonly who: string,
  ) {
    this.start();
  }

  private start(): Worker {
    const worker = new Worker(this.script, this.options);
    worker.on('message', (message: Message) => {
      const r = this.reply(message);
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (this.pending.size === 0) worker.unref();
      if ('error' in r) p.reject(r.error);
      else p.resolve(r.value);
    });
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`${this.who} stopped (exit code ${code}).`)));
    // After the listeners: a 'message' listener added to an unreferenced worker would reference it again.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  /** Sends `message` with an id of its own: the id, and the reply's value. */
  post<T>(message: object): [number, Promise<T>] {
    const id = this.next++;
    if (this.closed) return [id, Promise.reject(new Error('The database is closed.'))];
    const worker = this.worker ?? this.start();
    const answered = new Promise<T>((resolve, reject) => {
      if (this.pending.size === 0) worker.ref();
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
    return [id, answered];
  }

  ask<T>(message: object): Promise<T> {
    return this.post<T>(message)[1];
  }

  /** Ends the thread; `farewell` is asked of it first (and answered) when given. Later requests fail. */
  async close(farewell?: object): Promise<void> {
    if (this.closed) return;
    const worker = this.worker;
    const bye = worker && farewell ? this.ask(farewell).catch(() => undefined) : undefined;
    this.closed = true;
    if (!worker) return;
    worker.ref();
    await bye;
    await worker.terminate();
  }
}
