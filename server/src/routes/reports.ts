import type { FastifyInstance } from 'fastify';
import { cashBook, ledger, trialBalance } from '../domain/reports.ts';
import { Fields, isObject, parseId } from '../lib/input.ts';
import { send } from '../plugins/envelope.ts';
import type { RouteContext } from './context.ts';

function period(f: Fields) {
  return { from: f.date('dateFrom', 'dateFrom'), to: f.date('dateTo', 'dateTo') };
}

/** A trial-balance filter: "ALL" (or absent) for no filter, else an id. */
function filter(query: Record<string, unknown>, name: string, errors: string[]): number | null {
  const value = query[name];
  if (value === undefined || value === '' || (typeof value === 'string' && value.toUpperCase() === 'ALL'))
    return null;
  const id = parseId(value);
  if (id === null) errors.push(`${name} must be ALL or a whole number.`);
  return id;
}

export function reportRoutes(app: FastifyInstance, { database }: RouteContext): void {
  app.get('/acledger', async (request, reply) => {
    const f = new Fields(request.query);
    const acId = f.id('acId', 'acId');
    const { from, to } = period(f);
    f.check();
    return send(reply, await database.snapshot((tx) => ledger(tx, request.auth.userId, acId, from, to)));
  });

  app.get('/cashbook', async (request, reply) => {
    const f = new Fields(request.query);
    const { from, to } = period(f);
    f.check();
    return send(reply, await database.snapshot((tx) => cashBook(tx, request.auth.userId, from, to)));
  });

  app.get('/trail', async (request, reply) => {
    const query = isObject(request.query) ? request.query : {};
    const f = new Fields(query);
    const { from, to } = period(f);
    const filters = {
      areaId: filter(query, 'areaId', f.errors),
      accTypeId: filter(query, 'accTypeId', f.errors),
      parentId: filter(query, 'parentId', f.errors),
    };
    f.check();
    const rows = await database.snapshot((tx) => trialBalance(tx, request.auth.userId, filters, from, to));
    return send(reply, { vouchers: rows });
  });
}
