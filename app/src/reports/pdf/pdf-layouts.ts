import type { CustomTableLayout } from 'pdfmake/interfaces.js';
import { CELL_INSET, type FrameStyle, RULE_WIDTH, TableGreys } from './pdf-style.ts';

// The two table layouts of the report documents, registered with the PDF engine by name: a document handed to
// the worker cannot carry functions, so a framed table names its layout and carries its colours in `vlFrame`.

interface FramedNode {
  table: { body: unknown[][] };
  vlFrame: FrameStyle;
}

const frameOf = (node: unknown) => (node as FramedNode).vlFrame;
const rowCount = (node: unknown) => (node as FramedNode).table.body.length;
const columnCount = (node: unknown) => (node as FramedNode).table.body[0]?.length ?? 0;

/** Header row in the theme's primary colour, odd data rows (0 is the first) shaded, the TOTAL row grey. */
function fillColor(rowIndex: number, node: unknown): string | null {
  const frame = frameOf(node);
  if (rowIndex === 0) return frame.primary;
  if (frame.hasTotal && rowIndex === rowCount(node) - 1) return TableGreys.totalFill;
  return (rowIndex - 1) % 2 === 1 ? TableGreys.stripe : null;
}

const inset = () => CELL_INSET;

/** Rules under the header and every data row, a stronger one above the TOTAL row, between columns inside. */
const ruled: CustomTableLayout = {
  hLineWidth(i, node) {
    const rows = rowCount(node);
    const hasTotal = frameOf(node).hasTotal;
    if (i === 0) return 0;
    if (i === rows) return hasTotal ? 0 : RULE_WIDTH;
    if (hasTotal && i === rows - 1) return 1;
    return RULE_WIDTH;
  },
  hLineColor(i, node) {
    const frame = frameOf(node);
    return frame.hasTotal && i === rowCount(node) - 1 ? frame.outline : TableGreys.rule;
  },
  vLineWidth(i, node) {
    return i === 0 || i === columnCount(node) ? 0 : RULE_WIDTH;
  },
  vLineColor(_i, node, rowIndex) {
    return rowIndex === 0 ? frameOf(node).onPrimary : TableGreys.rule;
  },
  fillColor: (rowIndex, node) => fillColor(rowIndex, node),
  paddingLeft: inset,
  paddingRight: inset,
  paddingTop: inset,
  paddingBottom: inset,
};

/** The profit document's table: backgrounds only. */
const plain: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  fillColor: (rowIndex, node) => fillColor(rowIndex, node),
  paddingLeft: inset,
  paddingRight: inset,
  paddingTop: inset,
  paddingBottom: inset,
};

export const frameLayouts: Record<'vlRuled' | 'vlPlain', CustomTableLayout> = {
  vlRuled: ruled,
  vlPlain: plain,
};
