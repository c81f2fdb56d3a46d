import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerJsonBody } from './plugins/body.ts';
import { frameworkError, registerErrorHandling } from './plugins/errors.ts';
import { DatabaseLoginLimiter, type LoginLimiter, MemoryLoginLimiter } from './plugins/login-limiter.ts';
import { registerStaticApp } from './plugins/static-app.ts';
import { accountRoutes } from './routes/accounts.ts';
import { authRoutes } from './routes/auth.ts';
import type { RouteContext } from './routes/context.ts';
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

/** Builds the server from its parts in a fixed order: errors, body parsing, then the API scope, then the app. */
export async function buildApp({
  database,
  config,
  logger = false,
  limiter,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    trustProxy: config.trustProxy,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, caseSensitive: true, maxParamLength: 100 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: frameworkError,
  });
  registerErrorHandling(app);
  registerJsonBody(app);

  const windowMs = config.login.windowSeconds * 1000;
  const context: RouteContext = {
    database,
    config,
    limiter:
      limiter ??
      (config.login.store === 'database'
        ? new DatabaseLoginLimiter(database, windowMs)
        : new MemoryLoginLimiter(windowMs)),
  };
  await app.register(
    async (api) => {
      registerAuth(api, database, config.sessionDays);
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
