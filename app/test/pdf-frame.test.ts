/*
 * Checks the way of a report from table description to finished file. The frame helpers build a
 * pdfmake document whose tables carry column widths, fitted font sizes and a named layout;
 * preparing it replaces characters that cannot be drawn and splits right-to-left text into runs in
 * drawing order; the engine then writes the bytes. The early groups look at plain objects and call
 * the layout functions directly, while the last one builds PDFs and searches their bytes.
 * Renderer, font loader, print and share are installed services, set up again or removed around
 * the tests of that group.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bidiFactory, { type Bidi } from 'bidi-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrint } from '../src/platform/print.memory.ts';
import { installPrint } from '../src/platform/print.ts';
import { MemoryShare } from '../src/platform/share.memory.ts';
import { installShare } from '../src/platform/share.ts';
import {
  buildPdf,
  installPdfRenderer,
  printPdf,
  reportFileName,
  shareFile,
  UNPRINTABLE_MESSAGE,
} from '../src/reports/pdf/pdf.ts';
import { renderPdf } from '../src/reports/pdf/pdf-engine.ts';
import { setArabicFontLoader } from '../src/reports/pdf/pdf-fonts.ts';
import {
  A4,
  amountLine,
  amountPair,
  detailCell,
  type FramedTable,
  frameTable,
  PdfColors,
  pdfDocument,
  textCell,
  titleText,
  totalLabel,
  USABLE_WIDTH,
} from '../src/reports/pdf/pdf-frame.ts';
import { frameLayouts } from '../src/reports/pdf/pdf-layouts.ts';
import { helveticaWidth } from '../src/reports/pdf/pdf-metrics.ts';
import { documentNeedsArabic, prepareDocument } from '../src/reports/pdf/pdf-prepare.ts';
import { ARABIC_FONT, cleanText, type TextRun, textRuns } from '../src/reports/pdf/pdf-text.ts';
import { installTestPlatform } from './support.ts';

// The package's types describe its CommonJS face; its default export is the factory.
const bidi = (bidiFactory as unknown as () => Bidi)();
const theme = { primary: '#00639b', onPrimary: '#ffffff', outline: '#71787e' };
/**
 * The shares add up to 11, so DETAILS gets 5/11 of the room and each amount column 2/11.
 */
const ledgerColumns = [
  { label: 'DETAILS', share: 5 },
  { label: 'DEBIT', share: 2, align: 'right' as const },
  { label: 'CREDIT', share: 2, align: 'right' as const },
  { label: 'BALANCE', share: 2, align: 'right' as const },
];

/**
 * Gives a body of `rows` + 2 lines: the header at index 0, the data from index 1, and TOTAL last.
 * The layout tests below count on these positions.
 */
function ledgerTable(rows: number, rules = true): FramedTable {
  const body = Array.from({ length: rows }, (_, i) => [
    detailCell(`Remark ${i}`, `JV · 2026-01-05 · Ali Traders`),
    amountPair(
      { text: '1,234.00', color: PdfColors.debit },
      { text: '91,933.00', color: PdfColors.debitSecond },
    ),
    amountLine('-', { color: PdfColors.credit }),
    amountPair({ text: '1,234.00', bold: true }, { text: '91,933.00', bold: true }),
  ]);
  const total = [totalLabel(), amountLine('1.00', { bold: true }), amountLine('2.00'), amountLine('3.00')];
  return frameTable({ columns: ledgerColumns, rows: body, total, rules, theme });
}

type Layout = (typeof frameLayouts)['vlRuled'];
/**
 * Calls a layout entry with loosely typed arguments, the way pdfmake does while drawing: a line or
 * row index, the table node and, for some entries, a row or column index.
 */
const call = <K extends keyof Layout>(layout: Layout, key: K, ...args: unknown[]) =>
  (layout[key] as unknown as (...a: unknown[]) => unknown)(...args);

