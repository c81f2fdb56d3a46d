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

const cache = new Map<string, AppThemeData>();

export const AppTheme = {
  /** The complete theme of a palette in one brightness (tonal-spot scheme, contrast 0). Built once per pair. */
  build(palette: PaletteInfo | string, brightness: Brightness): AppThemeData {
    const p = typeof palette === 'string' ? paletteByName(palette) : palette;
    const key = `${p.name}/${brightness}`;
    let theme = cache.get(key);
    if (!theme) {
      const colors = schemeRoles(p.seed, brightness);
      theme = { palette: p, brightness, colors, textTheme: AppTypography.textTheme(colors.onSurface) };
      cache.set(key, theme);
    }
    return theme;
  },
};
