import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load, and nothing more: its own scripts (and SQLite's WebAssembly), its workers (the
 * SQLite and PDF workers; the spreadsheet writer's from a blob), the print frame (a PDF from a blob), icons and
 * fonts inlined as data, the styles Ionic sets inline, and requests to this server only.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Every answer that is not one of the app's own files: API answers, errors, the health check. */
const DEFAULT_HEADERS: ReadonlyArray<[string, string]> = [
  // An answer may carry a token or a user's books: no cache, shared or private, keeps it.
  ['cache-control', 'no-store'],
  ['x-content-type-options', 'nosniff'],
  // JSON is never a page: were one opened as a page, it may load nothing and sit in no frame.
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['referrer-policy', 'no-referrer'],
];

/**
 * Safe headers on every answer, whoever sends it (a route, the error handler, the not-found handler). The app's
 * files set their own policy and caching first; whatever an answer has not set is filled in here.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of DEFAULT_HEADERS) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
}
