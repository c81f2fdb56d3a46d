/** The names under which a palette is stored ("appPalette"). */
export type AppPaletteName = 'ocean' | 'emerald' | 'indigo' | 'amber' | 'rose' | 'slate' | 'teal' | 'crimson';

export interface PaletteInfo {
  readonly name: AppPaletteName;
  readonly displayName: string;
  readonly tagline: string;
  /** ARGB, e.g. 0xFF2563EB. */
  readonly seed: number;
}

const palette = (name: AppPaletteName, displayName: string, tagline: string, seed: number): PaletteInfo => ({
  name,
  displayName,
  tagline,
  seed,
});

/** The eight colour palettes, in the order of the settings grid. */
export const AppPalette = {
  ocean: palette('ocean', 'Ocean', 'Cool, trustworthy blue', 0xff2563eb),
  emerald: palette('emerald', 'Emerald', 'Growth-focused green', 0xff059669),
  indigo: palette('indigo', 'Indigo', 'Premium violet', 0xff6d28d9),
  amber: palette('amber', 'Amber', 'Warm, energetic amber', 0xffd97706),
  rose: palette('rose', 'Rose', 'Bold, modern rose', 0xffe11d48),
  slate: palette('slate', 'Slate', 'Neutral, professional slate', 0xff475569),
  teal: palette('teal', 'Teal', 'Fresh, modern teal', 0xff0d9488),
  crimson: palette('crimson', 'Crimson', 'Deep, powerful crimson', 0xffb91c1c),
} as const satisfies Record<AppPaletteName, PaletteInfo>;

/** Every palette in grid order. */
export const appPalettes: readonly PaletteInfo[] = Object.values(AppPalette);

/** The palette stored under `name`; `ocean` when the name is absent or names no palette (e.g. another version's). */
export function paletteByName(name: string | null | undefined): PaletteInfo {
  return appPalettes.find((p) => p.name === name) ?? AppPalette.ocean;
}

/** `#rrggbb` of an ARGB seed, for swatches. */
export function seedHex(p: PaletteInfo): string {
  return `#${(p.seed & 0xffffff).toString(16).padStart(6, '0')}`;
}
