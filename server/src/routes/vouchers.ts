/*
 * Reads, lists, writes and deletes the user's vouchers over HTTP. A create or update passes
 * through `readVoucher` for the input and `readIdempotency` for the key and fingerprint; the
 * domain then returns a finished answer, status and body, which `replay` sends as it stands. The
 * list is sent as a stream, and the single read and the delete use the ordinary envelope.
 * Validation comes before the domain call in every route, so a refused request touches no voucher.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import {
  API_PATHS,
  VOUCHER_PREFIXES,
  type VoucherData,
  type VoucherPrefix,
  type VoucherWriteBody,
} from '@vellora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdempotentRequest, StoredAnswer } from '../domain/idempotency.ts';
import { getVoucher, voucherList } from '../domain/voucher-records.ts';
import { createVoucher, deleteVoucher, updateVoucher, type VoucherInput } from '../domain/vouchers.ts';
import { badRequest, Fields, HttpError, isObject } from '../lib/input.ts';
import type { JsonOf } from '../lib/json.ts';
import { send } from '../plugins/envelope.ts';
import { at, pathId, type RouteContext } from './context.ts';

/**
 * Serves both as the limit when the query names none and as the cap on one that does.
 */
const MAX_LIMIT = 1_000_000;

export function readVoucher(body: unknown): VoucherInput {
  const f = new Fields<VoucherWriteBody>(body);
  const voucher_date = f.date('voucherDate', 'Voucher date');
  const prefix = f.text('voucherPrefix', 'Voucher prefix', { max: 2 });
  // A blank prefix is not matched against the list, so it does not draw this second message.
  if (prefix && !VOUCHER_PREFIXES.includes(prefix as VoucherPrefix))
    f.errors.push('Voucher prefix must be CP, CR or JV.');
  const remarks = f.text('remarks', 'Remarks', { max: 500, optional: true });
  const dr_ac_id = f.id('drAcId', 'Debit account');
  const cr_ac_id = f.id('crAcId', 'Credit account');
  // Falsy ids are left out, so two accounts that could not be read are not also called equal.
  if (dr_ac_id && dr_ac_id === cr_ac_id) f.errors.push('Debit and credit accounts must be different.');
  const input = {
    voucher_date,
    // Checked above: a refused prefix never leaves this function.
    voucher_prefix: prefix as VoucherPrefix,
    remarks,
    dr_ac_id,
    cr_ac_id,
    debit: f.amount('debit', 'Debit'),
    debit_sr: f.amount('debitSR', 'DebitSR'),
    credit: f.amount('credit', 'Credit'),
    credit_sr: f.amount('creditSR', 'CreditSR'),
    profit: f.amount('profit', 'Profit', 0n),
  };
  // Comes after the amounts are read, so one refusal covers their problems together with those of
  // the other fields.
  f.check();
  return input;
}

/**
 * Stops at the first problem, unlike `readVoucher`, which collects them.
 */
function readListQuery(query: unknown): { prefix: VoucherPrefix; limit: number } {
  const q = isObject(query) ? query : {};
  const prefix = q.voucherPrefix;
  // The prefix is required and case-sensitive: "cp" is refused, and so is a repeated parameter,
  // which arrives as an array.
  if (typeof prefix !== 'string' || !VOUCHER_PREFIXES.includes(prefix as VoucherPrefix))
    throw new HttpError(422, ['voucherPrefix must be CP, CR or JV.']);
  let limit = MAX_LIMIT;
  if (q.limit !== undefined) {
    // "0" passes the pattern but fails the lower bound, and "10000000" has too many digits.
    // "5000000" is accepted here and then cut to 1000000 below.
    if (typeof q.limit !== 'string' || !/^\d{1,7}$/.test(q.limit) || Number(q.limit) < 1)
      throw new HttpError(422, ['limit must be a whole number from 1.']);
    limit = Math.min(Number(q.limit), MAX_LIMIT);
  }
  return { prefix: prefix as VoucherPrefix, limit };
}

/**
 * The request's `Idempotency-Key` and what makes two requests the same: the method, the route and its id (not the
 * raw address: `vouchers` and `vouchers/` are the same request) and the body, member for member.
 */
function readIdempotency(request: FastifyRequest): IdempotentRequest {
  const header = request.headers['idempotency-key'];
  let key: string | null = null;
  if (header !== undefined) {
    const first = Array.isArray(header) ? header[0] : header;
    // An empty header is an error, not the same as sending none; only a missing header leaves the
    // key null.
    if (first === undefined || first.length < 1 || first.length > 255)
      throw badRequest('Idempotency-Key must be 1 to 255 characters.');
    key = first;
  }
  // The parsed body is hashed, so spacing in the JSON does not matter but the order of its members
  // does. `?? null` gives a missing body a fixed text, and the params tell two ids on the same
  // route apart.
  const hash = createHash('sha256')
    .update(
      `${request.method} ${request.routeOptions.url} ${JSON.stringify(request.params)}\n${JSON.stringify(request.body ?? null)}`,
    )
    .digest('hex');
  return { key, hash };
}

/**
 * The body is already encoded JSON, so it must not go through `send`. The type is set because
 * Fastify would label a bare string as plain text.
 */
const replay = (reply: FastifyReply, answer: StoredAnswer) =>
  reply.code(answer.status).type('application/json').send(answer.body);

export function voucherRoutes(app: FastifyInstance, { database }: RouteContext): void {
  const path = at(API_PATHS.vouchers);

  app.get(path, async (request, reply) => {
    const { prefix, limit } = readListQuery(request.query);
    // Awaited before the reply starts, so an error thrown here can still be answered with an error
    // status.
    const body = await voucherList(database, request.auth.userId, prefix, limit);
    return reply.type('application/json').send(Readable.from(body));
  });

  app.get(`${path}/:id`, async (request, reply) => {
    const post = await getVoucher(database, request.auth.userId, pathId(request, 'Voucher'));
    return send(reply, { post } satisfies JsonOf<VoucherData>);
  });

  app.post(path, async (request, reply) => {
    const input = readVoucher(request.body);
    // `readVoucher` has already run, so a body it refuses never brings its idempotency key to the
    // domain.
    return replay(reply, await createVoucher(database, request.auth.userId, input, readIdempotency(request)));
  });

  app.put(`${path}/:id`, async (request, reply) => {
    const id = pathId(request, 'Voucher');
    const input = readVoucher(request.body);
    const answer = await updateVoucher(database, request.auth.userId, id, input, readIdempotency(request));
    return replay(reply, answer);
  });

  app.delete(`${path}/:id`, async (request, reply) => {
    await deleteVoucher(database, request.auth.userId, pathId(request, 'Voucher'));
    return send(reply, [], 'Voucher deleted.');
  });
}
