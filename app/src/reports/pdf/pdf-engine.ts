import type { TDocumentDefinitions, TFontContainer, TVirtualFileSystem } from 'pdfmake/interfaces.js';
import { frameLayouts } from './pdf-layouts.ts';
import { ARABIC_FONT } from './pdf-text.ts';

// The PDF engine proper: pdfmake's browser build with its built-in Helvetica and, once a document needs it, the
// embedded Noto Naskh Arabic. It runs in the PDF worker (or, where there are no workers, on the calling thread).

/** The Arabic font's two weights as font files (WOFF). */
export interface ArabicFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

type PdfMake = typeof import('pdfmake/build/pdfmake.js');

let engine: Promise<PdfMake> | null = null;
let arabicAdded = false;

function loadEngine(): Promise<PdfMake> {
  engine ??= (async () => {
    const [module, helvetica] = await Promise.all([
      import('pdfmake/build/pdfmake.js'),
      import('pdfmake/build/standard-fonts/Helvetica.js'),
    ]);
    const pdfMake = ((module as { default?: PdfMake }).default ?? module) as PdfMake;
    const container = (helvetica as { default?: unknown }).default ?? helvetica;
    pdfMake.addFontContainer(container as TFontContainer);
    pdfMake.addTableLayouts(frameLayouts);
    // A report document names no image or file: nothing may be fetched or read on its behalf.
    pdfMake.setUrlAccessPolicy(() => false);
    const local = pdfMake as unknown as { localAccessPolicy?: (path: string) => boolean };
    local.localAccessPolicy = (path) => path.startsWith('Helvetica');
    await markArabicRuns(pdfMake);
    return pdfMake;
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

interface WriterDocument {
  _font?: { name?: string };
  page: { height: number };
  addContent(operators: string): unknown;
  text(text: string, ...rest: unknown[]): unknown;
  end(): void;
}

/**
 * Makes every Arabic-font run carry its text as the PDF's "actual text". The shaped glyphs alone do not say which
 * letters they are: the font draws several letters with one dotless skeleton plus dots, so a reader or a search
 * would find other letters. With the actual text, copying and searching give the run's own letters.
 */
async function markArabicRuns(pdfMake: PdfMake): Promise<void> {
  // The writer's document class is reached through a document: pdfmake does not export it.
  const probe = (await pdfMake
    .createPdf({ content: '', defaultStyle: { font: 'Helvetica' } })
    .getStream()) as unknown as WriterDocument;
  const proto = Object.getPrototypeOf(probe) as WriterDocument;
  probe.end();
  const write = proto.text;
  proto.text = function (this: WriterDocument, text: string, ...rest: unknown[]) {
    if (!this._font?.name?.startsWith('NotoNaskhArabic')) return write.call(this, text, ...rest);
    // The span sits inside the text object, after the font is chosen: readers place the actual text with the
    // font and matrices in force where the span ends.
    const add = this.addContent;
    // A run of this font is right to left (the engine reverses it): readers lay an actual text out across the
    // span's glyphs from left to right and then order the line by direction themselves, so it is given as
    // drawn, in visual order.
    const span = `/Span <</ActualText ${pdfTextString([...text].reverse().join(''))}>> BDC`;
    this.addContent = function (this: WriterDocument, operators: string) {
      if (operators === 'ET') add.call(this, 'EMC');
      const result = add.call(this, operators);
      if (operators.endsWith(' Tf')) add.call(this, span);
      return result;
    };
    try {
      return write.call(this, text, ...rest);
    } finally {
      this.addContent = add;
    }
  };
}

/** A text as a PDF text string: UTF-16BE with its byte order mark, in hexadecimal. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex}>`;
}

function addArabicFont(pdfMake: PdfMake, files: ArabicFontFiles): void {
  if (arabicAdded) return;
  // The virtual file system copies typed arrays as they are (its "encoding" applies to texts only).
  const vfs = { 'naskh-400.woff': { data: files.regular }, 'naskh-700.woff': { data: files.bold } };
  pdfMake.addVirtualFileSystem(vfs as unknown as TVirtualFileSystem);
  pdfMake.addFonts({
    [ARABIC_FONT]: {
      normal: 'naskh-400.woff',
      bold: 'naskh-700.woff',
      italics: 'naskh-400.woff',
      bolditalics: 'naskh-700.woff',
    },
  });
  arabicAdded = true;
}

/** The PDF file of a document whose texts are already drawable (see `prepareDocument`). */
export async function renderPdf(doc: TDocumentDefinitions, arabic?: ArabicFontFiles): Promise<Uint8Array> {
  const pdfMake = await loadEngine();
  if (arabic) addArabicFont(pdfMake, arabic);
  const buffer = await pdfMake.createPdf(doc).getBuffer();
  // A plain copy: the engine's buffer may be a view into a larger pool, and the copy can be transferred.
  return new Uint8Array(buffer);
}
