/*
 * Ties each request to the user of its bearer token in two hooks. The first looks the session up
 * before the body is read and stores it in `request.auth`, or answers 401. The second runs once
 * the body is parsed and compares any `uId` in query or body with that user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';
import { findSession, type SessionLifetime, type SessionUser } from '../domain/sessions.ts';
import { HttpError, isObject, parseId } from '../lib/input.ts';

declare module 'fastify' {
  interface FastifyRequest {
    auth: SessionUser;
  }
  interface FastifyContextConfig {
    /** Login and signup: no token needed, and answers carry `status`. */
    authEnvelope?: boolean;
  }
}

const BEARER = /^Bearer (\S+)$/i;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** A `uId` a request carries must be the token's own user; the token decides who the caller is. */
function checkNamedUser(value: unknown, userId: number): void {
  if (value === undefined || value === null || value === '') return;
  // For user 12, both "12" and 12 pass, "12abc" gives 422 and 13 gives 403.
  const named = parseId(value);
  if (named === null) throw new HttpError(422, ['uId must be a whole number.']);
  if (named !== userId) throw new HttpError(403, ['This request names another user.']);
}

export function registerAuth(app: FastifyInstance, database: Database, lifetime: SessionLifetime): void {
  // Despite its type, `auth` stays null on `authEnvelope` routes, so their handlers must not read
  // it.
  app.decorateRequest('auth', null as unknown as SessionUser);
  app.addHook('onRequest', async (request) => {
    // A request that matched no route has no `url` and goes on to its 404 without a token.
    if (request.routeOptions.config?.authEnvelope || !request.routeOptions.url) return;
    const token = bearerToken(request);
    const session = token ? await findSession(database, token, lifetime) : null;
    if (!session) throw new HttpError(401, ['Your session has expired. Please log in again.']);
    request.auth = session;
  });
  app.addHook('preHandler', async (request) => {
    if (!request.auth) return;
    const query = request.query;
    if (isObject(query)) checkNamedUser(query.uId, request.auth.userId);
    if (isObject(request.body)) checkNamedUser(request.body.uId, request.auth.userId);
  });
}
