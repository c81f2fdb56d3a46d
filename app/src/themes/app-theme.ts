import { type DynamicScheme, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { type PaletteInfo, paletteByName } from './palettes.ts';
import { AppTypography, type TextTheme } from './typography.ts';

export type Brightness = 'light' | 'dark';

/** The colour roles of the Material 3 scheme the app draws with, by their usual names. */
export const colorRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'onInverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoleNames)[number];

/** Every colour role as `#rrggbb`. */
export type ColorRoles = Record<ColorRole, string>;

export interface AppThemeData {
  readonly palette: PaletteInfo;
  readonly brightness: Brightness;
  readonly colors: ColorRoles;
  /** The text styles, drawn in `onSurface`. */
  readonly textTheme: TextTheme;
}

function schemeRoles(seed: number, brightness: Brightness): ColorRoles {
  // Typed through DynamicScheme: the subclass's declaration file names its base in a way NodeNext cannot resolve.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0) as unknown as DynamicScheme;
  const roles = {} as ColorRoles;
  for (const role of colorRoleNames) {
    // The library calls it inverseOnSurface; the app uses the common name onInverseSurface.
    const argb = role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role];
    roles[role] = hexFromArgb(argb);
  }
  return roles;
}

/**
 * The colours of the theme last drawn, kept in the browser's storage so that a start does not run the colour
 * calculation again (over 100 ms on a slow phone). One key holds the inputs with the colours; anything else there
 * (other inputs, another version, a damaged value) is calculated afresh and written over. Bump the version
 * whenever the calculation changes (the colour library, the scheme, the roles).
 */
export const kThemeColorsKey = 'velloraThemeColors';
export const kThemeColorsVersion = 1;

interface StoredColors {
  v: number;
  seed: number;
  brightness: Brightness;
  colors: ColorRoles;
}

function colorStore(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused (a privacy setting): every start calculates.
    return null;
  }
}

function storedColors(seed: number, brightness: Brightness): ColorRoles | null {
  try {
    const text = colorStore()?.getItem(kThemeColorsKey);
    if (!text) return null;
    const stored = JSON.parse(text) as Partial<StoredColors> | null;
    if (stored?.v !== kThemeColorsVersion || stored.seed !== seed || stored.brightness !== brightness)
      return null;
    const colors = stored.colors as Record<string, unknown> | undefined;
    if (!colors || Object.keys(colors).length !== colorRoleNames.length) return null;
    for (const role of colorRoleNames) {
      const value = colors[role];
      if (typeof value !== 'string' || !/^#[0-9a-f]{6}$/.test(value)) return null;
    }
    return colors as ColorRoles;
  } catch {
    return null;
  }
}

function storeColors(seed: number, brightness: Brightness, colors: ColorRoles): void {
  const stored: StoredColors = { v: kThemeColorsVersion, seed, brightness, colors };
  try {
    colorStore()?.setItem(kThemeColorsKey, JSON.stringify(stored));
  } catch {
    // A full or refused store: the next start calculates again.
  }
}

const cache = new Map<string, AppThemeData>();

export const AppTheme = {
  /**
   * The complete theme of a palette in one brightness (tonal-spot scheme, contrast 0). Built once per pair; the
   * colours of the pair built last are kept for the next start (see kThemeColorsKey).
   */
  build(palette: PaletteInfo | string, brightness: Brightness): AppThemeData {
    const p = typeof palette === 'string' ? paletteByName(palette) : palette;
    const key = `${p.name}/${brightness}`;
    let theme = cache.get(key);
    if (!theme) {
      let colors = storedColors(p.seed, brightness);
      if (!colors) {
        colors = schemeRoles(p.seed, brightness);
        storeColors(p.seed, brightness, colors);
      }
      theme = { palette: p, brightness, colors, textTheme: AppTypography.textTheme(colors.onSurface) };
      cache.set(key, theme);
    }
    return theme;
  },
};
