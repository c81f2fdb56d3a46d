import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../lib/input.ts';
import { refuse } from './envelope.ts';

const CLIENT_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as application/json.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
};

/** Database constraint failures that a race between two requests can still reach after the domain's checks. */
function constraintText(error: { code?: unknown }): [number, string] | null {
  const code = String(error.code ?? '');
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505')
    return [409, 'This record conflicts with an existing one. Reload and try again.'];
  if (code === 'SQLITE_CONSTRAINT_DATATYPE' || code === '22003')
    return [422, 'This would take an amount or a balance past the largest the books can hold.'];
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503')
    return [409, 'This record is still in use or refers to a record that no longer exists.'];
  return null;
}

/**
 * One place turns every failure into an envelope. Refusals carry their own texts; anything unexpected is
 * logged in full and answered without details: no stack, no SQL.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const authEnvelope = request.routeOptions.config?.authEnvelope === true;
    if (error instanceof HttpError) {
      for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
      const message = error.asList ? error.messages : error.messages.join(' ');
      return refuse(reply, error.statusCode, message, authEnvelope);
    }
    const known = CLIENT_TEXTS[error.code] ?? constraintText(error);
    if (known) return refuse(reply, known[0], known[1], authEnvelope);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, 'The request could not be understood.', authEnvelope);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, 'Something went wrong on the server. Please try again.', authEnvelope);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Resource not found.'));
}

/** Errors the router raises before any route runs (a malformed or over-long path). */
export function frameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return refuse(reply, status, 'The request address is not valid.');
}
