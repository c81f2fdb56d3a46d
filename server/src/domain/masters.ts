import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import type { MasterTable } from '../db/schema/index.ts';
import { badRequest, conflict, Fields, notFound } from '../lib/input.ts';
import { nowIso } from '../lib/time.ts';

/** Areas, account types and account parents: one implementation, three configurations. */
export interface MasterKind {
  table: MasterTable;
  /** The list's name in `data` of a list answer. */
  listName: string;
  idMember: string;
  titleMember: string;
  /** The accounts column that refers to this kind. */
  accountColumn: 'area_id' | 'acc_type_id' | 'parent_id';
  label: string;
  article: 'A' | 'An';
}

export const AREAS: MasterKind = {
  table: 'areas',
  listName: 'area',
  idMember: 'areaId',
  titleMember: 'areaTitle',
  accountColumn: 'area_id',
  label: 'area',
  article: 'An',
};
export const ACC_TYPES: MasterKind = {
  table: 'acc_types',
  listName: 'accType',
  idMember: 'accTypeId',
  titleMember: 'accTypeTitle',
  accountColumn: 'acc_type_id',
  label: 'account type',
  article: 'An',
};
export const ACC_PARENTS: MasterKind = {
  table: 'acc_parents',
  listName: 'accParent',
  idMember: 'parentId',
  titleMember: 'accParentTitle',
  accountColumn: 'parent_id',
  label: 'account parent',
  article: 'An',
};

export const titleKey = (title: string): string => title.trim().toUpperCase();
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export type MasterRecord = Record<string, string | number>;

function record(kind: MasterKind, userId: number, row: { id: number; title: string; updated_at: string }) {
  return {
    [kind.idMember]: row.id,
    [kind.titleMember]: row.title,
    uId: userId,
    updated_at: row.updated_at,
  } as MasterRecord;
}

export async function listMasters(db: Tx, kind: MasterKind, userId: number): Promise<MasterRecord[]> {
  const rows = await db
    .selectFrom(kind.table)
    .select(['id', 'title', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => record(kind, userId, row));
}

function readTitle(kind: MasterKind, body: unknown): string {
  const f = new Fields(body);
  const title = f.text(kind.titleMember, `${capital(kind.label)} title`, { max: 100 });
  f.check();
  return title;
}

async function refuseDuplicate(tx: Tx, kind: MasterKind, userId: number, title: string, exceptId?: number) {
  let q = tx
    .selectFrom(kind.table)
    .select('id')
    .where('user_id', '=', userId)
    .where('title_key', '=', titleKey(title));
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  if (await q.executeTakeFirst())
    throw badRequest(`${kind.article} ${kind.label} titled "${title}" already exists.`);
}

export async function createMaster(database: Database, kind: MasterKind, userId: number, body: unknown) {
  const title = readTitle(kind, body);
  return database.transaction(async (tx) => {
    await refuseDuplicate(tx, kind, userId, title);
    const row = await tx
      .insertInto(kind.table)
      .values({ user_id: userId, title, title_key: titleKey(title), updated_at: nowIso() })
      .returning(['id', 'title', 'updated_at'])
      .executeTakeFirstOrThrow();
    return record(kind, userId, row);
  });
}

export async function updateMaster(
  database: Database,
  kind: MasterKind,
  userId: number,
  id: number,
  body: unknown,
) {
  const title = readTitle(kind, body);
  return database.transaction(async (tx) => {
    await requireMaster(tx, kind, userId, id);
    await refuseDuplicate(tx, kind, userId, title, id);
    const row = await tx
      .updateTable(kind.table)
      .set({ title, title_key: titleKey(title), updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .returning(['id', 'title', 'updated_at'])
      .executeTakeFirst();
    if (!row) throw notFound(`${capital(kind.label)} not found.`);
    return record(kind, userId, row);
  });
}

async function requireMaster(tx: Tx, kind: MasterKind, userId: number, id: number) {
  const exists = await tx
    .selectFrom(kind.table)
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!exists) throw notFound(`${capital(kind.label)} not found.`);
}

export async function countAccountsUsing(
  tx: Tx,
  userId: number,
  column: MasterKind['accountColumn'] | 'currency_id',
  id: number,
): Promise<number> {
  const row = await tx
    .selectFrom('accounts')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId)
    .where(column, '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const inUseMessage = (label: string, n: number) =>
  `This ${label} is used by ${n} account${n === 1 ? '' : 's'} and cannot be deleted.`;

export async function deleteMaster(database: Database, kind: MasterKind, userId: number, id: number) {
  await database.transaction(async (tx) => {
    await requireMaster(tx, kind, userId, id);
    const n = await countAccountsUsing(tx, userId, kind.accountColumn, id);
    if (n > 0) throw conflict(inUseMessage(kind.label, n));
    await tx.deleteFrom(kind.table).where('user_id', '=', userId).where('id', '=', id).execute();
  });
}
