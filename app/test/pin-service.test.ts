/*
 * Drives PinService against an in-memory preferences store, comparing what lands under its two
 * keys, the record and the count of wrong tries, with what later calls answer. The store is set up
 * again before each test and the signed-in user is set to 7, so a test that needs another owner
 * changes globals.kUserId itself. Services built within one test share that store, which is how a
 * restart is played. Where waiting matters, injected clocks are moved by hand, and the hashing
 * rounds are lowered except where the default itself is tested.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import {
  kMaxWrongPins,
  kNoWebCryptoMessage,
  kPinAttemptsKey,
  kPinIterations,
  kPinKey,
  PinError,
  PinService,
  type PinServiceOptions,
} from '../src/services/auth/pin-service.ts';
import { globals } from '../src/themes/const.ts';
import { installTestPlatform } from './support.ts';

/**
 * PBKDF2 work grows in step with the rounds, and many tests derive several keys, so a low count
 * keeps them quick.
 */
const kFewIterations = 1000;
let prefs: MemoryPreferences;

/** A wall clock and a monotonic clock the test moves; they start apart, as real ones do. */
function clocks() {
  // The options read this object on every call, so a change made after the service is built still
  // reaches it. Moving c.wall alone plays a user who changes the device clock. Date.UTC counts
  // months from 0.
  const c = { wall: Date.UTC(2026, 2, 1, 9), mono: 5_000 };
  return {
    c,
    options: { now: () => c.wall, monotonic: () => c.mono } satisfies PinServiceOptions,
    /** Time passes: both clocks move. */
    pass(ms: number) {
      c.wall += ms;
      c.mono += ms;
    },
  };
}

/**
 * The caller's options are spread last, so they win over the low default: service({ iterations:
 * 2000 }) uses 2000 rounds.
 */
function service(options: PinServiceOptions = {}) {
  return new PinService({ iterations: kFewIterations, ...options });
}

/**
 * Needs a record in the store: with none, JSON.parse gets undefined and throws. It reads prefs at
 * call time and so follows the store of the running test.
 */
const stored = () => JSON.parse(prefs.values.get(kPinKey)!) as Record<string, unknown>;
const bytes = (b64: unknown) => Buffer.from(String(b64), 'base64');

beforeEach(() => {
  // The parentheses make this an assignment to the outer prefs; a bare opening brace would start a
  // block.
  ({ prefs } = installTestPlatform());
  globals.kUserId = 7;
});

