import type { TextBody } from '@vellora/contract';
import { HttpFailure, type HttpRequest, type HttpResponse, http } from '../../platform/http.ts';
import { globals, kBaseUrl } from '../../themes/const.ts';
import { SessionManager } from '../auth/session-manager.ts';
import {
  type FailureReason,
  isJson,
  reasonOfAnswer,
  retryAfterSeconds,
  transportFailure,
} from './failure.ts';

export { kNoInternetMessage, kSomethingWrongMessage, kTimeoutMessage } from './failure.ts';

/**
 * What every operation completes with: never an error, always a status and a body text. A failure also says why,
 * so that a caller can decide what to do next without reading the message.
 */
export interface ApiResponse {
  status: number;
  body: string;
  /** Why the request did not succeed; absent on success. */
  reason?: FailureReason;
  /** The wait the server asked for (`Retry-After`), in whole seconds; absent when it asked for none. */
  retryAfter?: number;
}

/**
 * The same, for a read whose answer may be large: a 2xx JSON answer in UTF-8 comes as its undecoded bytes, for a
 * worker to decode; every other answer (a failure, an HTML 502, the failure envelope) comes as the same text the
 * other reads give.
 */
export interface ApiBodyResponse extends Omit<ApiResponse, 'body'> {
  body: string | ArrayBuffer;
}

/** How a read's answer is handed over: always as text, or as bytes when it is a success's JSON. */
type ResponseType = 'text' | 'bytes';
type ResponseOf<T extends ResponseType> = T extends 'bytes' ? ApiBodyResponse : ApiResponse;

export interface ApiOptions {
  /** How long one exchange may take before it is abandoned; 20 seconds unless a caller needs less. */
  timeoutMs?: number;
}

export const kRequestTimeoutMs = 20_000;

