/*
 * Builds the JSON answer bodies and sends them through `writeJson`, with `success` derived from
 * the status in `send` and always false in `refuse`.
 */
import type { AuthAnswer, Envelope } from '@vellora/contract';
import type { FastifyReply } from 'fastify';
import { type JsonOf, writeJson } from '../lib/json.ts';

/** Every answer but login and signup: {success, data, message}. */
export function send(reply: FastifyReply, data: unknown, message: string | string[] = '', status = 200) {
  const body = { success: status < 400, data, message } satisfies JsonOf<Envelope>;
  return reply.code(status).type('application/json').send(writeJson(body));
}

export function refuse(
  reply: FastifyReply,
  status: number,
  message: string | string[],
  authEnvelope = false,
) {
  // The auth shape carries the texts twice: ['A', 'B'] gives message 'A B' and errors ['A', 'B'],
  // while a lone 'A' gives errors ['A'].
  const body = authEnvelope
    ? ({
        status: false,
        success: false,
        message: Array.isArray(message) ? message.join(' ') : message,
        errors: Array.isArray(message) ? message : [message],
      } satisfies AuthAnswer)
    : ({ success: false, data: [], message } satisfies Envelope<[]>);
  return reply.code(status).type('application/json').send(writeJson(body));
}
