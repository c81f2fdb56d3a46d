/** The two families, bundled with the app (latin subset, only the weights below). */
export const fontOutfit = "'Outfit', 'Plus Jakarta Sans', system-ui, sans-serif";
export const fontJakarta = "'Plus Jakarta Sans', system-ui, sans-serif";

/** Every text is laid out at 0.75 of its nominal size, whatever the device's text size setting. */
export const kTextScale = 0.75;

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  readonly fontFamily: string;
  /** Nominal size in logical pixels, before the text scale. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels; null for the family's default. Not scaled: only sizes follow the text scale. */
  readonly letterSpacing: number | null;
  /** A multiple of the size; null for the family's default. */
  readonly lineHeight: number | null;
  readonly color: string;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

type Row = [TextStyleName, string, number, number, number | null, number | null];

/**
 * Material 3's type scale set in Plus Jakarta Sans, nine of its styles replaced by Vellora's own (Outfit for the
 * display, headline and large title sizes). In type-scale order, so the CSS reads from large to small.
 */
const rows: readonly Row[] = [
  ['displayLarge', fontOutfit, 40, 700, -0.6, 1.15],
  ['displayMedium', fontJakarta, 45, 400, 0, 1.16],
  ['displaySmall', fontJakarta, 36, 400, 0, 1.22],
  ['headlineLarge', fontOutfit, 28, 700, -0.4, 1.2],
  ['headlineMedium', fontOutfit, 22, 600, -0.3, 1.2],
  ['headlineSmall', fontJakarta, 24, 400, 0, 1.33],
  ['titleLarge', fontOutfit, 18, 600, -0.1, null],
  ['titleMedium', fontJakarta, 16, 600, null, null],
  ['titleSmall', fontJakarta, 14, 500, 0.1, 1.43],
  ['bodyLarge', fontJakarta, 16, 400, null, 1.4],
  ['bodyMedium', fontJakarta, 14, 400, null, 1.4],
  ['bodySmall', fontJakarta, 12, 400, 0.4, 1.33],
  ['labelLarge', fontJakarta, 14, 600, 0.1, null],
  ['labelMedium', fontJakarta, 12, 500, 0.5, 1.33],
  ['labelSmall', fontJakarta, 12, 500, 0.2, null],
];

export const textStyleNames: readonly TextStyleName[] = rows.map((r) => r[0]);

/** `titleLarge` → `title-large`. */
export const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** A nominal size in logical pixels → the CSS pixel size drawn. */
export const scaledPx = (size: number): string => `${+(size * kTextScale).toFixed(3)}px`;

export const AppTypography = {
  /** The text style table, every style drawn in `color`. */
  textTheme(color: string): TextTheme {
    const theme = {} as Record<TextStyleName, TextStyle>;
    for (const [name, fontFamily, fontSize, fontWeight, letterSpacing, lineHeight] of rows) {
      theme[name] = { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color };
    }
    return theme;
  },
};

/**
 * CSS for the text styles: for each style a class `.text-<style>` (e.g. `.text-title-large`) and the variables
 * `--app-font-<style>-family|size|weight|spacing|line`, sizes already at the text scale. The colour is left to the
 * surrounding element, so one table serves both themes.
 */
export function typographyCss(): string {
  const theme = AppTypography.textTheme('inherit');
  const vars: string[] = [];
  const classes: string[] = [];
  for (const name of textStyleNames) {
    const s = theme[name];
    const k = kebab(name);
    vars.push(
      `--app-font-${k}-family:${s.fontFamily}`,
      `--app-font-${k}-size:${scaledPx(s.fontSize)}`,
      `--app-font-${k}-weight:${s.fontWeight}`,
      `--app-font-${k}-spacing:${s.letterSpacing === null ? 'normal' : `${s.letterSpacing}px`}`,
      `--app-font-${k}-line:${s.lineHeight ?? 'normal'}`,
    );
    classes.push(
      `.text-${k}{font-family:var(--app-font-${k}-family);font-size:var(--app-font-${k}-size);` +
        `font-weight:var(--app-font-${k}-weight);letter-spacing:var(--app-font-${k}-spacing);` +
        `line-height:var(--app-font-${k}-line)}`,
    );
  }
  return `:root{${vars.join(';')}}\n${classes.join('\n')}\n`;
}
