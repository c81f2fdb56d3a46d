import type { JsonRecord } from '../../themes/const.ts';

// The messages between the voucher service and its list decoder worker (voucher-list.worker.ts).

/**
 * A part of a list answer's text to decode, the parts in order, the last one marked; `id` pairs the answers with
 * it. A long text goes in parts because copying it into a message is itself work on the screen's thread.
 */
export interface ListDecodeRequest {
  id: number;
  part: string;
  last: boolean;
}

/** How much of an answer's text one message carries. */
export const kCharsPerPart = 1 << 20;

/**
 * What the worker answers: first the answer's head (whether it is JSON; its `success` and `message` members as
 * decoded, for the page to read as every answer is read; how many vouchers its list holds, or null when it holds
 * no list), then the vouchers in chunks, in order.
 */
export type ListDecodeAnswer =
  | {
      id: number;
      type: 'head';
      json: boolean;
      members: { success?: unknown; message?: unknown };
      total: number | null;
    }
  | { id: number; type: 'rows'; rows: JsonRecord[] };

/** The vouchers handed back per message: each message is decoded on the screen's thread in a task of its own. */
export const kRowsPerChunk = 2000;
