/*
 * Serves the signed-in user's own profile, password, settings and balance refresh. Each route
 * takes the user id from `request.auth`, never from the path or body, so a caller can only act on
 * their own record. The exported readers turn a body into typed input and stop at `check()` if
 * anything was wrong; the domain function runs after that. The password route adds a strict order
 * of its own: read the body, reserve an attempt, compare the current password, clear the bucket,
 * then store the new one.
 */
import {
  API_PATHS,
  type PasswordChangeBody,
  type ProfileBody,
  type ProfileData,
  type SettingsData,
  type UserSettingsBody,
} from '@vellora/contract';
import type { FastifyInstance } from 'fastify';
import { recomputeBalances } from '../domain/balances.ts';
import { MAX_PASSWORD_LENGTH, passwordProblems } from '../domain/passwords.ts';
import {
  isCurrentPassword,
  loginUser,
  type ProfileInput,
  type SettingsInput,
  setPassword,
  updateProfile,
  updateSettings,
} from '../domain/users.ts';
import { badRequest, Fields, HttpError } from '../lib/input.ts';
import { send } from '../plugins/envelope.ts';
import { at, type RouteContext } from './context.ts';

export function readProfile(body: unknown): ProfileInput {
  const f = new Fields<ProfileBody>(body);
  const name = f.text('name', 'Name', { max: 100 });
  const phone = f.text('phone', 'Phone', { max: 30, optional: true });
  f.check();
  return { name, phone };
}

/** Passwords are taken as sent, never trimmed. */
export function readPasswordChange(body: unknown): { current: string; next: string } {
  // Uses `raw` instead of `text`, so the type and emptiness tests have to be made here by hand.
  const f = new Fields<PasswordChangeBody>(body);
  const current = f.raw('current_password');
  const next = f.raw('new_password');
  const confirmation = f.raw('new_password_confirmation');
  // An over-long current password gets the same message as a wrong one. It is refused before the
  // route reserves an attempt, so it does not count towards the limit.
  if (typeof current !== 'string' || current === '') f.errors.push('Current password is required.');
  else if (current.length > MAX_PASSWORD_LENGTH) f.errors.push('The current password is incorrect.');
  if (typeof next !== 'string' || next === '') f.errors.push('New password is required.');
  else {
    f.errors.push(...passwordProblems(next, 'New password'));
    // The confirmation may be left out, but once sent it must equal the new password exactly; null
    // counts as sent and is refused.
    if (confirmation !== undefined && confirmation !== next)
      f.errors.push('The new password confirmation does not match.');
  }
  // The casts below depend on this call: a value that is not a string has added an error above,
  // and `check()` does not return when there are errors.
  f.check();
  return { current: current as string, next: next as string };
}

/** The accounts named must be the caller's own; the domain checks that. */
export function readSettings(body: unknown): SettingsInput {
  const f = new Fields<UserSettingsBody>(body);
  const input = {
    sdate: f.date('sdate', 'Start date'),
    purAcId: f.id('purAcId', 'Purchase account'),
    saleAcId: f.id('saleAcId', 'Sale account'),
    cashAcId: f.id('cashAcId', 'Cash account', true),
    profitAcId: f.id('profitAcId', 'Profit account', true),
    singleCurrency: f.flag('singleCurrency', 'Single currency', false),
  };
  f.check();
  return input;
}

export function userRoutes(app: FastifyInstance, { database, config, limiter }: RouteContext): void {
  app.put(at(API_PATHS.userProfile), async (request, reply) => {
    const user = await updateProfile(database, request.auth.userId, readProfile(request.body));
    return send(reply, { user: loginUser(user) } satisfies ProfileData, 'Profile updated successfully.');
  });

  app.put(at(API_PATHS.userPassword), async (request, reply) => {
    const { userId, sessionId } = request.auth;
    const { current, next } = readPasswordChange(request.body);
    // Guessing the current password through a stolen session is limited like guessing it at login, per session
    // (another session of the same user, its owner's, can still change the password and so end the stolen one).
    // The attempt is reserved before the password is checked, so racing requests check no more than the limit.
    const bucket = `password:${sessionId}`;
    // The window is configured in seconds and the limiter takes milliseconds, so 900 is passed as
    // 900000.
    const wait = await limiter.reserve([
      {
        kind: 'block',
        bucket,
        max: config.login.maxFailuresPerPair,
        windowMs: config.login.windowSeconds * 1000,
      },
    ]);
    // Zero lets the request go on. A positive wait is sent unchanged as `Retry-After`, which HTTP
    // reads as seconds.
    if (wait > 0)
      throw new HttpError(429, ['Too many wrong passwords. Try again later.'], {
        'Retry-After': String(wait),
      });
    // A wrong password leaves here without reaching `succeeded`, so its reserved attempt stays
    // counted.
    if (!(await isCurrentPassword(database, userId, current)))
      throw badRequest('The current password is incorrect.');
    // Comes only after a match, so that earlier misses in this session do not count against its
    // next change.
    await limiter.succeeded([[bucket, 'reset']]);
    await setPassword(database, userId, sessionId, next);
    return send(reply, [], 'Password changed successfully.');
  });

  app.put(at(API_PATHS.userSettings), async (request, reply) => {
    // The answer is built from the user that `updateSettings` returns, not from the request's
    // input.
    const user = await updateSettings(database, request.auth.userId, readSettings(request.body));
    const data = { user: loginUser(user), sdate: user.sdate } satisfies SettingsData;
    return send(reply, data, 'Settings updated successfully.');
  });

  app.post(at(API_PATHS.balance), async (request, reply) => {
    await recomputeBalances(database, request.auth.userId);
    return send(reply, [], 'A/c balances refreshed.');
  });
}
