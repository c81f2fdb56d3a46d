/*
 * Keeps a user's currencies, at most two, and which of them is the default. A write runs in one
 * transaction: it makes its checks, writes the row, and leaves the default flag to
 * `settleDefault`, the one place that raises it. Creation and change then read the currency back
 * for the answer. The title key, the count of accounts in use and the wording of that refusal are
 * shared with the other master lists.
 */
import type { CurrencyRecord } from '@vellora/contract';
import type { Database, Tx } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../lib/input.ts';
import { nowIso } from '../lib/time.ts';
import { countAccountsUsing, inUseMessage, titleKey } from './masters.ts';

/**
 * The refusal in `createCurrency` spells this number out, so the two change together.
 * `updateCurrency` also relies on it: it hands the default to "the other" currency without an
 * order, which is definite only while there are at most two.
 */
export const MAX_CURRENCIES = 2;

interface CurrencyRow {
  id: number;
  title: string;
  decimals: number;
  /**
   * 1 for the default and 0 otherwise; `record` turns it into a boolean.
   */
  is_default: number;
  updated_at: string;
}

/**
 * Shared by the list and the single read, so both select what `record` needs.
 */
const COLUMNS = ['id', 'title', 'decimals', 'is_default', 'updated_at'] as const;

function record(userId: number, row: CurrencyRow) {
  return {
    currencyId: row.id,
    currencyTitle: row.title,
    decimals: row.decimals,
    isDefault: row.is_default === 1,
    uId: userId,
    updated_at: row.updated_at,
  } satisfies CurrencyRecord;
}

export function listCurrencies(database: Database, userId: number): Promise<CurrencyRecord[]> {
  return readCurrencies(database.db, userId);
}

/**
 * Takes the connection as a parameter, so that `createCurrency` can count inside its own
 * transaction.
 */
async function readCurrencies(db: Tx, userId: number): Promise<CurrencyRecord[]> {
  const rows = await db
    .selectFrom('currencies')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => record(userId, r));
}

/** A currency as a POST or PUT gives it; null decimals or flag: absent (on a change, the stored value stays). */
export interface CurrencyInput {
  title: string;
  /**
   * A creation turns null into 2. Since 0 is a real choice, the fallbacks use `??`, not `||`.
   */
  decimals: 0 | 1 | 2 | null;
  isDefault: boolean | null;
}

/**
 * Titles are compared by key, so "usd " collides with "USD". `exceptId` leaves out the currency
 * being changed, which may then keep its title or change only its case.
 */
async function refuseDuplicate(tx: Tx, userId: number, title: string, exceptId?: number) {
  let q = tx
    .selectFrom('currencies')
    .select('id')
    .where('user_id', '=', userId)
    .where('title_key', '=', titleKey(title));
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  if (await q.executeTakeFirst()) throw badRequest(`A currency titled "${title}" already exists.`);
}

/**
 * Exactly one currency is the default whenever there is any: saving one as default clears the other's flag,
 * and the last default cannot be switched off or deleted without the other taking its place.
 */
async function settleDefault(tx: Tx, userId: number, preferredId: number | null) {
  const rows = await tx
    .selectFrom('currencies')
    .select(['id', 'is_default'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // Nothing is left to mark, and `rows[0]!` below relies on this return.
  if (rows.length === 0) return;
  // The preferred id comes first, then the present default, then the lowest id. With 4 as default
  // beside 7, null keeps 4 and a preference for 7 moves the flag; once 4 is deleted, null picks 7.
  // A preferred id must be one of the user's currencies, or the update would clear every flag.
  const chosen = preferredId ?? rows.find((r) => r.is_default === 1)?.id ?? rows[0]!.id;
  // One statement writes all the flags, so the old default is cleared as the new one is set.
  await tx
    .updateTable('currencies')
    .set((eb) => ({ is_default: eb.case().when('id', '=', chosen).then(1).else(0).end() }))
    .where('user_id', '=', userId)
    .execute();
}

async function getCurrency(tx: Tx, userId: number, id: number): Promise<CurrencyRecord> {
  const row = await tx
    .selectFrom('currencies')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Currency not found.');
  return record(userId, row);
}

export async function createCurrency(
  database: Database,
  userId: number,
  { title, decimals, isDefault }: CurrencyInput,
): Promise<CurrencyRecord> {
  return database.transaction(async (tx) => {
    // Two concurrent additions must not both pass the limit.
    await database.lockUser(tx, userId);
    // Read after the lock is held, so the count includes a currency added by a request that held
    // it before.
    const existing = await readCurrencies(tx, userId);
    if (existing.length >= MAX_CURRENCIES) throw badRequest('Maximum 2 currencies allowed');
    await refuseDuplicate(tx, userId, title);
    const row = await tx
      .insertInto('currencies')
      .values({
        user_id: userId,
        title,
        title_key: titleKey(title),
        decimals: decimals ?? 2,
        is_default: 0,
        updated_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The condition covers both parts of the `||`: the first currency becomes the default even
    // when the input says false. Otherwise null leaves the present default in place.
    await settleDefault(tx, userId, isDefault || existing.length === 0 ? row.id : null);
    return getCurrency(tx, userId, row.id);
  });
}

export async function updateCurrency(
  database: Database,
  userId: number,
  id: number,
  { title, decimals, isDefault }: CurrencyInput,
): Promise<CurrencyRecord> {
  return database.transaction(async (tx) => {
    // Refuses an unknown id, and keeps the values from before the update: the decimals to fall
    // back on and whether this was the default.
    const current = await getCurrency(tx, userId, id);
    await refuseDuplicate(tx, userId, title, id);
    await tx
      .updateTable('currencies')
      .set({
        title,
        title_key: titleKey(title),
        decimals: decimals ?? current.decimals,
        updated_at: nowIso(),
      })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .execute();
    // True moves the flag here. False matters only for the present default, and null changes
    // nothing.
    if (isDefault === true) await settleDefault(tx, userId, id);
    else if (isDefault === false && current.isDefault) {
      const other = await tx
        .selectFrom('currencies')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', '<>', id)
        .executeTakeFirst();
      // Without another currency the flag stays on this one, so a sole currency remains the
      // default whatever was asked.
      await settleDefault(tx, userId, other?.id ?? id);
    }
    return getCurrency(tx, userId, id);
  });
}

export async function deleteCurrency(database: Database, userId: number, id: number): Promise<void> {
  await database.transaction(async (tx) => {
    await getCurrency(tx, userId, id);
    const n = await countAccountsUsing(tx, userId, 'currency_id', id);
    if (n > 0) throw conflict(inUseMessage('currency', n));
    await tx.deleteFrom('currencies').where('user_id', '=', userId).where('id', '=', id).execute();
    // Runs after the delete, so the flag goes to the remaining currency if the deleted one held
    // it, and otherwise stays where it was.
    await settleDefault(tx, userId, null);
  });
}
