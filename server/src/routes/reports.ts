import { API_PATHS, type Envelope } from '@vellora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answerWithList, type ReportAnswer } from '../domain/report-json.ts';
import { cashBook, ledger, type Period, type TrialFilters, trialBalance } from '../domain/reports.ts';
import { Fields, isObject, parseId } from '../lib/input.ts';
import { type JsonOf, writeJson } from '../lib/json.ts';
import { at, type RouteContext } from './context.ts';

/**
 * A report's answer in the envelope every answer has (as `send` writes it), with the list the database wrote
 * placed in it as bytes: the list is never parsed, copied into a string or encoded again here.
 */
function sendReport(reply: FastifyReply, { data, members }: ReportAnswer<unknown>) {
  const text = writeJson({ success: true, data, message: '' } satisfies JsonOf<Envelope>);
  return reply.code(200).type('application/json').send(answerWithList(text, members));
}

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
    return sendReport(reply, await ledger(database, request.auth.userId, acId, dates));
  });

  app.get(at(API_PATHS.cashbook), async (request, reply) => {
    const f = new Fields(request.query);
    const dates = period(f);
    f.check();
    return sendReport(reply, await cashBook(database, request.auth.userId, dates));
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
    return sendReport(reply, await trialBalance(database, request.auth.userId, filters, dates));
  });
}