/** The authenticated header set, built from the session token of this moment. */
export function kHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${globals.kToken}`,
  };
}

type Method = HttpRequest['method'];

/**
 * The single gateway to the bookkeeping server. Holds no state: callers may create one per request or share one.
 * No operation ever rejects; transport failures come back as the failure envelope.
 */
export class API {
  constructor(private readonly options: ApiOptions = {}) {}

  getRequest(path: string): Promise<ApiResponse> {
    return this._send('GET', 'GET', path, undefined, true);
  }

  /** A GET whose JSON answer is handed over as bytes (see `ApiBodyResponse`); otherwise as `getRequest`. */
  getBytesRequest(path: string): Promise<ApiBodyResponse> {
    return this._send('GET', 'GET', path, undefined, true, undefined, 'bytes');
  }

  /** `headers` adds to the authenticated set (an `Idempotency-Key`, for one). */
  postRequest(
    body: TextBody,
    path: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    return this._send('POST', 'POST', path, body, true, headers);
  }

  updateRequest(
    body: TextBody,
    path: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    return this._send('PUT', 'PUT', path, body, true, headers);
  }

  deleteRequest(path: string): Promise<ApiResponse> {
    return this._send('DELETE', 'DELETE', path, undefined, true);
  }

  /** Login and signup: no token is sent, and a 401 is an ordinary refusal, not an expired session. */
  postLogin(body: TextBody, path: string): Promise<ApiResponse> {
    return this._send('POST', 'POST (login)', path, body, false);
  }

  /**
   * A POST with a token other than the session's (one the app never keeps, such as the one an identity check
   * obtains, sent to end it). A 401 is that token's refusal, not an expired session: it is not handed on.
   */
  postWithToken(body: TextBody, path: string, token: string): Promise<ApiResponse> {
    return this._send('POST', 'POST', path, body, false, { Authorization: `Bearer ${token}` });
  }

  /** The login header set: no Authorization. */
  _header(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /** Hands a 401 to the session-expiry handling without waiting for it; the caller still gets the response. */
  _checkAuth<R extends { status: number }>(response: R): R {
    if (response.status === 401) {
      SessionManager.handleUnauthorized().catch((error: unknown) => {
        console.error('Session expiry failed:', error);
      });
    }
    return response;
  }

  _errorResponse(error: unknown): ApiResponse {
    const { status, message, reason } = transportFailure(error instanceof HttpFailure ? error.kind : 'other');
    return { status, body: JSON.stringify({ success: false, data: [], message }), reason };
  }

  /** The server's answer as the caller gets it: status and body unchanged, with the reason and wait added. */
  _response<T extends ResponseType = 'text'>(answer: HttpResponse, responseType?: T): ResponseOf<T> {
    const contentType = answer.headers['content-type'];
    const reason = reasonOfAnswer(answer.status, contentType);
    let body: string | ArrayBuffer = answer.text;
    if (answer.bytes !== undefined) {
      // Only a success's JSON travels on as bytes; the adapter hands bytes over only for a UTF-8 body, so that
      // anything else is decoded here exactly as the adapter would have decoded it.
      const success = reason === undefined && contentType !== undefined && isJson(contentType);
      body = responseType === 'bytes' && success ? answer.bytes : new TextDecoder().decode(answer.bytes);
    }
    const response: ApiBodyResponse = { status: answer.status, body };
    if (reason !== undefined) response.reason = reason;
    const retryAfter = retryAfterSeconds(answer.headers['retry-after']);
    if (retryAfter !== undefined) response.retryAfter = retryAfter;
    // Only a read that asked for bytes may get them; every other body is text.
    return response as ResponseOf<T>;
  }

  private async _send<T extends ResponseType = 'text'>(
    method: Method,
    label: string,
    path: string,
    body: TextBody | undefined,
    authenticated: boolean,
    extraHeaders?: Readonly<Record<string, string>>,
    responseType?: T,
  ): Promise<ResponseOf<T>> {
    const url = kBaseUrl() + path;
    console.debug(`${label}: ${url}`);
    const started = performance.now();
    try {
      const request: HttpRequest = {
        method,
        url,
        headers: { ...(authenticated ? kHeaders() : this._header()), ...extraHeaders },
        timeoutMs: this.options.timeoutMs ?? kRequestTimeoutMs,
      };
      if (body !== undefined) request.body = JSON.stringify(body);
      if (responseType === 'bytes') request.responseType = 'bytes';
      const answer = await http().send(request);
      if (method === 'GET') console.debug(`Response time: ${Math.floor(performance.now() - started)} ms`);
      const response = this._response(answer, responseType);
      return authenticated ? this._checkAuth(response) : response;
    } catch (error) {
      console.debug(`API error: ${error instanceof Error ? error.message : String(error)}`);
      return this._errorResponse(error) as ResponseOf<T>;
    }
  }
}

/** A JSON value as text, the way the success test and the stored texts read it: null and absent give "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A member of a decoded JSON object; undefined for anything that is not an object. */
export function memberOf(decoded: unknown, name: string): unknown {
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)[name]
    : undefined;
}

/** The success test: the text form of `success` (or of `status` for login and signup) equals "true". */
export function isSuccess(decoded: unknown, member: 'success' | 'status' = 'success'): boolean {
  return textForm(memberOf(decoded, member)) === 'true';
}

/** A decoded answer body: `json` is undefined when the body is not JSON at all. */
export interface Answer {
  json: unknown;
  success: boolean;
  /** The answer's `message`, a list joined with ", "; null when absent, null or empty. */
  message: string | null;
}

/** The `message` of a decoded body as one line: a list of texts is joined with ", ". */
export function messageOf(decoded: unknown): string | null {
  const message = memberOf(decoded, 'message');
  if (message === null || message === undefined) return null;
  const text = Array.isArray(message) ? message.map(textForm).join(', ') : textForm(message);
  return text === '' ? null : text;
}

export function decodeAnswer(body: string, successMember: 'success' | 'status' = 'success'): Answer {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { json: undefined, success: false, message: null };
  }
  return { json, success: isSuccess(json, successMember), message: messageOf(json) };
}
