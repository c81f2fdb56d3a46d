import type { Database } from '../db/database.ts';

/**
 * Counts failed logins per e-mail and per client address in fixed windows. The memory store serves one
 * process; the database store is shared by every server process on the same database.
 */
export interface LoginLimiter {
  /** Seconds until a blocked bucket opens again, or 0 when none of the buckets is blocked. */
  blockedFor(buckets: [string, number][]): Promise<number>;
  recordFailure(buckets: string[]): Promise<void>;
  reset(bucket: string): Promise<void>;
}

interface Window {
  start: number;
  attempts: number;
}

export class MemoryLoginLimiter implements LoginLimiter {
  private readonly windows = new Map<string, Window>();
  constructor(private readonly windowMs: number) {}

  private current(bucket: string, now: number): Window | undefined {
    const w = this.windows.get(bucket);
    if (w && now - w.start >= this.windowMs) {
      this.windows.delete(bucket);
      return undefined;
    }
    return w;
  }

  async blockedFor(buckets: [string, number][]): Promise<number> {
    const now = Date.now();
    let wait = 0;
    for (const [bucket, max] of buckets) {
      const w = this.current(bucket, now);
      if (w && w.attempts >= max) wait = Math.max(wait, Math.ceil((w.start + this.windowMs - now) / 1000));
    }
    return wait;
  }

  async recordFailure(buckets: string[]): Promise<void> {
    const now = Date.now();
    if (this.windows.size > 100_000) for (const b of [...this.windows.keys()]) this.current(b, now);
    for (const bucket of buckets) {
      const w = this.current(bucket, now);
      if (w) w.attempts++;
      else this.windows.set(bucket, { start: now, attempts: 1 });
    }
  }

  async reset(bucket: string): Promise<void> {
    this.windows.delete(bucket);
  }
}

export class DatabaseLoginLimiter implements LoginLimiter {
  constructor(
    private readonly database: Database,
    private readonly windowMs: number,
  ) {}

  async blockedFor(buckets: [string, number][]): Promise<number> {
    const now = Date.now();
    const rows = await this.database.db
      .selectFrom('login_attempts')
      .select(['bucket', 'window_start', 'attempts'])
      .where(
        'bucket',
        'in',
        buckets.map(([b]) => b),
      )
      .execute();
    let wait = 0;
    for (const row of rows) {
      const max = buckets.find(([b]) => b === row.bucket)?.[1] ?? Number.POSITIVE_INFINITY;
      const start = Number(row.window_start);
      if (now - start < this.windowMs && row.attempts >= max)
        wait = Math.max(wait, Math.ceil((start + this.windowMs - now) / 1000));
    }
    return wait;
  }

  async recordFailure(buckets: string[]): Promise<void> {
    const now = Date.now();
    const windowStart = now - this.windowMs;
    for (const bucket of buckets) {
      await this.database.db
        .insertInto('login_attempts')
        .values({ bucket, window_start: now, attempts: 1 })
        .onConflict((oc) =>
          oc.column('bucket').doUpdateSet((eb) => ({
            attempts: eb
              .case()
              .when('login_attempts.window_start', '<', windowStart)
              .then(1)
              .else(eb('login_attempts.attempts', '+', 1))
              .end(),
            window_start: eb
              .case()
              .when('login_attempts.window_start', '<', windowStart)
              .then(now)
              .else(eb.ref('login_attempts.window_start'))
              .end(),
          })),
        )
        .execute();
    }
  }

  async reset(bucket: string): Promise<void> {
    await this.database.db.deleteFrom('login_attempts').where('bucket', '=', bucket).execute();
  }
}

/** Drops the database store's windows that have ended. */
export async function purgeLoginAttempts(database: Database, windowMs: number): Promise<void> {
  await database.db
    .deleteFrom('login_attempts')
    .where('window_start', '<', Date.now() - windowMs)
    .execute();
}
