import type { FastifyInstance } from 'fastify';
import { createCurrency, deleteCurrency, listCurrencies, updateCurrency } from '../domain/currencies.ts';
import {
  ACC_PARENTS,
  ACC_TYPES,
  AREAS,
  createMaster,
  deleteMaster,
  listMasters,
  type MasterKind,
  updateMaster,
} from '../domain/masters.ts';
import { send } from '../plugins/envelope.ts';
import { pathId, type RouteContext } from './context.ts';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "area", "accType" and "accParent": one set of routes per kind. */
function masterRoutes(app: FastifyInstance, { database }: RouteContext, kind: MasterKind): void {
  const path = `/${kind.listName}`;
  const Label = capital(kind.label);
  app.get(path, async (request, reply) =>
    send(reply, { [kind.listName]: await listMasters(database.db, kind, request.auth.userId) }),
  );
  app.post(path, async (request, reply) => {
    const record = await createMaster(database, kind, request.auth.userId, request.body);
    return send(reply, record, `${Label} saved successfully.`, 201);
  });
  app.put(`${path}/:id`, async (request, reply) => {
    const record = await updateMaster(
      database,
      kind,
      request.auth.userId,
      pathId(request, Label),
      request.body,
    );
    return send(reply, record, `${Label} updated successfully.`);
  });
  app.delete(`${path}/:id`, async (request, reply) => {
    await deleteMaster(database, kind, request.auth.userId, pathId(request, Label));
    return send(reply, [], `${Label} deleted.`);
  });
}

export function referenceRoutes(app: FastifyInstance, context: RouteContext): void {
  for (const kind of [AREAS, ACC_TYPES, ACC_PARENTS]) masterRoutes(app, context, kind);

  const { database } = context;
  app.get('/currency', async (request, reply) =>
    send(reply, { currency: await listCurrencies(database.db, request.auth.userId) }),
  );
  app.post('/currency', async (request, reply) =>
    send(
      reply,
      await createCurrency(database, request.auth.userId, request.body),
      'Currency saved successfully.',
      201,
    ),
  );
  app.put('/currency/:id', async (request, reply) => {
    const record = await updateCurrency(
      database,
      request.auth.userId,
      pathId(request, 'Currency'),
      request.body,
    );
    return send(reply, record, 'Currency updated successfully.');
  });
  app.delete('/currency/:id', async (request, reply) => {
    await deleteCurrency(database, request.auth.userId, pathId(request, 'Currency'));
    return send(reply, [], 'Currency deleted.');
  });
}
