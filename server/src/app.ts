import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerJsonBody } from './plugins/body.ts';
import { registerCompression } from './plugins/compress.ts';
import { capConnections, connectionCap, openFilesLimit } from './plugins/connection-cap.ts';
import { frameworkError, registerErrorHandling } from './plugins/errors.ts';
import { DatabaseLoginLimiter, type LoginLimiter, MemoryLoginLimiter } from './plugins/login-limiter.ts';
import { registerSecurityHeaders } from './plugins/security-headers.ts';
import { registerStaticApp } from './plugins/static-app.ts';
import { accountRoutes } from './routes/accounts.ts';
import { authRoutes } from './routes/auth.ts';
import type { RouteContext } from './routes/context.ts';
import { healthRoutes } from './routes/health.ts';
import { referenceRoutes } from './routes/references.ts';
import { reportRoutes } from './routes/reports.ts';
import { userRoutes } from './routes/user.ts';
import { voucherRoutes } from './routes/vouchers.ts';

export interface AppOptions {
  database: Database;
  config: Config;
  logger?: FastifyServerOptions['logger'];
  limiter?: LoginLimiter;
}

/** A slow client's connection is looked at this often for its header and request time-outs. */
const TIMEOUT_CHECK_MS = 1000;
/** At most one warning this often while the connection cap turns connections away. */
const SHED_WARNING_MS = 10_000;

/**
 * Builds the server from its parts in a fixed order: connection limits, errors, safe headers, body parsing, the
 * health check, then the API scope (compressing its answers), then the app.
 */
export async function buildApp({
  database,
  config,
  logger = false,
  limiter,
}: AppOptions): Promise<FastifyInstance> {
  const limits = config.connections;
  const app = Fastify({
    logger,
    trustProxy: config.trustProxy,
    // A client must send its headers, and then its whole request, in time; an idle connection is closed.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, caseSensitive: true, maxParamLength: 100 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: frameworkError,
  });
  limitConnections(app, limits.max);
  registerErrorHandling(app);
  registerSecurityHeaders(app);
  registerJsonBody(app);
  healthRoutes(app, database);

  const context: RouteContext = {
    database,
    config,
    limiter:
      limiter ??
      (config.login.store === 'database' ? new DatabaseLoginLimiter(database) : new MemoryLoginLimiter()),
  };
  await app.register(
    async (api) => {
      // API answers only: the app's files are compressed at build time and sent as they were written.
      registerCompression(api);
      registerAuth(api, database, { days: config.sessionDays, maxDays: config.sessionMaxDays });
      authRoutes(api, context);
      referenceRoutes(api, context);
      accountRoutes(api, context);
      voucherRoutes(api, context);
      reportRoutes(api, context);
      userRoutes(api, context);
    },
    { prefix: config.apiBasePath.replace(/\/$/, '') },
  );
  await registerStaticApp(app, config.appDir, config.apiBasePath);
  return app;
}

function limitConnections(app: FastifyInstance, configured: number): void {
  const files = openFilesLimit();
  const max = connectionCap(configured, files);
  if (max < configured)
    app.log.warn(
      `MAX_CONNECTIONS is ${configured}, but the process may open only ${files} files (ulimit -n): at most ${max} connections are kept open`,
    );
  let shed = 0;
  let warnedAt = 0;
  capConnections(app.server, max, () => {
    shed++;
    const now = Date.now();
    if (now - warnedAt < SHED_WARNING_MS) return;
    warnedAt = now;
    app.log.warn(`${max} connections are open: closed the slowest to make room (${shed} so far)`);
  });
}
