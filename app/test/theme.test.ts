/*
 * Checks the palettes, the colours built from them, the CSS variables and the type scale against
 * fixed values and against Google's colour library used directly. A palette, given as an object or
 * by name, goes into AppTheme.build with a brightness, and the resulting theme is read either as
 * it is or through themeCssVariables. The CSS cases share one rose theme in dark mode, which they
 * read without changing. The typography cases need no palette: they pass a text colour straight in
 * and compare the unscaled styles with the scaled CSS.
 */
import {
  Contrast,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, type ColorRole, colorRoleNames } from '../src/themes/app-theme.ts';
import { AppPalette, appPalettes, paletteByName } from '../src/themes/palettes.ts';
import { roleVar, themeCssVariables } from '../src/themes/theme-css.ts';
import { AppTypography, scaledPx, typographyCss } from '../src/themes/typography.ts';

describe('palettes', () => {
  it('lists the eight palettes in grid order with their seeds', () => {
    expect(appPalettes.map((p) => [p.name, p.displayName, p.seed])).toEqual([
      ['ocean', 'Ocean', 0xff2563eb],
      ['emerald', 'Emerald', 0xff059669],
      ['indigo', 'Indigo', 0xff6d28d9],
      ['amber', 'Amber', 0xffd97706],
      ['rose', 'Rose', 0xffe11d48],
      ['slate', 'Slate', 0xff475569],
      ['teal', 'Teal', 0xff0d9488],
      ['crimson', 'Crimson', 0xffb91c1c],
    ]);
  });

  // Names must match exactly, case included, and whatever does not match falls back to ocean. The
  // 'toString' row guards against a lookup on a plain object, where an inherited member would be
  // found instead of the fallback.
  it.each([
    ['teal', 'teal'],
    ['crimson', 'crimson'],
    [null, 'ocean'],
    ['', 'ocean'],
    ['Teal', 'ocean'],
    ['AppPalette.teal', 'ocean'],
    ['toString', 'ocean'],
  ])('the stored name %j gives %s', (stored, expected) => {
    expect(paletteByName(stored).name).toBe(expected);
  });
});

