import type { HttpFailure } from '../../platform/http.ts';

/**
 * Why an exchange with the server did not succeed, in the terms a caller decides by: wait for the network
 * (`offline`, `timeout`), sign in again (`unauthorized`), wait as long as the server asks (`rate-limited`,
 * `busy`), give up on this request and keep its answer (`refused`, `conflict`), or try later (`server`).
 */
export type FailureReason =
  'offline' | 'timeout' | 'unauthorized' | 'rate-limited' | 'busy' | 'refused' | 'conflict' | 'server';

export const kTimeoutMessage = 'Request timed out. Please check your connection and try again.';
export const kNoInternetMessage = 'No internet connection. Please check your network and try again.';
export const kSomethingWrongMessage = 'Something went wrong. Please try again.';

/** What the caller gets for an exchange that got no answer: the failure envelope's status and message. */
export interface TransportFailure {
  status: number;
  message: string;
  reason: FailureReason;
}

/**
 * An exchange that got no answer at all: the time limit ran out, the network failed (host unreachable, refused,
 * reset, broken HTTP), or anything else (a failed TLS handshake, a request that could not be built).
 */
export function transportFailure(kind: HttpFailure['kind']): TransportFailure {
  if (kind === 'timeout') return { status: 408, message: kTimeoutMessage, reason: 'timeout' };
  if (kind === 'socket') return { status: 0, message: kNoInternetMessage, reason: 'offline' };
  return { status: 0, message: kSomethingWrongMessage, reason: 'server' };
}

/**
 * An answer, by its status: none for 2xx, except that a 2xx page of another type than JSON (a captive portal's
 * sign-in page, a proxy's notice) did not come from our server and counts as `server`.
 */
export function reasonOfAnswer(status: number, contentType: string | undefined): FailureReason | undefined {
  if (status >= 200 && status < 300)
    return contentType === undefined || isJson(contentType) ? undefined : 'server';
  switch (status) {
    case 401:
      return 'unauthorized';
    case 408:
      return 'timeout';
    case 409:
      return 'conflict';
    case 429:
      return 'rate-limited';
    case 503:
      return 'busy';
  }
  return status >= 400 && status < 500 ? 'refused' : 'server';
}

/** Whether a content type is JSON's. */
export function isJson(contentType: string): boolean {
  return contentType.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/**
 * A `Retry-After` header as whole seconds from `now`: either form the header may take (delta seconds or an HTTP
 * date; a date in the past gives 0). Undefined when absent or unreadable.
 */
export function retryAfterSeconds(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  // An HTTP date names its day and month; a bare number such as "1.5" or "-5" would parse as some date too.
  if (Number.isNaN(at) || !/[a-z]/i.test(text)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
