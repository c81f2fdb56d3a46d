import { createContext } from 'react';

/** A text is never shrunk below this share of its type size. */
export const kFitMinScale = 0.4;
/**
 * Room kept for what a measured width leaves out (kerning between characters, the rounding of a shrunk type), so a
 * fitted text is never cut.
 */
export const kFitSlackPx = 1;

/**
 * The share of its type size that fits a text into `room` px (1 when it fits as it is): `glyphs` is the text's
 * width at its full size without letter spacing, `spacing` what its letter spacing adds (given in px, it does not
 * shrink with the type).
 */
export function fitScale(glyphs: number, spacing: number, room: number): number {
  if (room <= 0 || glyphs <= 0 || glyphs + spacing + kFitSlackPx <= room) return 1;
  return Math.max(kFitMinScale, (room - kFitSlackPx - spacing) / glyphs);
}

/** A CSS letter spacing in px ("normal" is none). */
export const letterSpacingPx = (value: string): number => Number.parseFloat(value) || 0;

interface Column {
  /** The cell's width. */
  room: number;
  /** The cell's type, as a canvas takes it. */
  font: string;
  /** The letter spacing after each character, px. */
  spacing: number;
  /** Each character's advance in this type without letter spacing: a column's figures use a dozen characters. */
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
    const glyphs = this.width(c, text);
    if (glyphs === null) return null;
    return fitScale(glyphs, c.spacing * [...text].length, c.room);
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
      spacing: letterSpacingPx(s.letterSpacing),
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
        context.letterSpacing = '0px';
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
