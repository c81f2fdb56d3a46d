import { showToast } from '../../navigation/toast.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { API, memberOf } from '../../services/api/api.ts';
import { globals } from '../../themes/const.ts';

export const kLoggedOutMessage = 'Logged out successfully.';

export interface LogOutHooks {
  /** Whether the home page is still shown. */
  isMounted(): boolean;
  /** Replaces the whole screen stack by the login switch. */
  showLogin(): void;
  /** Ends the session on this device; the shared `AuthProvider` unless a test hands in another. */
  logout?: () => Promise<void>;
  api?: API;
}

/** `closed`: the page went away while the server was asked; `expired`: the server no longer knew the session. */
export type LogOutResult = 'closed' | 'expired' | 'loggedOut';

/** The line shown after logging out: the answer's `message` when the body is JSON and it is a text. */
export function logOutMessage(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return kLoggedOutMessage;
  }
  const message = memberOf(decoded, 'message');
  return typeof message === 'string' ? message : kLoggedOutMessage;
}

/**
 * The menu's "Log Out": tells the server, then ends the session on the device whatever the server answered, so
 * that a user without a network can still log out (the toast then says why the server was not told).
 */
export async function logOut(hooks: LogOutHooks): Promise<LogOutResult> {
  const response = await (hooks.api ?? new API()).postRequest({ uId: String(globals.kUserId) }, 'logout');
  if (!hooks.isMounted()) return 'closed';
  await (hooks.logout ?? (() => authProvider().logout()))();
  // A 401 has already started the session-expiry handling, which opens the login and says the session expired;
  // a second toast and a second replacement of the stack would only repeat it.
  if (response.status === 401) return 'expired';
  // The page is not asked again: ending the session may itself have replaced it (the gate shows the login), and
  // the user asked to leave in any case.
  showToast(logOutMessage(response.body));
  hooks.showLogin();
  return 'loggedOut';
}
