import type { FastifyInstance } from 'fastify';
import { recomputeBalances } from '../domain/balances.ts';
import { changePassword, loginUser, updateProfile, updateSettings } from '../domain/users.ts';
import { send } from '../plugins/envelope.ts';
import type { RouteContext } from './context.ts';

export function userRoutes(app: FastifyInstance, { database }: RouteContext): void {
  app.put('/user/profile', async (request, reply) => {
    const user = await updateProfile(database.db, request.auth.userId, request.body);
    return send(reply, { user: loginUser(user) }, 'Profile updated successfully.');
  });

  app.put('/user/password', async (request, reply) => {
    await changePassword(database, request.auth.userId, request.auth.sessionId, request.body);
    return send(reply, [], 'Password changed successfully.');
  });

  app.put('/user/settings', async (request, reply) => {
    const user = await updateSettings(database, request.auth.userId, request.body);
    return send(reply, { user: loginUser(user), sdate: user.sdate }, 'Settings updated successfully.');
  });

  app.post('/balance', async (request, reply) => {
    await recomputeBalances(database, request.auth.userId);
    return send(reply, [], 'A/c balances refreshed.');
  });
}
