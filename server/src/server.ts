/*
 * Starts the HTTP server and keeps it tidy until a signal stops it. Startup runs in a fixed order:
 * configuration, database with its migrations, app, one round of purging, then listening, so no
 * request meets an old schema. The open database is shared by the app and the hourly purge, and
 * shutdown closes it last.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { type Config, loadConfig } from './config.ts';
import { Database } from './db/database.ts';
import { migrate } from './db/migrator.ts';
import { purgeOldKeys } from './domain/idempotency.ts';
import { purgeExpiredSessions } from './domain/sessions.ts';
import { purgeLoginAttempts } from './plugins/login-limiter.ts';

const HOUR_MS = 3_600_000;

/** Settings that work but leave a hole, said once at start. */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.trustProxy === true)
    warnings.push(
      'TRUST_PROXY=true believes X-Forwarded-For from every client, so any client can choose the address its ' +
        'login limits count. Set TRUST_PROXY to the addresses of your proxies instead ' +
        '(e.g. TRUST_PROXY=127.0.0.1,10.0.0.0/8).',
    );
  return warnings;
}

export async function openDatabase(config = loadConfig()): Promise<Database> {
  // SQLite can create a missing file but not its folder. With a database URL set, no folder is
  // made.
  if (!config.databaseUrl) mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const database = Database.open(config.databaseUrl, config.sqliteFile, config.databasePoolSize);
  await migrate(database);
  return database;
}

async function main() {
  const config = loadConfig(process.env, path.resolve(import.meta.dirname, '../..'));
  const database = await openDatabase(config);
  const app = await buildApp({ database, config, logger: { level: config.logLevel } });
  for (const warning of startupWarnings(config)) app.log.warn(warning);

  // Errors are logged and swallowed here, so a failed purge neither stops startup nor becomes an
  // unhandled rejection in the timer.
  const housekeeping = async () => {
    try {
      await purgeOldKeys(database);
      await purgeExpiredSessions(database, config.sessionMaxDays);
      await purgeLoginAttempts(database, config.login.windowSeconds * 1000);
    } catch (error) {
      app.log.warn({ err: error }, 'housekeeping failed');
    }
  };
  await housekeeping();
  // An unreferenced timer does not keep the process alive by itself.
  setInterval(housekeeping, HOUR_MS).unref();

  const stop = async () => {
    // The app closes first, because requests still being answered need the database.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ host: config.host, port: config.port });
  const where = config.databaseUrl ? 'PostgreSQL' : config.sqliteFile;
  app.log.info(
    `Vellora is running at http://${config.host}:${config.port}/ (API ${config.apiBasePath}, books in ${where})`,
  );
}

// True when this module is the script Node was started with; importing openDatabase from elsewhere
// starts no server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
