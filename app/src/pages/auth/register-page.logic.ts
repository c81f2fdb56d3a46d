import { API_PATHS, type SignupBody } from '@vellora/contract';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import { Observable } from '../../providers/observable.ts';
import { API, isSuccess, memberOf, messageOf, textForm } from '../../services/api/api.ts';

export const kRegisterFieldsMessage = 'Please fill in name, email and password.';
export const kPasswordsDifferMessage = "Passwords don't match!";
export const kUnreachableMessage = 'Could not reach the server. Please try again.';
export const kAccountCreatedMessage = 'Account created — please log in.';
export const kRegistrationFailedMessage = 'Registration failed. Please try again.';

export interface RegisterFields {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** The signup body (name and e-mail trimmed, password as typed, in this order), or the toast that stops it. */
export function signupBody(fields: RegisterFields): { body: SignupBody } | { toast: string } {
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (name === '' || email === '' || fields.password === '') return { toast: kRegisterFieldsMessage };
  if (fields.password !== fields.confirmPassword) return { toast: kPasswordsDifferMessage };
  return { body: { name, email, password: fields.password } };
}

/** Reads a signup answer: whether it succeeded and the one line to show. */
export function signupOutcome(body: string): { registered: boolean; toast: string } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return { registered: false, toast: kUnreachableMessage };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { registered: false, toast: kUnreachableMessage };
  }
  if (isSuccess(decoded, 'status'))
    return { registered: true, toast: messageOf(decoded) ?? kAccountCreatedMessage };
  const errors = memberOf(decoded, 'errors');
  if (Array.isArray(errors) && errors.length > 0) {
    return { registered: false, toast: errors.map(textForm).join(', ') };
  }
  return { registered: false, toast: messageOf(decoded) ?? kRegistrationFailedMessage };
}

/**
 * The registration page's one request. The page keeps the typed texts, draws `busy` and applies what `register`
 * returns: after a registration the page closes with true (the switch back to the login page), otherwise it stays.
 */
export class RegisterModel extends Observable {
  busy = false;
  private shown = true;

  constructor(private readonly api: Pick<API, 'postLogin'> = new API()) {
    super();
  }

  /** The page went away: answers that arrive later change nothing. */
  close(): void {
    this.shown = false;
  }

  /** The register button: checks the fields, sends the signup, and says what the page does. */
  async register(fields: RegisterFields): Promise<Outcome> {
    // A tap while the signup is on its way does nothing: one tap, one account asked for.
    if (this.busy || !this.shown) return stay();
    const prepared = signupBody(fields);
    if ('toast' in prepared) return stay(prepared.toast);
    this.setBusy(true);
    const response = await this.api.postLogin(prepared.body, API_PATHS.signup);
    if (!this.shown) return stay();
    this.setBusy(false);
    const outcome = signupOutcome(response.body);
    return outcome.registered ? { kind: 'close', result: true, toast: outcome.toast } : stay(outcome.toast);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