describe('PinService record', () => {
  it('stores a versioned PBKDF2-SHA-256 record that an independent PBKDF2 reproduces, and no trace of the PIN', async () => {
    await service().setPin('4821');
    const record = stored();
    expect(record).toMatchObject({ v: 1, alg: 'PBKDF2-SHA-256', iterations: kFewIterations, userId: 7 });
    expect(bytes(record.salt)).toHaveLength(16);
    // Node's own PBKDF2 repeats the derivation from the stored salt, with 32 bytes of output. It
    // matches only if the service hashes the PIN's UTF-8 bytes with the same salt, rounds and
    // digest.
    const expected = pbkdf2Sync('4821', bytes(record.salt), kFewIterations, 32, 'sha256');
    expect(bytes(record.hash).equals(expected)).toBe(true);

    const text = prefs.values.get(kPinKey)!;
    // Four digits allow only 10,000 PINs, so an unsalted digest could be matched by trying them
    // all. The digest is looked for both as hex and as base64, since the record keeps its bytes in
    // base64.
    const plainDigest = createHash('sha256').update('4821').digest('hex');
    expect(text).not.toContain('4821');
    expect(text).not.toContain(plainDigest);
    expect(text).not.toContain(Buffer.from(plainDigest, 'hex').toString('base64'));
  });

  it('uses 600,000 rounds unless told otherwise', async () => {
    expect(kPinIterations).toBeGreaterThanOrEqual(600_000);
    // Built without the helper above, so that the service's own default rounds apply.
    const pins = new PinService();
    await pins.setPin('0000');
    expect(stored().iterations).toBe(kPinIterations);
    expect(await pins.verifyPin('0000')).toBe(true);
  });

  it('takes a new salt on every set, so the same PIN never gives the same record', async () => {
    const pins = service();
    await pins.setPin('1111');
    const first = stored();
    await pins.setPin('1111');
    const second = stored();
    expect(second.salt).not.toBe(first.salt);
    // The salt feeds the derivation, so a new salt must change the hash too, even for an unchanged
    // PIN.
    expect(second.hash).not.toBe(first.hash);
    expect(await pins.verifyPin('1111')).toBe(true);
  });

  it('checks a record with the rounds it was made with', async () => {
    await service({ iterations: 2000 }).setPin('2468');
    // A key derived with 5000 rounds would not match one made with 2000, so the right PIN passes
    // only if the rounds come from the record. That lets the default change without shutting out
    // PINs already set.
    const later = service({ iterations: 5000 });
    expect(await later.verifyPin('2468')).toBe(true);
    expect(await later.verifyPin('2469')).toBe(false);
  });

  // Too short, too long, a letter, nothing, and a space that brings the length up to four: the
  // last shows that length alone is not enough.
  it.each(['123', '12345', '12a4', '', ' 123'])('refuses to set %j', async (pin) => {
    await expect(service().setPin(pin)).rejects.toThrow(PinError);
    expect(prefs.values.has(kPinKey)).toBe(false);
  });

  it('without Web Crypto refuses to set a PIN, says why, and stores nothing at all', async () => {
    const pins = service({ crypto: null });
    await expect(pins.setPin('1234')).rejects.toThrow(kNoWebCryptoMessage);
    expect(prefs.writes).toEqual([]);
    expect(await pins.isPinSet()).toBe(false);
  });

  it('clearPin removes the record and the count', async () => {
    const pins = service();
    await pins.setPin('1234');
    // A wrong try first, so that there is a count for clearPin to remove.
    await pins.checkPin('0000');
    await pins.clearPin();
    expect(prefs.values.has(kPinKey)).toBe(false);
    expect(prefs.values.has(kPinAttemptsKey)).toBe(false);
    expect(await pins.isPinSet()).toBe(false);
  });
});

describe('PinService fails closed', () => {
  const plainDigest = createHash('sha256').update('4821').digest('hex');
  // Each case pairs a description with a function that turns the good record just stored into a
  // bad one. Most cases spoil a single field and leave the rest valid, so the refusal must come
  // from that field. The 16-byte hash is the true first half of the right one, which shows that a
  // matching prefix is not enough.
  const broken: [string, (r: Record<string, unknown>) => unknown][] = [
    ['not JSON', () => '{oops'],
    ['a plain SHA-256 digest of the PIN', () => plainDigest],
    ['a list', (r) => [r]],
    ['another version', (r) => ({ ...r, v: 2 })],
    ['another algorithm', (r) => ({ ...r, alg: 'SHA-256' })],
    ['a short salt', (r) => ({ ...r, salt: bytes(r.salt).subarray(0, 8).toString('base64') })],
    ['a short hash', (r) => ({ ...r, hash: bytes(r.hash).subarray(0, 16).toString('base64') })],
    ['salt not base64', (r) => ({ ...r, salt: '%%%' })],
    ['no rounds', (r) => ({ ...r, iterations: 0 })],
    ['rounds that would run for ever', (r) => ({ ...r, iterations: 1e12 })],
    ['rounds as text', (r) => ({ ...r, iterations: String(r.iterations) })],
    ['no owner', (r) => ({ ...r, userId: undefined })],
  ];

  it.each(broken)(
    'a record with %s keeps the lock shut and takes no PIN, not even the right one',
    async (_n, spoil) => {
      const pins = service();
      await pins.setPin('4821');
      const spoilt = spoil(stored());
      // Text goes in as it is, because stringifying '{oops' would make it valid JSON. For objects,
      // JSON.stringify drops a key whose value is undefined, so the "no owner" record really lacks
      // userId.
      prefs.values.set(kPinKey, typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt));

      // An unreadable record still counts as a PIN being set; answering false here would let
      // damage to the record take the lock away.
      expect(await pins.isPinSet()).toBe(true);
      expect(await pins.verifyPin('4821')).toBe(false);
      // The count is 1 although verifyPin has just refused the same PIN: verifyPin does not count,
      // checkPin does.
      expect(await pins.checkPin('4821')).toMatchObject({ kind: 'wrong', attempts: { wrongCount: 1 } });
      // Nothing is erased: "Forgot PIN?" replaces the record.
      expect(prefs.values.has(kPinKey)).toBe(true);
    },
  );

  it('with no record every PIN is wrong (and counted)', async () => {
    expect(await service().checkPin('1234')).toMatchObject({ kind: 'wrong', attempts: { wrongCount: 1 } });
  });

  it('a count that cannot be read counts as the limit', async () => {
    const pins = service();
    await pins.setPin('1234');
    prefs.values.set(kPinAttemptsKey, 'garbage');
    // The PIN is right, yet it is not taken. Reading a damaged count as zero would hand out a
    // fresh set of tries.
    expect(await pins.checkPin('1234')).toMatchObject({ kind: 'locked' });
    // A new PIN (from the forgot-PIN flow) starts afresh.
    await pins.setPin('5678');
    expect(await pins.checkPin('5678')).toEqual({ kind: 'correct' });
  });
});

