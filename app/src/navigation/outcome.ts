import type { RecordOutcome } from '../services/accounts/record-services.ts';
import { kSomethingWrongMessage } from '../services/api/api.ts';
import { rootNavigatorKey } from './navigator.ts';
import { showHome, showLogin } from './screens.ts';
import { showToast } from './toast.ts';

/**
 * What a screen's action ended in, for the screen to apply: models decide, screens only carry it out, so every
 * rule stays testable without a screen.
 * - `stay`: the screen stays as it is (errors, if any, are in the model's state), with an optional toast;
 * - `close`: the screen closes with a result for its opener (true after a save tells it to reload);
 * - `home` / `login`: the whole stack is replaced by the home page or the login switch.
 */
export type Outcome =
  | { readonly kind: 'stay'; readonly toast?: string; readonly toastMs?: number }
  | { readonly kind: 'close'; readonly result: unknown; readonly toast?: string; readonly toastMs?: number }
  | { readonly kind: 'home'; readonly toast?: string }
  | { readonly kind: 'login'; readonly toast?: string };

export const stay = (toast?: string, toastMs?: number): Outcome =>
  toast === undefined
    ? { kind: 'stay' }
    : toastMs === undefined
      ? { kind: 'stay', toast }
      : { kind: 'stay', toast, toastMs };

/**
 * Carries an outcome out: its toast first, then the move. `close` pops the top page unless the screen closes
 * some other way (a page inside a switch rather than on the stack).
 */
export function applyOutcome(
  outcome: Outcome,
  close: (result: unknown) => void = (result) => rootNavigatorKey.current?.pop(result),
): void {
  if (outcome.toast !== undefined) {
    if ((outcome.kind === 'stay' || outcome.kind === 'close') && outcome.toastMs !== undefined)
      showToast(outcome.toast, outcome.toastMs);
    else showToast(outcome.toast);
  }
  if (outcome.kind === 'close') close(outcome.result);
  else if (outcome.kind === 'home') showHome();
  else if (outcome.kind === 'login') showLogin();
}

/**
 * The line a change leaves: `okText` only when the server accepted, otherwise what the server (or the failure
 * envelope) said, so that a refused change is never reported as done.
 */
export function outcomeText(outcome: RecordOutcome, okText: string): string {
  if (outcome.ok) return okText;
  return outcome.message.trim() === '' ? kSomethingWrongMessage : outcome.message;
}
