/*
 * Lists, creates, renames and deletes the entries of three small titled lists that accounts refer
 * to. One set of functions serves them all: a `MasterKind` passed in supplies the table, the
 * accounts column, the words for messages and the mapping from row to record. Writes check and
 * change within one transaction, and an entry still used by an account is not deleted. The title
 * key, the usage count and the in-use message are exported because currencies follow the same
 * rules.
 */
import { type AccParentRecord, type AccTypeRecord, API_PATHS, type AreaRecord } from '@vellora/contract';
import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import type { MasterTable } from '../db/schema/index.ts';
import { badRequest, conflict, notFound } from '../lib/input.ts';
import { nowIso } from '../lib/time.ts';

/**
 * The columns the three tables have in common, and all that a kind's `record` receives from the
 * database.
 */
interface TitledRow {
  id: number;
  title: string;
  updated_at: string;
}

/** Areas, account types and account parents: one implementation, three configurations. */
export interface MasterKind<R extends MasterRecord> {
  table: MasterTable;
  /** The resource's name in the path, which is also the list's name in `data`. */
  listName: typeof API_PATHS.area | typeof API_PATHS.accType | typeof API_PATHS.accParent;
  /** The body member holding the title, named as in the record. */
  titleMember: keyof R & string;
  /** The accounts column that refers to this kind. */
  accountColumn: 'area_id' | 'acc_type_id' | 'parent_id';
  /**
   * Lower case, as it stands inside sentences; `capital` raises the first letter where a message
   * opens with it.
   */
  label: string;
  /**
   * Opens the duplicate message together with the label: An area titled "North" already exists.
   */
  article: 'A' | 'An';
  /**
   * The user's id is passed separately because the queries do not select it.
   */
  record(userId: number, row: TitledRow): R;
}

/**
 * Bounds the generic functions below, so a further kind needs its record added here.
 */
export type MasterRecord = AreaRecord | AccTypeRecord | AccParentRecord;

/** What the checks of every kind need, whatever its record. */
type KindTable = Pick<MasterKind<MasterRecord>, 'table' | 'accountColumn' | 'label' | 'article'>;

export const AREAS: MasterKind<AreaRecord> = {
  table: 'areas',
  listName: API_PATHS.area,
  titleMember: 'areaTitle',
  accountColumn: 'area_id',
  label: 'area',
  article: 'An',
  record: (uId, r) =>
    ({ areaId: r.id, areaTitle: r.title, uId, updated_at: r.updated_at }) satisfies AreaRecord,
};
export const ACC_TYPES: MasterKind<AccTypeRecord> = {
  table: 'acc_types',
  listName: API_PATHS.accType,
  titleMember: 'accTypeTitle',
  accountColumn: 'acc_type_id',
  label: 'account type',
  article: 'An',
  record: (uId, r) =>
    ({ accTypeId: r.id, accTypeTitle: r.title, uId, updated_at: r.updated_at }) satisfies AccTypeRecord,
};
export const ACC_PARENTS: MasterKind<AccParentRecord> = {
  table: 'acc_parents',
  listName: API_PATHS.accParent,
  titleMember: 'accParentTitle',
  accountColumn: 'parent_id',
  label: 'account parent',
  article: 'An',
  // The id member is `parentId`, although the title member is `accParentTitle`.
  record: (uId, r) =>
    ({ parentId: r.id, accParentTitle: r.title, uId, updated_at: r.updated_at }) satisfies AccParentRecord,
};

/** A title as a POST or PUT gives it, already read from the body. */
export interface MasterInput {
  /**
   * Stored as given; only the key derived from it is trimmed and upper-cased.
   */
  title: string;
}

/**
 * The form in which titles are compared: " north " and "North" both give "NORTH", while spaces
 * inside a title still count. The result is stored in `title_key`, so a change to this rule would
 * leave existing rows with keys that no longer match until they are rewritten.
 */
export const titleKey = (title: string): string => title.trim().toUpperCase();
/**
 * Raises only the first character: "account type" becomes "Account type".
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * In id order, not by title. The result type follows the kind passed in, so `AREAS` gives area
 * records.
 */
