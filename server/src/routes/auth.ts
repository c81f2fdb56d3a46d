import { API_PATHS, type AuthAnswer, type LoginAnswer, type SignupBody } from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { passwordProblems } from '../domain/passwords.ts';
import { createSession, revokeSession } from '../domain/sessions.ts';
import { checkCredentials, emailKey, loginUser, type SignupInput, signup } from '../domain/users.ts';
import { Fields, HttpError, isObject } from '../lib/input.ts';
import { writeJson } from '../lib/json.ts';
import { send } from '../plugins/envelope.ts';
import type { Rule, Settle } from '../plugins/login-limiter.ts';
import { at, type RouteContext } from './context.ts';

export const LOGIN_REFUSED = 'Invalid email or password.';
export const SIGNUP_REFUSED = 'Too many sign-ups from this address. Try again later.';

/**
 * The buckets of one login, in the order every reservation takes them: the e-mail from this address, the
 * address, the e-mail. The e-mail from one address is blocked for a window after its limit; the address too,
 * over all its e-mails; the e-mail from anywhere is only slowed down, so that someone else's wrong passwords never
 * lock its owner out for long. A success clears the pair and the e-mail and takes its own attempt off the address.
 */
export function loginRules(
  login: Config['login'],
  email: string,
  address: string,
): { rules: Rule[]; onSuccess: Settle[] } {
  const windowMs = login.windowSeconds * 1000;
  const pair = `pair:${address} ${email}`;
  const ip = `ip:${address}`;
  const mail = `email:${email}`;
  return {
    rules: [
      { kind: 'block', bucket: pair, max: login.maxFailuresPerPair, windowMs },
      { kind: 'block', bucket: ip, max: login.maxFailuresPerAddress, windowMs },
      { kind: 'backoff', bucket: mail, free: login.maxFailuresPerEmail, capMs: windowMs },
    ],
    onSuccess: [
      [pair, 'reset'],
      [ip, 'release'],
      [mail, 'reset'],
    ],
  };
}

/** Sign-ups per client address: a shop's staff sign up on its one connection, a script cannot fill the books. */
export function signupRule(login: Config['login'], address: string): Rule {
  return {
    kind: 'block',
    bucket: `signup:${address}`,
    max: login.maxSignupsPerAddress,
    windowMs: login.signupWindowSeconds * 1000,
  };
}

/**
 * `name@host.tld`: no space or second @, and a dot inside the host part (not as its first or last character).
 * Neighbouring parts never match the same character (the host's first run stops at its first dot), so a refused
 * e-mail is given up in one pass, never by trying every split; its length is checked before this runs.
 */
export const EMAIL = /^[^\s@]+@[^\s@][^\s@.]*\.[^\s@]+$/;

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

    // The attempt is reserved before the password is checked: a refused one costs no hash and counts nothing.
    // A blocked login is refused with the same text as a wrong password; Retry-After says when to try again.
    const { rules, onSuccess } = loginRules(config.login, emailKey(email), request.ip);
    const wait = await limiter.reserve(rules);
    if (wait > 0) throw new HttpError(429, [LOGIN_REFUSED], { 'Retry-After': String(wait) });

    const user = await checkCredentials(database, email, password);
    if (!user) throw new HttpError(401, [LOGIN_REFUSED]);
    await limiter.succeeded(onSuccess);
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
    const input = readSignup(request.body);
    // Every well-formed sign-up counts, taken or not, before its password is hashed.
    const wait = await limiter.reserve([signupRule(config.login, request.ip)]);
    if (wait > 0) throw new HttpError(429, [SIGNUP_REFUSED], { 'Retry-After': String(wait) });
    await signup(database, input);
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
