/*
 * Opens the configured database, reports it as up to date only if that succeeded, then closes it.
 */
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../server.ts';

const config = loadConfig(process.env, path.resolve(import.meta.dirname, '../../..'));
const database = await openDatabase(config);
console.log(`Database is up to date (${config.databaseUrl ? 'PostgreSQL' : config.sqliteFile}).`);
await database.close();
