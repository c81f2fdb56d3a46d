import type { LoginUser } from '@vellora/contract';
import type { Database, Tx } from '../db/database.ts';
import type { UsersTable } from '../db/schema/users.ts';
import { badRequest, Fields } from '../lib/input.ts';
import { nowIso, startOfYear } from '../lib/time.ts';
import { findAccountIds } from './accounts.ts';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  passwordProblems,
  verifyAgainstNothing,
  verifyPassword,
} from './passwords.ts';
import { revokeOtherSessions } from './sessions.ts';
import { createStarterChart } from './starter-chart.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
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

export function loginUser(row: UserRow): LoginUser {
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
  };
}

export async function getUser(db: Tx, userId: number): Promise<UserRow> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function signup(database: Database, body: unknown): Promise<number> {
  const f = new Fields(body);
  const name = f.text('name', 'Name', { max: 100 });
  const email = f.text('email', 'Email', { max: 254 });
  if (email && !EMAIL.test(email)) f.errors.push('Email must be a valid email address.');
  const password = f.raw('password');
  if (typeof password !== 'string' || password === '') f.errors.push('Password is required.');
  else f.errors.push(...passwordProblems(password));
  f.check();

  const passwordHash = await hashPassword(password as string);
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
    await createStarterChart(tx, user.id);
    return user.id;
  });
}

/** The user whose e-mail and password match, or null; costs the same time either way. */
export async function checkCredentials(db: Tx, email: string, password: string): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!row) {
    await verifyAgainstNothing(password);
    return null;
  }
  return (await verifyPassword(row.password_hash, password)) ? row : null;
}

export async function updateProfile(db: Tx, userId: number, body: unknown): Promise<UserRow> {
  const f = new Fields(body);
  const name = f.text('name', 'Name', { max: 100 });
  const phone = f.text('phone', 'Phone', { max: 30, optional: true });
  f.check();
  await db.updateTable('users').set({ name, phone, updated_at: nowIso() }).where('id', '=', userId).execute();
  return getUser(db, userId);
}

export function readPasswordChange(body: unknown): { current: string; next: string } {
  const f = new Fields(body);
  const current = f.raw('current_password');
  const next = f.raw('new_password');
  const confirmation = f.raw('new_password_confirmation');
  if (typeof current !== 'string' || current === '') f.errors.push('Current password is required.');
  else if (current.length > MAX_PASSWORD_LENGTH) f.errors.push('The current password is incorrect.');
  if (typeof next !== 'string' || next === '') f.errors.push('New password is required.');
  else {
    f.errors.push(...passwordProblems(next, 'New password'));
    if (confirmation !== undefined && confirmation !== next)
      f.errors.push('The new password confirmation does not match.');
  }
  f.check();
  return { current: current as string, next: next as string };
}

export async function isCurrentPassword(db: Tx, userId: number, password: string): Promise<boolean> {
  const row = await db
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
    await revokeOtherSessions(tx, userId, sessionId);
  });
}

export async function updateSettings(database: Database, userId: number, body: unknown): Promise<UserRow> {
  const f = new Fields(body);
  const sdate = f.date('sdate', 'Start date');
  const purAcId = f.id('purAcId', 'Purchase account');
  const saleAcId = f.id('saleAcId', 'Sale account');
  const cashAcId = f.id('cashAcId', 'Cash account', true);
  const profitAcId = f.id('profitAcId', 'Profit account', true);
  const singleCurrency = f.flag('singleCurrency', 'Single currency', false);
  f.check();
  return database.transaction(async (tx) => {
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
    const missing = labels
      .filter(([id]) => id !== null && !found.has(id))
      .map(([, l]) => `${l} is not one of your accounts.`);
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
    return getUser(tx, userId);
  });
}
