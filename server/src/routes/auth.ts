import { API_PATHS, type AuthAnswer, type LoginAnswer, type SignupBody } from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import { passwordProblems } from '../domain/passwords.ts';
import { createSession, revokeSession } from '../domain/sessions.ts';
import { checkCredentials, emailKey, loginUser, type SignupInput, signup } from '../domain/users.ts';
import { Fields, HttpError, isObject } from '../lib/input.ts';
import { writeJson } from '../lib/json.ts';
import { send } from '../plugins/envelope.ts';
import { at, type RouteContext } from './context.ts';

export const LOGIN_REFUSED = 'Invalid email or password.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The password is taken as sent, never trimmed. */
export function readSignup(body: unknown): SignupInput {
  const f = new Fields<SignupBody>(body);
  const name = f.text('name', 'Name', { max: 100 });
  const email = f.text('email', 'Email', { max: 254 });
  if (email && !EMAIL.test(email)) f.errors.push('Email must be a valid email address.');
  const password = f.raw('password');
  if (typeof password !== 'string' || password === '') f.errors.push('Password is required.');
  else f.errors.push(...passwordProblems(password));
  f.check();
  return { name, email, password: password as string };
}

export function authRoutes(app: FastifyInstance, { database, config, limiter }: RouteContext): void {
  const open = { config: { authEnvelope: true } };

  app.post(at(API_PATHS.login), open, async (request, reply) => {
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

    const user = await checkCredentials(database, email, password);
    if (!user) {
      await limiter.recordFailure([emailBucket, addressBucket]);
      throw new HttpError(401, [LOGIN_REFUSED]);
    }
    await limiter.reset(emailBucket);
    const token = await createSession(database, user.id, config.sessionDays);
    const answer = {
      status: true,
      success: true,
      message: 'Login successful.',
      token,
      sdate: user.sdate,
      user: loginUser(user),
    } satisfies LoginAnswer;
    return reply.type('application/json').send(writeJson(answer));
  });

  app.post(at(API_PATHS.signup), open, async (request, reply) => {
    await signup(database, readSignup(request.body));
    const answer = {
      status: true,
      success: true,
      message: 'Account created — please log in.',
    } satisfies AuthAnswer;
    return reply.code(201).type('application/json').send(writeJson(answer));
  });

  app.post(at(API_PATHS.logout), async (request, reply) => {
    await revokeSession(database, request.auth.userId, request.auth.sessionId);
    return send(reply, [], 'Logged out successfully.');
  });
}