describe('the document frame', () => {
  it('is an A4 portrait page with 18 pt margins, set in Helvetica', () => {
    const doc = pdfDocument('Ledger - Ali', [titleText('LEDGER: Ali')]);
    // A4 in points, 72 to the inch: 210 mm / 25.4 × 72 = 595.2756 and 297 mm / 25.4 × 72 =
    // 841.8898.
    expect(doc.pageSize).toEqual({ width: 595.275590551181, height: 841.8897637795275 });
    expect(doc.pageOrientation).toBe('portrait');
    expect(doc.pageMargins).toBe(18);
    expect(doc.defaultStyle).toMatchObject({ font: 'Helvetica' });
    expect(doc.info?.title).toBe('Ledger - Ali');
  });

  it.each([
    ['ruled', true, 0.6],
    ['plain', false, 0],
  ])(
    'a %s table spans exactly the usable width, its header row once, rows never broken',
    (_, rules, rule) => {
      const table = ledgerTable(3, rules);
      const widths = table.table.widths as number[];
      // Each column: content + 4 pt insets on both sides + the rule on its left (none before the first).
      const spanned = widths.reduce((sum, w, i) => sum + w + 8 + (i > 0 ? rule : 0), 0);
      // With rules, the insets take 4 × 8 = 32 pt and the three inner rules 1.8 pt, so of 559.28
      // pt about 525.48 pt are left for content. A layout whose padding or rule width changes
      // without the widths following would break this sum.
      expect(spanned).toBeCloseTo(USABLE_WIDTH, 6);
      expect(USABLE_WIDTH).toBeCloseTo(A4.width - 36, 9);
      // Shares of 5 and 2 make a ratio of about 2.5; the bound leaves some room for how the insets
      // are taken off.
      expect(widths[0]! / widths[1]!).toBeGreaterThan(2.4);
      expect(table.table.dontBreakRows).toBe(true);
      // pdfmake repeats `headerRows` rows on each page a table runs on to, so zero is what keeps
      // the header to the first one.
      expect(table.table.headerRows).toBe(0);
      expect(table.layout).toBe(rules ? 'vlRuled' : 'vlPlain');
      expect(table.table.body[0]).toEqual(
        ledgerColumns.map((c) =>
          expect.objectContaining({
            text: c.label,
            bold: true,
            fontSize: 10,
            color: '#ffffff',
            alignment: c.align ?? 'left',
          }),
        ),
      );
      // Header, three data rows and TOTAL.
      expect(table.table.body).toHaveLength(1 + 3 + 1);
    },
  );

  it('sets an amount smaller until it fits its column on one line, and never lets it wrap', () => {
    const long = '-123,456,789,012.00';
    const table = frameTable({
      columns: [
        { label: 'A', share: 9 },
        { label: 'B', share: 1, align: 'right' },
      ],
      rows: [
        [textCell('x'), amountLine(long, { bold: true })],
        [textCell('y'), amountLine('5.00')],
      ],
      theme,
    });
    // Column B has a tenth of the shares, which is too narrow for the long amount at 10 pt.
    const width = (table.table.widths as number[])[1]!;
    const fitted = table.table.body[1]![1] as { fontSize: number; noWrap: boolean; bold: boolean };
    expect(fitted.fontSize).toBeLessThan(10);
    expect(helveticaWidth(long, fitted.fontSize, true)).toBeLessThanOrEqual(width);
    // Just 0.2 pt more would no longer fit, so the size was lowered no further than needed.
    expect(helveticaWidth(long, fitted.fontSize + 0.2, true)).toBeGreaterThan(width);
    expect(fitted.noWrap).toBe(true);
    // The fitting is done cell by cell: the short amount in the same column keeps 10 pt.
    expect(table.table.body[2]![1]).toMatchObject({ fontSize: 10, noWrap: true, alignment: 'right' });
    // `vlFit` must not be left in the finished table, neither as a key nor as a value.
    expect(JSON.stringify(table)).not.toContain('vlFit');
  });

  it('fits both lines of a two-line amount, each in its own size', () => {
    const table = frameTable({
      columns: [
        { label: 'A', share: 10 },
        { label: 'B', share: 1, align: 'right' },
      ],
      rows: [[textCell('x'), amountPair({ text: '9,999,999,999.00' }, { text: '12.00' })]],
      theme,
    });
    // Row 0 is the header, so the first data row is at index 1.
    const cell = table.table.body[1]![1] as { stack: { text: string; fontSize: number }[] };
    expect(cell.stack[0]).toMatchObject({ text: '9,999,999,999.00', noWrap: true, alignment: 'right' });
    // The upper line starts from 10 pt and has to shrink, while the lower one fits at its own 8 pt
    // and keeps it.
    expect(cell.stack[0]!.fontSize).toBeLessThan(10);
    expect(cell.stack[1]).toMatchObject({
      text: '12.00',
      fontSize: 8,
      noWrap: true,
      color: PdfColors.secondLine,
    });
  });

  it('shades the header, every second data row and the TOTAL row, and rules as the documents want', () => {
    const node = ledgerTable(4);
    const ruled = frameLayouts.vlRuled;
    const rows = node.table.body.length; // header, 4 data rows, TOTAL
    // Counted with the header as row 0, the even data rows 2 and 4 are striped. TOTAL in row 5
    // gets its own fill, whatever its number.
    expect([0, 1, 2, 3, 4, 5].map((r) => call(ruled, 'fillColor', r, node, 0))).toEqual([
      theme.primary,
      null,
      PdfColors.stripe,
      null,
      PdfColors.stripe,
      PdfColors.totalFill,
    ]);
    // Rules under the header and every data row; the one above TOTAL stronger, in the outline colour.
    const h = Array.from({ length: rows + 1 }, (_, i) => call(ruled, 'hLineWidth', i, node));
    expect(h).toEqual([0, 0.6, 0.6, 0.6, 0.6, 1, 0]);
    expect(call(ruled, 'hLineColor', rows - 1, node)).toBe(theme.outline);
    expect(call(ruled, 'hLineColor', 1, node)).toBe(PdfColors.rule);
    // Four columns have five vertical lines; the two outer ones are left out, in keeping with the
    // width sum that counts no rule before the first column.
    expect([0, 1, 2, 3, 4].map((i) => call(ruled, 'vLineWidth', i, node))).toEqual([0, 0.6, 0.6, 0.6, 0]);
    // The last argument is the row: inside the header the rule takes the colour of the header
    // text, in data rows the usual rule colour.
    expect(call(ruled, 'vLineColor', 1, node, 0)).toBe(theme.onPrimary);
    expect(call(ruled, 'vLineColor', 1, node, 3)).toBe(PdfColors.rule);
    // The same 4 pt as the insets at the sides.
    expect(call(ruled, 'paddingTop', 0, node)).toBe(4);
    const plain = frameLayouts.vlPlain;
    expect(
      [0, 3, 5].map((i) => [call(plain, 'hLineWidth', i, node), call(plain, 'vLineWidth', 1, node)]),
    ).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // Leaving out the rules does not leave out the shading.
    expect(call(plain, 'fillColor', 2, node, 0)).toBe(PdfColors.stripe);
  });

  it('keeps a table without a TOTAL row ruled under its last row', () => {
    const node = frameTable({
      columns: ledgerColumns,
      rows: [[textCell('a'), textCell(''), textCell(''), textCell('')]],
      theme,
    });
    expect(node.vlFrame.hasTotal).toBe(false);
    expect(call(frameLayouts.vlRuled, 'hLineWidth', 2, node)).toBe(0.6);
    expect(call(frameLayouts.vlRuled, 'fillColor', 1, node, 0)).toBeNull();
  });
});

