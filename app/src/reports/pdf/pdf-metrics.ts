// Advance widths of the printable ASCII characters (32–126) in the PDF writer's built-in Helvetica and
// Helvetica-Bold, in thousandths of the font size (the fonts' published metrics). They let the frame shrink an
// amount until it fits its column before the document is laid out, without loading the PDF engine.
const regular = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const bold = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/** Any other character is taken as wide as the widest common glyph, so a fit never comes out too large. */
const OTHER = 1000;

/** The width of `text` in Helvetica (or Helvetica-Bold) at `size` points, ignoring kerning (which only narrows). */
export function helveticaWidth(text: string, size: number, isBold = false): number {
  const table = isBold ? bold : regular;
  let units = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)! - 32;
    units += code >= 0 && code < table.length ? table[code]! : OTHER;
  }
  return (units * size) / 1000;
}

/**
 * The largest size not above `size`, in steps of 0.1 pt, at which `text` fits `width` points on one line; never
 * below `minSize`.
 */
export function fitFontSize(text: string, width: number, size: number, isBold = false, minSize = 4): number {
  const natural = helveticaWidth(text, size, isBold);
  if (natural <= width) return size;
  const fitted = Math.floor(((size * width) / natural) * 10) / 10;
  return Math.max(minSize, fitted);
}
