import type { TDocumentDefinitions } from 'pdfmake/interfaces.js';
import type { ArabicFontFiles } from './pdf-engine.ts';

/** One document to build: its id pairs the answer with the request. */
export interface PdfRequest {
  id: number;
  doc: TDocumentDefinitions;
  arabic?: ArabicFontFiles;
}

export type PdfAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };
