import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { Database } from './db/database.ts';
import { migrate } from './db/migrator.ts';
import { purgeOldKeys } from './domain/idempotency.ts';
import { purgeExpiredSessions } from './domain/sessions.ts';
import { purgeLoginAttempts } from './plugins/login-limiter.ts';

const HOUR_MS = 3_600_000;

export async function openDatabase(config = loadConfig()): Promise<Database> {
  if (!config.databaseUrl) mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const database = Database.open(config.databaseUrl, config.sqliteFile);
  await migrate(database);
  return database;
}

async function main() {
  const config = loadConfig(process.env, path.resolve(import.meta.dirname, '../..'));
  const database = await openDatabase(config);
  const app = await buildApp({ database, config, logger: { level: config.logLevel } });

  const housekeeping = async () => {
    try {
      await purgeOldKeys(database);
      await purgeExpiredSessions(database);
      await purgeLoginAttempts(database, config.login.windowSeconds * 1000);
    } catch (error) {
      app.log.warn({ err: error }, 'housekeeping failed');
    }
  };
  await housekeeping();
  setInterval(housekeeping, HOUR_MS).unref();

  const stop = async () => {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
