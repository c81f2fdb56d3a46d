/*
 * Signs users up, checks their passwords and changes their profile, password and settings. Reads
 * share one column list that leaves the password hash out, and `loginUser` turns such a row into
 * the shape sent to clients. Writes that must succeed or fail together, such as a user with its
 * chart or a new password with the end of other sessions, share one transaction. Profile and
 * settings changes answer the row as read back after the update.
 */
import type { LoginUser } from '@vellora/contract';
import type { Database, Tx } from '../db/database.ts';
import type { UsersTable } from '../db/schema/users.ts';
import { badRequest } from '../lib/input.ts';
import { nowIso, startOfYear } from '../lib/time.ts';
import { findAccountIds } from './accounts.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import { revokeOtherSessions } from './sessions.ts';
import { createStarterChart } from './starter-chart.ts';

/**
 * The form in which e-mails are compared: sign-up stores it beside the address as typed, and both
 * the duplicate check and the login look it up, so all of them must use this function.
 */
export const emailKey = (email: string): string => email.trim().toLowerCase();

type UserRow = Pick<
  UsersTable,
  | 'name'
  | 'email'
  | 'phone'
  | 'sdate'
  | 'pur_ac_id'
  | 'sale_ac_id'
  | 'cash_ac_id'
  | 'profit_ac_id'
  | 'single_currency'
> & { id: number };

/**
 * Must list the same columns as `UserRow`. `password_hash` stays out; the functions that verify a
 * password select it themselves.
 */
const USER_COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'sdate',
  'pur_ac_id',
  'sale_ac_id',
  'cash_ac_id',
  'profit_ac_id',
  'single_currency',
] as const;

/**
 * Copies field by field rather than spreading the row: the row from `checkCredentials` still
 * carries `password_hash` at run time, though its type hides it.
 */
export function loginUser(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    purAcId: row.pur_ac_id,
    saleAcId: row.sale_ac_id,
    cashAcId: row.cash_ac_id,
    profitAcId: row.profit_ac_id,
    singleCurrency: row.single_currency === 1,
  } satisfies LoginUser;
}

export async function getUser(db: Tx, userId: number): Promise<UserRow> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirstOrThrow();
}

export interface SignupInput {
  name: string;
  email: string;
  password: string;
}

/** A new user with the starter chart; answers the user's id. */
export async function signup(database: Database, { name, email, password }: SignupInput): Promise<number> {
  // Hashed before the transaction opens, so that the time hashing takes does not keep the
  // transaction open.
  const passwordHash = await hashPassword(password);
  return database.transaction(async (tx) => {
    const taken = await tx
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    if (taken) throw badRequest('This email is already registered.');
    const now = nowIso();
    const user = await tx
      .insertInto('users')
      .values({
        name,
        email,
        email_key: emailKey(email),
        phone: '',
        password_hash: passwordHash,
        sdate: startOfYear(),
        single_currency: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs in the same transaction as the insert: if the chart fails, the user is rolled back too
    // and the e-mail stays free for another try.
    await createStarterChart(tx, user.id);
    return user.id;
  });
}

/** The user whose e-mail and password match, or null; costs the same time either way. */
export async function checkCredentials(
  database: Database,
  email: string,
  password: string,
): Promise<UserRow | null> {
  const row = await database.db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!row) {
    // Spends the effort of a password check on an unknown e-mail as well, so that a quick refusal
    // does not reveal which addresses are registered.
    await verifyAgainstNothing(password);
    return null;
  }
  return (await verifyPassword(row.password_hash, password)) ? row : null;
}

export interface ProfileInput {
  name: string;
  phone: string;
}

export async function updateProfile(
  database: Database,
  userId: number,
  { name, phone }: ProfileInput,
): Promise<UserRow> {
  await database.db
    .updateTable('users')
    .set({ name, phone, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
  // An update that matches no user changes nothing and raises no error; this read is what throws
  // for an unknown id.
  return getUser(database.db, userId);
}

/**
 * A wrong password answers false, while an unknown user id throws.
 */
export async function isCurrentPassword(
  database: Database,
  userId: number,
  password: string,
): Promise<boolean> {
  const row = await database.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return verifyPassword(row.password_hash, password);
}

/** Sets a new password; the session that changed it stays signed in and every other session ends. */
export async function setPassword(
  database: Database,
  userId: number,
  sessionId: number,
  next: string,
): Promise<void> {
  const passwordHash = await hashPassword(next);
  await database.transaction(async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    // Commits together with the new hash, so the other sessions cannot outlive the old password,
    // nor end when the change fails.
    await revokeOtherSessions(tx, userId, sessionId);
  });
}

/** Every setting at once; a null cash or profit account sets none. */
export interface SettingsInput {
  sdate: string;
  purAcId: number;
  saleAcId: number;
  cashAcId: number | null;
  profitAcId: number | null;
  singleCurrency: boolean;
}

export async function updateSettings(
  database: Database,
  userId: number,
  { sdate, purAcId, saleAcId, cashAcId, profitAcId, singleCurrency }: SettingsInput,
): Promise<UserRow> {
  return database.transaction(async (tx) => {
    // Only positive ids are worth looking up; null means no account was chosen.
    const wanted = [purAcId, saleAcId, cashAcId, profitAcId].filter(
      (id): id is number => id !== null && id > 0,
    );
    const found = await findAccountIds(tx, userId, wanted);
    const labels: [number | null, string][] = [
      [purAcId, 'Purchase account'],
      [saleAcId, 'Sale account'],
      [cashAcId, 'Cash account'],
      [profitAcId, 'Profit account'],
    ];
    // Checks the ids as given, not the filtered list. With `purAcId` 0 and `cashAcId` null,
    // neither is looked up, yet 0 is reported as not the user's account while null passes.
    const missing = labels
      .filter(([id]) => id !== null && !found.has(id))
      .map(([, l]) => `${l} is not one of your accounts.`);
    // Thrown before the update, with one message for each wrong account, so the caller learns of
    // them all at once.
    if (missing.length > 0) throw badRequest(...missing);
    await tx
      .updateTable('users')
      .set({
        sdate,
        pur_ac_id: purAcId,
        sale_ac_id: saleAcId,
        cash_ac_id: cashAcId,
        profit_ac_id: profitAcId,
        single_currency: singleCurrency ? 1 : 0,
        updated_at: nowIso(),
      })
      .where('id', '=', userId)
      .execute();
    // Read through `tx`, which sees the update above before it is committed.
    return getUser(tx, userId);
  });
}
