import { createContext } from 'react';

/** A text is never shrunk below this share of its type size. */
export const kFitMinScale = 0.4;
/** Room kept for what the sum of the characters' advances leaves out (kerning), so a fitted text is never cut. */
const kSlackPx = 1;

interface Column {
  /** The cell's width. */
  room: number;
  /** The cell's type, as a canvas takes it. */
  font: string;
  letterSpacing: string;
  /** Each character's advance in this type: the figures of a column are made of a dozen characters. */
  advances: Map<string, number>;
}

let context: CanvasRenderingContext2D | null | undefined;

/**
 * The cells of a windowed list that shrink their text to fit (FitText with a `column`): every cell of one column
 * is as wide and has the same type, so the first cell drawn measures the column once, and every other cell's
 * text is measured from its characters' advances, with no layout of the page. A scroll that draws a new
 * screenful then reads no layout at all.
 */
export class FitColumns {
  private readonly columns = new Map<string, Column>();

  /** The scale that fits `text` into the column, or null while the column has not been measured. */
  scale(column: string, text: string): number | null {
    const c = this.columns.get(column);
    if (!c) return null;
    const need = this.width(c, text);
    if (need === null) return null;
    return need > 0 && need + kSlackPx > c.room ? Math.max(kFitMinScale, c.room / (need + kSlackPx)) : 1;
  }

  /**
   * Measures the column from one of its cells (laid out, its text unscaled), once: the cells of a first draw all
   * ask, and in rows not yet shown (`content-visibility: auto`) every read lays out its own row.
   */
  measure(column: string, cell: HTMLElement): void {
    if (this.columns.has(column)) return;
    const room = cell.clientWidth;
    if (room <= 0) return;
    const s = getComputedStyle(cell);
    this.columns.set(column, {
      room,
      font: `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`,
      letterSpacing: s.letterSpacing === 'normal' ? '0px' : s.letterSpacing,
      advances: new Map(),
    });
  }

  private width(c: Column, text: string): number | null {
    let width = 0;
    for (const ch of text) {
      let advance = c.advances.get(ch);
      if (advance === undefined) {
        context ??=
          typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
        if (!context) return null;
        context.font = c.font;
        context.letterSpacing = c.letterSpacing;
        advance = context.measureText(ch).width;
        c.advances.set(ch, advance);
      }
      width += advance;
    }
    return width;
  }
}

/** The columns of the windowed list a cell is drawn in; none outside one. */
export const FitColumnsContext = createContext<FitColumns | null>(null);
