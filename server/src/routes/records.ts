import type { RecordPath } from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { send } from '../plugins/envelope.ts';
import { at, pathId } from './context.ts';

/** One record kind of the chart of accounts: list, add, change by id, delete by id. */
export interface RecordKind<I> {
  /** The resource name in the path, which is also the list's name in `data`. */
  path: RecordPath;
  label: string;
  /** Reads a POST or PUT body; refuses it (422) with every problem at once. */
  read(body: unknown): I;
  list(database: Database, userId: number): Promise<unknown[]>;
  create(database: Database, userId: number, input: I): Promise<unknown>;
  update(database: Database, userId: number, id: number, input: I): Promise<unknown>;
  remove(database: Database, userId: number, id: number): Promise<void>;
  texts: { saved: string; updated: string; deleted: string };
}

export function recordRoutes<I>(app: FastifyInstance, database: Database, r: RecordKind<I>): void {
  const path = at(r.path);
  app.get(path, async (request, reply) =>
    send(reply, { [r.path]: await r.list(database, request.auth.userId) }),
  );
  app.post(path, async (request, reply) => {
    const input = r.read(request.body);
    return send(reply, await r.create(database, request.auth.userId, input), r.texts.saved, 201);
  });
  app.put(`${path}/:id`, async (request, reply) => {
    const id = pathId(request, r.label);
    const input = r.read(request.body);
    return send(reply, await r.update(database, request.auth.userId, id, input), r.texts.updated);
  });
  app.delete(`${path}/:id`, async (request, reply) => {
    await r.remove(database, request.auth.userId, pathId(request, r.label));
    return send(reply, [], r.texts.deleted);
  });
}
