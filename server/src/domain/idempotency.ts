import type { Envelope } from '@vellora/contract';
import type { Database, Tx } from '../db/database.ts';
import { badRequest, HttpError } from '../lib/input.ts';
import { type JsonOf, writeJson } from '../lib/json.ts';
import { nowIso } from '../lib/time.ts';

export const KEEP_DAYS = 7;

/** An answer as it is sent and remembered: the status and the whole JSON text. */
export interface StoredAnswer {
  status: number;
  body: string;
}

/** A write's `Idempotency-Key` (null without one) and the hash of the request it came with. */
export interface IdempotentRequest {
  key: string | null;
  hash: string;
}

/** A success answer, written whole so that a repeat can answer exactly the same text. */
export function storedAnswer(status: number, data: unknown, message: string): StoredAnswer {
  return { status, body: writeJson({ success: true, data, message } satisfies JsonOf<Envelope>) };
}

/**
 * Runs a write in one transaction, at most once per (user, key): the key is claimed in the write's own
 * transaction, so the write and the remembered answer commit together or not at all. A repeat with the same
 * request answers the first answer again; the same key with another request is refused.
 */
export async function once(
  database: Database,
  userId: number,
  { key, hash }: IdempotentRequest,
  work: (tx: Tx) => Promise<StoredAnswer>,
): Promise<StoredAnswer> {
  if (key === null) return database.transaction(work);
  return database.transaction(async (tx) => {
    const claimed = await tx
      .insertInto('idempotency_keys')
      .values({ user_id: userId, idem_key: key, request_hash: hash, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
      .returning('idem_key')
      .executeTakeFirst();
    if (!claimed) {
      const row = await tx
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'response_status', 'response_body'])
        .where('user_id', '=', userId)
        .where('idem_key', '=', key)
        .executeTakeFirstOrThrow();
      if (row.request_hash !== hash)
        throw badRequest('This Idempotency-Key was already used for a different request.');
      if (row.response_status === null || row.response_body === null)
        // Retry-After tells a client this 409 is worth repeating, unlike a refusal of the change itself.
        throw new HttpError(409, ['This request is still being processed. Try again shortly.'], {
          'Retry-After': '1',
        });
      return { status: row.response_status, body: row.response_body };
    }
    const answer = await work(tx);
    await tx
      .updateTable('idempotency_keys')
      .set({ response_status: answer.status, response_body: answer.body })
      .where('user_id', '=', userId)
      .where('idem_key', '=', key)
      .execute();
    return answer;
  });
}

export async function purgeOldKeys(database: Database): Promise<void> {
  const cutoff = new Date(Date.now() - KEEP_DAYS * 86_400_000).toISOString();
  await database.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
}
