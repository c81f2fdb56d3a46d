import type { Database, Tx } from '../db/database.ts';

/**
 * How many attempts a bucket allows. An attempt is reserved before the password is checked, so that requests
 * racing each other can never check more passwords than the limit; a refused attempt changes nothing.
 *
 * - `block`: at most `max` attempts per window; the attempt that reaches `max` blocks the bucket for a whole
 *   window from then (refused attempts never renew it). A window without a blocked bucket starts at its first
 *   attempt.
 * - `backoff`: never blocked for long, only slowed down. From the `free`-th attempt on, each attempt makes the next
 *   one wait: 1 s after the `free`-th, twice as long after each further one, at most `capMs`. Attempts are
 *   forgotten a day after the last one, or at once by a `reset` (a success).
 */
export type Rule =
  | { kind: 'block'; bucket: string; max: number; windowMs: number }
  | { kind: 'backoff'; bucket: string; free: number; capMs: number };

/** One bucket: the attempts counted, and until when it refuses. */
export interface BucketState {
  attempts: number;
  /** Epoch ms before which a backoff bucket takes no attempt (0: none). */
  blockedUntil: number;
  /** Epoch ms at which the bucket is forgotten; for a block bucket past its limit, the end of the block. */
  expiresAt: number;
}

const FIRST_WAIT_MS = 1000;
const BACKOFF_KEPT_MS = 24 * 3_600_000;

/** The bucket after one more attempt at `now`, or how long (ms) the attempt must wait. */
export function nextState(
  rule: Rule,
  current: BucketState | undefined,
  now: number,
): { state: BucketState } | { waitMs: number } {
  const live = current && current.expiresAt > now ? current : undefined;
  if (rule.kind === 'block') {
    if (!live) {
      return { state: { attempts: 1, blockedUntil: 0, expiresAt: now + rule.windowMs } };
    }
    if (live.attempts >= rule.max) return { waitMs: live.expiresAt - now };
    const attempts = live.attempts + 1;
    return {
      state: {
        attempts,
        blockedUntil: 0,
        expiresAt: attempts >= rule.max ? now + rule.windowMs : live.expiresAt,
      },
    };
  }
  if (live && live.blockedUntil > now) return { waitMs: live.blockedUntil - now };
  const attempts = (live?.attempts ?? 0) + 1;
  const doublings = attempts - rule.free;
  // 2^doublings seconds (an Infinity past 2^1023 is capped too).
  const wait = doublings < 0 ? 0 : Math.min(FIRST_WAIT_MS * 2 ** doublings, rule.capMs);
  return {
    state: {
      attempts,
      blockedUntil: wait > 0 ? now + wait : 0,
      expiresAt: now + Math.max(BACKOFF_KEPT_MS, wait),
    },
  };
}

/** The seconds a refused request is told to wait (`Retry-After`): whole, at least 1. */
export const retryAfterSeconds = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

/**
 * Counts login, password and signup attempts per bucket. The memory store serves one process; the database
 * store is shared by every server process on the same database.
 */
export interface LoginLimiter {
  /**
   * Reserves one attempt in every rule's bucket, all or none: answers 0 when reserved, else the seconds to wait
   * (the first refusing rule's). Rules are taken in the order given, and every caller gives its kinds of bucket
   * in one fixed order (login: e-mail from an address, the address, the e-mail), which the database store's row
   * locks rely on.
   */
  reserve(rules: Rule[]): Promise<number>;
  /**
   * After a success: forgets each `reset` bucket and takes back one reserved attempt from each `release` one
   * (its attempt did not fail), in the order given, which is the order of the reservation's rules.
   */
  succeeded(buckets: Settle[]): Promise<void>;
}

export type Settle = [bucket: string, how: 'reset' | 'release'];

/** The most buckets the memory store keeps (about 250 bytes each: 25 MB in all); the least recently used go first. */
export const MEMORY_BUCKETS = 100_000;

export class MemoryLoginLimiter implements LoginLimiter {
  private readonly buckets = new Map<string, BucketState>();

  constructor(
    private readonly capacity = MEMORY_BUCKETS,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.buckets.size;
  }

