/*
 * Decodes a list of 5000 vouchers while the global Worker is a class that reports an error and
 * never answers. The decoder must then give the same result as decoding the text directly, with
 * the bytes still on this thread. The fake keeps its last instance and what that was sent, so the
 * test can see how far the handover got.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** A worker whose script cannot be loaded (blocked, missing): it never answers and reports an error. */
class FailingWorker {
  static last: FailingWorker | null = null;
  onmessage: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  received: unknown[] = [];
  constructor() {
    FailingWorker.last = this;
    // Deferred because nobody has set onerror yet while the constructor runs; reported at once,
    // the error would be lost.
    setTimeout(() => this.onerror?.(), 5);
  }
  postMessage(data: unknown): void {
    this.received.push(data);
  }
  terminate(): void {}
}

const saved = globalThis.Worker;
beforeAll(() => {
  Object.assign(globalThis, { Worker: FailingWorker });
});
afterAll(() => {
  Object.assign(globalThis, { Worker: saved });
});

const { decodeList, decodeListNow, kWorkerDecodeChars } = await import(
  '../src/services/accounts/voucher-list-decoder.ts'
);

describe('a list decoder worker that does not start', () => {
  it('bytes are never handed to it: the list is decoded on this thread, the same as its text', async () => {
    const vouchers = Array.from({ length: 5000 }, (_, i) => ({
      voucherId: i,
      remarks: `ريال ${i}`,
      debit: '0.0001',
    }));
    const body = JSON.stringify({ success: true, data: { vouchers }, message: '' });
    const bytes = new TextEncoder().encode(body).buffer as ArrayBuffer;
    // A smaller body would not be meant for a worker at all, and the test would pass without
    // trying one.
    expect(bytes.byteLength).toBeGreaterThan(kWorkerDecodeChars);
    const decoded = await decodeList(bytes);
    expect(decoded).toEqual(decodeListNow(body));
    expect(decoded.vouchers).toHaveLength(5000);
    // It was only greeted; the bytes stayed here (not detached).
    expect(bytes.byteLength).toBeGreaterThan(0);
    expect(FailingWorker.last?.received).toEqual([{ kind: 'hello', id: 0 }]);
  });
});
