import { rootNavigatorKey, whenStackUp } from '../../navigation/navigator.ts';
import { showLogin } from '../../navigation/screens.ts';
import { showToast } from '../../navigation/toast.ts';
import { preferences } from '../../platform/preferences.ts';
import { globals } from '../../themes/const.ts';

export const kSessionExpiredMessage = 'Your session has expired. Please log in again.';

/** Resolves once the next frame has been drawn (outside a browser: on the next turn of the event loop). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') raf(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

let busy = false;

/** Says why the session ended, once the screen now shown is drawn (nothing when the stack is gone by then). */
async function noticeAfterNextFrame(): Promise<void> {
  await afterNextFrame();
  if (rootNavigatorKey.current) showToast(kSessionExpiredMessage);
}

// A session refused before the screen stack is up (only the session restore sends requests then) owes the user
// the notice: it is given once the stack comes up, unless a new session has begun by then. The login itself is
// the gate's: the restore ends with the status `unauthenticated`, so the first screen is the login, built once.
// One notice however many refusals came before.
let noticeOwed = false;

function oweNotice(): void {
  if (noticeOwed) return;
  noticeOwed = true;
  whenStackUp(() => {
    noticeOwed = false;
    if (globals.kToken !== '') return;
    noticeAfterNextFrame().catch((error: unknown) => console.error('Session expiry notice failed:', error));
  });
}

// Counts the hand-overs, each counted before its first wait: work that sends one request after another (the
// session restore) stops at once instead of sending more with a token that is being removed.
let expiries = 0;

/** The session as it stood when some work began, to ask later whether it is still the same one. */
export interface SessionMark {
  readonly token: string;
  readonly expiries: number;
}

export const SessionManager = {
  mark(): SessionMark {
    return { token: globals.kToken, expiries };
  },

  /**
   * Whether the session of `mark` is over: a 401 has started ending it (true at once, before the stored token is
   * gone), or it was logged out or replaced by another.
   */
  hasEnded(mark: SessionMark): boolean {
    return mark.expiries !== expiries || mark.token !== globals.kToken;
  },

  /**
   * Ends a session the server no longer accepts: the stored token goes, the login replaces every screen and the
   * notice says why. The home page may already be drawn from the cached lists when the refusal comes; it never
   * stays. Before the screen stack is up, the notice waits for it. Only the first of overlapping calls acts.
   */
  async handleUnauthorized(): Promise<void> {
    expiries++;
    if (busy) return;
    busy = true; // before the first wait, so an overlapping call cannot pass the check
    try {
      await preferences().remove('token');
      // The other session values, the reference lists and the sign-in status stay as they are.
      globals.kToken = '';
      globals.kUserId = 0;
      if (!rootNavigatorKey.current) {
        oweNotice(); // still starting
        return;
      }
      showLogin();
      await noticeAfterNextFrame();
    } finally {
      busy = false;
    }
  },
};
