import { type Outcome, stay } from '../../navigation/outcome.ts';
import { Observable } from '../../providers/observable.ts';
import { kPasswordFailed, UserProfileService } from '../../services/accounts/user-profile-service.ts';
import { pinDigits } from '../../services/auth/forgot-pin-flow.logic.ts';
import {
  kBrowserTimers,
  type Timers,
  WaitCountdown,
  waitLine,
} from '../../services/auth/pin-lock-screen.logic.ts';
import {
  kPinFormatMessage,
  type PinAttempts,
  PinError,
  type PinService,
  pinService,
} from '../../services/auth/pin-service.ts';

export const kMinPasswordLength = 8;
export const kPasswordTooShort = 'New password must be at least 8 characters.';
export const kPasswordsDiffer = 'New passwords do not match.';
export const kPasswordChanged = 'Password changed successfully!';
export const kIncorrectPin = 'Incorrect PIN.';
export const kEnterCurrentPin = 'Enter your current 4-digit PIN.';
export const kPinsDiffer = 'PINs do not match.';
export const kPinSaveFailed = 'The PIN could not be saved. Please try again.';
export const kPinAlreadySet = 'A PIN is already set: enter the current PIN to change it.';
/** The limit in the settings: the lock screen's "Forgot PIN?" is the way on. */
export const kPinLimitLine =
  'Too many incorrect PINs. Reopen the app and tap "Forgot PIN?" on the lock screen to set a new PIN.';

export type PinDialogMode = 'set' | 'change' | 'remove';

export interface PinDialog {
  mode: PinDialogMode;
  current: string;
  newPin: string;
  confirm: string;
  error: string | null;
  busy: boolean;
}

export interface PasswordDialog {
  current: string;
  next: string;
  confirm: string;
  error: string | null;
  busy: boolean;
}

/** The set-PIN dialog's title. */
export const pinDialogTitle = (mode: PinDialogMode): string =>
  mode === 'set' ? 'Set PIN' : mode === 'change' ? 'Change PIN' : 'Remove PIN';

/** The dialog asks for the PIN in use before it changes or removes it. */
export const asksCurrent = (mode: PinDialogMode): boolean => mode !== 'set';

/** The dialog takes a new PIN. */
export const asksNew = (mode: PinDialogMode): boolean => mode !== 'remove';

export interface SecurityDeps {
  pins: Pick<PinService, 'isPinSet' | 'setPin' | 'clearPin' | 'checkPin' | 'attempts'>;
  profile: Pick<UserProfileService, 'changePassword'>;
  timers: Timers;
}

/**
 * The security block: the password change and the app lock PIN. Changing or removing a PIN asks for the current
 * one through the counted check, so the settings are no way round the lock's limits.
 */
export class SecurityModel extends Observable {
  /** Whether a PIN is set; off until the store has answered, and no PIN action is offered before. */
  pinOn = false;
  pinKnown = false;
  pinDialog: PinDialog | null = null;
  passwordDialog: PasswordDialog | null = null;
  lockedOut = false;
  readonly countdown: WaitCountdown;
  private shown = true;
  private readonly deps: SecurityDeps;

  constructor(deps: Partial<SecurityDeps> = {}) {
    super();
    this.deps = {
      pins: deps.pins ?? pinService(),
      profile: deps.profile ?? new UserProfileService(),
      timers: deps.timers ?? kBrowserTimers,
    };
    this.countdown = new WaitCountdown(
      () => this.notifyListeners(),
      () => void this.refreshAttempts(),
      this.deps.timers,
    );
  }

  close(): void {
    this.shown = false;
    this.countdown.stop();
  }

  /** When the block opens, and after every change of the PIN. */
  async refreshPin(): Promise<void> {
    let on: boolean;
    try {
      on = await this.deps.pins.isPinSet();
    } catch {
      return;
    }
    if (!this.shown) return;
    this.pinOn = on;
    this.pinKnown = true;
    this.notifyListeners();
    await this.refreshAttempts();
  }

  /** The wait or limit line of a dialog that asks for the current PIN. */
  get attemptLine(): string | null {
    if (this.lockedOut) return kPinLimitLine;
    return this.countdown.running ? waitLine(this.countdown.secondsLeft) : null;
  }

  /** The current PIN cannot be tried now. */
  get pinBlocked(): boolean {
    return this.lockedOut || this.countdown.running;
  }

  // ---- PIN ----

  openPinDialog(mode: PinDialogMode): void {
    if (!this.pinKnown || this.pinDialog?.busy) return;
    this.pinDialog = { mode, current: '', newPin: '', confirm: '', error: null, busy: false };
    this.notifyListeners();
  }

  closePinDialog(): void {
    if (this.pinDialog?.busy) return;
    this.pinDialog = null;
    this.notifyListeners();
  }