describe('texts the fonts can draw', () => {
  it.each([
    ['Ali Traders · CP', false, 'Ali Traders · CP', 0],
    ['Balance \u2212125.00\tSAR', false, 'Balance -125.00 SAR', 0],
    ['Café – 5 €', false, 'Café – 5 €', 0],
    ['Snow \u2603 and \u4E2D', false, 'Snow ? and ?', 2],
    ['علی', false, '???', 3],
    ['علی\u200C\u200F x', true, 'علی\u200C\u200F x', 0],
    ['zero\u200Bwidth\uFEFF', false, 'zerowidth', 0],
  ])('%j (Arabic font %s) → %j with %i "?"', (text, arabic, expected, replaced) => {
    // `replaced` counts characters turned into "?", not other changes. The minus sign U+2212
    // becomes a hyphen and the tab a space at no count, zero-width characters vanish at no count,
    // and the three letters of 'علی' without the Arabic font become '???' with a count of 3.
    expect(cleanText(text, arabic)).toEqual({ text: expected, replaced });
  });

  // Reduces each run to its text and whether it is Arabic script, in the order in which the runs
  // are drawn.
  const runs = (text: string): [string, boolean][] =>
    textRuns(text, bidi).map((r: TextRun) => [r.text, r.arabic]);

  it.each<[string, string, [string, boolean][]]>([
    ['Latin stays one run', 'Ali Traders', [['Ali Traders', false]]],
    [
      'an Urdu name in a Latin line is reversed word by word, each word kept whole for shaping',
      'LEDGER: علی ٹریڈرز',
      [
        ['LEDGER: ', false],
        ['ٹریڈرز', true],
        [' ', false],
        ['علی', true],
      ],
    ],
    [
      'a line that starts in Urdu reads right to left',
      'علی Traders',
      [
        ['Traders ', false],
        ['علی', true],
      ],
    ],
    [
      'digits inside Urdu keep their left-to-right order, one glyph each',
      'رقم ۱۲۳',
      [
        ['۱', true],
        ['۲', true],
        ['۳', true],
        [' ', false],
        ['رقم', true],
      ],
    ],
    [
      'brackets in right-to-left text are mirrored',
      'رقم (علی)',
      [
        ['(', false],
        ['علی', true],
        [') ', false],
        ['رقم', true],
      ],
    ],
    [
      'each line on its own, direction marks dropped',
      'Remark\n\u200Fعلی · CP',
      [
        ['Remark\nCP · ', false],
        ['علی', true],
      ],
    ],
  ])('%s', (_, text, expected) => {
    // Runs are placed from left to right, so right-to-left text must already be reordered. In 'علی
    // Traders' the Urdu word comes first when reading, stands at the right edge and is therefore
    // the last run.
    expect(runs(text)).toEqual(expected);
  });

  it('needs the Arabic font only for Arabic-script text, wherever it sits', () => {
    const latin = pdfDocument('x', [titleText('LEDGER: Café · Ali'), ledgerTable(2)]);
    // The accented letter and the middle dot lie outside ASCII but Helvetica has them, so they
    // must not cause the Arabic font to be loaded.
    expect(documentNeedsArabic(latin)).toBe(false);
    const urdu = pdfDocument('x', [
      titleText('LEDGER'),
      frameTable({
        columns: ledgerColumns,
        rows: [[detailCell('کراچی', 'CP'), textCell(''), textCell(''), textCell('')]],
        theme,
      }),
    ]);
    // The Urdu word sits inside a table cell, so the search has to go down into tables and not
    // just look at top-level texts.
    expect(documentNeedsArabic(urdu)).toBe(true);
  });

  it('hands a plain Latin document on as it is, and copies any other before changing it', () => {
    const latin = pdfDocument('x', [titleText('LEDGER: Café')]);
    // Compared by identity: nothing is copied when nothing has to change, and `null` will do for
    // the bidi engine because no text needs reordering.
    expect(prepareDocument(latin, null).doc).toBe(latin);
    const content = [
      { text: 'LEDGER: علی', bold: true, fontSize: 16 },
      { text: ['A \u2603 ', { text: 'B', bold: true }] },
    ];
    const doc = pdfDocument('x', content);
    const prepared = prepareDocument(doc, bidi);
    expect(prepared.replaced).toBe(1);
    // Bold and size stay on the outer node, where the pieces inherit them; the Urdu piece adds
    // just its font. The snowman is the one replaced character.
    expect(prepared.doc.content).toEqual([
      { text: ['LEDGER: ', { text: 'علی', font: ARABIC_FONT }], bold: true, fontSize: 16 },
      { text: ['A ? ', { text: 'B', bold: true }] },
    ]);
    // The caller's document is untouched, so it can be built a second time from its original
    // texts.
    expect(content[0]!.text).toBe('LEDGER: علی');
  });
});

