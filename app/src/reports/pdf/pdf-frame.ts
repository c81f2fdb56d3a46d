/**
 * The frame every Vellora report document shares: the A4 page, the title block's lines, and the table style
 * (header row, shading, rules, TOTAL row). A report's `(rows) → document` function composes these pieces and
 * hands the result to `buildPdf` of `./pdf.ts`. Everything here answers plain data (a pdfmake document definition
 * without functions), so the document can go to the PDF worker as it is.
 *
 *   pdfDocument(title, content)     the document: A4 portrait, 18 pt margins, Helvetica 10 pt; `title` names the
 *                                   file in its properties (e.g. 'Ledger - Ali Traders')
 *   titleText(text)                 the report's title line, 16 pt bold ("LEDGER: " + acTitle, "CASH BOOK", …)
 *   subtitleText(text, color?)      an 11 pt line (the ledger's account type: color PdfColors.subtitle)
 *   periodLine(from, to)            "Period: " + from + " to " + to, 11 pt
 *   textLine(text, size = 10)       any other line (the cash book's "Opening: …   Closing: …")
 *   gap(points)                     vertical space between title lines
 *   frameTable({ columns, rows, total?, rules?, theme? })
 *       columns  { label, share, align? } — share of the usable width; align 'left' (default) or 'right'
 *                (amount columns); the header row is drawn from these labels
 *       rows     one array of cells per data row, in the screen's order
 *       total    the TOTAL row's cells; omit for a table without one; first cell usually totalLabel()
 *       rules    true (default: ledger, cash book, trial balance) or false (profit: shading only)
 *       theme    the header's colours; default pdfTheme(), the current theme's primary/onPrimary/outline
 *     A data row never breaks across pages; every amount line (amountLine, amountPair) is set smaller, in steps
 *     of 0.1 pt, until it fits its column on one line.
 *   Cells:
 *     detailCell(first, second)       two lines, 9 pt: remarks, then "CP · 2026-01-05 · Ali Traders"
 *     textCell(text, { size?, bold?, color?, align? })   one left-aligned text, 10 pt unless told
 *     amountLine(text, { color?, bold?, size? })          one right-aligned amount, 10 pt ("-" is an amount too)
 *     amountPair(first, second)       two stacked right-aligned amounts: first 10 pt (e.g. SAR), second 8 pt (PKR);
 *                                     each { text, color?, bold? }; the second's colour defaults to
 *                                     PdfColors.secondLine
 *     totalLabel(text = 'TOTAL', size = 10)               the bold label of the TOTAL row
 *   PdfColors   debit, credit, debitSecond, creditSecond (the light LedgerColors), secondLine, subtitle, black
 * Texts may hold Urdu or Arabic: buildPdf sets them in the embedded Arabic font in right-to-left order.
 * Amounts must use the ASCII "-" (amountFormat does): the built-in fonts have no U+2212.
 */
import type { Content, ContentTable, TDocumentDefinitions } from 'pdfmake/interfaces.js';
import { themeProvider } from '../../providers/theme-provider.ts';
import { LedgerColors } from '../../themes/ledger-colors.ts';
import { fitFontSize } from './pdf-metrics.ts';
import {
  A4,
  CELL_INSET,
  type FrameStyle,
  PAGE_MARGIN,
  type PdfTheme,
  RULE_WIDTH,
  TableGreys,
  USABLE_WIDTH,
} from './pdf-style.ts';

export { A4, PAGE_MARGIN, type PdfTheme, USABLE_WIDTH } from './pdf-style.ts';

/** A document definition as buildPdf takes it. */
export type PdfDoc = TDocumentDefinitions;
/** Any piece of content: a text line, a table, a gap. */
export type PdfContent = Content;
/** One table cell. */
export type PdfCell = Content;

export const PdfColors = {
  debit: LedgerColors.light.debitPrimary,
  credit: LedgerColors.light.creditPrimary,
  debitSecond: LedgerColors.light.debitSecondary,
  creditSecond: LedgerColors.light.creditSecondary,
  secondLine: '#757575',
  subtitle: '#616161',
  black: '#000000',
  ...TableGreys,
} as const;

/** The current theme's colours (dark theme included: only the amounts keep their light colours). */
export function pdfTheme(): PdfTheme {
  const { primary, onPrimary, outline } = themeProvider().theme.colors;
  return { primary, onPrimary, outline };
}

export function pdfDocument(title: string, content: PdfContent[]): PdfDoc {
  return {
    info: { title },
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 10 },
    content,
  };
}

export function titleText(text: string): PdfContent {
  return { text, fontSize: 16, bold: true };
}

export function subtitleText(text: string, color?: string): PdfContent {
  return color ? { text, fontSize: 11, color } : { text, fontSize: 11 };
}

