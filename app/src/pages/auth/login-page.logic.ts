import { API_PATHS, type LoginBody } from '@vellora/contract';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import { type Preferences, preferences } from '../../platform/preferences.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { Observable } from '../../providers/observable.ts';
import { API, decodeAnswer, memberOf, textForm } from '../../services/api/api.ts';

export const kLoginFieldsMessage = 'Please enter both email and password.';
export const kDefaultStartDate = '2026-01-01';

/** The login body, members in order: the e-mail trimmed, the password as typed; null when either is empty. */
export function loginBody(email: string, password: string): LoginBody | null {
  const trimmed = email.trim();
  if (trimmed === '' || password === '') return null;
  return { email: trimmed, password };
}

export const kAccountIdKeys = ['purAcId', 'saleAcId', 'cashAcId', 'profitAcId'] as const;
export type AccountIdKey = (typeof kAccountIdKeys)[number];

/** A login answer checked and turned into the values the preference store keeps. */
export interface LoginRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  token: string;
  sdate: string;
  /** null: the answer did not carry the id, and a stored one is kept. */
  accountIds: Record<AccountIdKey, number | null>;
  singleCurrency: boolean;
}

const orEmpty = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** An account id as the server may send it: a whole number, or a text holding one. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * Checks a successful login answer before anything is stored: `user` must be an object whose `id` is an integer
 * and whose account ids, when present and not null, are whole numbers. Answers null otherwise.
 */
export function validateLoginAnswer(decoded: unknown): LoginRecord | null {
  const user = memberOf(decoded, 'user');
  const id = memberOf(user, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const accountIds = {} as Record<AccountIdKey, number | null>;
  for (const key of kAccountIdKeys) {
    const value = memberOf(user, key);
    if (value === null || value === undefined) {
      accountIds[key] = null;
      continue;
    }
    const n = wholeNumber(value);
    if (n === null) return null;
    accountIds[key] = n;
  }
  const sdate = memberOf(decoded, 'sdate');
  const singleCurrency = memberOf(user, 'singleCurrency');
  return {
    id,
    name: orEmpty(memberOf(user, 'name')),
    email: orEmpty(memberOf(user, 'email')),
    phone: orEmpty(memberOf(user, 'phone')),
    token: orEmpty(memberOf(decoded, 'token')),
    sdate: sdate === null || sdate === undefined ? kDefaultStartDate : textForm(sdate),
    accountIds,
    singleCurrency: singleCurrency === true || textForm(singleCurrency) === '1',
  };
}

/** Writes a login into the preference store, one write after the other, in the order the session restore expects. */
export async function storeLogin(login: LoginRecord, prefs: Preferences = preferences()): Promise<void> {
  await prefs.setInt('id', login.id);
  await prefs.setString('name', login.name);
  await prefs.setString('email', login.email);
  await prefs.setString('phone', login.phone);
  await prefs.setString('token', login.token);
  await prefs.setString('sdate', login.sdate);
  for (const key of kAccountIdKeys) {
    const value = login.accountIds[key];
    // An id the server did not send keeps the one stored earlier (for example before a session expiry).
    if (value !== null) await prefs.setInt(key, value);
  }
  await prefs.setBool('singleCurrency', login.singleCurrency);
}

/** What the login model reaches beyond itself; tests hand in their own. */
export interface LoginDeps {
  /** Restores the session just stored; the shared `AuthProvider` unless a test hands in another. */
  restoreSession(): Promise<void>;
  api: Pick<API, 'postLogin'>;
}

/**
 * The login page's one request. The page keeps the typed texts, draws `busy` and applies what `login` returns:
 * the home page after a sign-in, otherwise the page stays with the texts kept for a new try.
 */
export class LoginModel extends Observable {
  /** True for exactly the time of the login request: the button shows its spinner. */
  busy = false;
  /** True for the whole sign-in, storing and restoring included, so a tap in between sends no second login. */
  private running = false;
  private shown = true;
  private readonly deps: LoginDeps;

  constructor(deps: Partial<LoginDeps> = {}) {
    super();
    this.deps = {
      restoreSession: deps.restoreSession ?? (() => authProvider().restoreSession()),
      api: deps.api ?? new API(),
    };
  }

  /** The page went away: answers that arrive later change nothing. */
  close(): void {
    this.shown = false;
  }

  /** The login button: checks the fields, signs in, stores the answer and restores the session. */
  async login(email: string, password: string): Promise<Outcome> {
    if (this.running || !this.shown) return stay();
    const body = loginBody(email, password);
    if (!body) return stay(kLoginFieldsMessage);
    this.running = true;
    try {
      return await this.signIn(body);
    } finally {
      this.running = false;
    }
  }

  private async signIn(body: LoginBody): Promise<Outcome> {
    this.setBusy(true);
    const response = await this.deps.api.postLogin(body, API_PATHS.login);
    if (!this.shown) return stay();
    this.setBusy(false);

    const answer = decodeAnswer(response.body, 'status');
    if (answer.json === undefined) return stay(); // not JSON: nothing to show
    if (!answer.success) return stay(answer.message ?? undefined);
    const login = validateLoginAnswer(answer.json);
    if (!login) return stay(); // a malformed answer stores nothing and says nothing
    await storeLogin(login);

    if (!this.shown) return stay();
    await this.deps.restoreSession();
    if (!this.shown) return stay();
    return answer.message === null ? { kind: 'home' } : { kind: 'home', toast: answer.message };
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
