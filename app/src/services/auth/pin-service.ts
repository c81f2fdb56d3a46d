import { preferences } from '../../platform/preferences.ts';
import { globals } from '../../themes/const.ts';

/**
 * The app lock's PIN. On the web this is a privacy screen in front of the app, not encryption of its data: the
 * record below only lets the app check a PIN without keeping it. All of it goes through the preference store, so
 * that a native build can keep it in the platform's Keychain/Keystore behind the same adapter.
 */

/** The preference key of the PIN record; absent when no PIN is set. Log-out clears it with the whole store. */
export const kPinKey = 'pinHash';
/** The preference key of the wrong-PIN count: {count, at} with `at` the wall-clock time of the last wrong try. */
export const kPinAttemptsKey = 'pinAttempts';

/** PBKDF2-HMAC-SHA-256 rounds for a new record. Tests may ask for fewer; a record keeps the count it was made with. */
export const kPinIterations = 600_000;
const kSaltBytes = 16;
const kHashBytes = 32;
/** What a stored record may ask for: enough for any count we ever wrote, and never a check that runs for minutes. */
const kMaxIterations = 10_000_000;
const kAlgorithm = 'PBKDF2-SHA-256';

/** The 10th consecutive wrong PIN leaves only "Forgot PIN?". */
export const kMaxWrongPins = 10;
/** The wait after the 5th to the 9th consecutive wrong PIN, in milliseconds. */
export const kPinWaits: Readonly<Record<number, number>> = {
  5: 30_000,
  6: 60_000,
  7: 5 * 60_000,
  8: 15 * 60_000,
  9: 60 * 60_000,
};

export const kNoWebCryptoMessage =
  'This browser cannot protect a PIN (Web Crypto is not available here), so no PIN was set.';
export const kPinFormatMessage = 'PIN must be 4 digits.';

/** The stored PIN record: what a check needs and nothing from which the PIN could be read back cheaply. */
export interface PinRecord {
  v: 1;
  alg: typeof kAlgorithm;
  iterations: number;
  /** base64, 16 random bytes, new on every set */
  salt: string;
  /** base64, the 32-byte PBKDF2 result */
  hash: string;
  /** The signed-in user who set it. */
  userId: number;
}

/** Where the wrong-PIN count stands now. */
export interface PinAttempts {
  /** Consecutive wrong PINs since the last correct one (or the last new PIN). */
  wrongCount: number;
  /** How long before the next try is taken; 0 when one may try now. */
  waitMs: number;
  /** The limit is reached: only "Forgot PIN?" unlocks. */
  lockedOut: boolean;
}

/** The result of a counted check. */
export type PinCheck =
  | { kind: 'correct' }
  /** Wrong, and counted; `attempts` says whether a wait or the limit follows. */
  | { kind: 'wrong'; attempts: PinAttempts }
  /** Not checked: a wait is running. */
  | { kind: 'wait'; attempts: PinAttempts }
  /** Not checked: the limit is reached. */
  | { kind: 'locked'; attempts: PinAttempts }
  /** Not checked and not counted: this browser cannot compute the check. */
  | { kind: 'unavailable'; message: string };

/** Setting a PIN failed for a reason the user should read (no Web Crypto, a PIN that is not 4 digits). */
export class PinError extends Error {}

export interface PinServiceOptions {
  /** PBKDF2 rounds for new records. */
  iterations?: number;
  /** Web Crypto; null for a browser without it. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'> | null;
  /** The wall clock (ms since the epoch): survives restarts, but the user can move it. */
  now?: () => number;
  /** A clock the user cannot move while the app runs (ms, any origin); it starts again with the app. */
  monotonic?: () => number;
}

const isPin = (pin: string): boolean => /^\d{4}$/.test(pin);

/** The wait after `count` consecutive wrong PINs (0 below 5; the limit is handled apart). */
export const waitAfter = (count: number): number => kPinWaits[count] ?? 0;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Equal bytes, compared without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** A stored text read as a record: the record, another user's (by id alone), or unreadable. */
type StoredPin =
  | { kind: 'none' }
  | { kind: 'record'; record: PinRecord; salt: Uint8Array; hash: Uint8Array }
  | { kind: 'otherUser' }
  | { kind: 'unreadable' };

