/*
 * Tests the PIN lock without a screen: the models for typing and waiting, for the gate at the
 * start and for the forgotten PIN are driven by method calls, and their public state is read
 * afterwards. A movable clock feeds both the PIN service and the lock's timers, so waits of
 * minutes or days pass at once. The forgotten-PIN flow talks to a scripted server that records the
 * requests it sees. PIN and wrong-PIN count outlive a single model, which the restart and recovery
 * tests rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import { kNoInternetMessage } from '../src/services/api/api.ts';
import {
  ForgotPinModel,
  kEnterFourDigits,
  kIdentityCheckFailed,
  kNotThisAccount,
  kPinsDiffer,
} from '../src/services/auth/forgot-pin-flow.logic.ts';
import { askPinAtStart, PinGateModel } from '../src/services/auth/pin-gate.logic.ts';
import {
  boxText,
  formatWait,
  kIncorrectPinMessage,
  kLockedOutLine,
  PinLockModel,
  type Timers,
} from '../src/services/auth/pin-lock-screen.logic.ts';
import { kNoWebCryptoMessage, PinService } from '../src/services/auth/pin-service.ts';
import { SessionManager } from '../src/services/auth/session-manager.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, scriptedServer } from './support.ts';

/**
 * A test sets `ctx.reply` to choose the answers and reads the requests from `ctx.server.seen`. The
 * exact request lists below count on `seen` being empty when a test starts.
 */
const ctx = scriptedServer();

/** One clock for the service and the screen's timers, moved by the test. */
class FakeTime {
  wall = Date.UTC(2026, 2, 1, 9);
  /**
   * Wall time and monotonic time start at unrelated values but advance together in `pass`, so the
   * service sees two clocks that agree on how much time went by.
   */
  mono = 1_000;
  private tasks = new Map<number, { at: number; task: () => void }>();
  private next = 1;

  readonly timers: Timers = {
    set: (task, ms) => {
      const id = this.next++;
      // The due time is kept on the monotonic clock: a timer of 1000 ms set at 1000 is due at
      // 2000.
      this.tasks.set(id, { at: this.mono + ms, task });
      return id;
    },
    clear: (id) => void this.tasks.delete(id as number),
    monotonic: () => this.mono,
  };

  /**
   * Each call makes a new service on the same clock; the PIN itself is not held by the instance,
   * as the "Forgot PIN?" test shows.
   */
  pins(): PinService {
    return new PinService({ iterations: 1000, now: () => this.wall, monotonic: () => this.mono });
  }

