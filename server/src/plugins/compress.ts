import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptsEncoding } from './static-app.ts';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** Brotli at a middle quality: close to its best ratio on JSON at a fraction of the time of quality 11. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/** The types worth compressing: JSON and text (the app's own files carry their compressed copies). */
const COMPRESSIBLE_TYPE = /^(?:application\/(?:[\w.+-]*\+)?json|text\/)/i;

// Off the event loop: a large report compresses on the thread pool while other requests are answered.
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const appendVary = (reply: FastifyReply) => {
  const vary = reply.getHeader('vary');
  const value = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(value))
    reply.header('vary', value ? `${value}, Accept-Encoding` : 'Accept-Encoding');
};

/**
 * Compresses the answers of the scope it is registered in (the API) for clients that accept it: brotli
 * preferred, then gzip. A streamed answer (the voucher list) is compressed as it streams; a whole answer only when
 * it is at least COMPRESS_MIN_BYTES long. An answer that already has an encoding, a HEAD answer and answers with
 * no body are left alone; every other header (caching, security) is kept as it was set.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (payload === null || payload === undefined) return payload;
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE_TYPE.test(type)) return payload;
    const header = request.headers['accept-encoding'];
    const encoding = acceptsEncoding(header, 'br') ? 'br' : acceptsEncoding(header, 'gzip') ? 'gzip' : null;

    if (payload instanceof Readable) {
      appendVary(reply);
      if (!encoding) return payload;
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      const zip = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip();
      // Either side failing or closing (a source error, a client gone) ends both, so that a broken answer is seen
      // as broken and no list is read on for nobody.
      return pipeline(payload, zip, () => {});
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_MIN_BYTES) return payload;
    appendVary(reply);
    if (!encoding) return payload;
    const body = encoding === 'br' ? await brotliAsync(payload, BROTLI) : await gzipAsync(payload);
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return body;
  });
}
