import type { JsonRecord } from '../../themes/const.ts';

// The messages between the voucher service and its list decoder worker (voucher-list.worker.ts).

/**
 * What the worker is asked: 'hello' once as it starts (it answers 'ready', so that the page knows it runs before
 * handing it bytes it can no longer decode itself); a list answer to decode, `id` pairing the answers with it:
 * either its text, the parts in order, the last one marked (a long text goes in parts because copying it into a
 * message is itself work on the screen's thread), or its UTF-8 bytes, transferred (not copied), in one message.
 */
export type ListDecodeRequest =
  | { kind: 'hello'; id: 0 }
  | { kind: 'part'; id: number; part: string; last: boolean }
  | { kind: 'bytes'; id: number; bytes: ArrayBuffer };

/** How much of an answer's text one message carries. */
export const kCharsPerPart = 1 << 20;

/**
 * What the worker answers: 'ready' to the hello; for a list, first the answer's head (whether it is JSON; its
 * `success` and `message` members as decoded, for the page to read as every answer is read; how many vouchers its
 * list holds, or null when it holds no list; for one handed over as bytes that holds a list, its text, which the
 * offline copy keeps), then the vouchers in chunks, in order.
 */
export type ListDecodeAnswer =
  | { id: 0; type: 'ready' }
  | {
      id: number;
      type: 'head';
      json: boolean;
      members: { success?: unknown; message?: unknown };
      total: number | null;
      text?: string;
    }
  | { id: number; type: 'rows'; rows: JsonRecord[] };

/** The vouchers handed back per message: each message is decoded on the screen's thread in a task of its own. */
export const kRowsPerChunk = 2000;
