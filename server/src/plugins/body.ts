import type { FastifyInstance } from 'fastify';
import { BODY_NOT_OBJECT, HttpError, isObject } from '../lib/input.ts';

/**
 * The deepest nesting of objects and lists a body may have (the body itself is level 1). Every body the app sends
 * is flat; the limit is there so that nothing that walks a body by recursion (a hash of it, a serialiser, a
 * logger) can run out of stack: a body nested thousands deep used to end in a 500.
 */
export const MAX_BODY_DEPTH = 32;

/** Methods whose body, when there is one, is a record: a JSON object and nothing else. */
const OBJECT_BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

export const BODY_TOO_DEEP = `The request body may not nest objects or lists more than ${MAX_BODY_DEPTH} levels deep.`;

/**
 * How deeply the objects and lists of a valid JSON text nest, read in one pass without recursion. Brackets inside
 * strings do not count; the text has already been parsed, so it is well formed.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * The app sends `Content-Type: application/json` on every request, GET and DELETE included, with an empty body.
 * An empty body is read as no body; anything else must be valid JSON, nested at most `MAX_BODY_DEPTH` levels, and
 * on POST, PUT and PATCH a JSON object: a list, text, number, flag or `null` is refused here, for every route at
 * once, with 422.
 */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      // V8 parses without recursion, so any nesting that fits the body limit parses; it is measured next.
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, ['The request body is not valid JSON.']), undefined);
    }
    if (jsonDepth(text) > MAX_BODY_DEPTH) return done(new HttpError(422, [BODY_TOO_DEEP]), undefined);
    if (OBJECT_BODY_METHODS.has(request.method) && !isObject(value))
      return done(new HttpError(422, [BODY_NOT_OBJECT]), undefined);
    done(null, value);
  });
}
