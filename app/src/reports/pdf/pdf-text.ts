import type { Bidi } from 'bidi-js';

// What each of the document's two fonts can draw, and the step that turns a text into runs the PDF engine lays
// out correctly: Latin in the built-in Helvetica, Urdu and Arabic in the embedded Noto Naskh Arabic, in visual
// order. The engine shapes an Arabic run (joining forms, right-to-left glyph order) but places the runs and words
// of a line left to right as given, so the bidi algorithm decides the order of the runs first.

/** The family name the Arabic font is registered under. */
export const ARABIC_FONT = 'NotoNaskhArabic';

/** The characters beyond Latin-1 that Helvetica's WinAnsi encoding holds. */
const winAnsiExtra = new Set([
  0x0152, 0x0153, 0x0160, 0x0161, 0x0178, 0x017d, 0x017e, 0x0192, 0x02c6, 0x02dc, 0x2010, 0x2011, 0x2013,
  0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x202f, 0x2030,
  0x2039, 0x203a, 0x20ac, 0x2122,
]);

const PLAIN_LATIN = /^[\x20-\x7E\n\u00A0-\u00FF]*$/;

/** Printable Latin-1 and line breaks: drawn by Helvetica as they are (the fast path of almost every text). */
export function isPlainLatin(text: string): boolean {
  return PLAIN_LATIN.test(text);
}

export function helveticaHas(cp: number): boolean {
  return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || winAnsiExtra.has(cp);
}

/** The Basic Multilingual Plane part of what the embedded Arabic font (its "arabic" subset) covers. */
const arabicRanges: readonly [number, number][] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x0870, 0x088e],
  [0x0890, 0x0891],
  [0x0897, 0x08e1],
  [0x08e3, 0x08ff],
  [0x200c, 0x200e],
  [0x2010, 0x2011],
  [0x204f, 0x204f],
  [0x2e41, 0x2e41],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfe74],
  [0xfe76, 0xfefc],
];

export function arabicFontHas(cp: number): boolean {
  for (const [from, to] of arabicRanges) if (cp >= from && cp <= to) return true;
  return false;
}

/** A character that only the Arabic font can draw: its presence is what loads that font. */
export function needsArabicFont(cp: number): boolean {
  return !helveticaHas(cp) && arabicFontHas(cp);
}

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/;

/** Whether a text holds a letter (or digit, or sign) of the Arabic script. */
export function hasArabicScript(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}

/** Invisible direction marks: they steer the bidi step and are then dropped (neither font draws them). */
const bidiControls = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);
/** Other invisible characters, dropped. */
const invisible = new Set([0x200b, 0x2060, 0x2061, 0x2062, 0x2063, 0x2064, 0xfeff]);

/** Characters drawn as a near equal the fonts have: the minus sign, tabs and the typographic spaces. */
function substitute(cp: number): number {
  if (cp === 0x2212) return 0x2d;
  if (cp === 0x09 || (cp >= 0x2000 && cp <= 0x200a) || cp === 0x205f || cp === 0x3000) return 0x20;
  return cp;
}

export interface CleanText {
  text: string;
  /** How many characters became "?". */
  replaced: number;
}

/**
 * The text with every character either font can draw kept (the Arabic font's only when `arabic`), near equals
 * substituted, invisible characters other than direction marks dropped, and the rest made "?". Line breaks stay.
 */
export function cleanText(text: string, arabic: boolean): CleanText {
  if (isPlainLatin(text)) return { text, replaced: 0 };
  let out = '';
  let replaced = 0;
  for (const ch of text) {
    const cp = substitute(ch.codePointAt(0)!);
    if (cp === 0x0a || helveticaHas(cp) || bidiControls.has(cp) || (arabic && arabicFontHas(cp))) {
      out += String.fromCodePoint(cp);
    } else if (invisible.has(cp) || (!arabic && (cp === 0x200c || cp === 0x200d))) {
      // drawn as nothing
    } else {
      out += '?';
      replaced++;
    }
  }
  return { text: out, replaced };
}

/** One piece of a laid-out text: in the Arabic font (in logical order, the engine reverses it) or in Helvetica. */
export interface TextRun {
  text: string;
  arabic: boolean;
}

function pushRun(runs: TextRun[], text: string, arabic: boolean): void {
  if (text === '') return;
  const last = runs[runs.length - 1];
  // Helvetica pieces merge; Arabic pieces stay apart, each one a unit the engine shapes on its own.
  if (last && !last.arabic && !arabic) last.text += text;
  else runs.push({ text, arabic });
}

/** One line (no line break) in visual order, left to right. */
function lineRuns(line: string, bidi: Bidi, runs: TextRun[]): void {
  const embedding = bidi.getEmbeddingLevels(line, 'auto');
  const order = bidi.getReorderedIndices(line, embedding);
  const mirrored = bidi.getMirroredCharactersMap(line, embedding.levels);
  let rtl = ''; // a right-to-left Arabic run being collected, in logical order
  let rtlLast = -2; // the logical index of its first character (visual order meets it last)
  const flush = () => {
    pushRun(runs, rtl, true);
    rtl = '';
    rtlLast = -2;
  };
  for (const index of order) {
    const ch = line[index]!;
    const cp = ch.charCodeAt(0);
    if (bidiControls.has(cp)) continue;
    const odd = (embedding.levels[index]! & 1) === 1;
    if (needsArabicFont(cp) && odd) {
      // Visually leftward is logically backward: a run continues while the logical index keeps falling by one.
      if (index !== rtlLast - 1) flush();
      rtl = ch + rtl;
      rtlLast = index;
      continue;
    }
    flush();
    if (needsArabicFont(cp))
      pushRun(runs, ch, true); // e.g. Urdu digits inside a number: one glyph per run
    else pushRun(runs, odd ? (mirrored.get(index) ?? ch) : ch, false);
  }
  flush();
}

/**
 * A cleaned text as runs in the order they are drawn: each line through the bidi algorithm (its direction from
 * its first strong character), lines kept in order and joined by line breaks.
 */
export function textRuns(text: string, bidi: Bidi): TextRun[] {
  const runs: TextRun[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) pushRun(runs, '\n', false);
    if (hasArabicScript(line)) lineRuns(line, bidi, runs);
    else pushRun(runs, dropControls(line), false);
  });
  return runs;
}

function dropControls(text: string): string {
  let out = '';
  for (const ch of text) if (!bidiControls.has(ch.codePointAt(0)!)) out += ch;
  return out;
}

/** A text without Arabic, as drawn: direction marks dropped. */
export function plainText(text: string): string {
  return isPlainLatin(text) ? text : dropControls(text);
}
