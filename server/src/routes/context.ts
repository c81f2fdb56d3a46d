import type { ApiPath } from '@vellora/contract';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import { HttpError, parseId } from '../lib/input.ts';
import type { LoginLimiter } from '../plugins/login-limiter.ts';

/**
 * What every route file is given. Routes read the request into typed values and hand them, with the `Database`,
 * to one domain function; the domain decides where its queries run and opens every transaction.
 */
export interface RouteContext {
  database: Database;
  config: Config;
  limiter: LoginLimiter;
}

/** The route of a resource: `trail/` is served at "/trail" (the router takes it with or without the slash). */
export const at = (path: ApiPath): string => `/${path.replace(/\/$/, '')}`;

/** The record id of a path such as "accounts/12". */
export function pathId(request: FastifyRequest, label: string): number {
  const id = parseId((request.params as { id?: unknown }).id);
  if (id === null) throw new HttpError(422, [`${label} id must be a whole number.`]);
  return id;
}