  /** Every step below is synchronous, so no other request runs between the checks and the writes. */
  async reserve(rules: Rule[]): Promise<number> {
    const now = this.now();
    const next: [string, BucketState][] = [];
    for (const rule of rules) {
      const step = nextState(rule, this.touch(rule.bucket), now);
      if ('waitMs' in step) return retryAfterSeconds(step.waitMs);
      next.push([rule.bucket, step.state]);
    }
    for (const [bucket, state] of next) this.put(bucket, state);
    return 0;
  }

  async succeeded(buckets: Settle[]): Promise<void> {
    for (const [bucket, how] of buckets) {
      const state = this.buckets.get(bucket);
      if (how === 'reset') this.buckets.delete(bucket);
      else if (state && state.attempts > 0) this.put(bucket, { ...state, attempts: state.attempts - 1 });
    }
  }

  /** The bucket's state, now the most recently used (so a bucket under attack is the last to be dropped). */
  private touch(bucket: string): BucketState | undefined {
    const state = this.buckets.get(bucket);
    if (state) this.put(bucket, state);
    return state;
  }

  /** Moves the bucket to the newest end of the map's order; past the capacity the oldest one goes. */
  private put(bucket: string, state: BucketState): void {
    this.buckets.delete(bucket);
    this.buckets.set(bucket, state);
    if (this.buckets.size > this.capacity) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
  }
}

class Refused extends Error {
  constructor(readonly seconds: number) {
    super('refused');
  }
}

/**
 * Buckets in the `login_attempts` table. A reservation is one transaction: each bucket's row is created if
 * missing and locked (`INSERT … ON CONFLICT DO UPDATE … RETURNING`, which waits for any other transaction on the
 * row and answers its latest committed state), decided with `nextState`, and written; one refusal rolls every
 * bucket of the reservation back. SQLite transactions take the file's write lock at their start, so processes
 * sharing one file are serialised the same way. Every transaction locks rows in the order its rules are given,
 * and callers give them in one fixed order of kinds, so two reservations never wait on each other in a circle.
 */
export class DatabaseLoginLimiter implements LoginLimiter {
  constructor(
    private readonly database: Database,
    private readonly now: () => number = Date.now,
  ) {}

  async reserve(rules: Rule[]): Promise<number> {
    try {
      await this.database.transaction(async (tx) => {
        const now = this.now();
        for (const rule of rules) {
          const current = await lockBucket(tx, rule.bucket);
          const step = nextState(rule, current, now);
          if ('waitMs' in step) throw new Refused(retryAfterSeconds(step.waitMs));
          await tx
            .updateTable('login_attempts')
            .set({
              attempts: step.state.attempts,
              blocked_until: step.state.blockedUntil,
              expires_at: step.state.expiresAt,
            })
            .where('bucket', '=', rule.bucket)
            .execute();
        }
      });
      return 0;
    } catch (error) {
      if (error instanceof Refused) return error.seconds;
      throw error;
    }
  }

  async succeeded(buckets: Settle[]): Promise<void> {
    await this.database.transaction(async (tx) => {
      for (const [bucket, how] of buckets) {
        if (how === 'reset') await tx.deleteFrom('login_attempts').where('bucket', '=', bucket).execute();
        else
          await tx
            .updateTable('login_attempts')
            .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
            .where('bucket', '=', bucket)
            .where('attempts', '>', 0)
            .execute();
      }
    });
  }
}

/** The bucket's row, created empty (already expired) when missing, locked until the transaction ends. */
async function lockBucket(tx: Tx, bucket: string): Promise<BucketState> {
  const row = await tx
    .insertInto('login_attempts')
    .values({ bucket, attempts: 0, blocked_until: 0, expires_at: 0 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({ attempts: eb.ref('login_attempts.attempts') })),
    )
    .returning(['attempts', 'blocked_until', 'expires_at'])
    .executeTakeFirstOrThrow();
  return {
    attempts: Number(row.attempts),
    blockedUntil: Number(row.blocked_until),
    expiresAt: Number(row.expires_at),
  };
}

/** Drops the database store's buckets that have been forgotten. */
export async function purgeLoginAttempts(database: Database, _windowMs?: number): Promise<void> {
  await database.db.deleteFrom('login_attempts').where('expires_at', '<=', Date.now()).execute();
}
