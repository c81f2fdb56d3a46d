import { Readable } from 'node:stream';
import { VOUCHER_PREFIXES, type VoucherPrefix } from '@vellora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Tx } from '../db/database.ts';
import { once, readKey, requestHash } from '../domain/idempotency.ts';
import {
  createVoucher,
  deleteVoucher,
  getVoucher,
  readVoucher,
  updateVoucher,
  type VoucherRow,
  voucherJson,
  voucherPage,
  voucherRecord,
} from '../domain/vouchers.ts';
import { HttpError, isObject } from '../lib/input.ts';
import { writeJson } from '../lib/json.ts';
import { send } from '../plugins/envelope.ts';
import { pathId, type RouteContext } from './context.ts';

/** Rows are read and written in pages so that a long list never holds the event loop for long. */
const PAGE = 2000;
const MAX_LIMIT = 1_000_000;

function listQuery(query: unknown): { prefix: VoucherPrefix; limit: number } {
  const q = isObject(query) ? query : {};
  const prefix = q.voucherPrefix;
  if (typeof prefix !== 'string' || !VOUCHER_PREFIXES.includes(prefix as VoucherPrefix))
    throw new HttpError(422, ['voucherPrefix must be CP, CR or JV.']);
  let limit = MAX_LIMIT;
  if (q.limit !== undefined) {
    if (typeof q.limit !== 'string' || !/^\d{1,7}$/.test(q.limit) || Number(q.limit) < 1)
      throw new HttpError(422, ['limit must be a whole number from 1.']);
    limit = Math.min(Number(q.limit), MAX_LIMIT);
  }
  return { prefix: prefix as VoucherPrefix, limit };
}

async function* listBody(db: Tx, userId: number, prefix: string, limit: number, first: VoucherRow[]) {
  yield '{"success":true,"data":{"vouchers":[';
  let rows = first;
  let sent = 0;
  for (;;) {
    if (rows.length > 0) {
      const parts = rows.map((r) => voucherJson(userId, r));
      yield (sent > 0 ? ',' : '') + parts.join(',');
      sent += rows.length;
    }
    const size = Math.min(PAGE, limit - sent);
    const last = rows[rows.length - 1];
    if (!last || rows.length < PAGE || size <= 0) break;
    rows = await voucherPage(db, userId, prefix, size, { date: last.voucher_date, id: last.id });
  }
  yield ']},"message":""}';
}

function writeAnswer(status: number, data: unknown, message: string) {
  return { status, body: writeJson({ success: true, data, message }) };
}

export function voucherRoutes(app: FastifyInstance, { database }: RouteContext): void {
  const idempotent = (request: FastifyRequest) => ({
    key: readKey(request.headers['idempotency-key']),
    // The route and its id, not the raw address: `vouchers` and `vouchers/` are the same request.
    hash: requestHash(
      request.method,
      `${request.routeOptions.url} ${JSON.stringify(request.params)}`,
      request.body,
    ),
  });

  app.get('/vouchers', async (request, reply) => {
    const { prefix, limit } = listQuery(request.query);
    const userId = request.auth.userId;
    // The first page is read before answering, so that a failure still gets a proper error answer.
    const first = await voucherPage(database.reads, userId, prefix, Math.min(PAGE, limit), null);
    return reply
      .type('application/json')
      .send(Readable.from(listBody(database.reads, userId, prefix, limit, first)));
  });

  app.get('/vouchers/:id', async (request, reply) => {
    const post = await getVoucher(database.db, request.auth.userId, pathId(request, 'Voucher'));
    return send(reply, { post });
  });

  app.post('/vouchers', async (request, reply) => {
    const userId = request.auth.userId;
    const input = readVoucher(request.body);
    const { key, hash } = idempotent(request);
    const answer = await once(database, userId, key, hash, async (tx) => {
      const row = await createVoucher(tx, userId, input);
      return writeAnswer(201, voucherRecord(userId, row), 'Voucher saved successfully.');
    });
    return reply.code(answer.status).type('application/json').send(answer.body);
  });

  app.put('/vouchers/:id', async (request, reply) => {
    const userId = request.auth.userId;
    const id = pathId(request, 'Voucher');
    const input = readVoucher(request.body);
    const { key, hash } = idempotent(request);
    const answer = await once(database, userId, key, hash, async (tx) => {
      const row = await updateVoucher(tx, userId, id, input);
      return writeAnswer(200, voucherRecord(userId, row), 'Voucher updated successfully.');
    });
    return reply.code(answer.status).type('application/json').send(answer.body);
  });

  app.delete('/vouchers/:id', async (request, reply) => {
    const id = pathId(request, 'Voucher');
    await database.transaction((tx) => deleteVoucher(tx, request.auth.userId, id));
    return send(reply, [], 'Voucher deleted.');
  });
}
