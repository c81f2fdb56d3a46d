import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';

/** A database that has not answered `select 1` in this long is as good as down to a load balancer. */
const HEALTH_TIMEOUT_MS = 2000;

/**
 * `GET /health` for load balancers and monitors: no sign-in, outside the API's prefix. 200 `{"status":"ok"}` when
 * the database answers a trivial query in time, else 503 `{"status":"unavailable"}` (the reason goes to the log
 * only).
 */
export function healthRoutes(app: FastifyInstance, database: Database): void {
  app.get('/health', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1 as ok`.execute(database.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error('the database did not answer in time')),
            HEALTH_TIMEOUT_MS,
          );
        }),
      ]);
      return reply.type('application/json').send('{"status":"ok"}');
    } catch (error) {
      request.log.warn({ err: error }, 'health check failed');
      return reply.code(503).type('application/json').send('{"status":"unavailable"}');
    } finally {
      clearTimeout(timer);
    }
  });
}
