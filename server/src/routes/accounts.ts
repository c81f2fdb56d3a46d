import type { FastifyInstance } from 'fastify';
import { createAccount, deleteAccount, listAccounts, updateAccount } from '../domain/accounts.ts';
import type { RouteContext } from './context.ts';
import { recordRoutes } from './records.ts';

export function accountRoutes(app: FastifyInstance, { database }: RouteContext): void {
  recordRoutes(app, database, {
    path: 'accounts',
    label: 'Account',
    list: (d, userId) => listAccounts(d.reads, userId),
    create: createAccount,
    update: updateAccount,
    remove: deleteAccount,
    texts: {
      saved: 'Account saved successfully!',
      updated: 'Account saved successfully!',
      deleted: 'Account deleted!',
    },
  });
}
