import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { send } from '../plugins/envelope.ts';
import { pathId } from './context.ts';

/** One record kind of the chart of accounts: list, add, change by id, delete by id. */
export interface RecordResource {
  /** The resource name in the path, which is also the list's name in `data`. */
  path: string;
  label: string;
  list(database: Database, userId: number): Promise<unknown[]>;
  create(database: Database, userId: number, body: unknown): Promise<unknown>;
  update(database: Database, userId: number, id: number, body: unknown): Promise<unknown>;
  remove(database: Database, userId: number, id: number): Promise<void>;
  texts: { saved: string; updated: string; deleted: string };
}

export function recordRoutes(app: FastifyInstance, database: Database, r: RecordResource): void {
  app.get(`/${r.path}`, async (request, reply) =>
    send(reply, { [r.path]: await r.list(database, request.auth.userId) }),
  );
  app.post(`/${r.path}`, async (request, reply) =>
    send(reply, await r.create(database, request.auth.userId, request.body), r.texts.saved, 201),
  );
  app.put(`/${r.path}/:id`, async (request, reply) => {
    const record = await r.update(database, request.auth.userId, pathId(request, r.label), request.body);
    return send(reply, record, r.texts.updated);
  });
  app.delete(`/${r.path}/:id`, async (request, reply) => {
    await r.remove(database, request.auth.userId, pathId(request, r.label));
    return send(reply, [], r.texts.deleted);
  });
}
