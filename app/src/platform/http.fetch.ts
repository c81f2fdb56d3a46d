import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from './http.ts';

/**
 * The character set of a body by its content type: UTF-8 for JSON without a charset, the declared charset when
 * one is given, else Latin-1.
 */
export function bodyCharset(contentType: string | null): string {
  if (!contentType) return 'latin1';
  const [mime = '', ...params] = contentType.split(';');
  for (const param of params) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value) return value.trim().replace(/^"|"$/g, '');
  }
  return mime.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

/** Whether a body of this content type is read as UTF-8 (a charset the platform does not know is not). */
export function isUtf8Body(contentType: string | null): boolean {
  try {
    return new TextDecoder(bodyCharset(contentType)).encoding === 'utf-8';
  } catch {
    return false;
  }
}

/** The body bytes as text; a charset the platform does not know is read as Latin-1. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(bodyCharset(contentType));
  } catch {
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(bytes);
}

/**
 * HTTP on the platform's `fetch`. The time limit covers the whole exchange, body included: when it runs out the
 * request is aborted ('timeout'); fetch's network errors (refused, unreachable, reset) are 'socket'; the rest 'other'.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let prepared: Request;
      try {
        // Built first, so that a malformed address or header counts as 'other', never as a network error.
        prepared = new Request(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        throw new HttpFailure('other', error instanceof Error ? error.message : String(error));
      }
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetchImpl(prepared);
        const bytes = await response.arrayBuffer();
        const contentType = response.headers.get('content-type');
        const headers = Object.fromEntries(response.headers);
        if (request.responseType === 'bytes' && isUtf8Body(contentType))
          return { status: response.status, text: '', bytes, headers };
        return { status: response.status, text: decodeBody(bytes, contentType), headers };
      } catch (error) {
        if (timedOut) throw new HttpFailure('timeout', `No answer within ${request.timeoutMs} ms`);
        const message = error instanceof Error ? error.message : String(error);
        throw new HttpFailure(error instanceof TypeError ? 'socket' : 'other', message);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
