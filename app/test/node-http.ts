import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from '../src/platform/http.ts';

// Error codes of Node's sockets, resolver and HTTP parser that mean the server could not be reached or spoke
// broken HTTP: the "no internet" class. Everything else (TLS failures included) is "other".
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function codeOf(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return '';
}

/** UTF-8 for JSON without a charset, the declared charset when there is one, Latin-1 otherwise. */
function charsetOf(contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  const json = /^\s*application\/json\s*(;|$)/i.test(contentType ?? '');
  return charset ?? (json ? 'utf-8' : 'latin1');
}

function decoderOf(contentType: string | null): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType));
  } catch {
    return new TextDecoder('latin1');
  }
}

/** The HTTP adapter for Node tests: fetch with an abort timer, failures classified like the browser adapter. */
export class NodeHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
      };
      if (request.body !== undefined) init.body = request.body;
      const response = await fetch(request.url, init);
      const bytes = await response.arrayBuffer();
      const decoder = decoderOf(response.headers.get('content-type'));
      const headers = Object.fromEntries(response.headers);
      if (request.responseType === 'bytes' && decoder.encoding === 'utf-8')
        return { status: response.status, text: '', bytes, headers };
      return { status: response.status, text: decoder.decode(bytes), headers };
    } catch (error) {
      const code = codeOf(error);
      const text = `${error instanceof Error ? error.message : String(error)}${code ? ` (${code})` : ''}`;
      if (controller.signal.aborted) throw new HttpFailure('timeout', 'The time limit ran out.');
      if (socketCodes.has(code) || code.startsWith('HPE_')) throw new HttpFailure('socket', text);
      throw new HttpFailure('other', text);
    } finally {
      clearTimeout(timer);
    }
  }
}
