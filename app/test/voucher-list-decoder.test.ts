import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * A stand-in for the browser's module worker: the real worker module, run in this process, its messages cloned
 * as the browser clones them and delivered in later tasks.
 */
class FakeWorker {
  static scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: unknown): void } | null =
    null;
  static current: FakeWorker | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /** The list messages the worker answered (its 'ready' is not one). */
  messages = 0;

  constructor() {
    FakeWorker.current = this;
  }

  postMessage(data: unknown, transfer: Transferable[] = []): void {
    // Cloned at once, as the browser does: what is transferred is gone from the page from here on.
    const copy = structuredClone(data, { transfer });
    setTimeout(() => FakeWorker.scope?.onmessage?.({ data: copy }));
  }

  terminate(): void {}
}

const saved = { Worker: globalThis.Worker, self: (globalThis as { self?: unknown }).self };

beforeAll(async () => {
  const scope: NonNullable<typeof FakeWorker.scope> = {
    onmessage: null,
    postMessage(m) {
      const worker = FakeWorker.current;
      if (!worker) return;
      if ((m as { type?: string }).type !== 'ready') worker.messages++;
      setTimeout(() => worker.onmessage?.({ data: structuredClone(m) }));
    },
  };
  FakeWorker.scope = scope;
  Object.assign(globalThis, { Worker: FakeWorker, self: scope });
  await import('../src/services/accounts/voucher-list.worker.ts');
});

afterAll(() => {
  Object.assign(globalThis, saved);
});

const { decodeList, decodeListNow, kWorkerDecodeChars } = await import(
  '../src/services/accounts/voucher-list-decoder.ts'
);
const { kCharsPerPart, kRowsPerChunk } = await import('../src/services/accounts/voucher-list-protocol.ts');

const listBody = (count: number) =>
  JSON.stringify({
    success: true,
    data: {
      vouchers: Array.from({ length: count }, (_, i) => ({
        voucherId: i + 1,
        // Characters of two, three and four bytes in UTF-8, so that bytes and characters differ.
        remarks: `Counter sale – ريال 💱 ${'x'.repeat(40)} ${i}`,
        debit: 1234567.8912,
        debitSR: '0.0001',
      })),
    },
    message: '',
  });

