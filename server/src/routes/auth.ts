import type { FastifyInstance } from 'fastify';
import { createSession, revokeSession } from '../domain/sessions.ts';
import { checkCredentials, emailKey, loginUser, signup } from '../domain/users.ts';
import { HttpError, isObject } from '../lib/input.ts';
import { writeJson } from '../lib/json.ts';
import { send } from '../plugins/envelope.ts';
import type { RouteContext } from './context.ts';

export const LOGIN_REFUSED = 'Invalid email or password.';

export function authRoutes(app: FastifyInstance, { database, config, limiter }: RouteContext): void {
  const open = { config: { authEnvelope: true } };

  app.post('/login', open, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') throw new HttpError(422, ['Please enter both email and password.']);
    if (email.length > 254 || password.length > 1024 || email.includes('\u0000'))
      throw new HttpError(401, [LOGIN_REFUSED]);

    const emailBucket = `email:${emailKey(email)}`;
    const addressBucket = `ip:${request.ip}`;
    const wait = await limiter.blockedFor([
      [emailBucket, config.login.maxFailuresPerEmail],
      [addressBucket, config.login.maxFailuresPerAddress],
    ]);
    // A blocked login is refused with the same text as a wrong password; Retry-After says when to try again.
    if (wait > 0) throw new HttpError(429, [LOGIN_REFUSED], { 'Retry-After': String(wait) });

    const user = await checkCredentials(database.db, email, password);
    if (!user) {
      await limiter.recordFailure([emailBucket, addressBucket]);
      throw new HttpError(401, [LOGIN_REFUSED]);
    }
    await limiter.reset(emailBucket);
    const token = await createSession(database.db, user.id, config.sessionDays);
    return reply.type('application/json').send(
      writeJson({
        status: true,
        success: true,
        message: 'Login successful.',
        token,
        sdate: user.sdate,
        user: loginUser(user),
      }),
    );
  });

  app.post('/signup', open, async (request, reply) => {
    await signup(database, request.body);
    return reply
      .code(201)
      .type('application/json')
      .send(writeJson({ status: true, success: true, message: 'Account created — please log in.' }));
  });

  app.post('/logout', async (request, reply) => {
    await revokeSession(database.db, request.auth.sessionId);
    return send(reply, [], 'Logged out successfully.');
  });
}
