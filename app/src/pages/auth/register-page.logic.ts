import { showToast } from '../../navigation/toast.ts';
import { API, isSuccess, memberOf, messageOf, textForm } from '../../services/api/api.ts';
import type { PageHooks } from './login-page.logic.ts';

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

export interface RegisterHooks extends PageHooks {
  /** Switches to the login page. */
  showLogin(): void;
  api?: API;
}

export type RegisterResult = 'invalid' | 'refused' | 'closed' | 'registered';

/** The signup body (name and e-mail trimmed, password as typed, in this order), or the toast that stops it. */
export function signupBody(fields: RegisterFields): { body: Record<string, string> } | { toast: string } {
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

/** The register button: checks the fields, sends the signup, and on success returns to the login page. */
export async function register(fields: RegisterFields, hooks: RegisterHooks): Promise<RegisterResult> {
  const prepared = signupBody(fields);
  if ('toast' in prepared) {
    showToast(prepared.toast);
    return 'invalid';
  }
  hooks.setBusy(true);
  const response = await (hooks.api ?? new API()).postLogin(prepared.body, 'signup');
  if (!hooks.isMounted()) return 'closed';
  hooks.setBusy(false);
  const outcome = signupOutcome(response.body);
  showToast(outcome.toast);
  if (!outcome.registered) return 'refused';
  hooks.showLogin();
  return 'registered';
}
