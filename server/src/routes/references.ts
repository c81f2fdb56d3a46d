/*
 * Turns request bodies for areas, account types, account parents and currencies into typed inputs
 * and binds their domain functions to the shared record routes. `masterRoutes` fits a master kind
 * to the shape `recordRoutes` expects, while currencies hand in their own reader and functions
 * directly. Both readers gather problems in a `Fields` and call `check()` before returning, so a
 * refused body never reaches the domain.
 */
import { API_PATHS, type CurrencyWriteBody } from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import {
  type CurrencyInput,
  createCurrency,
  deleteCurrency,
  listCurrencies,
  updateCurrency,
} from '../domain/currencies.ts';
import {
  ACC_PARENTS,
  ACC_TYPES,
  AREAS,
  createMaster,
  deleteMaster,
  listMasters,
  type MasterInput,
  type MasterKind,
  type MasterRecord,
  updateMaster,
} from '../domain/masters.ts';
import { Fields } from '../lib/input.ts';
import type { RouteContext } from './context.ts';
import { recordRoutes } from './records.ts';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The kind supplies the member to read, so one reader serves all three masters; its label only
 * shapes the error text.
 */
function readTitle<R extends MasterRecord>(kind: MasterKind<R>, body: unknown): MasterInput {
  const f = new Fields(body);
  const title = f.text(kind.titleMember, `${capital(kind.label)} title`, { max: 100 });
  f.check();
  return { title };
}

/** Decimals and the default flag are optional: absent on a change, the stored values stay. */
export function readCurrency(body: unknown): CurrencyInput {
  const f = new Fields<CurrencyWriteBody>(body);
  const title = f.text('currencyTitle', 'Currency title', { max: 10 });
  let decimals: CurrencyInput['decimals'] = null;
  const raw = f.raw('decimals');
  // A missing member, null and '' all leave `decimals` null. A plain truthiness test would also
  // drop 0, which is a valid choice.
  if (raw !== undefined && raw !== null && raw !== '') {
    // 2, "2" and " 2 " all give 2; "2.0", "12" and true give NaN, which fails every comparison
    // below and is reported.
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d$/.test(raw.trim()) ? Number(raw) : NaN;
    if (n === 0 || n === 1 || n === 2) decimals = n;
    else f.errors.push('Decimals must be 0, 1 or 2.');
  }
  // Null means not given and stays distinct from false, which is an explicit answer.
  const isDefault =
    f.has('isDefault') && f.raw('isDefault') !== '' ? f.flag('isDefault', 'Default currency') : null;
  f.check();
  return { title, decimals, isDefault };
}

/**
 * The closures bind `kind`, so `recordRoutes` can call every record kind with the same arguments.
 */
function masterRoutes<R extends MasterRecord>(app: FastifyInstance, database: Database, kind: MasterKind<R>) {
  const Label = capital(kind.label);
  recordRoutes(app, database, {
    path: kind.listName,
    label: Label,
    read: (body) => readTitle(kind, body),
    list: (d, userId) => listMasters(d, userId, kind),
    create: (d, userId, input) => createMaster(d, userId, kind, input),
    update: (d, userId, id, input) => updateMaster(d, userId, kind, id, input),
    remove: (d, userId, id) => deleteMaster(d, userId, kind, id),
    texts: {
      saved: `${Label} saved successfully.`,
      updated: `${Label} updated successfully.`,
      deleted: `${Label} deleted.`,
    },
  });
}

/** "area", "accType" and "accParent" share one implementation; "currency" has its own rules. */
export function referenceRoutes(app: FastifyInstance, { database }: RouteContext): void {
  masterRoutes(app, database, AREAS);
  masterRoutes(app, database, ACC_TYPES);
  masterRoutes(app, database, ACC_PARENTS);
  recordRoutes(app, database, {
    path: API_PATHS.currency,
    label: 'Currency',
    read: readCurrency,
    list: listCurrencies,
    create: createCurrency,
    update: updateCurrency,
    remove: deleteCurrency,
    texts: {
      saved: 'Currency saved successfully.',
      updated: 'Currency updated successfully.',
      deleted: 'Currency deleted.',
    },
  });
}
