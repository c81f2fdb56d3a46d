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
  | { kind: 'part'; id: number; part: string; last: boolean; select: RowSelection }
  | { kind: 'bytes'; id: number; bytes: ArrayBuffer; select: RowSelection };

/**
 * Which of a list's vouchers the page wants back: all of them, or those the profit report can count — every one
 * that carries a profit other than a plain 0 or was made from one (`profitVoucherId`), and those of `keep`, the
 * vouchers a change waiting on this device replaces (the change takes its row's place and titles). The others of a
 * hundred thousand never cross to the page.
 */
export type RowSelection = { kind: 'all' } | { kind: 'profit'; keep: readonly string[] };

export const kAllRows: RowSelection = { kind: 'all' };

/** A JSON object (not null, not an array). */
export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of `list` that `selection` wants, in their order (the list itself for all of them). */
export function selectRows(list: JsonRecord[], selection: RowSelection): JsonRecord[] {
  if (selection.kind === 'all') return list;
  const keep = new Set(selection.keep);
  return list.filter((row) => {
    if (!isMap(row)) return true;
    if (row.profit !== 0) return true;
    if (row.profitVoucherId !== null && row.profitVoucherId !== undefined) return true;
    const id = row.voucherId;
    return (typeof id === 'number' || typeof id === 'string') && keep.has(String(id));
  });
}

/** How much of an answer's text one message carries. */
export const kCharsPerPart = 1 << 20;

/**
 * What the worker answers: 'ready' to the hello; for a list, first the answer's head (whether it is JSON; its
 * `success` and `message` members as decoded, for the page to read as every answer is read; how many vouchers it
 * hands back, or null when it holds no list; for one handed over as bytes that holds a list, those bytes as a
 * Blob, which the offline copy keeps: a Blob crosses to the page and into IndexedDB without its megabytes being
 * copied or serialised on the page's thread, as a text of them would be), then the vouchers in chunks, in order.
 */
export type ListDecodeAnswer =
  | { id: 0; type: 'ready' }
  | {
      id: number;
      type: 'head';
      json: boolean;
      members: { success?: unknown; message?: unknown };
      total: number | null;
      copy?: Blob;
    }
  | { id: number; type: 'rows'; rows: JsonRecord[] };

/** The vouchers handed back per message: each message is decoded on the screen's thread in a task of its own. */
export const kRowsPerChunk = 2000;