export function periodLine(from: string, to: string): PdfContent {
  return { text: `Period: ${from} to ${to}`, fontSize: 11 };
}

export function textLine(text: string, size = 10): PdfContent {
  return { text, fontSize: size };
}

export function gap(points: number): PdfContent {
  return { text: '', margin: [0, 0, 0, points] };
}

export function detailCell(first: string, second: string): PdfCell {
  return { text: `${first}\n${second}`, fontSize: 9 };
}

export interface TextCellOptions {
  size?: number;
  bold?: boolean;
  color?: string;
  align?: 'left' | 'right';
}

export function textCell(text: string, options: TextCellOptions = {}): PdfCell {
  return {
    text,
    fontSize: options.size ?? 10,
    bold: options.bold ?? false,
    alignment: options.align ?? 'left',
    ...(options.color ? { color: options.color } : {}),
  };
}

/** Marks the amount texts `frameTable` fits into their column; it removes the mark. */
const FIT = 'vlFit';

interface AmountText {
  text: string;
  fontSize: number;
  bold: boolean;
  color: string;
  alignment: 'right';
  noWrap: true;
  [FIT]?: true;
}

export interface AmountOptions {
  color?: string;
  bold?: boolean;
  size?: number;
}

function amountText(text: string, size: number, options: AmountOptions, color: string): AmountText {
  return {
    text,
    fontSize: size,
    bold: options.bold ?? false,
    color: options.color ?? color,
    alignment: 'right',
    noWrap: true,
    [FIT]: true,
  };
}

export function amountLine(text: string, options: AmountOptions = {}): PdfCell {
  return amountText(text, options.size ?? 10, options, PdfColors.black) as PdfCell;
}

export interface AmountPart {
  text: string;
  color?: string;
  bold?: boolean;
}

export function amountPair(first: AmountPart, second: AmountPart): PdfCell {
  return {
    stack: [
      amountText(first.text, 10, first, PdfColors.black),
      amountText(second.text, 8, second, PdfColors.secondLine),
    ],
  } as PdfCell;
}

export function totalLabel(text = 'TOTAL', size = 10): PdfCell {
  return { text, bold: true, fontSize: size };
}

export interface FrameColumn {
  label: string;
  share: number;
  align?: 'left' | 'right';
}

export interface FrameTableInput {
  columns: FrameColumn[];
  rows: PdfCell[][];
  total?: PdfCell[];
  rules?: boolean;
  theme?: PdfTheme;
}

export type FramedTable = ContentTable & { layout: 'vlRuled' | 'vlPlain'; vlFrame: FrameStyle };

/**
 * The content width of each column: its share of the usable width less both insets and the rule on its left,
 * so that the table spans exactly the usable width.
 */
export function columnWidths(shares: number[], rules: boolean): number[] {
  const total = shares.reduce((a, b) => a + b, 0);
  return shares.map((share, i) => {
    const rule = rules && i > 0 ? RULE_WIDTH : 0;
    return (USABLE_WIDTH * share) / total - 2 * CELL_INSET - rule;
  });
}

/** Shrinks the marked amount texts of one cell to `width`, and drops the marks. */
function fitCell(cell: PdfCell, width: number): PdfCell {
  if (!cell || typeof cell !== 'object' || Array.isArray(cell)) return cell;
  const node = cell as unknown as Record<string, unknown>;
  if (node[FIT]) {
    const { [FIT]: _mark, ...rest } = node as unknown as AmountText;
    return { ...rest, fontSize: fitFontSize(rest.text, width, rest.fontSize, rest.bold) } as PdfCell;
  }
  if (Array.isArray(node.stack))
    return { ...node, stack: (node.stack as PdfCell[]).map((c) => fitCell(c, width)) } as PdfCell;
  return cell;
}

export function frameTable(input: FrameTableInput): FramedTable {
  const rules = input.rules ?? true;
  const theme = input.theme ?? pdfTheme();
  const widths = columnWidths(
    input.columns.map((c) => c.share),
    rules,
  );
  const header: PdfCell[] = input.columns.map((c) => ({
    text: c.label,
    bold: true,
    fontSize: 10,
    color: theme.onPrimary,
    alignment: c.align ?? 'left',
  }));
  const fitRow = (row: PdfCell[]) => row.map((cell, i) => fitCell(cell, widths[i] ?? 0));
  const body = [header, ...input.rows.map(fitRow)];
  if (input.total) body.push(fitRow(input.total));
  return {
    table: { widths, body, headerRows: 0, dontBreakRows: true },
    layout: rules ? 'vlRuled' : 'vlPlain',
    vlFrame: { ...theme, hasTotal: input.total !== undefined },
  };
}
