import type { FastifyInstance } from 'fastify';
import { HttpError } from '../lib/input.ts';

/**
 * The app sends `Content-Type: application/json` on every request, GET and DELETE included, with an empty body.
 * An empty body is read as no body; anything else must be valid JSON.
 */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, ['The request body is not valid JSON.']), undefined);
    }
  });
}
