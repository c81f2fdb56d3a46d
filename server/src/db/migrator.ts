/*
 * Applies the pending schema migrations and returns the names of those that ran. Kysely's Migrator
 * records finished ones in schema_migrations, so a call on an up-to-date database returns an empty
 * list.
 */
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Database } from './database.ts';
import { initial } from './migrations/001-initial.ts';
import { loginLimits } from './migrations/002-login-limits.ts';

/** Migrations in order; a database whose recorded history differs from this list is refused at start. */
function migrations(db: Database): Record<string, Migration> {
  // Kysely runs these in alphabetical order of their keys, hence the zero-padded numbers.
  return {
    '001-initial': initial(db.dialect),
    '002-login-limits': loginLimits(db.dialect),
  };
}

export async function migrate(db: Database): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(db) };
  const migrator = new Migrator({ db: db.db, provider, migrationTableName: 'schema_migrations' });
  const { error, results } = await migrator.migrateToLatest();
  // migrateToLatest reports a failure in its result instead of throwing.
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
