import { createHash, randomBytes } from 'node:crypto';
import type { Database, Tx } from '../db/database.ts';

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

/** The user owning a bearer token, or null when it is unknown or expired. */
export async function findSession(
  database: Database,
  token: string,
  days: number,
): Promise<SessionUser | null> {
  if (token.length < 20 || token.length > 200) return null;
  const db = database.db;
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  const expires = Date.parse(row.expires_at);
  if (!(expires > now)) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  const fresh = now + days * DAY_MS;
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

export async function purgeExpiredSessions(database: Database): Promise<void> {
  await database.db.deleteFrom('sessions').where('expires_at', '<', new Date().toISOString()).execute();
}
