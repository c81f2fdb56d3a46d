import type { FastifyReply } from 'fastify';
import { writeJson } from '../lib/json.ts';

/** Every answer but login and signup: {success, data, message}. */
export function send(reply: FastifyReply, data: unknown, message: string | string[] = '', status = 200) {
  return reply
    .code(status)
    .type('application/json')
    .send(writeJson({ success: status < 400, data, message }));
}

export function refuse(
  reply: FastifyReply,
  status: number,
  message: string | string[],
  authEnvelope = false,
) {
  const body = authEnvelope
    ? {
        status: false,
        success: false,
        message: Array.isArray(message) ? message.join(' ') : message,
        errors: Array.isArray(message) ? message : [message],
      }
    : { success: false, data: [], message };
  return reply.code(status).type('application/json').send(writeJson(body));
}