function readRecord(text: string | null, userId: number): StoredPin {
  if (text === null) return { kind: 'none' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return { kind: 'unreadable' };
  const r = decoded as Record<string, unknown>;
  if (typeof r.userId === 'number' && r.userId !== userId) return { kind: 'otherUser' };
  if (
    r.v !== 1 ||
    r.alg !== kAlgorithm ||
    r.userId !== userId ||
    typeof r.iterations !== 'number' ||
    !Number.isSafeInteger(r.iterations) ||
    r.iterations < 1 ||
    r.iterations > kMaxIterations ||
    typeof r.salt !== 'string' ||
    typeof r.hash !== 'string'
  )
    return { kind: 'unreadable' };
  const salt = fromBase64(r.salt);
  const hash = fromBase64(r.hash);
  if (salt?.length !== kSaltBytes || hash?.length !== kHashBytes) return { kind: 'unreadable' };
  return { kind: 'record', record: r as unknown as PinRecord, salt, hash };
}

interface StoredAttempts {
  count: number;
  at: number;
}

/** The stored count; one that cannot be read counts as the limit (fails closed: "Forgot PIN?" still works). */
function readAttempts(text: string | null): StoredAttempts {
  if (text === null) return { count: 0, at: 0 };
  try {
    const r = JSON.parse(text) as Record<string, unknown>;
    if (
      Number.isSafeInteger(r.count) &&
      (r.count as number) >= 0 &&
      typeof r.at === 'number' &&
      Number.isFinite(r.at)
    )
      return { count: r.count as number, at: r.at };
  } catch {
    // falls through
  }
  return { count: kMaxWrongPins, at: 0 };
}

/**
 * Sets, checks and removes the app lock PIN. The counted check (`checkPin`) is the one every screen uses; it
 * limits guessing: from the 5th consecutive wrong PIN a wait, after the 10th only the forgot-PIN flow. The count
 * is written before a check's result is acted on and lives in the preference store, so neither a restart nor a
 * tab closed during the check undoes it.
 */
export class PinService {
  private readonly iterations: number;
  private readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | null;
  private readonly now: () => number;
  private readonly monotonic: () => number;
  /** Checks and changes run one at a time, so two quick tries cannot both read the same count. */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * When this run of the app counted the current wrong PIN, on the clock the user cannot move: while the app
   * runs, a wall clock moved forward does not shorten the wait either.
   */
  private anchor: { count: number; at: number } | null = null;

  constructor(options: PinServiceOptions = {}) {
    this.iterations = options.iterations ?? kPinIterations;
    const webCrypto = globalThis.crypto?.subtle ? globalThis.crypto : null;
    this.crypto = options.crypto === undefined ? webCrypto : options.crypto;
    this.now = options.now ?? (() => Date.now());
    this.monotonic = options.monotonic ?? (() => performance.now());
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * Whether the lock asks for a PIN. A record of another user counts as none and is removed (with its count); a
   * record that cannot be read counts as set, so the lock stays shut and "Forgot PIN?" replaces it.
   */
  async isPinSet(): Promise<boolean> {
    const stored = await this._stored();
    return stored.kind === 'record' || stored.kind === 'unreadable';
  }

  /** Stores a new record for the signed-in user (a new salt every time) and starts the wrong-PIN count afresh. */
  setPin(pin: string): Promise<void> {
    return this.serial(async () => {
      if (!isPin(pin)) throw new PinError(kPinFormatMessage);
      const crypto = this.crypto;
      if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function')
        throw new PinError(kNoWebCryptoMessage);
      const salt = crypto.getRandomValues(new Uint8Array(kSaltBytes));
      const hash = await this._derive(pin, salt, this.iterations);
      const record: PinRecord = {
        v: 1,
        alg: kAlgorithm,
        iterations: this.iterations,
        salt: toBase64(salt),
        hash: toBase64(hash),
        userId: globals.kUserId,
      };
      await preferences().setString(kPinKey, JSON.stringify(record));
      await this._resetAttempts();
    });
  }

  /**
   * Whether `pin` is the signed-in user's PIN, without counting: false when no record is set, when it cannot be
   * read, or when this browser cannot compute the check. Screens use `checkPin`.
   */
  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this._stored();
    if (stored.kind !== 'record' || !this.crypto?.subtle) return false;
    return this._matches(stored, pin);
  }

  /** Removes the PIN and its count. */
  clearPin(): Promise<void> {
    return this.serial(async () => {
      await preferences().remove(kPinKey);
      await this._resetAttempts();
    });
  }

  /** Where the wrong-PIN count stands now, and how long before the next try. */
  async attempts(): Promise<PinAttempts> {
    const stored = readAttempts(await preferences().getString(kPinAttemptsKey));
    if (stored.count >= kMaxWrongPins) return { wrongCount: stored.count, waitMs: 0, lockedOut: true };
    const wait = waitAfter(stored.count);
    if (wait === 0) return { wrongCount: stored.count, waitMs: 0, lockedOut: false };
    const now = this.now();
    if (now < stored.at) {
      // The clock was moved back: the wait starts again from now (never shorter, never more than one full wait).
      stored.at = now;
      await preferences().setString(kPinAttemptsKey, JSON.stringify(stored));
    }
    let left = stored.at + wait - now;
    if (this.anchor?.count === stored.count) left = Math.max(left, this.anchor.at + wait - this.monotonic());
    return { wrongCount: stored.count, waitMs: Math.max(0, Math.ceil(left)), lockedOut: false };
  }

  /**
   * The counted check: refused during a wait and after the limit; otherwise the try is counted as wrong before
   * the PIN is checked, and the count is cleared when it was right.
   */
  checkPin(pin: string): Promise<PinCheck> {
    return this.serial(async () => {
      const stored = await this._stored();
      const before = await this.attempts();
      if (before.lockedOut) return { kind: 'locked', attempts: before };
      if (before.waitMs > 0) return { kind: 'wait', attempts: before };
      if (stored.kind === 'record' && !this.crypto?.subtle)
        return { kind: 'unavailable', message: kNoWebCryptoMessage };

      const count = before.wrongCount + 1;
      await preferences().setString(kPinAttemptsKey, JSON.stringify({ count, at: this.now() }));
      this.anchor = { count, at: this.monotonic() };

      // No record, or one that cannot be read: every PIN is wrong.
      if (stored.kind === 'record' && (await this._matches(stored, pin))) {
        await this._resetAttempts();
        return { kind: 'correct' };
      }
      const after: PinAttempts = {
        wrongCount: count,
        waitMs: count >= kMaxWrongPins ? 0 : waitAfter(count),
        lockedOut: count >= kMaxWrongPins,
      };
      return { kind: 'wrong', attempts: after };
    });
  }

  private async _stored(): Promise<Exclude<StoredPin, { kind: 'otherUser' }>> {
    const prefs = preferences();
    const stored = readRecord(await prefs.getString(kPinKey), globals.kUserId);
    if (stored.kind !== 'otherUser') return stored;
    // Left by the user of an earlier session (one that expired rather than logged out): not this user's lock.
    await prefs.remove(kPinKey);
    await this._resetAttempts();
    return { kind: 'none' };
  }

  private async _resetAttempts(): Promise<void> {
    this.anchor = null;
    await preferences().remove(kPinAttemptsKey);
  }

  private async _matches(stored: { record: PinRecord; salt: Uint8Array; hash: Uint8Array }, pin: string) {
    if (!isPin(pin)) return false;
    const hash = await this._derive(pin, stored.salt, stored.record.iterations);
    return sameBytes(hash, stored.hash);
  }

  private async _derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const subtle = this.crypto!.subtle;
    const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      kHashBytes * 8,
    );
    return new Uint8Array(bits);
  }
}

let shared: PinService | null = null;

/** The app's one PIN service: the lock screen and the settings share its queue and its clock. */
export function pinService(): PinService {
  shared ??= new PinService();
  return shared;
}
