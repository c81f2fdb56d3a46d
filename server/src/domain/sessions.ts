import { createHash, randomBytes } from 'node:crypto';
import type { Database, Tx } from '../db/database.ts';
import { statement } from '../db/statements.ts';

const DAY_MS = 86_400_000;
/** A sliding expiry is pushed forward at most once an hour, so that reads do not all become writes. */
const SLIDE_AFTER_MS = 3_600_000;

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createSession(database: Database, userId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await database.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + days * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

export interface SessionUser {
  userId: number;
  sessionId: number;
}

/** How long a session lives: `days` since its last use (sliding), and never past `maxDays` since its login. */
export interface SessionLifetime {
  days: number;
  maxDays: number;
}

interface SessionRow {
  id: number;
  user_id: number;
  created_at: string;
  expires_at: string;
}

const FIND_SESSION = statement(
  'select id, user_id, created_at, expires_at from sessions where token_hash = ?',
);

/** The user owning a bearer token, or null when it is unknown or expired. */
export async function findSession(
  database: Database,
  token: string,
  { days, maxDays }: SessionLifetime,
): Promise<SessionUser | null> {
  if (token.length < 20 || token.length > 200) return null;
  const db = database.db;
  // Every signed-in request runs this: a fixed statement, no query built per request.
  const row = (await database.run<SessionRow>(db, FIND_SESSION, [tokenHash(token)])).rows[0];
  if (!row) return null;
  const now = Date.now();
  const expires = Date.parse(row.expires_at);
  // A time that cannot be read ends the session (NaN is never later than now).
  const end = Date.parse(row.created_at) + maxDays * DAY_MS;
  if (!(expires > now && end > now)) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  const fresh = Math.min(now + days * DAY_MS, end);
  if (fresh - expires > SLIDE_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(fresh).toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  return { userId: row.user_id, sessionId: row.id };
}

export async function revokeSession(database: Database, userId: number, sessionId: number): Promise<void> {
  await database.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeOtherSessions(db: Tx, userId: number, keepSessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keepSessionId).execute();
}

/** Deletes the sessions that can no longer be used: unused for too long, or older than `maxDays`. */
export async function purgeExpiredSessions(database: Database, maxDays: number): Promise<void> {
  const now = Date.now();
  await database.db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<', new Date(now).toISOString()),
        eb('created_at', '<', new Date(now - maxDays * DAY_MS).toISOString()),
      ]),
    )
    .execute();
}
