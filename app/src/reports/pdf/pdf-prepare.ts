import type { Bidi } from 'bidi-js';
import type { PdfDoc } from './pdf-frame.ts';
import {
  ARABIC_FONT,
  cleanText,
  hasArabicScript,
  isPlainLatin,
  needsArabicFont,
  plainText,
  textRuns,
} from './pdf-text.ts';

// The document's texts made drawable before the PDF engine sees them: one pass over every `text` of the
// document definition (title lines, table cells, inline runs).

type Node = Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null;
}

/** Calls `visit` with every string held in a `text` property, at any depth. */
function eachText(node: unknown, visit: (text: string) => boolean | undefined): boolean {
  if (Array.isArray(node)) return node.some((n) => eachText(n, visit));
  if (!isNode(node)) return false;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'text') {
      if (typeof value === 'string') {
        if (visit(value)) return true;
      } else if (Array.isArray(value)) {
        for (const part of value)
          if (typeof part === 'string' ? visit(part) : eachText(part, visit)) return true;
      } else if (eachText(value, visit)) return true;
    } else if (isNode(value) && eachText(value, visit)) return true;
  }
  return false;
}

/** Whether any text of the document holds a character only the embedded Arabic font can draw. */
export function documentNeedsArabic(doc: PdfDoc): boolean {
  return eachText(doc.content, (text) => {
    if (isPlainLatin(text)) return false;
    for (const ch of text) if (needsArabicFont(ch.codePointAt(0)!)) return true;
    return false;
  });
}

export interface PreparedDocument {
  doc: PdfDoc;
  /** How many characters neither font can draw were printed as "?". */
  replaced: number;
}

/**
 * A copy of the document whose texts the fonts can draw: with `bidi` (the Arabic font is loaded) texts holding
 * Arabic script become runs in visual order, those runs in the Arabic font; without it only Helvetica's
 * characters are kept. Whatever neither font has becomes "?".
 */
export function prepareDocument(doc: PdfDoc, bidi: Bidi | null): PreparedDocument {
  // Most documents are plain Latin throughout: they go as they are, without a copy.
  if (!eachText(doc.content, (text) => !isPlainLatin(text))) return { doc, replaced: 0 };
  const copy = structuredClone(doc);
  let replaced = 0;
  const convert = (text: string): string | (string | Node)[] => {
    const clean = cleanText(text, bidi !== null);
    replaced += clean.replaced;
    if (bidi === null || !hasArabicScript(clean.text)) return plainText(clean.text);
    const runs = textRuns(clean.text, bidi);
    if (runs.length === 1 && !runs[0]!.arabic) return runs[0]!.text;
    return runs.map((run) => (run.arabic ? { text: run.text, font: ARABIC_FONT } : run.text));
  };
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) walk(n);
      return;
    }
    if (!isNode(node)) return;
    for (const [key, value] of Object.entries(node)) {
      if (key !== 'text') {
        if (isNode(value)) walk(value);
      } else if (typeof value === 'string') {
        node.text = convert(value);
      } else if (Array.isArray(value)) {
        node.text = value.flatMap((part) => {
          if (typeof part !== 'string') {
            walk(part);
            return [part];
          }
          const converted = convert(part);
          return typeof converted === 'string' ? [converted] : converted;
        });
      } else walk(value);
    }
  };
  walk(copy.content);
  return { doc: copy, replaced };
}