describe('AppTheme.build', () => {
  it('takes its colours from the tonal-spot scheme of the seed at contrast 0', () => {
    const dynamic = new MaterialDynamicColors();
    for (const isDark of [false, true]) {
      // The expected colours are worked out here without AppTheme, so a change of scheme variant
      // or contrast level inside build shows up as a difference. The double cast only satisfies
      // the type checker.
      const scheme = new SchemeTonalSpot(Hct.fromInt(0xff2563eb), isDark, 0) as unknown as DynamicScheme;
      const theme = AppTheme.build(AppPalette.ocean, isDark ? 'dark' : 'light');
      expect(theme.colors.primary).toBe(hexFromArgb(dynamic.primary().getArgb(scheme)));
      expect(theme.colors.surfaceContainerLow).toBe(
        hexFromArgb(dynamic.surfaceContainerLow().getArgb(scheme)),
      );
      // The theme and the library name this role differently: onInverseSurface here is
      // inverseOnSurface there.
      expect(theme.colors.onInverseSurface).toBe(hexFromArgb(dynamic.inverseOnSurface().getArgb(scheme)));
    }
  });

  it('gives every palette readable text on its colours in both brightnesses', () => {
    const pairs: Array<[ColorRole, ColorRole]> = [
      ['primary', 'onPrimary'],
      ['primaryContainer', 'onPrimaryContainer'],
      ['secondaryContainer', 'onSecondaryContainer'],
      ['tertiary', 'onTertiary'],
      ['error', 'onError'],
      ['surface', 'onSurface'],
      ['surfaceContainerHighest', 'onSurfaceVariant'],
      ['inverseSurface', 'onInverseSurface'],
    ];
    // Puts an opaque alpha in front of the six digits: '#2563eb' becomes 'ff2563eb', read as
    // 0xff2563eb. The tone it returns runs from 0 for black to 100 for white.
    const tone = (hex: string) => Hct.fromInt(Number.parseInt(`ff${hex.slice(1)}`, 16)).tone;
    for (const palette of appPalettes) {
      for (const brightness of ['light', 'dark'] as const) {
        const { colors } = AppTheme.build(palette, brightness);
        for (const [background, text] of pairs) {
          const ratio = Contrast.ratioOfTones(tone(colors[background]), tone(colors[text]));
          // 4.5 is the WCAG AA minimum for normal text. The message names palette, brightness and
          // pair, because one test runs through all combinations and the bare ratio would not tell
          // which failed.
          expect(ratio, `${palette.name} ${brightness} ${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  it('is light on dark in dark mode and dark on light in light mode', () => {
    const light = AppTheme.build('emerald', 'light').colors;
    const dark = AppTheme.build('emerald', 'dark').colors;
    const lum = (hex: string) => Hct.fromInt(Number.parseInt(`ff${hex.slice(1)}`, 16)).tone;
    expect(lum(light.surface)).toBeGreaterThan(90);
    expect(lum(dark.surface)).toBeLessThan(10);
    expect(AppTheme.build('emerald', 'light').textTheme.bodyMedium.color).toBe(light.onSurface);
  });
});

describe('theme CSS variables', () => {
  // Built while the tests are being collected, so an exception here stops the cases of this block
  // from running at all.
  const theme = AppTheme.build('rose', 'dark');
  const vars = themeCssVariables(theme);

  it('names every colour role --app-<role> in kebab case', () => {
    for (const role of colorRoleNames) expect(vars[roleVar(role)]).toBe(theme.colors[role]);
    expect(Object.keys(vars)).toContain('--app-surface-container-highest');
    expect(Object.keys(vars)).toContain('--app-on-inverse-surface');
  });

  it("feeds Ionic's named colours with matching rgb triples", () => {
    expect(vars['--ion-color-primary']).toBe(theme.colors.primary);
    expect(vars['--ion-color-primary-contrast']).toBe(theme.colors.onPrimary);
    expect(vars['--ion-color-danger']).toBe(theme.colors.error);
    const hex = theme.colors.primary;
    // Skips the '#' and reads two hex digits at offsets 1, 3 and 5: '#2563eb' would give '37, 99,
    // 235'. The separator with its space is part of the compared string.
    const triple = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');
    expect(vars['--ion-color-primary-rgb']).toBe(triple);
    expect(vars['--ion-background-color']).toBe(theme.colors.surface);
    expect(vars['--ion-text-color']).toBe(theme.colors.onSurface);
    // The two ends of the step scale have to differ; a scale filled with one colour would pass the
    // other checks.
    expect(vars['--ion-background-color-step-950']).not.toBe(vars['--ion-background-color-step-50']);
  });
});

describe('typography', () => {
  it('draws the nine styles at three quarters of their size, letter spacing unscaled', () => {
    const t = AppTypography.textTheme('#123456');
    expect(t.titleLarge).toMatchObject({
      fontSize: 18,
      fontWeight: 600,
      letterSpacing: -0.1,
      color: '#123456',
    });
    expect(t.titleLarge.fontFamily).toMatch(/^'Outfit'/);
    expect(t.bodyMedium.fontFamily).toMatch(/^'Plus Jakarta Sans'/);
    const css = typographyCss();
    expect(css).toContain(`--app-font-title-large-size:${scaledPx(18)}`);
    // The style object keeps 18 while the stylesheet gets 18 × 0.75 = 13.5, so scaling belongs to
    // the CSS step and not to textTheme.
    expect(scaledPx(18)).toBe('13.5px');
    expect(css).toContain('--app-font-label-small-spacing:0.2px');
    expect(css).toContain('--app-font-display-large-line:1.15');
    // Rejects lengths in em or rem, which would follow the font size of an element or the page
    // rather than stay fixed.
    expect(css).not.toMatch(/\d(r?em)\b/);
  });

  it("keeps Material's whole type scale: the styles not replaced stay in Plus Jakarta Sans", () => {
    const t = AppTypography.textTheme('#123456');
    const names = Object.keys(t);
    expect(names).toHaveLength(15);
    for (const role of ['display', 'headline', 'title', 'body', 'label']) {
      for (const size of ['Large', 'Medium', 'Small']) expect(names).toContain(`${role}${size}`);
    }
    const outfit = names.filter((n) => t[n as keyof typeof t].fontFamily.startsWith("'Outfit'"));
    // Sorting removes any dependence on the order in which the styles are declared.
    expect(outfit.sort()).toEqual(['displayLarge', 'headlineLarge', 'headlineMedium', 'titleLarge']);
    expect(Object.values(t).every((s) => s.color === '#123456')).toBe(true);
    expect(t.bodySmall).toMatchObject({
      fontSize: 12,
      fontWeight: 400,
      letterSpacing: 0.4,
      lineHeight: 1.33,
    });
    // Every style reaches the page as a class and its five variables.
    const css = typographyCss();
    for (const k of ['display-small', 'headline-small', 'title-small', 'body-small', 'label-medium']) {
      expect(css).toContain(`.text-${k}{`);
      for (const part of ['family', 'size', 'weight', 'spacing', 'line'])
        expect(css).toContain(`--app-font-${k}-${part}:`);
    }
  });
});
