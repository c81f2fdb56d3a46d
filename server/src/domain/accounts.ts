/*
 * Lists, creates, changes and deletes the accounts of one user. The list and the single account
 * come from one joined query, and `record` turns its rows into the answer's members, so both have
 * the same shape. Each write runs in one transaction: it checks first and then writes, and a
 * creation or change ends by reading the account back inside that transaction. Balances are set
 * here only at creation, to zero. Every query on accounts is bound to the user's id.
 */
import { type AccountRecord, formatUnitsText } from '@vellora/contract';
import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../lib/input.ts';
import { type JsonOf, Raw } from '../lib/json.ts';
import { nowIso } from '../lib/time.ts';

/** An account's members as a POST or PUT gives them, already read from the body. */
export interface AccountInput {
  title: string;
  mobile: string;
  email: string;
  img_url: string;
  acc_type_id: number;
  currency_id: number;
  area_id: number;
  /**
   * An `acc_parents` id, not the id of another account.
   */
  parent_id: number;
}

/** An amount read from SQL as units text, placed in an answer as an exact JSON number. */
export const money = (units: string | bigint | number | null): Raw =>
  new Raw(formatUnitsText(String(units ?? 0)));

/**
 * Returns those of `ids` that are the user's own accounts, and leaves it to the caller to compare.
 * For [3, 3, 9] with only 3 owned, the query asks for 3 and 9 and the set holds 3.
 */
export async function findAccountIds(tx: Tx, userId: number, ids: number[]): Promise<Set<number>> {
  // An empty list is answered without a query, as `in ()` is not valid SQL on PostgreSQL.
  if (ids.length === 0) return new Set();
  const rows = await tx
    .selectFrom('accounts')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * The one select behind every account answer; callers add their own filter or order. The joins are
 * left joins, so an account whose type, area, parent or currency row is gone still appears, with a
 * null title. Each join also matches `user_id`, so an equal id of another user lends no title.
 * Balances are cast to text because a JavaScript number loses digits above 2^53.
 */
function accountQuery(db: Tx, userId: number) {
  return db
    .selectFrom('accounts as a')
    .leftJoin('acc_types as t', (j) =>
      j.onRef('t.user_id', '=', 'a.user_id').onRef('t.id', '=', 'a.acc_type_id'),
    )
    .leftJoin('acc_parents as p', (j) =>
      j.onRef('p.user_id', '=', 'a.user_id').onRef('p.id', '=', 'a.parent_id'),
    )
    .leftJoin('currencies as c', (j) =>
      j.onRef('c.user_id', '=', 'a.user_id').onRef('c.id', '=', 'a.currency_id'),
    )
    .leftJoin('areas as r', (j) => j.onRef('r.user_id', '=', 'a.user_id').onRef('r.id', '=', 'a.area_id'))
    .select([
      'a.id',
      'a.title',
      'a.mobile',
      'a.email',
      'a.img_url',
      'a.acc_type_id',
      't.title as type_title',
      'a.parent_id',
      'p.title as parent_title',
      'a.currency_id',
      'c.title as currency_title',
      'a.area_id',
      'r.title as area_title',
      sql<string>`cast(a.balance_pkr as text)`.as('pkr'),
      sql<string>`cast(a.balance_sar as text)`.as('sar'),
      'a.updated_at',
    ])
    .where('a.user_id', '=', userId);
}

/**
 * Derived from the query, so a column dropped from its select stops `record` from compiling.
 */
type AccountRow = Awaited<ReturnType<ReturnType<typeof accountQuery>['executeTakeFirstOrThrow']>>;

/**
 * Titles that the left joins found missing become empty strings, and the two balances become exact
 * numbers through `money`. `satisfies` checks the members without widening the inferred type.
 */
function record(userId: number, r: AccountRow) {
  return {
    acId: r.id,
    acTitle: r.title,
    mobile: r.mobile,
    email: r.email,
    imgURL: r.img_url,
    accTypeId: r.acc_type_id,
    accTypeTitle: r.type_title ?? '',
    parentId: r.parent_id,
    accParentTitle: r.parent_title ?? '',
    currencyId: r.currency_id,
    currencyTitle: r.currency_title ?? '',
    areaId: r.area_id,
    areaTitle: r.area_title ?? '',
    PKR: money(r.pkr),
    SAR: money(r.sar),
    uId: userId,
    updated_at: r.updated_at,
  } satisfies JsonOf<AccountRecord>;
}

/** Every account, by title then id; read on the read pool, as the list can be long. */
export async function listAccounts(database: Database, userId: number) {
  // Case is ignored in the order: "bank" comes before "Cash", which plain byte order would
  // reverse. The id settles equal titles, so their order stays the same between calls.
  const rows = await accountQuery(database.reads, userId)
    .orderBy(sql`lower(a.title)`)
    .orderBy('a.id')
    .execute();
  return rows.map((r) => record(userId, r));
}

/**
 * Another user's account gets the same "not found" as one that does not exist. Writes pass their
 * transaction, so the row read back includes what they have just written.
 */
async function getAccount(db: Tx, userId: number, id: number) {
  const row = await accountQuery(db, userId).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Account not found.');
  return record(userId, row);
}

/** The account's type, currency, area and parent must be the caller's own. */
async function refuseMissingReferences(tx: Tx, userId: number, input: AccountInput): Promise<void> {
  // `as const` keeps the table names as literals, which the typed `selectFrom` below needs.
  const refs = [
    ['acc_types', input.acc_type_id, 'The selected account type does not exist.'],
    ['currencies', input.currency_id, 'The selected currency does not exist.'],
    ['areas', input.area_id, 'The selected area does not exist.'],
    ['acc_parents', input.parent_id, 'The selected account parent does not exist.'],
  ] as const;
  // Messages are gathered, not thrown at the first miss: a wrong currency and a wrong area are
  // both named in one answer.
  const missing: string[] = [];
  for (const [table, id, message] of refs) {
    const found = await tx
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!found) missing.push(message);
  }
  if (missing.length > 0) throw badRequest(...missing);
}

