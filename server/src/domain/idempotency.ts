import type { Envelope } from '@vellora/contract';
import { type Database, type Tx, userLockParameters } from '../db/database.ts';
import { statement } from '../db/statements.ts';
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

const READ = statement(
  'select request_hash, response_status, response_body from idempotency_keys where user_id = ? and idem_key = ?',
);
const CLAIM = statement(
  `insert into idempotency_keys (user_id, idem_key, request_hash, created_at) values (?, ?, ?, ?)
  on conflict (user_id, idem_key) do nothing returning idem_key`,
);
/** The user's shared lock (see `Database.lockUserShared`), then the claim, in one statement: the lock first. */
const LOCK_AND_CLAIM = statement(
  `insert into idempotency_keys (user_id, idem_key, request_hash, created_at)
  select ?, ?, ?, ? from (select pg_advisory_xact_lock_shared(cast(? as integer), cast(? as integer))) l
  on conflict (user_id, idem_key) do nothing returning idem_key`,
);
/** Adds the answer to a claimed key; parameters: `answerValues`. */
export const ANSWER_TEXT =
  'update idempotency_keys set response_status = ?, response_body = ? where user_id = ? and idem_key = ?';
const ANSWER = statement(ANSWER_TEXT);

/**
 * A claimed key (PostgreSQL) whose answer is still to be added: a write may add it in a statement of its own
 * (`ANSWER_TEXT`, one round trip fewer) and say so with `recorded`; else `once` adds it.
 */
export interface PendingAnswer {
  userId: number;
  key: string;
  recorded: boolean;
}

export const answerValues = (answer: StoredAnswer, p: PendingAnswer) => [
  answer.status,
  answer.body,
  p.userId,
  p.key,
];
const RECORD = statement(
  `insert into idempotency_keys (user_id, idem_key, request_hash, response_status, response_body, created_at)
  values (?, ?, ?, ?, ?, ?)`,
);

interface KeyRow {
  request_hash: string;
  response_status: number | null;
  response_body: string | null;
}

/** What a request whose key is already taken answers: the first answer, or a refusal. */
function earlier(row: KeyRow, hash: string): StoredAnswer {
  if (row.request_hash !== hash)
    throw badRequest('This Idempotency-Key was already used for a different request.');
  if (row.response_status === null || row.response_body === null)
    // Retry-After tells a client this 409 is worth repeating, unlike a refusal of the change itself.
    throw new HttpError(409, ['This request is still being processed. Try again shortly.'], {
      'Retry-After': '1',
    });
  return { status: row.response_status, body: row.response_body };
}

/**
 * Runs a write in one transaction, at most once per (user, key): the key is claimed in the write's own
 * transaction, so the write and the remembered answer commit together or not at all. A repeat with the same
 * request answers the first answer again; the same key with another request is refused.
 *
 * On SQLite the transaction holds the one writer (BEGIN IMMEDIATE, from every process on the file), so nothing
 * can take the key between reading it and writing it: the key is looked up first and written once, whole, with
 * its answer. On PostgreSQL it is claimed first (`ON CONFLICT DO NOTHING` waits for a claim still being written
 * and then sees it), and its answer is added at the end.
 *
 * `lockUser`: the write takes the user's shared lock first (`Database.lockUserShared`); on PostgreSQL in the
 * claim's own statement, before the claim, so that no write holds a key while it waits for the lock.
 */
export async function once(
  database: Database,
  userId: number,
  { key, hash }: IdempotentRequest,
  work: (tx: Tx, pending: PendingAnswer | null) => Promise<StoredAnswer>,
  { lockUser = false } = {},
): Promise<StoredAnswer> {
  if (key === null)
    return database.transaction(async (tx) => {
      if (lockUser) await database.lockUserShared(tx, userId);
      return work(tx, null);
    });
  return database.transaction(async (tx) => {
    if (database.dialect === 'sqlite') {
      const [row] = (await database.run<KeyRow>(tx, READ, [userId, key])).rows;
      if (row) return earlier(row, hash);
      const answer = await work(tx, null);
      await database.run(tx, RECORD, [userId, key, hash, answer.status, answer.body, nowIso()]);
      return answer;
    }
    const claimed = lockUser
      ? await database.run(tx, LOCK_AND_CLAIM, [userId, key, hash, nowIso(), ...userLockParameters(userId)])
      : await database.run(tx, CLAIM, [userId, key, hash, nowIso()]);
    if (claimed.rows.length === 0) {
      const [row] = (await database.run<KeyRow>(tx, READ, [userId, key])).rows;
      if (!row) throw new Error('An Idempotency-Key claimed by another request was not found.');
      return earlier(row, hash);
    }
    const pending: PendingAnswer = { userId, key, recorded: false };
    const answer = await work(tx, pending);
    if (!pending.recorded) await database.run(tx, ANSWER, answerValues(answer, pending));
    return answer;
  });
}

/**
 * What a write that wrote nothing answers when its key was already taken (outside a transaction: the key's row as
 * committed): the first answer, or a refusal; null when no request holds the key.
 */
export async function takenKeyAnswer(
  database: Database,
  userId: number,
  { key, hash }: IdempotentRequest,
): Promise<StoredAnswer | null> {
  if (key === null) return null;
  const [row] = (await database.run<KeyRow>(database.db, READ, [userId, key])).rows;
  return row ? earlier(row, hash) : null;
}

export async function purgeOldKeys(database: Database): Promise<void> {
  const cutoff = new Date(Date.now() - KEEP_DAYS * 86_400_000).toISOString();
  await database.db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).execute();
}
