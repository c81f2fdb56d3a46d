import { readFileSync } from 'node:fs';
import { hash, verify } from '@node-rs/argon2';

/** Algorithm.Argon2id (a const enum, which isolated modules cannot import). */
const ARGON2ID = 2;

// argon2id at t=2, 19 MiB, p=1 (the OWASP minimum), run on libuv's pool so the event loop stays free.
const OPTIONS = { algorithm: ARGON2ID, timeCost: 2, memoryCost: 19_456, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;
/** Spends the same time as a real check, so a missing e-mail cannot be told from a wrong password. */
export async function verifyAgainstNothing(password: string): Promise<void> {
  dummy ??= hashPassword('vellora-timing-equaliser');
  await verifyPassword(await dummy, password);
}

export const COMMON_PASSWORD = 'This password is too common. Choose another.';

/** The shipped list of the most common passwords, lower-cased (its notes say where it comes from). */
const COMMON = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#')),
);

/** Whether the password is one of the most common ones, whatever its case. */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase());
}

/** What is wrong with a new password (signup and change): its length, or that it is too common. */
export function passwordProblems(password: string, label = 'Password'): string[] {
  if (password.length < MIN_PASSWORD_LENGTH)
    return [`${label} must be at least ${MIN_PASSWORD_LENGTH} characters.`];
  if (password.length > MAX_PASSWORD_LENGTH)
    return [`${label} may not be longer than ${MAX_PASSWORD_LENGTH} characters.`];
  if (isCommonPassword(password)) return [COMMON_PASSWORD];
  return [];
}