  editPin(change: Partial<Pick<PinDialog, 'current' | 'newPin' | 'confirm'>>): void {
    const d = this.pinDialog;
    if (!d || d.busy) return;
    if (change.current !== undefined) d.current = pinDigits(change.current);
    if (change.newPin !== undefined) d.newPin = pinDigits(change.newPin);
    if (change.confirm !== undefined) d.confirm = pinDigits(change.confirm);
    this.pinDialog = { ...d };
    this.notifyListeners();
  }

  /** "Save" (or "Remove"): checks the texts, then the current PIN (counted), then stores or removes. */
  async savePin(): Promise<Outcome> {
    const d = this.pinDialog;
    if (!d || d.busy || !this.shown) return stay();
    const problem = this.pinProblem(d);
    if (problem !== null) return this.pinError(d, problem);
    if (asksCurrent(d.mode) && this.pinBlocked) return stay();

    this.pinDialog = { ...d, busy: true, error: null };
    this.notifyListeners();
    let error: string | null = null;
    let clearCurrent = false;
    let mode = d.mode;
    try {
      if (d.mode === 'set' && (await this.deps.pins.isPinSet())) {
        // Set elsewhere since the page looked (another tab): changing it needs the current PIN.
        mode = 'change';
        error = kPinAlreadySet;
      } else if (asksCurrent(d.mode)) {
        const check = await this.deps.pins.checkPin(d.current);
        if (check.kind !== 'correct') {
          clearCurrent = true;
          if (check.kind === 'unavailable') error = check.message;
          else {
            if (check.kind === 'wrong') error = kIncorrectPin;
            this.applyAttempts(check.attempts);
          }
        }
      }
      if (error === null && !clearCurrent) {
        if (d.mode === 'remove') await this.deps.pins.clearPin();
        else await this.deps.pins.setPin(d.newPin);
      }
    } catch (e) {
      error = e instanceof PinError ? e.message : kPinSaveFailed;
    }
    if (!this.shown) return stay();
    if (error !== null || clearCurrent) {
      // A failed save keeps its dialog open, with what went wrong.
      this.pinDialog = { ...d, mode, busy: false, error, current: clearCurrent ? '' : d.current };
      this.notifyListeners();
      return stay();
    }
    this.pinDialog = null;
    this.notifyListeners();
    await this.refreshPin();
    return stay();
  }

  private pinProblem(d: PinDialog): string | null {
    if (asksNew(d.mode)) {
      if (!/^\d{4}$/.test(d.newPin)) return kPinFormatMessage;
      if (d.newPin !== d.confirm) return kPinsDiffer;
    }
    if (asksCurrent(d.mode) && !this.pinBlocked && !/^\d{4}$/.test(d.current)) return kEnterCurrentPin;
    return null;
  }

  private pinError(d: PinDialog, error: string): Outcome {
    this.pinDialog = { ...d, error };
    this.notifyListeners();
    return stay();
  }

  private async refreshAttempts(): Promise<void> {
    let attempts: PinAttempts;
    try {
      attempts = await this.deps.pins.attempts();
    } catch {
      return;
    }
    if (!this.shown) return;
    this.applyAttempts(attempts);
    this.notifyListeners();
  }

  private applyAttempts(attempts: PinAttempts): void {
    this.lockedOut = attempts.lockedOut;
    if (attempts.waitMs > 0) this.countdown.start(attempts.waitMs);
    else this.countdown.stop();
  }

  // ---- Password ----

  openPasswordDialog(): void {
    if (this.passwordDialog?.busy) return;
    this.passwordDialog = { current: '', next: '', confirm: '', error: null, busy: false };
    this.notifyListeners();
  }

  /** Not while the change is on its way: its answer must reach the user. */
  closePasswordDialog(): void {
    if (this.passwordDialog?.busy) return;
    this.passwordDialog = null;
    this.notifyListeners();
  }

  editPassword(change: Partial<Pick<PasswordDialog, 'current' | 'next' | 'confirm'>>): void {
    const d = this.passwordDialog;
    if (!d || d.busy) return;
    this.passwordDialog = { ...d, ...change };
    this.notifyListeners();
  }

  /** "Update": the new password checked here for length and confirmation; the current one the server decides. */
  async changePassword(): Promise<Outcome> {
    const d = this.passwordDialog;
    if (!d || d.busy || !this.shown) return stay();
    const problem =
      d.next.length < kMinPasswordLength ? kPasswordTooShort : d.next !== d.confirm ? kPasswordsDiffer : null;
    if (problem !== null) {
      this.passwordDialog = { ...d, error: problem };
      this.notifyListeners();
      return stay();
    }
    this.passwordDialog = { ...d, busy: true, error: null };
    this.notifyListeners();
    let result: string | null;
    try {
      result = await this.deps.profile.changePassword(d.current, d.next);
    } catch {
      result = kPasswordFailed;
    }
    if (!this.shown) return stay();
    if (result === null) {
      this.passwordDialog = null;
      this.notifyListeners();
      return stay(kPasswordChanged);
    }
    this.passwordDialog = { ...d, busy: false, error: result };
    this.notifyListeners();
    return stay();
  }
}
