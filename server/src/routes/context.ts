import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import { HttpError, parseId } from '../lib/input.ts';
import type { LoginLimiter } from '../plugins/login-limiter.ts';

/** What every route file is given. */
export interface RouteContext {
  database: Database;
  config: Config;
  limiter: LoginLimiter;
}

/** The record id of a path such as "accounts/12". */
export function pathId(request: FastifyRequest, label: string): number {
  const id = parseId((request.params as { id?: unknown }).id);
  if (id === null) throw new HttpError(422, [`${label} id must be a whole number.`]);
  return id;
}
