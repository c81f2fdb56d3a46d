import { API_PATHS, type UserIdBody } from '@vellora/contract';
import { API, decodeAnswer, kSomethingWrongMessage } from '../services/api/api.ts';
import { globals } from '../themes/const.ts';

export const kBalanceUpdatedMessage = 'A/c Balance Updated Successfully.';
export const kBalanceUpdatedToastMs = 500;

/** Asks the server to rebuild every account balance of the signed-in user from the vouchers. */
export function refeshBalance(api: API = new API()) {
  return api.postRequest({ uId: String(globals.kUserId) } satisfies UserIdBody, API_PATHS.balance);
}

/**
 * What the balance row tells the user about the answer: the confirmation (for half a second) only when the server
 * says it succeeded; otherwise its message, so an offline device or a refusal is never reported as done.
 */
export function balanceRefreshToast(body: string): { message: string; durationMs?: number } {
  const answer = decodeAnswer(body);
  if (answer.success) return { message: kBalanceUpdatedMessage, durationMs: kBalanceUpdatedToastMs };
  return { message: answer.message ?? kSomethingWrongMessage };
}
