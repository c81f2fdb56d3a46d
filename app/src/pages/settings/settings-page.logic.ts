import { type AppPaletteName, appPalettes, seedHex } from '../../themes/palettes.ts';

/** One tile of the palette grid. */
export interface PaletteSwatchView {
  name: AppPaletteName;
  displayName: string;
  /** The palette's seed colour itself (not a colour of the scheme it generates), `#rrggbb`. */
  seed: string;
  current: boolean;
}

/** The eight palettes in grid order, exactly one of them (the theme's) marked current. */
export function paletteSwatches(current: AppPaletteName): PaletteSwatchView[] {
  return appPalettes.map((p) => ({
    name: p.name,
    displayName: p.displayName,
    seed: seedHex(p),
    current: p.name === current,
  }));
}
