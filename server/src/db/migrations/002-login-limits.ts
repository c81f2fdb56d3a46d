import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * The login limiter's buckets take a new shape: a block or a backoff until a time, and a time at which the
 * bucket is forgotten (purged by an index on it). The old fixed-window counters are dropped: at worst a client
 * that was blocked gets its window again.
 */
export function loginLimits(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const ms = pg ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('login_attempts').execute();
      let attempts = db.schema
        .createTable('login_attempts')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('blocked_until', ms, (c) => c.notNull())
        .addColumn('expires_at', ms, (c) => c.notNull());
      if (!pg) attempts = attempts.modifyEnd(sql` strict`);
      await attempts.execute();
      await db.schema
        .createIndex('login_attempts_expires_idx')
        .on('login_attempts')
        .column('expires_at')
        .execute();
    },
  };
}
