/** HTTP with a per-request time limit that tells time-outs, socket errors and other failures apart. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 JSON text for POST and PUT. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded per its content type (UTF-8 for JSON without a charset, the declared charset, else Latin-1). */
  text: string;
  /** The response headers, names in lower case (a repeated header's values joined with ", "). */
  headers: Readonly<Record<string, string>>;
}

/** Failure kinds: 'timeout' (the limit ran out), 'socket' (host unreachable, refused, reset; protocol error), 'other'. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'socket' | 'other',
    message: string,
  ) {
    super(message);
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

let current: Http | null = null;

export function installHttp(impl: Http): void {
  current = impl;
}

export function http(): Http {
  if (!current) throw new Error('No HTTP client installed.');
  return current;
}