describe('decoding a voucher list answer', () => {
  it('a big list comes back from the worker in chunks, exactly as decoded here', async () => {
    const body = listBody(kRowsPerChunk * 2 + 17);
    expect(body.length).toBeGreaterThan(kWorkerDecodeChars);
    const before = FakeWorker.current?.messages ?? 0;
    const decoded = await decodeList(body);
    expect(decoded).toEqual(decodeListNow(body));
    expect(decoded.vouchers).toHaveLength(kRowsPerChunk * 2 + 17);
    // The head and three chunks: no one message carries the whole list.
    expect(FakeWorker.current!.messages - before).toBe(4);
  });

  it.each([
    ['a refusal with a message list', { success: false, message: ['Not yours', 'Try again'], data: null }],
    ['success given as a text, an empty list', { success: 'true', data: { vouchers: [] }, message: null }],
    ['no list at all', { success: true, data: {}, message: 'odd' }],
  ])('%s: read as every answer is read', async (_, answer) => {
    // Padded past the size that goes to the worker.
    const body = JSON.stringify({ ...answer, padding: 'p'.repeat(kWorkerDecodeChars) });
    expect(await decodeList(body)).toEqual(decodeListNow(body));
  });

  it('for the profit report only the vouchers it can count cross, in the worker and here; the text stays whole', async () => {
    const wanted = [
      { voucherId: 2, profit: 12.5 },
      { voucherId: 3, profit: '0' },
      { voucherId: 4, profit: 0, profitVoucherId: 2 },
      { voucherId: 5, profit: 0 },
      'not a voucher',
    ];
    const rows = Array.from({ length: kRowsPerChunk * 6 }, (_, i) => ({ voucherId: 100 + i, profit: 0 }));
    rows.splice(1000, 0, ...(wanted as never[]));
    const body = JSON.stringify({ success: true, data: { vouchers: rows }, message: '' });
    expect(body.length).toBeGreaterThan(kWorkerDecodeChars);
    const select = { kind: 'profit', keep: ['5'] } as const;
    const decoded = await decodeList(body, select);
    expect(decoded.vouchers).toEqual(wanted);
    expect(decoded.copy).toBe(body);
    expect(decodeListNow(body, select)).toEqual(decoded);
    // Handed over as bytes, the same rows; the copy is the bytes, all of them.
    const fromBytes = await decodeList(new TextEncoder().encode(body).buffer as ArrayBuffer, select);
    expect(fromBytes.vouchers).toEqual(wanted);
    expect(await (fromBytes.copy as Blob).text()).toBe(body);
  });

  it('a body that is not JSON (an HTML 502) is no list and no success, in the worker and here', async () => {
    const body = `<html>${'Bad gateway '.repeat(kWorkerDecodeChars / 10)}</html>`;
    const expected = { success: false, message: null, vouchers: null };
    expect(await decodeList(body)).toEqual(expected);
    expect(decodeListNow(body)).toEqual(expected);
  });

  it('answers arriving for several lists at once each get their own vouchers', async () => {
    // The second is long enough to be handed over in several parts.
    const bodies = [listBody(kRowsPerChunk + 1), listBody(8 * kRowsPerChunk), listBody(kRowsPerChunk + 5)];
    expect(bodies[1]!.length).toBeGreaterThan(kCharsPerPart);
    const decoded = await Promise.all(bodies.map((b) => decodeList(b)));
    expect(decoded.map((d) => d.vouchers?.length)).toEqual([
      kRowsPerChunk + 1,
      8 * kRowsPerChunk,
      kRowsPerChunk + 5,
    ]);
    for (const [i, d] of decoded.entries()) expect(d).toEqual(decodeListNow(bodies[i]!));
  });

  describe('handed over as bytes (a JSON answer as the API gives a big one)', () => {
    const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

    it('a big list is transferred to the worker, not copied, and its bytes come back as a Blob', async () => {
      const body = listBody(kRowsPerChunk * 2 + 17);
      const bytes = bytesOf(body);
      const before = FakeWorker.current?.messages ?? 0;
      const decoding = decodeList(bytes);
      // Handed over only once the worker is known to run, then gone from this thread.
      await vi.waitFor(() => expect(bytes.byteLength).toBe(0));
      const { copy, ...decoded } = await decoding;
      const { copy: text, ...here } = decodeListNow(body);
      expect(decoded).toEqual(here);
      // What the offline copy keeps: the same JSON, as the bytes it came in (never made a text on the page).
      expect(copy).toBeInstanceOf(Blob);
      expect(await (copy as Blob).text()).toBe(text);
      expect(FakeWorker.current!.messages - before).toBe(4);
    });

    it.each([
      ['a broken JSON body', `${listBody(kRowsPerChunk * 2)}`.slice(0, -40)],
      [
        'a refusal',
        JSON.stringify({ success: false, message: 'Not yours', pad: 'p'.repeat(kWorkerDecodeChars) }),
      ],
      ['a small list (decoded here)', listBody(3)],
    ])('%s: decoded exactly as its text is', async (_, body) => {
      const { copy, ...decoded } = await decodeList(bytesOf(body));
      const { copy: text, ...here } = decodeListNow(body);
      expect(decoded).toEqual(here);
      expect(copy instanceof Blob ? await copy.text() : copy).toBe(text);
    });

    it('a broken JSON body fails in the worker as a body that is no JSON', async () => {
      const body = listBody(kRowsPerChunk * 3).slice(0, -1);
      const before = FakeWorker.current?.messages ?? 0;
      expect(await decodeList(bytesOf(body))).toEqual({ success: false, message: null, vouchers: null });
      expect(FakeWorker.current!.messages - before).toBe(1);
    });
  });
});
