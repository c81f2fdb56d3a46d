import type { Bidi } from 'bidi-js';
import { format } from 'date-fns';
import { showToast } from '../../navigation/toast.ts';
import { printService } from '../../platform/print.ts';
import { shareService } from '../../platform/share.ts';
import type { ArabicFontFiles } from './pdf-engine.ts';
import { arabicFontFiles } from './pdf-fonts.ts';
import type { PdfDoc } from './pdf-frame.ts';
import { documentNeedsArabic, prepareDocument } from './pdf-prepare.ts';
import type { PdfAnswer, PdfRequest } from './pdf-worker-protocol.ts';

// The report documents' hand-over: build a document's PDF file (the engine loads on the first call, never at
// start-up, and works in its own worker), print it, share or save it, and name it.
//
//   const bytes = await buildPdf(doc);            // doc from pdf-frame.ts; show a spinner meanwhile
//   await printPdf(bytes);                        // the print dialog (nothing where printing is not available)
//   await shareFile(bytes, reportFileName('Ledger', acTitle, from, to), PDF_MIME);

export const PDF_MIME = 'application/pdf';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Said once per document when a character of it could not be printed. */
export const UNPRINTABLE_MESSAGE = 'Some characters cannot be printed and show as "?".';

/** Lays out and writes a prepared document (its texts drawable by the fonts it names). */
export type PdfRenderer = (doc: PdfDoc, arabic?: ArabicFontFiles) => Promise<Uint8Array>;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

function pdfWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
    worker.onmessage = (event: MessageEvent<PdfAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      if ('bytes' in answer) waiting?.resolve(answer.bytes);
      else waiting?.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      // The worker could not start (or died): every waiting document fails, the next call starts a new one.
      event.preventDefault();
      for (const waiting of pending.values())
        waiting.reject(new Error('The PDF engine could not be started.'));
      pending.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

const workerRenderer: PdfRenderer = (doc, arabic) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const request: PdfRequest = { id, doc, arabic };
    pdfWorker().postMessage(request);
  });

let renderer: PdfRenderer = workerRenderer;

/** Where documents are rendered: the PDF worker, or (Node tests, which have no workers) the engine itself. */
export function installPdfRenderer(next: PdfRenderer): void {
  renderer = next;
}

/** Lets the screen draw (the caller's spinner) before the document's texts are prepared. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The PDF file of a document. Urdu and Arabic texts load the embedded Arabic font and the bidi step (only then);
 * a character neither font can draw prints as "?" and one toast says so. Fails with a reason the user can read.
 */
export async function buildPdf(doc: PdfDoc): Promise<Uint8Array> {
  await nextFrame();
  let arabic: ArabicFontFiles | undefined;
  let bidi: Bidi | null = null;
  if (documentNeedsArabic(doc)) {
    try {
      const [bidiModule, files] = await Promise.all([import('bidi-js'), arabicFontFiles()]);
      // The package's types describe its CommonJS face; both of its builds export the factory as default.
      bidi = (bidiModule as unknown as { default: () => Bidi }).default();
      arabic = files;
    } catch (error) {
      // Without the font the Arabic letters print as "?" (and the toast says so) rather than no document at all.
      console.warn('Arabic font unavailable:', error);
    }
  }
  const prepared = prepareDocument(doc, bidi);
  if (prepared.replaced > 0) showToast(UNPRINTABLE_MESSAGE);
  try {
    return await renderer(prepared.doc, arabic);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The PDF could not be made: ${reason}`);
  }
}

/**
 * Hands a PDF file to the print dialog under `jobName`. Where the platform has no print service the action ends
 * quietly; fails with a reason when the dialog could not be opened.
 */
export async function printPdf(bytes: Uint8Array, jobName = 'Document'): Promise<void> {
  await printService()?.printPdf(bytes, jobName);
}

/** Hands a file to the share sheet where the platform shares files, else saves it as a download. */
export async function shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const service = shareService();
  if (!service) throw new Error('Files cannot be shared or saved here.');
  await service.shareFile(bytes, fileName, mimeType);
}

/** Characters file systems refuse in a name, and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const unsafeInName = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

function namePart(text: string): string {
  return text.replace(unsafeInName, '-').replace(/\s+/g, ' ').trim();
}

function dateText(date: string | Date): string {
  return typeof date === 'string' ? date : format(date, 'yyyy-MM-dd');
}

/**
 * The file name of a report: "Ledger - Ali Traders - 2026-01-01 to 2026-03-31.pdf"; without an account (cash
 * book, trial balance, profit report) "Cash Book - 2026-01-01 to 2026-03-31.pdf". Dates as `yyyy-MM-dd` texts
 * or local dates.
 */
export function reportFileName(
  report: string,
  account: string | null | undefined,
  from: string | Date,
  to: string | Date,
  extension = 'pdf',
): string {
  const parts = [report, account ?? '', `${dateText(from)} to ${dateText(to)}`]
    .map(namePart)
    .filter((p) => p);
  return `${parts.join(' - ')}.${extension}`;
}
