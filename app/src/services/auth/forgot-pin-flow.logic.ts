import { API_PATHS, type TextBody } from '@vellora/contract';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import { Observable } from '../../providers/observable.ts';
import { globals } from '../../themes/const.ts';
import { API, decodeAnswer, memberOf } from '../api/api.ts';
import { PinError, type PinService, pinService } from './pin-service.ts';

export const kForgotFieldsMessage = 'Please enter your email and password.';
export const kNotThisAccount = 'Email & password do not match.';
/** An answer that is not JSON (a proxy's error page). */
export const kIdentityCheckFailed = 'Your identity could not be checked. Please try again.';
export const kEnterFourDigits = 'Enter a 4-digit PIN.';
export const kPinsDiffer = 'PINs do not match.';
export const kPinSaveFailed = 'The PIN could not be saved. Please try again.';

/** Keeps only digits, at most `max` of them: what a PIN field accepts. */
export const pinDigits = (text: string, max = 4): string => text.replace(/\D/g, '').slice(0, max);

export interface ForgotPinDeps {
  api: Pick<API, 'postLogin' | 'postWithToken'>;
  pins: Pick<PinService, 'setPin'>;
}

/**
 * "Forgot PIN?": the account's e-mail and password, checked by the server's login, prove the user; then a new PIN
 * replaces the old one (and clears the wrong-PIN count). The login answer's token is never kept: it is ended on
 * the server at once, whichever account it belongs to, and the app's own session stays as it was.
 */
export class ForgotPinModel extends Observable {
  stage: 'verify' | 'newPin' = 'verify';
  busy = false;
  error: string | null = null;
  email = globals.kUserEmail || '';
  password = '';
  newPin = '';
  confirmPin = '';
  private shown = true;
  private readonly deps: ForgotPinDeps;

  constructor(deps: Partial<ForgotPinDeps> = {}) {
    super();
    this.deps = { api: deps.api ?? new API(), pins: deps.pins ?? pinService() };
  }

  close(): void {
    this.shown = false;
  }

  edit(change: Partial<Pick<ForgotPinModel, 'email' | 'password' | 'newPin' | 'confirmPin'>>): void {
    if (change.email !== undefined) this.email = change.email;
    if (change.password !== undefined) this.password = change.password;
    if (change.newPin !== undefined) this.newPin = pinDigits(change.newPin);
    if (change.confirmPin !== undefined) this.confirmPin = pinDigits(change.confirmPin);
    this.notifyListeners();
  }

  /** "Verify": the login request with the trimmed e-mail and the password as typed. */
  async verify(): Promise<Outcome> {
    if (this.busy || !this.shown || this.stage !== 'verify') return stay();
    const email = this.email.trim();
    if (email === '' || this.password === '') return this.fail(kForgotFieldsMessage);
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const response = await this.deps.api.postLogin({ email, password: this.password }, API_PATHS.login);
      const answer = decodeAnswer(response.body, 'status');
      await this.revoke(answer.json);
      if (!this.shown) return stay();
      if (answer.json === undefined) this.error = kIdentityCheckFailed;
      else if (!answer.success) this.error = answer.message ?? kNotThisAccount;
      else if (memberOf(memberOf(answer.json, 'user'), 'id') !== globals.kUserId)
        this.error = kNotThisAccount;
      else {
        this.stage = 'newPin';
        // The password has done its work; it is not kept while the new PIN is chosen.
        this.password = '';
      }
      return stay();
    } finally {
      this.busy = false;
      if (this.shown) this.notifyListeners();
    }
  }

  /**
   * Ends the session that the identity check opened on the server, with that session's own token; the token is
   * never stored, never logged and never becomes the app's. The `uId` sent is the token owner's (the server
   * refuses a request that names another user), so another account's session ends too.
   */
  private async revoke(decoded: unknown): Promise<void> {
    const token = memberOf(decoded, 'token');
    if (typeof token !== 'string' || token === '') return;
    const id = memberOf(memberOf(decoded, 'user'), 'id');
    const body: TextBody = typeof id === 'number' && Number.isSafeInteger(id) ? { uId: String(id) } : {};
    await this.deps.api.postWithToken(body, API_PATHS.logout, token);
  }

  /** "Save PIN": a new 4-digit PIN, typed twice; the flow closes once it is stored. */
  async save(): Promise<Outcome> {
    if (this.busy || !this.shown || this.stage !== 'newPin') return stay();
    if (!/^\d{4}$/.test(this.newPin)) return this.fail(kEnterFourDigits);
    if (this.newPin !== this.confirmPin) return this.fail(kPinsDiffer);
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.deps.pins.setPin(this.newPin);
    } catch (error) {
      this.error = error instanceof PinError ? error.message : kPinSaveFailed;
      return stay();
    } finally {
      this.busy = false;
      if (this.shown) this.notifyListeners();
    }
    return this.shown ? { kind: 'close', result: true } : stay();
  }

  private fail(message: string): Outcome {
    this.error = message;
    this.notifyListeners();
    return stay();
  }
}