  /** Lets `ms` pass, running each timer when its time comes, and whatever it starts. */
  async pass(ms: number): Promise<void> {
    const end = this.mono + ms;
    for (;;) {
      // Picks the earliest due timer and searches again after each run, since a task may set
      // another one. For a countdown that sets its next tick each second, `pass(29_000)` thus runs
      // all 29 ticks.
      const due = [...this.tasks.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, so it cannot be found again in the next round.
      this.tasks.delete(due[0]);
      this.wall += due[1].at - this.mono;
      this.mono = due[1].at;
      due[1].task();
      // Gives promise work started by the task a chance to set its next timer before the loop
      // looks for one.
      await settle();
    }
    // Moves both clocks over the rest after the last timer; `end` is reached even when no timer
    // was due.
    this.wall += end - this.mono;
    this.mono = end;
    await settle();
  }
}

/**
 * A real `setImmediate`, untouched by the fake clock, so waiting promise callbacks can run while
 * fake time stands still.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function lockWithPin(pin = '2468') {
  const time = new FakeTime();
  const pins = time.pins();
  await pins.setPin(pin);
  const model = new PinLockModel({ pins, timers: time.timers });
  // The model learns from `refresh` what the service has stored, including a wait still running
  // from before.
  await model.refresh();
  return { model, pins, time };
}

/** Types a PIN box by box, as the screen passes each box's new text. */
async function typePin(model: PinLockModel, pin: string) {
  let last = Promise.resolve({ kind: 'stay' } as Awaited<ReturnType<PinLockModel['submit']>>);
  // The earlier inputs are not awaited; the outcome that counts is that of the last box, which
  // submits. With an empty PIN the result stays 'stay'.
  for (let i = 0; i < pin.length; i++) last = model.input(i, pin[i]!);
  return last;
}

describe('PinLockModel typing', () => {
  it.each([
    ['', '5', '5'],
    ['', 'a', ''],
    ['3', '*7', '7'],
    ['3', '*x', '3'],
    ['3', '', ''],
  ])('a box holding %j that now reads %j holds %j', (previous, text, expected) => {
    // A filled box shows a mask character, so a digit typed behind it arrives as '*7' and replaces
    // the 3. In '*x' there is no digit, so the 3 stays, while an empty text really empties the
    // box.
    expect(boxText(previous, text)).toBe(expected);
  });

  it('moves on after a digit, back after a deletion, ignores letters, and submits at four', async () => {
    const { model } = await lockWithPin();
    await model.input(0, '1');
    expect(model.focus.box).toBe(1);
    await model.input(1, 'x');
    // The letter leaves box 1 empty, and the digit already entered before it is kept.
    expect(model.digits).toEqual(['1', '', '', '']);
    await model.input(1, '2');
    await model.input(2, '3');
    expect(model.focus.box).toBe(3);
    // Deleting the character of box 2 (the third) moves the focus back to box 1.
    await model.input(2, '');
    expect(model.focus.box).toBe(1);
    expect(model.digits).toEqual(['1', '2', '', '']);
    // Backspace in an empty box empties the one before.
    model.backspace(2);
    // Box 2 was empty already, so the 2 in box 1 is what goes.
    expect(model.digits).toEqual(['1', '', '', '']);
  });

  it('the right PIN closes the lock; a wrong one empties the boxes, says so and focuses the first box', async () => {
    const { model } = await lockWithPin('2468');
    // Outcome 'stay' keeps the lock open for another try; the same model then takes the right PIN.
    expect(await typePin(model, '1357')).toEqual({ kind: 'stay' });
    expect(model.error).toBe(kIncorrectPinMessage);
    expect(model.digits).toEqual(['', '', '', '']);
    expect(model.focus.box).toBe(0);
    expect(await typePin(model, '2468')).toEqual({ kind: 'close', result: true });
  });

  it('a pasted PIN fills the boxes and submits', async () => {
    const { model } = await lockWithPin('2468');
    expect(await model.input(0, '2468')).toEqual({ kind: 'close', result: true });
  });

  it('while a check runs the boxes take nothing and nothing is checked twice', async () => {
    const { model, pins } = await lockWithPin('2468');
    const check = vi.spyOn(pins, 'checkPin');
    for (let i = 0; i < 3; i++) await model.input(i, '1');
    // Not awaited on purpose: the check has begun but not ended when the next lines try to type
    // and to submit again.
    const running = model.input(3, '1');
    expect(model.checking).toBe(true);
    await model.input(0, '9');
    await model.submit();
    await running;
    // One call for the four digits; the extra input and the extra submit added none.
    expect(check).toHaveBeenCalledTimes(1);
    expect(model.checking).toBe(false);
  });
});

describe('PinLockModel waits and the limit', () => {
  it('after the 5th wrong PIN disables the boxes and counts 30 s down, then takes PINs again', async () => {
    const { model, time } = await lockWithPin('2468');
    // The fifth wrong PIN in a row is the first that brings a wait, here 30 s.
    for (let i = 0; i < 5; i++) await typePin(model, '0000');
    expect(model.boxesDisabled).toBe(true);
    expect(model.attemptLine).toBe('Too many incorrect PINs. Try again in 0:30.');
    await time.pass(1000);
    expect(model.attemptLine).toBe('Too many incorrect PINs. Try again in 0:29.');
    // Typing during the wait does nothing.
    await model.input(0, '2');
    expect(model.digits[0]).toBe('');
    // 1 s + 29 s make up the full 30 s, after which the line disappears without any call from the
    // screen.
    await time.pass(29_000);
    expect(model.boxesDisabled).toBe(false);
    expect(model.attemptLine).toBeNull();
    expect(await typePin(model, '2468')).toEqual({ kind: 'close', result: true });
  });

  it('a lock opened during a wait (a restart) shows the time still left, and the 7th wrong PIN waits 5 min', async () => {
    const { model, pins, time } = await lockWithPin('2468');
    for (let i = 0; i < 5; i++) await typePin(model, '0000');
    // Closing stands for the app being ended; the wait goes on in the stored state and not in this
    // model.
    model.close();
    await time.pass(10_000);
    const restarted = new PinLockModel({ pins, timers: time.timers });
    await restarted.refresh();
    // 10 of the 30 s passed with no lock open, so the new model has to start its countdown at 20
    // s.
    expect(restarted.attemptLine).toBe('Too many incorrect PINs. Try again in 0:20.');
    await time.pass(20_000);
    // This is wrong PIN number six, since the five before the restart still count. It brings one
    // minute, and number seven brings five.
    await typePin(restarted, '0000');
    expect(restarted.attemptLine).toBe('Too many incorrect PINs. Try again in 1:00.');
    await time.pass(60_000);
    await typePin(restarted, '0000');
    expect(restarted.attemptLine).toBe('Too many incorrect PINs. Try again in 5:00.');
  });

  it('after the 10th only "Forgot PIN?" is left; a new PIN from it opens the boxes again', async () => {
    const { model, time } = await lockWithPin('2468');
    for (let i = 0; i < 10; i++) {
      await typePin(model, '0000');
      // An hour outlasts the wait after each try, so the next PIN is really checked. Without it,
      // the PINs typed during a wait would be ignored and the count would not get to ten.
      await time.pass(60 * 60_000);
    }
    expect(model.lockedOut).toBe(true);
    expect(model.attemptLine).toBe(kLockedOutLine);
    // Thirty days change nothing: this state has no end time, unlike the waits before it.
    await time.pass(30 * 24 * 3600_000);
    expect(model.lockedOut).toBe(true);
    // Even the right PIN is not accepted any more.
    expect(await model.input(0, '2468')).toEqual({ kind: 'stay' });

    model.openForgot();
    // A second service sets the new PIN, and `closeForgot` makes the model read the stored state
    // again; that is what opens the boxes.
    const pins = time.pins();
    await pins.setPin('1111');
    await model.closeForgot();
    expect(model.lockedOut).toBe(false);
    expect(model.error).toBeNull();
    expect(await typePin(model, '1111')).toEqual({ kind: 'close', result: true });
  });

  it.each([
    [30, '0:30'],
    [59.2, '1:00'],
    [300, '5:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
  ])('%d s show as %s', (seconds, text) => {
    // Part seconds are rounded up, so 59.2 shows as 1:00 and a wait does not read 0:00 while time
    // is left. From 3600 s on, hours are shown.
    expect(formatWait(seconds)).toBe(text);
  });
});

describe('PinGateModel', () => {
  it('asks for a PIN only when one is set, and opens for good once unlocked', async () => {
    const pins = new PinService({ iterations: 1000 });
    const open = new PinGateModel(pins);
    // `null` means not known yet, which is different from `false`, no PIN needed.
    expect(open.needed).toBeNull();
    await open.open();
    expect(open.needed).toBe(false);

    await pins.setPin('1234');
    const locked = new PinGateModel(pins);
    await locked.open();
    expect(locked.needed).toBe(true);
    locked.unlock();
    expect(locked.needed).toBe(false);
  });

  it('a store that cannot be read keeps the gate shut', async () => {
    const gate = new PinGateModel({ isPinSet: () => Promise.reject(new Error('store gone')) });
    await gate.open();
    // When it cannot be told whether a PIN is set, the gate acts as if there were one.
    expect(gate.needed).toBe(true);
  });

  it.each([
    ['no PIN: open at once', () => Promise.resolve(false), false],
    ['a PIN: the lock screen at once', () => Promise.resolve(true), true],
    ['a store that cannot be read: shut', () => Promise.reject(new Error('store gone')), true],
  ])(
    'built after the start has read the store, it needs no read of its own: %s',
    async (_c, isPinSet, needed) => {
      globals.kUserId = 7;
      await askPinAtStart({ isPinSet });
      // Would give the opposite answer, so a gate that asked its own store would show the wrong
      // value as well as count a call.
      const asked = vi.fn(() => Promise.resolve(!needed));
      const gate = new PinGateModel({ isPinSet: asked });
      expect(gate.needed).toBe(needed);
      await gate.open();
      expect(gate.needed).toBe(needed);
      expect(asked).not.toHaveBeenCalled();
      // The answer serves one gate: the next one asks the store.
      expect(new PinGateModel({ isPinSet: asked }).needed).toBeNull();
    },
  );

  it('does not take an answer read for another user, nor one not yet in', async () => {
    globals.kUserId = 7;
    await askPinAtStart({ isPinSet: () => Promise.resolve(false) });
    // The stored answer belongs to user 7; using it for user 8 could open the gate of someone who
    // has a PIN.
    globals.kUserId = 8;
    expect(new PinGateModel({ isPinSet: () => Promise.resolve(true) }).needed).toBeNull();

    globals.kUserId = 7;
    // This promise does not settle, so it is not awaited. The gate must start as unknown and ask
    // its own store.
    void askPinAtStart({ isPinSet: () => new Promise<boolean>(() => {}) });
    const gate = new PinGateModel({ isPinSet: () => Promise.resolve(true) });
    expect(gate.needed).toBeNull();
    await gate.open();
    expect(gate.needed).toBe(true);
  });
});

describe('ForgotPinModel', () => {
  const me = { id: 7, name: 'Owner', email: 'owner@example.com' };
  // The shape of a successful login answer; user and token vary so that a test can tell whose
  // session is ended.
  const loginAnswer = (user: typeof me, token: string) => ({
    status: true,
    success: true,
    message: 'Login successful.',
    token,
    sdate: '2026-01-01',
    user,
  });

  function flow(pins = new PinService({ iterations: 1000 })) {
    // The flow takes its first e-mail text from the session, so this is set before the model is
    // built.
    globals.kUserEmail = 'owner@example.com';
    return { model: new ForgotPinModel({ pins }), pins };
  }

  const paths = () => ctx.server.seen.map((s) => `${s.method} ${s.url.replace('/admin/public/api/', '')}`);

  it("opens with the session's e-mail and asks for both fields before sending anything", async () => {
    const { model } = flow();
    expect(model.email).toBe('owner@example.com');
    // Blanks alone count as no e-mail.
    model.edit({ email: '   ', password: 'x' });
    await model.verify();
    expect(model.error).toBe('Please enter your email and password.');
    model.edit({ email: 'owner@example.com', password: '' });
    await model.verify();
    expect(model.error).toBe('Please enter your email and password.');
    expect(ctx.server.seen).toEqual([]);
  });

  it('the right account leads on to a new PIN; the token the check got is ended at once and never kept', async () => {
    const handover = vi.spyOn(SessionManager, 'handleUnauthorized');
    // The logout is answered with 401 on purpose: elsewhere this means an expired session, but
    // here it concerns just the token of the check.
    ctx.reply = (seen) =>
      seen.url.endsWith('/login') ? [200, loginAnswer(me, 'check-token')] : [401, { success: false }];
    const { model } = flow();
    model.edit({ email: ' owner@example.com ', password: 'pass-word-1' });
    const busy: boolean[] = [];
    // Collects the busy state at each notification, so the last entry shows that subscribers were
    // told of its end.
    model.subscribe(() => busy.push(model.busy));
    await model.verify();

    expect(model.stage).toBe('newPin');
    expect(model.error).toBeNull();
    expect(model.password).toBe('');
    // The order matters: the login supplies the token that the logout then has to end.
    expect(paths()).toEqual(['POST login', 'POST logout']);
    // The blanks around the typed e-mail are gone in the request.
    expect(ctx.server.seen[0]!.body).toBe('{"email":"owner@example.com","password":"pass-word-1"}');
    const revoke = ctx.server.seen[1]!;
    expect(revoke.headers.authorization).toBe('Bearer check-token');
    // The id comes from the login answer and is sent as text.
    expect(revoke.body).toBe('{"uId":"7"}');
    // The session is the one it was; the store got nothing; the revoke's 401 is not an expired session.
    expect(globals.kToken).toBe('tok');
    expect(handover).not.toHaveBeenCalled();
    expect(busy.at(-1)).toBe(false);
  });

  it("another account's e-mail and password: refused, and that account's new session is ended too", async () => {
    // The password is right, but the answer names user 12 instead of 7. The login alone therefore
    // proves too little; the id has to match the session.
    ctx.reply = (seen) =>
      seen.url.endsWith('/login')
        ? [200, loginAnswer({ ...me, id: 12, email: 'other@example.com' }, 'other-token')]
        : [200, { success: true, data: [], message: 'Logged out successfully.' }];
    const { model } = flow();
    model.edit({ email: 'other@example.com', password: 'pass-word-2' });
    await model.verify();
    expect(model.stage).toBe('verify');
    expect(model.error).toBe(kNotThisAccount);
    expect(ctx.server.seen[1]!.headers.authorization).toBe('Bearer other-token');
    expect(ctx.server.seen[1]!.body).toBe('{"uId":"12"}');
  });

  it.each([
    [
      'a refusal with a message',
      401,
      { status: false, message: 'Invalid email or password.' },
      'Invalid email or password.',
    ],
    ['a refusal without one', 401, { status: false }, kNotThisAccount],
    ['a proxy page that is not JSON', 502, '<html><body>Bad gateway</body></html>', kIdentityCheckFailed],
  ])('%s: says so, sends nothing more and ends the busy state', async (_name, status, body, text) => {
    ctx.reply = () => [status, body];
    const { model } = flow();
    model.edit({ password: 'pw' });
    await model.verify();
    expect(model.error).toBe(text);
    expect(model.busy).toBe(false);
    // No token was obtained, so there is no session to end and no logout is sent.
    expect(paths()).toEqual(['POST login']);
  });

  it('without a network shows the no-internet text', async () => {
    // Nothing listens on this port, so the connection is refused before there is any HTTP answer.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const { model } = flow();
    model.edit({ password: 'pw' });
    await model.verify();
    expect(model.error).toBe(kNoInternetMessage);
  });

  // Brings a flow past the identity check, so that a test can begin at the new-PIN stage.
  async function provenFlow(pins?: PinService) {
    ctx.reply = (seen) =>
      seen.url.endsWith('/login') ? [200, loginAnswer(me, 't')] : [200, { success: true }];
    const f = flow(pins);
    f.model.edit({ password: 'pw' });
    await f.model.verify();
    return f;
  }

  it.each([
    ['123', '123', kEnterFourDigits],
    ['1234', '4321', kPinsDiffer],
  ])('new PIN %j confirmed as %j: %s', async (newPin, confirmPin, text) => {
    const { model } = await provenFlow();
    model.edit({ newPin, confirmPin });
    expect(await model.save()).toEqual({ kind: 'stay' });
    // In the first case both PINs are equal but too short, so it is the length that is reported;
    // in the second both are long enough and differ.
    expect(model.error).toBe(text);
  });

  it('keeps only digits, at most four, in the PIN fields', async () => {
    const { model } = await provenFlow();
    model.edit({ newPin: '12a3456' });
    // The letter is dropped first and the rest cut afterwards: '12a3456' becomes '123456', then
    // '1234'.
    expect(model.newPin).toBe('1234');
  });

  it('a new PIN replaces the old one, clears the wrong-PIN count and closes the flow', async () => {
    const pins = new PinService({ iterations: 1000 });
    await pins.setPin('2468');
    // Wrong PINs beforehand, so the zeros expected below come from saving the new PIN and not from
    // a fresh start.
    for (let i = 0; i < 10; i++) await pins.checkPin('0000');
    const { model } = await provenFlow(pins);
    model.edit({ newPin: '9753', confirmPin: '9753' });
    expect(await model.save()).toEqual({ kind: 'close', result: true });
    expect(await pins.attempts()).toEqual({ wrongCount: 0, waitMs: 0, lockedOut: false });
    expect(await pins.checkPin('9753')).toEqual({ kind: 'correct' });
  });

  it('a PIN that cannot be stored (no Web Crypto) keeps the flow open and says why', async () => {
    // `null` stands for a platform without Web Crypto, where the PIN cannot be stored.
    const { model, pins } = await provenFlow(new PinService({ iterations: 1000, crypto: null }));
    model.edit({ newPin: '9753', confirmPin: '9753' });
    expect(await model.save()).toEqual({ kind: 'stay' });
    expect(model.error).toBe(kNoWebCryptoMessage);
    expect(model.busy).toBe(false);
    // The failed save leaves no half-set PIN behind that the user would then be asked for.
    expect(await pins.isPinSet()).toBe(false);
  });

  it('a flow closed while the check runs still ends the session it obtained', async () => {
    const { model } = flow();
    ctx.reply = (seen) => {
      // Runs while the login request is being answered, so the model is already closed when the
      // token arrives.
      if (seen.url.endsWith('/login')) model.close();
      return seen.url.endsWith('/login') ? [200, loginAnswer(me, 'late-token')] : [200, { success: true }];
    };
    model.edit({ password: 'pw' });
    await model.verify();
    expect(ctx.server.seen[1]!.headers.authorization).toBe('Bearer late-token');
    // The late answer ends its session but does not move the closed flow on to the new-PIN stage.
    expect(model.stage).toBe('verify');
  });
});
