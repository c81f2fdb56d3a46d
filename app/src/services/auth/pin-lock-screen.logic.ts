import { type Outcome, stay } from '../../navigation/outcome.ts';
import { Observable } from '../../providers/observable.ts';
import { type PinAttempts, type PinCheck, type PinService, pinService } from './pin-service.ts';

export const kIncorrectPinMessage = 'Incorrect PIN. Please try again.';
export const kPinCheckFailed = 'The PIN could not be checked. Please try again.';
export const kLockedOutLine =
  'Too many incorrect PINs. Tap "Forgot PIN?" to verify your email and password and set a new PIN.';

/** A wait as the line shows it: "0:30", "4:59", "1:00:00". */
export function formatWait(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The line under the boxes while a wait runs. */
export const waitLine = (seconds: number): string =>
  `Too many incorrect PINs. Try again in ${formatWait(seconds)}.`;

/** What a countdown needs of the platform; tests hand in their own. */
export interface Timers {
  set(task: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  /** A clock that only moves forward (ms). */
  monotonic(): number;
}

export const kBrowserTimers: Timers = {
  set: (task, ms) => setTimeout(task, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  monotonic: () => performance.now(),
};

/**
 * Counts a wait down to the second for the line that shows it. When it runs out it asks `onEnd` to read the
 * stored state again (the service may still say wait, for instance after the clock was moved back).
 */
export class WaitCountdown {
  secondsLeft = 0;
  private deadline = 0;
  private handle: unknown = null;

  constructor(
    private readonly onChange: () => void,
    private readonly onEnd: () => void,
    private readonly timers: Timers = kBrowserTimers,
  ) {}

  get running(): boolean {
    return this.secondsLeft > 0;
  }

  start(ms: number): void {
    this.stop();
    this.deadline = this.timers.monotonic() + ms;
    this.tick();
  }

  stop(): void {
    if (this.handle !== null) this.timers.clear(this.handle);
    this.handle = null;
    this.secondsLeft = 0;
  }

  private tick(): void {
    this.handle = null;
    const left = this.deadline - this.timers.monotonic();
    if (left <= 0) {
      this.secondsLeft = 0;
      this.onEnd();
      return;
    }
    this.secondsLeft = Math.ceil(left / 1000);
    this.onChange();
    // Wakes when the shown second changes (and exactly when the wait ends).
    this.handle = this.timers.set(() => this.tick(), left - (this.secondsLeft - 1) * 1000);
  }
}

/**
 * What a box holds after the user typed into it: the last digit typed; empty when the box was emptied; letters
 * (or the mask left alone) leave it as it was.
 */
export function boxText(previous: string, text: string): string {
  const typed = text.replace(/\D/g, '');
  if (typed !== '') return typed.slice(-1);
  return text === '' ? '' : previous;
}

export interface PinLockDeps {
  pins: Pick<PinService, 'checkPin' | 'attempts'>;
  timers: Timers;
}

/**
 * The lock screen: four one-digit boxes, submitted when all four hold a digit. Every try goes through the counted
 * check; during a wait the boxes are disabled and a line counts it down, and after the limit only "Forgot PIN?"
 * is left. The screen focuses the box `focus.box` whenever `focus.seq` changes.
 */
export class PinLockModel extends Observable {
  digits: string[] = ['', '', '', ''];
  error: string | null = null;
  /** A check is running: the boxes are read-only. */
  checking = false;
  lockedOut = false;
  forgot = false;
  focus = { box: 0, seq: 0 };
  readonly countdown: WaitCountdown;
  private shown = true;
  private readonly deps: PinLockDeps;

  constructor(deps: Partial<PinLockDeps> = {}) {
    super();
    this.deps = { pins: deps.pins ?? pinService(), timers: deps.timers ?? kBrowserTimers };
    this.countdown = new WaitCountdown(
      () => this.notifyListeners(),
      () => void this.refresh(),
      this.deps.timers,
    );
  }

  /** Typing is not taken: a check runs, a wait runs, or the limit is reached. */
  get boxesDisabled(): boolean {
    return this.countdown.running || this.lockedOut;
  }

  /** The wait or limit line, when there is one. */
  get attemptLine(): string | null {
    if (this.lockedOut) return kLockedOutLine;
    return this.countdown.running ? waitLine(this.countdown.secondsLeft) : null;
  }

  /** Reads where the wrong-PIN count stands (at open, when a wait ends, after the forgot-PIN flow). */
  async refresh(): Promise<void> {
    let attempts: PinAttempts;
    try {
      attempts = await this.deps.pins.attempts();
    } catch {
      return;
    }
    if (!this.shown) return;
    const wasBlocked = this.boxesDisabled;
    this.applyAttempts(attempts);
    if (attempts.wrongCount === 0) this.error = null;
    if (wasBlocked && !this.boxesDisabled) this.moveFocus(0);
    this.notifyListeners();
  }

  close(): void {
    this.shown = false;
    this.countdown.stop();
  }

  /** The user typed into box `box`; the screen passes what the box now holds. */
  input(box: number, text: string): Promise<Outcome> {
    if (this.checking || this.boxesDisabled) return Promise.resolve(stay());
    const typed = text.replace(/\D/g, '');
    if (typed.length > 1) {
      // A pasted or filled-in PIN spreads over the boxes from this one on.
      for (let i = 0; i < typed.length && box + i < 4; i++) this.digits[box + i] = typed[i]!;
      this.moveFocus(Math.min(3, box + typed.length));
    } else {
      const next = boxText(this.digits[box]!, text);
      if (next === this.digits[box]) return Promise.resolve(stay());
      this.digits[box] = next;
      if (next !== '' && box < 3) this.moveFocus(box + 1);
      if (next === '' && box > 0) this.moveFocus(box - 1);
    }
    this.notifyListeners();
    return this.digits.every((d) => d !== '') ? this.submit() : Promise.resolve(stay());
  }

  /** Backspace in an empty box goes back to the one before and empties it. */
  backspace(box: number): void {
    if (this.checking || this.boxesDisabled || this.digits[box] !== '' || box === 0) return;
    this.digits[box - 1] = '';
    this.moveFocus(box - 1);
    this.notifyListeners();
  }

  /** Checks the four digits; a correct PIN closes the lock (the gate opens). */
  async submit(): Promise<Outcome> {
    if (this.checking || !this.shown) return stay();
    const pin = this.digits.join('');
    if (!/^\d{4}$/.test(pin)) return stay();
    this.checking = true;
    this.notifyListeners();
    let check: PinCheck | null;
    try {
      check = await this.deps.pins.checkPin(pin);
    } catch {
      check = null;
    }
    if (!this.shown) return stay();
    this.checking = false;
    if (check?.kind === 'correct') {
      this.notifyListeners();
      return { kind: 'close', result: true };
    }
    this.digits = ['', '', '', ''];
    if (check === null) this.error = kPinCheckFailed;
    else if (check.kind === 'unavailable') this.error = check.message;
    else {
      if (check.kind === 'wrong') this.error = kIncorrectPinMessage;
      this.applyAttempts(check.attempts);
    }
    this.moveFocus(0);
    this.notifyListeners();
    return stay();
  }

  openForgot(): void {
    this.forgot = true;
    this.notifyListeners();
  }

  /** Back from the forgot-PIN flow: a new PIN set there has cleared the count. */
  closeForgot(): Promise<void> {
    this.forgot = false;
    this.notifyListeners();
    return this.refresh();
  }

  private applyAttempts(attempts: PinAttempts): void {
    this.lockedOut = attempts.lockedOut;
    if (attempts.waitMs > 0) this.countdown.start(attempts.waitMs);
    else this.countdown.stop();
  }

  private moveFocus(box: number): void {
    this.focus = { box, seq: this.focus.seq + 1 };
  }
}
