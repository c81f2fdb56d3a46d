import { API_PATHS } from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import { cashBook, ledger, type Period, type TrialFilters, trialBalance } from '../domain/reports.ts';
import { Fields, isObject, parseId } from '../lib/input.ts';
import { send } from '../plugins/envelope.ts';
import { at, type RouteContext } from './context.ts';

function period(f: Fields): Period {
  return { from: f.date('dateFrom', 'dateFrom'), to: f.date('dateTo', 'dateTo') };
}

/** A trial-balance filter: "ALL" (or absent) for no filter, else an id. */
function filter(query: Record<string, unknown>, name: keyof TrialFilters, errors: string[]): number | null {
  const value = query[name];
  if (value === undefined || value === '' || (typeof value === 'string' && value.toUpperCase() === 'ALL'))
    return null;
  const id = parseId(value);
  if (id === null) errors.push(`${name} must be ALL or a whole number.`);
  return id;
}

export function reportRoutes(app: FastifyInstance, { database }: RouteContext): void {
  app.get(at(API_PATHS.acledger), async (request, reply) => {
    const f = new Fields(request.query);
    const acId = f.id('acId', 'acId');
    const dates = period(f);
    f.check();
    return send(reply, await ledger(database, request.auth.userId, acId, dates));
  });

  app.get(at(API_PATHS.cashbook), async (request, reply) => {
    const f = new Fields(request.query);
    const dates = period(f);
    f.check();
    return send(reply, await cashBook(database, request.auth.userId, dates));
  });

  app.get(at(API_PATHS.trail), async (request, reply) => {
    const query = isObject(request.query) ? request.query : {};
    const f = new Fields(query);
    const dates = period(f);
    const filters: TrialFilters = {
      areaId: filter(query, 'areaId', f.errors),
      accTypeId: filter(query, 'accTypeId', f.errors),
      parentId: filter(query, 'parentId', f.errors),
    };
    f.check();
    return send(reply, await trialBalance(database, request.auth.userId, filters, dates));
  });
}
