// The voucher lists' decoder: decodes and parses a list answer (its bytes or its text) away from the screen's
// thread and hands the vouchers back in chunks, so that no single task on the screen's thread decodes a whole list
// of tens of thousands.

import type { JsonRecord } from '../../themes/const.ts';
import {
  isMap,
  kRowsPerChunk,
  type ListDecodeAnswer,
  type ListDecodeRequest,
  type RowSelection,
  selectRows,
} from './voucher-list-protocol.ts';

/** The worker's own scope (the app is typed against the page's library, which has no worker globals). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ListDecodeRequest>) => void) | null;
  postMessage(message: ListDecodeAnswer): void;
};

/** The parts received so far of each text still coming. */
const parts = new Map<number, string[]>();

scope.onmessage = ({ data }) => {
  if (data.kind === 'hello') {
    scope.postMessage({ id: data.id, type: 'ready' });
    return;
  }
  if (data.kind === 'bytes') {
    const copy = new Blob([data.bytes], { type: 'application/json' });
    decode(data.id, new TextDecoder().decode(data.bytes), copy, data.select);
    return;
  }
  const { id, part, last, select } = data;
  const received = parts.get(id) ?? [];
  received.push(part);
  if (!last) {
    parts.set(id, received);
    return;
  }
  parts.delete(id);
  decode(id, received.join(''), null, select);
};

/**
 * Parses one answer and hands back its head (with the bytes it came as, when the page no longer has them), then
 * the rows the page asked for.
 */
function decode(id: number, body: string, copy: Blob | null, select: RowSelection): void {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    scope.postMessage({ id, type: 'head', json: false, members: {}, total: null });
    return;
  }
  const answer = isMap(json) ? json : {};
  const data = answer.data;
  const vouchers = isMap(data) ? data.vouchers : undefined;
  const list = Array.isArray(vouchers) ? selectRows(vouchers as JsonRecord[], select) : null;
  scope.postMessage({
    id,
    type: 'head',
    json: true,
    members: { success: answer.success, message: answer.message },
    total: list === null ? null : list.length,
    ...(copy !== null && list !== null ? { copy } : {}),
  });
  if (list === null) return;
  for (let at = 0; at < list.length; at += kRowsPerChunk)
    scope.postMessage({ id, type: 'rows', rows: list.slice(at, at + kRowsPerChunk) });
}
