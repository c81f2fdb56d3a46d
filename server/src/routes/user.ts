import type { FastifyInstance } from 'fastify';
import { recomputeBalances } from '../domain/balances.ts';
import {
  isCurrentPassword,
  loginUser,
  readPasswordChange,
  setPassword,
  updateProfile,
  updateSettings,
} from '../domain/users.ts';
import { badRequest, HttpError } from '../lib/input.ts';
import { send } from '../plugins/envelope.ts';
import type { RouteContext } from './context.ts';

export function userRoutes(app: FastifyInstance, { database, config, limiter }: RouteContext): void {
  app.put('/user/profile', async (request, reply) => {
    const user = await updateProfile(database.db, request.auth.userId, request.body);
    return send(reply, { user: loginUser(user) }, 'Profile updated successfully.');
  });

  app.put('/user/password', async (request, reply) => {
    const { userId, sessionId } = request.auth;
    const { current, next } = readPasswordChange(request.body);
    // Guessing the current password through a stolen session is limited like guessing it at login.
    const bucket = `password:${userId}`;
    const wait = await limiter.blockedFor([[bucket, config.login.maxFailuresPerEmail]]);
    if (wait > 0)
      throw new HttpError(429, ['Too many wrong passwords. Try again later.'], {
        'Retry-After': String(wait),
      });
    if (!(await isCurrentPassword(database.db, userId, current))) {
      await limiter.recordFailure([bucket]);
      throw badRequest('The current password is incorrect.');
    }
    await limiter.reset(bucket);
    await setPassword(database, userId, sessionId, next);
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
