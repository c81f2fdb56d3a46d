import { parentPort, workerData } from 'node:worker_threads';
import { CompiledQuery } from 'kysely';
import { WRITE_OPS } from '../domain/write-ops.ts';
import { Database, type Tx } from './database.ts';
import { toWire, type WriterReply, type WriterRequest } from './sqlite-writer-thread.ts';

/** Ends a transaction of the server's thread that its own work gave up: its savepoint is rolled back. */
class GivenUp extends Error {}

interface OpenTransaction {
  tx: Tx;
  end(ok: boolean): void;
  /** Settles once the batch holding the transaction has committed (or failed). */
  outcome: Promise<unknown>;
}

/**
 * The writer's thread: the one writing connection of the SQLite file, with its commit batches, serving the
 * server's thread (sqlite-writer-thread.ts). Named writes run here whole; other writes run statement by statement
 * as the server's thread sends them. Every answer of a write goes out only after the commit that holds it.
 */
export function serve(): void {
  const port = parentPort!;
  const { file, readers } = workerData as { file: string; readers: number };
  const database = Database.openSqlite(file, { readers, writerThread: false, autoCheckpoint: false });
  const open = new Map<number, OpenTransaction>();

  const fail = (id: number, error: unknown) =>
    port.postMessage({ id, error: toWire(error) } satisfies WriterReply);
  const reply = (id: number, value: unknown) => {
    try {
      port.postMessage({ id, value } satisfies WriterReply);
    } catch (error) {
      // A value that cannot cross (never one of ours) fails its request, not the thread.
      fail(id, error);
    }
  };
  /** Answers `id` with what `work` settles to (a throw included). */
  const answer = (id: number, work: () => Promise<unknown>) => {
    new Promise((resolve) => resolve(work())).then(
      (value) => reply(id, value),
      (error) => fail(id, error),
    );
  };

  const begin = (id: number) => {
    let started = false;
    const outcome = database.transaction(async (tx) => {
      // A batch that is tried again after a busy file would run this a second time: the server's work for it
      // was done (and rolled back) once, so the transaction fails instead.
      if (started) throw new Error('The write was interrupted. Please try again.');
      started = true;
      const ok = await new Promise<boolean>((end) => {
        open.set(id, { tx, end, outcome });
        reply(id, null);
      });
      if (!ok) throw new GivenUp();
    });
    outcome.catch((error: unknown) => {
      if (!started) fail(id, error);
    });
  };

  port.on('message', (m: WriterRequest) => {
    switch (m.t) {
      case 'op': {
        const op = Object.hasOwn(WRITE_OPS, m.name)
          ? (WRITE_OPS[m.name as keyof typeof WRITE_OPS] as (
              database: Database,
              ...args: unknown[]
            ) => Promise<unknown>)
          : undefined;
        if (!op) return fail(m.id, new Error(`No write is named ${m.name}.`));
        return answer(m.id, () => op(database, ...m.args));
      }
      case 'stmt':
        return answer(m.id, () =>
          database.transaction((tx) => tx.executeQuery(CompiledQuery.raw(m.sql, [...m.params]))),
        );
      case 'begin':
        return begin(m.id);
      case 'q': {
        const t = open.get(m.tx);
        if (!t) return fail(m.id, new Error('The transaction has ended.'));
        return answer(m.id, () => t.tx.executeQuery(CompiledQuery.raw(m.sql, [...m.params])));
      }
      case 'end': {
        const t = open.get(m.tx);
        if (!t) return fail(m.id, new Error('The transaction has ended.'));
        open.delete(m.tx);
        t.end(m.ok);
        return answer(m.id, () =>
          t.outcome.then(
            () => null,
            (error: unknown) => {
              if (error instanceof GivenUp) return null;
              throw error;
            },
          ),
        );
      }
      case 'close':
        return answer(m.id, () => database.close());
    }
  });
}