describe('PinService and the signed-in user', () => {
  it("another user's record counts as no PIN and goes, with its count", async () => {
    globals.kUserId = 3;
    const pins = service();
    await pins.setPin('1234');
    await pins.checkPin('9999');
    // The user changes under a service that already exists, so the owner has to be compared at
    // each call and not remembered from construction.
    globals.kUserId = 7;
    // Asking is what removes the foreign record and its count; nothing else runs between the
    // switch and the checks below.
    expect(await pins.isPinSet()).toBe(false);
    expect(prefs.values.has(kPinKey)).toBe(false);
    expect(prefs.values.has(kPinAttemptsKey)).toBe(false);
  });

  it("another user's PIN does not unlock this user's lock", async () => {
    globals.kUserId = 3;
    await service().setPin('1234');
    globals.kUserId = 7;
    // No isPinSet call comes first here, so the refusal cannot lean on an earlier clean-up of the
    // foreign record.
    expect(await service().verifyPin('1234')).toBe(false);
  });
});

describe('PinService counting wrong PINs', () => {
  const kSecond = 1000;
  const kMinute = 60 * kSecond;
  // The wait that follows each wrong PIN in a row.
  const waits: [number, number][] = [
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [5, 30 * kSecond],
    [6, kMinute],
    [7, 5 * kMinute],
    [8, 15 * kMinute],
    [9, 60 * kMinute],
  ];

  it('waits 30 s, 1, 5, 15 and 60 min after the 5th to 9th wrong PIN, then only the forgot-PIN flow', async () => {
    const { options, pass } = clocks();
    const pins = service(options);
    await pins.setPin('1357');
    const seen: [number, number][] = [];
    // Each turn makes one counted wrong try, then probes the wait it caused. For n = 5 the wait is
    // 30,000 ms: the clocks move 29,000, the right PIN is answered with 1,000 left, and they move
    // the last 1,000. The next turn expects exactly 6, which proves that the probe was not
    // counted.
    for (let n = 1; n <= 9; n++) {
      const check = await pins.checkPin('0000');
      expect(check.kind).toBe('wrong');
      // Narrows the type so that check.attempts can be read; the expectation above has already
      // thrown if the kind differs.
      if (check.kind !== 'wrong') return;
      expect(check.attempts.wrongCount).toBe(n);
      seen.push([n, check.attempts.waitMs]);
      const wait = check.attempts.waitMs;
      if (wait > 0) {
        // A try during the wait is not taken, not even with the right PIN, and not counted.
        pass(wait - kSecond);
        expect(await pins.checkPin('1357')).toMatchObject({ kind: 'wait', attempts: { waitMs: kSecond } });
        pass(kSecond);
      }
    }
    expect(seen).toEqual(waits);

    const tenth = await pins.checkPin('0000');
    expect(tenth).toMatchObject({ kind: 'wrong', attempts: { wrongCount: 10, lockedOut: true } });
    // The limit is a count, not a time: a year later, and after a restart, the right PIN is still not taken.
    pass(365 * 24 * 60 * kMinute);
    expect(await service(options).checkPin('1357')).toMatchObject({ kind: 'locked' });
    // The refused try has neither raised the stored count nor, being the right PIN, cleared it.
    expect(JSON.parse(prefs.values.get(kPinAttemptsKey)!).count).toBe(kMaxWrongPins);
  });

  it('writes the count before the PIN is checked, so a check cut short still counts', async () => {
    const seenWhileChecking: (string | undefined)[] = [];
    const subtle = globalThis.crypto.subtle;
    // Stands in for Web Crypto and passes everything on, noting only the moment a derivation
    // starts. getRandomValues is bound because it fails when called on an object that is not the
    // real Crypto.
    const watching = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: new Proxy(subtle, {
        get(target, name) {
          if (name === 'deriveBits')
            return (...args: Parameters<SubtleCrypto['deriveBits']>) => {
              // Copies the stored count before the derivation begins, so a count written only
              // after the result would show up here as undefined.
              seenWhileChecking.push(prefs.values.get(kPinAttemptsKey));
              return target.deriveBits(...args);
            };
          const value = Reflect.get(target, name);
          // Native methods need the real SubtleCrypto as their this; called through the proxy
          // unbound, they would throw.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
    } as unknown as Crypto;
    const pins = service({ crypto: watching });
    await pins.setPin('2580');
    // setPin derives a key as well and has left an entry; emptying the list makes index 0 belong
    // to checkPin.
    seenWhileChecking.length = 0;
    await pins.checkPin('2580');
    // Even a right PIN is counted as a try first, and the count is taken away once it proves
    // right.
    expect(JSON.parse(seenWhileChecking[0]!).count).toBe(1);
    // …and a right PIN clears it again.
    expect(prefs.values.has(kPinAttemptsKey)).toBe(false);
  });

  it('a right PIN or a new PIN clears the count; the count survives a restart', async () => {
    const { options } = clocks();
    const pins = service(options);
    await pins.setPin('1111');
    // Three wrong tries stay below the fifth, where waits begin, so the right PIN below is taken
    // at once.
    for (let i = 0; i < 3; i++) await pins.checkPin('0000');
    const restarted = service(options);
    expect((await restarted.attempts()).wrongCount).toBe(3);
    expect(await restarted.checkPin('1111')).toEqual({ kind: 'correct' });
    expect((await restarted.attempts()).wrongCount).toBe(0);

    for (let i = 0; i < 4; i++) await restarted.checkPin('0000');
    await restarted.setPin('2222');
    expect(await restarted.attempts()).toEqual({ wrongCount: 0, waitMs: 0, lockedOut: false });
  });

  it('two tries at once are both counted', async () => {
    const pins = service();
    await pins.setPin('1111');
    // Both calls start before either finishes. If each read 0 and then wrote 1, one try would be
    // lost, so reading and writing the count must not interleave.
    await Promise.all([pins.checkPin('0000'), pins.checkPin('0001')]);
    expect((await pins.attempts()).wrongCount).toBe(2);
  });

  // Leaves the service at the start of its first wait, with the full 30,000 ms still to run
  // because the clocks have not moved.
  async function fiveWrong(options: PinServiceOptions) {
    const pins = service(options);
    await pins.setPin('1111');
    for (let i = 0; i < 5; i++) await pins.checkPin('0000');
    return pins;
  }

  it('a clock moved back starts the wait again from then: never shorter, never longer than one full wait', async () => {
    const { c, options, pass } = clocks();
    const pins = await fiveWrong(options);
    pass(10_000);
    // After 10 s, 20,000 ms were left. With the wall clock a day behind the time of the last wrong
    // try, the full 30,000 is expected again.
    c.wall -= 24 * 3600_000;
    expect((await pins.attempts()).waitMs).toBe(30_000);
    pass(30_000);
    // The new start must hold: if every reading with an earlier wall clock began the wait afresh,
    // it would never reach 0.
    expect((await pins.attempts()).waitMs).toBe(0);
    expect(await pins.checkPin('1111')).toEqual({ kind: 'correct' });
  });

  it('while the app runs, a clock moved forward does not shorten the wait', async () => {
    const { c, options, pass } = clocks();
    const pins = await fiveWrong(options);
    pass(1_000);
    // The wall clock now shows 3,601,000 ms gone, the monotonic one 1,000. The expected 30,000 -
    // 1,000 = 29,000 follows the monotonic clock.
    c.wall += 3600_000;
    expect((await pins.attempts()).waitMs).toBe(29_000);
    expect(await pins.checkPin('1111')).toMatchObject({ kind: 'wait' });
  });
});