describe('report file names', () => {
  it.each<[string, string | null, string | Date, string | Date, string | undefined, string]>([
    [
      'Ledger',
      'Ali Traders',
      '2026-01-01',
      '2026-03-31',
      undefined,
      'Ledger - Ali Traders - 2026-01-01 to 2026-03-31.pdf',
    ],
    ['Cash Book', null, '2026-01-01', '2026-03-31', undefined, 'Cash Book - 2026-01-01 to 2026-03-31.pdf'],
    [
      'Trial Balance',
      '',
      new Date(2026, 0, 1),
      new Date(2026, 11, 31),
      'xlsx',
      'Trial Balance - 2026-01-01 to 2026-12-31.xlsx',
    ],
    [
      'Ledger',
      ' A/B: "C"  Co ',
      '2026-01-01',
      '2026-01-31',
      undefined,
      'Ledger - A-B- -C- Co - 2026-01-01 to 2026-01-31.pdf',
    ],
    [
      'Ledger',
      'علی ٹریڈرز',
      '2026-01-01',
      '2026-01-31',
      undefined,
      'Ledger - علی ٹریڈرز - 2026-01-01 to 2026-01-31.pdf',
    ],
  ])('%s / %s', (report, account, from, to, extension, expected) => {
    // A missing or empty account drops its part together with the separator, and a missing
    // extension means pdf. In the third case the months of `new Date` count from 0, so (2026, 11,
    // 31) must read 2026-12-31 in local time. In the fourth, ' A/B: "C"  Co ' is trimmed, the
    // slash, colon and quotes become hyphens and the double space shrinks to one: 'A-B- -C- Co'.
    expect(reportFileName(report, account, from, to, extension)).toBe(expected);
  });
});

