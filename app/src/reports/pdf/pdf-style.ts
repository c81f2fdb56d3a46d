// The page and table measures of the report documents, apart from the frame so that the PDF worker can read them
// without the theme modules.

/** A4 in points (21.0 by 29.7 cm) and the margin on all four sides. */
export const A4 = { width: 595.275590551181, height: 841.8897637795275 } as const;
export const PAGE_MARGIN = 18;
/** The width the table spans: the page less both margins. */
export const USABLE_WIDTH = A4.width - 2 * PAGE_MARGIN;
/** Every cell's inset on each side. */
export const CELL_INSET = 4;
/** The width of the thin rules (under rows, between columns). */
export const RULE_WIDTH = 0.6;

/** The odd data rows' shading, the TOTAL row's background and the thin rules. */
export const TableGreys = {
  stripe: '#F5F5F5',
  totalFill: '#EEEEEE',
  rule: '#BDBDBD',
} as const;

/** The theme colours the table's header row and the rule above the TOTAL row are drawn in. */
export interface PdfTheme {
  primary: string;
  onPrimary: string;
  outline: string;
}

/** What the table layouts read from a framed table (pdfmake hands them the table node). */
export interface FrameStyle extends PdfTheme {
  hasTotal: boolean;
}
