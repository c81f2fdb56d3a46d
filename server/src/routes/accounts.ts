import type { FastifyInstance } from 'fastify';
import { createAccount, deleteAccount, listAccounts, updateAccount } from '../domain/accounts.ts';
import { send } from '../plugins/envelope.ts';
import { pathId, type RouteContext } from './context.ts';

export function accountRoutes(app: FastifyInstance, { database }: RouteContext): void {
  app.get('/accounts', async (request, reply) =>
    send(reply, { accounts: await listAccounts(database.db, request.auth.userId) }),
  );
  app.post('/accounts', async (request, reply) =>
    send(
      reply,
      await createAccount(database, request.auth.userId, request.body),
      'Account saved successfully!',
      201,
    ),
  );
  app.put('/accounts/:id', async (request, reply) => {
    const record = await updateAccount(
      database,
      request.auth.userId,
      pathId(request, 'Account'),
      request.body,
    );
    return send(reply, record, 'Account saved successfully!');
  });
  app.delete('/accounts/:id', async (request, reply) => {
    await deleteAccount(database, request.auth.userId, pathId(request, 'Account'));
    return send(reply, [], 'Account deleted!');
  });
}