export async function listMasters<R extends MasterRecord>(
  database: Database,
  userId: number,
  kind: MasterKind<R>,
): Promise<R[]> {
  const rows = await database.db
    .selectFrom(kind.table)
    .select(['id', 'title', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => kind.record(userId, row));
}

/**
 * Looks for the title's key among the user's own rows of this kind, so the same title may exist as
 * an area and as an account type. `exceptId` leaves out the row being renamed; without it, saving
 * an unchanged title would be refused as its own duplicate.
 */
async function refuseDuplicate(tx: Tx, kind: KindTable, userId: number, title: string, exceptId?: number) {
  let q = tx
    .selectFrom(kind.table)
    .select('id')
    .where('user_id', '=', userId)
    .where('title_key', '=', titleKey(title));
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  if (await q.executeTakeFirst())
    throw badRequest(`${kind.article} ${kind.label} titled "${title}" already exists.`);
}

export async function createMaster<R extends MasterRecord>(
  database: Database,
  userId: number,
  kind: MasterKind<R>,
  { title }: MasterInput,
): Promise<R> {
  return database.transaction(async (tx) => {
    await refuseDuplicate(tx, kind, userId, title);
    // The returned row is enough for the answer, as a record of these kinds needs no joined
    // titles.
    const row = await tx
      .insertInto(kind.table)
      .values({ user_id: userId, title, title_key: titleKey(title), updated_at: nowIso() })
      .returning(['id', 'title', 'updated_at'])
      .executeTakeFirstOrThrow();
    return kind.record(userId, row);
  });
}

export async function updateMaster<R extends MasterRecord>(
  database: Database,
  userId: number,
  kind: MasterKind<R>,
  id: number,
  { title }: MasterInput,
): Promise<R> {
  return database.transaction(async (tx) => {
    // Checked before the title, so an unknown id is reported as not found even when the title is
    // also taken.
    await requireMaster(tx, kind, userId, id);
    await refuseDuplicate(tx, kind, userId, title, id);
    const row = await tx
      .updateTable(kind.table)
      .set({ title, title_key: titleKey(title), updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .returning(['id', 'title', 'updated_at'])
      .executeTakeFirst();
    // Covers a row that goes between the check above and the update, which then returns nothing.
    if (!row) throw notFound(`${capital(kind.label)} not found.`);
    return kind.record(userId, row);
  });
}

/**
 * Matches the owner as well as the id, so another user's entry is reported as not found.
 */
async function requireMaster(tx: Tx, kind: KindTable, userId: number, id: number) {
  const exists = await tx
    .selectFrom(kind.table)
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!exists) throw notFound(`${capital(kind.label)} not found.`);
}

/**
 * Counts the user's accounts that refer to `id` through `column`. The column has to belong to the
 * kind of that id, since ids of different tables can be equal; `currency_id` is accepted for the
 * currencies, which have no `MasterKind`.
 */
export async function countAccountsUsing(
  tx: Tx,
  userId: number,
  column: KindTable['accountColumn'] | 'currency_id',
  id: number,
): Promise<number> {
  const row = await tx
    .selectFrom('accounts')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where(column, '=', id)
    .executeTakeFirstOrThrow();
  // The type given to `sql` converts nothing, and PostgreSQL drivers commonly return `count(*)` as
  // a string, so the value is made a number here.
  return Number(row.n);
}

/**
 * The plural follows the count: 1 gives "1 account", 3 gives "3 accounts".
 */
export const inUseMessage = (label: string, n: number) =>
  `This ${label} is used by ${n} account${n === 1 ? '' : 's'} and cannot be deleted.`;

/**
 * Needs only the `KindTable` part of a kind, as it returns no record. An unknown id is refused
 * first, then an entry in use, with the number of accounts in the message.
 */
export async function deleteMaster(
  database: Database,
  userId: number,
  kind: KindTable,
  id: number,
): Promise<void> {
  await database.transaction(async (tx) => {
    await requireMaster(tx, kind, userId, id);
    const n = await countAccountsUsing(tx, userId, kind.accountColumn, id);
    if (n > 0) throw conflict(inUseMessage(kind.label, n));
    await tx.deleteFrom(kind.table).where('user_id', '=', userId).where('id', '=', id).execute();
  });
}
