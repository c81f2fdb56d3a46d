import type { JsonRecord } from '../../themes/const.ts';
import { decodeAnswer, isSuccess, memberOf, messageOf } from '../api/api.ts';
import {
  kAllRows,
  kCharsPerPart,
  type ListDecodeAnswer,
  type ListDecodeRequest,
  type RowSelection,
  selectRows,
} from './voucher-list-protocol.ts';

/**
 * Below this size (in characters of a text, in bytes of an answer handed over as bytes) a list answer is decoded
 * at once (a worker's round trip would cost more than it saves).
 */
export const kWorkerDecodeChars = 256 * 1024;

/** A decoded list answer, read as every answer is read (`success`, `message`), with a copy of its vouchers. */
export interface DecodedList {
  success: boolean;
  message: string | null;
  /** Null when the answer holds no list (or is no JSON at all). */
  vouchers: JsonRecord[] | null;
  /**
   * What the offline copy keeps, present whenever `vouchers` is: the answer's text, or, for one decoded from its
   * bytes in the worker, those bytes (a Blob of the same JSON).
   */
  copy?: string | Blob;
}

/** Not JSON at all: no list and no success (what a text that does not parse decodes to). */
const notJson = (): DecodedList => ({ success: false, message: null, vouchers: null });

/** Decodes a list answer on this thread, with the vouchers `select` wants. */
export function decodeListNow(body: string, select: RowSelection = kAllRows): DecodedList {
  const answer = decodeAnswer(body);
  const vouchers = memberOf(memberOf(answer.json, 'data'), 'vouchers');
  if (!Array.isArray(vouchers)) return { success: answer.success, message: answer.message, vouchers: null };
  return {
    success: answer.success,
    message: answer.message,
    vouchers: [...selectRows(vouchers as JsonRecord[], select)],
    copy: body,
  };
}

interface Waiting {
  /** The text to decode here should the worker fail; null when it was handed over as bytes (no longer here). */
  body: string | null;
  select: RowSelection;
  resolve(list: DecodedList): void;
  head?: { success: boolean; message: string | null; total: number; copy: string | Blob };
  rows: JsonRecord[];
}

let worker: Worker | null = null;
/** Whether the worker runs: settled by its 'ready', or by its failure. */
let running: Promise<boolean> = Promise.resolve(false);
let settleRunning: (ok: boolean) => void = () => {};
/** The worker could not be started or failed: lists are decoded on this thread from then on. */
let unavailable = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function answered({ data }: MessageEvent<ListDecodeAnswer>): void {
  if (data.type === 'ready') {
    settleRunning(true);
    return;
  }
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
    entry.head = { success, message, total: data.total, copy: data.copy ?? entry.body ?? '' };
  } else for (const row of data.rows) entry.rows.push(row);
  const head = entry.head;
  if (head && entry.rows.length >= head.total) {
    waiting.delete(data.id);
    entry.resolve({ success: head.success, message: head.message, vouchers: entry.rows, copy: head.copy });
  }
}

/** Every list still waiting is decoded here instead, and so are all later ones. */
function giveUp(): void {
  unavailable = true;
  settleRunning(false);
  worker?.terminate();
  worker = null;
  for (const [id, entry] of waiting) {
    waiting.delete(id);
    // Bytes already handed to a worker that failed later are gone: that list fails as a body that is no JSON.
    entry.resolve(entry.body === null ? notJson() : decodeListNow(entry.body, entry.select));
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
  running = new Promise((resolve) => {
    settleRunning = resolve;
  });
  worker.onmessage = answered;
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  worker.postMessage({ kind: 'hello', id: 0 } satisfies ListDecodeRequest);
  return worker;
}

/**
 * Decodes a voucher list answer: its text, or its UTF-8 bytes (a JSON answer as the API hands a big one over). A
 * big one is decoded and parsed in a worker (bytes are transferred to it, never copied nor made a string here) and
 * its vouchers come back a chunk per task, so the screen keeps drawing while tens of thousands of them arrive; a
 * small one (or any, where no worker can run) is decoded at once. The result is the same either way. Only the
 * vouchers `select` wants come back (from a worker, only they are copied to this thread).
 */
export function decodeList(
  body: string | ArrayBuffer,
  select: RowSelection = kAllRows,
): Promise<DecodedList> {
  if (typeof body !== 'string') return decodeBytes(body, select);
  const target = body.length >= kWorkerDecodeChars ? decoder() : null;
  if (!target) return Promise.resolve(decodeListNow(body, select));
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, { body, select, resolve, rows: [] });
    void postInParts(target, id, body, select);
  });
}

async function decodeBytes(bytes: ArrayBuffer, select: RowSelection): Promise<DecodedList> {
  const target = bytes.byteLength >= kWorkerDecodeChars ? decoder() : null;
  // Handed over only to a worker known to run: bytes it takes are no longer here to decode should it not.
  if (!target || !(await running) || worker !== target)
    return decodeListNow(new TextDecoder().decode(bytes), select);
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, { body: null, select, resolve, rows: [] });
    target.postMessage({ kind: 'bytes', id, bytes, select } satisfies ListDecodeRequest, [bytes]);
  });
}

/** Hands the text over a part per task, so that no task copies all of it. */
async function postInParts(target: Worker, id: number, body: string, select: RowSelection): Promise<void> {
  for (let at = 0; at < body.length; at += kCharsPerPart) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // A worker that failed meanwhile has handed this list to the screen's thread already.
    if (worker !== target || !waiting.has(id)) return;
    const last = at + kCharsPerPart >= body.length;
    const part = body.slice(at, at + kCharsPerPart);
    target.postMessage({ kind: 'part', id, part, last, select } satisfies ListDecodeRequest);
  }
}
