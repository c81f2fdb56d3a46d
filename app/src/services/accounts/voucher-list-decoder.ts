import type { JsonRecord } from '../../themes/const.ts';
import { decodeAnswer, isSuccess, memberOf, messageOf } from '../api/api.ts';
import { kCharsPerPart, type ListDecodeAnswer, type ListDecodeRequest } from './voucher-list-protocol.ts';

/** Below this size a list answer is decoded at once (a worker's round trip would cost more than it saves). */
export const kWorkerDecodeChars = 256 * 1024;

/** A decoded list answer, read as every answer is read (`success`, `message`), with a copy of its vouchers. */
export interface DecodedList {
  success: boolean;
  message: string | null;
  /** Null when the answer holds no list (or is no JSON at all). */
  vouchers: JsonRecord[] | null;
}

/** Decodes a list answer on this thread. */
export function decodeListNow(body: string): DecodedList {
  const answer = decodeAnswer(body);
  const vouchers = memberOf(memberOf(answer.json, 'data'), 'vouchers');
  return {
    success: answer.success,
    message: answer.message,
    vouchers: Array.isArray(vouchers) ? [...(vouchers as JsonRecord[])] : null,
  };
}

interface Waiting {
  body: string;
  resolve(list: DecodedList): void;
  head?: { success: boolean; message: string | null; total: number };
  rows: JsonRecord[];
}

let worker: Worker | null = null;
/** The worker could not be started or failed: lists are decoded on this thread from then on. */
let unavailable = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function answered({ data }: MessageEvent<ListDecodeAnswer>): void {
  const entry = waiting.get(data.id);
  if (!entry) return;
  if (data.type === 'head') {
    const success = isSuccess(data.members);
    const message = messageOf(data.members);
    if (!data.json || data.total === null) {
      waiting.delete(data.id);
      entry.resolve({ success: data.json && success, message, vouchers: null });
      return;
    }
    entry.head = { success, message, total: data.total };
  } else for (const row of data.rows) entry.rows.push(row);
  const head = entry.head;
  if (head && entry.rows.length >= head.total) {
    waiting.delete(data.id);
    entry.resolve({ success: head.success, message: head.message, vouchers: entry.rows });
  }
}

/** Every list still waiting is decoded here instead, and so are all later ones. */
function giveUp(): void {
  unavailable = true;
  worker?.terminate();
  worker = null;
  for (const [id, entry] of waiting) {
    waiting.delete(id);
    entry.resolve(decodeListNow(entry.body));
  }
}

function decoder(): Worker | null {
  if (worker || unavailable) return worker;
  if (typeof Worker !== 'function') {
    unavailable = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./voucher-list.worker.ts', import.meta.url), {
      type: 'module',
      name: 'voucher-lists',
    });
  } catch {
    unavailable = true;
    return null;
  }
  worker.onmessage = answered;
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/**
 * Decodes a voucher list answer. A big one is parsed in a worker and its vouchers come back a chunk per task, so
 * the screen keeps drawing while tens of thousands of them arrive; a small one (or any, where no worker can run)
 * is decoded at once. The result is the same either way.
 */
export function decodeList(body: string): Promise<DecodedList> {
  const target = body.length >= kWorkerDecodeChars ? decoder() : null;
  if (!target) return Promise.resolve(decodeListNow(body));
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, { body, resolve, rows: [] });
    void postInParts(target, id, body);
  });
}

/** Hands the text over a part per task, so that no task copies all of it. */
async function postInParts(target: Worker, id: number, body: string): Promise<void> {
  for (let at = 0; at < body.length; at += kCharsPerPart) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // A worker that failed meanwhile has handed this list to the screen's thread already.
    if (worker !== target || !waiting.has(id)) return;
    const last = at + kCharsPerPart >= body.length;
    target.postMessage({ id, part: body.slice(at, at + kCharsPerPart), last } satisfies ListDecodeRequest);
  }
}