export async function createAccount(database: Database, userId: number, input: AccountInput) {
  return database.transaction(async (tx) => {
    await refuseMissingReferences(tx, userId, input);
    // The members after the spread win over any of the same name in `input`, so the owner and the
    // zero balances are fixed here.
    const row = await tx
      .insertInto('accounts')
      .values({ ...input, user_id: userId, balance_pkr: 0n, balance_sar: 0n, updated_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back through the joined query, since the insert cannot return the titles of the
    // references.
    return getAccount(tx, userId, row.id);
  });
}

export async function updateAccount(database: Database, userId: number, id: number, input: AccountInput) {
  return database.transaction(async (tx) => {
    // Called for its refusal alone: an update that matches no row would not fail by itself. It
    // comes before the reference checks, so an unknown account is reported as such first.
    await getAccount(tx, userId, id);
    await refuseMissingReferences(tx, userId, input);
    await tx
      .updateTable('accounts')
      .set({ ...input, updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .execute();
    return getAccount(tx, userId, id);
  });
}

/**
 * The `users` columns that name an account with a special role, each with the word used in the
 * refusal. `deleteAccount` takes both its select and its comparison from this list, so an added
 * pair is covered by both.
 */
const ROLES = [
  ['cash_ac_id', 'cash'],
  ['pur_ac_id', 'purchase'],
  ['sale_ac_id', 'sale'],
  ['profit_ac_id', 'profit'],
] as const;

export async function deleteAccount(database: Database, userId: number, id: number) {
  await database.transaction(async (tx) => {
    await getAccount(tx, userId, id);
    // An account counts as used on either side of a voucher, debit or credit; one match is enough
    // to refuse.
    const used = await tx
      .selectFrom('vouchers')
      .select('id')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('dr_ac_id', '=', id), eb('cr_ac_id', '=', id)]))
      .limit(1)
      .executeTakeFirst();
    if (used) throw conflict('This account has vouchers and cannot be deleted.');
    const user = await tx
      .selectFrom('users')
      .select(ROLES.map(([c]) => c))
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The first match in `ROLES` order is named: an account set as both cash and sale is reported
    // as cash.
    const role = ROLES.find(([column]) => user[column] === id);
    if (role) throw conflict(`This account is your ${role[1]} account in Settings and cannot be deleted.`);
    await tx.deleteFrom('accounts').where('user_id', '=', userId).where('id', '=', id).execute();
  });
}