/**
 * An ES module has no `require`; this one is made to find the font files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);
const fontFile = (weight: number) =>
  new Uint8Array(
    readFileSync(
      require.resolve(`@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-${weight}-normal.woff`),
    ),
  );

/** The text of a PDF written without compression, to look for what it holds. */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * Four hex digits per character, as PDF writes UTF-16 strings: 'ع' (U+0639) gives 0639. It takes
 * one code unit per character, which is enough for the Urdu letters used here.
 */
const utf16Hex = (text: string) =>
  [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
/** The Helvetica texts shown by an uncompressed PDF, one per text-showing operator (pdfmake writes word by word). */
const shownTexts = (pdf: string) =>
  [...pdf.matchAll(/\[([^\]]*)\] TJ/g)].map((m) =>
    [...m[1]!.matchAll(/<([0-9a-f]*)>/g)].map((h) => Buffer.from(h[1]!, 'hex').toString('latin1')).join(''),
  );

describe('building a PDF file', () => {
  let toasts: string[];
  // Counts how often the font loader is asked, to show when the Arabic font is fetched and that it
  // is fetched once.
  let fontLoads: number;

  beforeEach(() => {
    ({ toasts } = installTestPlatform());
    // Put in again for each test because the last one installs a renderer that fails.
    installPdfRenderer(renderPdf);
    fontLoads = 0;
    setArabicFontLoader(async () => {
      fontLoads++;
      return { regular: fontFile(400), bold: fontFile(700) };
    });
  });

  afterEach(() => {
    // Print and share are removed again, as the hand-over test begins by expecting both to be
    // absent.
    installPrint(null);
    installShare(null);
  });

  it('writes a many-page A4 ledger in Helvetica alone when all its text is Latin', async () => {
    // Without compression the page contents stay readable in the bytes, which the text searches
    // below need. 120 rows are more than one page holds.
    const doc = {
      ...pdfDocument('Ledger - Ali Traders', [titleText('LEDGER: Ali Traders'), ledgerTable(120)]),
      compress: false,
    };
    const text = latin1(await buildPdf(doc));
    expect(text.startsWith('%PDF-')).toBe(true);
    // The word boundary keeps the page tree's `/Type /Pages` out of the count.
    expect(text.match(/\/Type \/Page\b/g)!.length).toBeGreaterThan(1);
    expect(text).toContain('/MediaBox [0 0 595.275591 841.889764]');
    expect(text).toContain('/BaseFont /Helvetica');
    expect(text).not.toContain('NotoNaskh');
    expect(fontLoads).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('embeds the Arabic font for an Urdu title, marks each Urdu word with its letters, and keeps Latin in Helvetica', async () => {
    const doc = {
      ...pdfDocument('Ledger', [titleText('LEDGER: علی ٹریڈرز'), ledgerTable(2)]),
      compress: false,
    };
    const bytes = await buildPdf(doc);
    const text = latin1(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // An embedded font subset has six capitals and a plus sign before its name. It is the bold cut
    // because the title is bold.
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoNaskhArabic-Bold/);
    expect(text).toContain('/FontFile2');
    expect(text).toContain('/BaseFont /Helvetica-Bold');
    // Readers copy and search the word's own letters (given as drawn, right to left), not the shared glyphs'.
    expect(text).toContain(`/ActualText <FEFF${utf16Hex([...'ٹریڈرز'].reverse().join(''))}>`);
    expect(fontLoads).toBe(1);
    // The second build finds the fonts already loaded, so the counter stays at 1.
    await buildPdf(doc);
    expect(fontLoads).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('prints a character no font has as "?" and says so once per document', async () => {
    const doc = pdfDocument('x', [titleText('Snow \u2603'), textCell('Han \u4E2D \u2212 5')]);
    // The words are joined again because each one is shown by its own operator; a search for 'Snow
    // ?' in the raw file would find nothing.
    const shown = shownTexts(latin1(await buildPdf({ ...doc, compress: false }))).join('');
    expect(shown).toContain('Snow ?');
    expect(shown).toContain('Han ? - 5');
    // Two characters in two separate texts give one message. The minus sign, drawn as a hyphen, is
    // not a reason for one.
    expect(toasts).toEqual([UNPRINTABLE_MESSAGE]);
  });

  it('hands the file to the print and share services, quietly when printing is not available', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    // Without a print service the call just ends, while sharing without a service is an error the
    // caller gets to see.
    await expect(printPdf(bytes)).resolves.toBeUndefined();
    await expect(shareFile(bytes, 'a.pdf', 'application/pdf')).rejects.toThrow('cannot be shared');
    const print = new MemoryPrint();
    const share = new MemoryShare();
    installPrint(print);
    installShare(share);
    await printPdf(bytes);
    await shareFile(bytes, 'Ledger - Ali - 2026-01-01 to 2026-01-31.pdf', 'application/pdf');
    // `printPdf` was given no job name, so the default 'Document' is used.
    expect(print.jobs).toEqual([{ bytes, jobName: 'Document' }]);
    expect(share.files).toEqual([
      { bytes, fileName: 'Ledger - Ali - 2026-01-01 to 2026-01-31.pdf', mimeType: 'application/pdf' },
    ]);
    // The quiet ending covers a missing service, not one that fails: its error is passed on.
    print.failure = new Error('The print dialog could not be opened.');
    await expect(printPdf(bytes)).rejects.toThrow('could not be opened');
  });

  it('says why a document could not be made', async () => {
    installPdfRenderer(async () => {
      throw new Error('out of memory');
    });
    // The renderer's own message is kept behind a fixed opening, so the reader learns the cause.
    await expect(buildPdf(pdfDocument('x', [titleText('x')]))).rejects.toThrow(
      'The PDF could not be made: out of memory',
    );
  });
});
