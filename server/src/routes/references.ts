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
import type { RouteContext } from './context.ts';
import { recordRoutes } from './records.ts';

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "area", "accType" and "accParent" share one implementation; "currency" has its own rules. */
export function referenceRoutes(app: FastifyInstance, { database }: RouteContext): void {
  for (const kind of [AREAS, ACC_TYPES, ACC_PARENTS] satisfies MasterKind[]) {
    const Label = capital(kind.label);
    recordRoutes(app, database, {
      path: kind.listName,
      label: Label,
      list: (d, userId) => listMasters(d.db, kind, userId),
      create: (d, userId, body) => createMaster(d, kind, userId, body),
      update: (d, userId, id, body) => updateMaster(d, kind, userId, id, body),
      remove: (d, userId, id) => deleteMaster(d, kind, userId, id),
      texts: {
        saved: `${Label} saved successfully.`,
        updated: `${Label} updated successfully.`,
        deleted: `${Label} deleted.`,
      },
    });
  }
  recordRoutes(app, database, {
    path: 'currency',
    label: 'Currency',
    list: (d, userId) => listCurrencies(d.db, userId),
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
