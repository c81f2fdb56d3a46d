/** HTTP with a per-request time limit that tells time-outs, socket errors and other failures apart. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 JSON text for POST and PUT. */
  body?: string;
  timeoutMs: number;
  /**
   * 'text' (the default): the body comes decoded in `text`. 'bytes': a body that would be decoded as UTF-8 comes
   * undecoded in `bytes` instead, `text` empty (a big list travels on to a worker without ever being a string on
   * the screen's thread); any other body comes decoded in `text` as ever.
   */
  responseType?: 'text' | 'bytes';
}

export interface HttpResponse {
  status: number;
  /** The body decoded per its content type (UTF-8 for JSON without a charset, the declared charset, else Latin-1). */
  text: string;
  /** The undecoded body, present only when the request asked for 'bytes' and the body's charset is UTF-8. */
  bytes?: ArrayBuffer;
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
