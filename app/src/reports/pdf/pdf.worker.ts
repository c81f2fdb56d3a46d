// The PDF worker: lays out and writes report documents away from the screen's thread, so a 5,000-row ledger
// never freezes it. Requests are independent; each is answered with the file or the reason it failed.
import { renderPdf } from './pdf-engine.ts';
import type { PdfAnswer, PdfRequest } from './pdf-worker-protocol.ts';

/** The worker's own scope (the app is typed against the page's library, which has no worker globals). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PdfRequest>) => void) | null;
  postMessage(message: PdfAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, doc, arabic } = event.data;
  renderPdf(doc, arabic).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
