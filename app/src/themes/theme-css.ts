import type { AppThemeData, ColorRole } from './app-theme.ts';
import { colorRoleNames } from './app-theme.ts';
import { fontJakarta, kebab } from './typography.ts';

type Rgb = [number, number, number];

const rgbOf = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};
const hexOf = ([r, g, b]: Rgb): string =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
/** `a` moved towards `b` by `t` (0…1). */
const mix = (a: string, b: string, t: number): string => {
  const x = rgbOf(a);
  const y = rgbOf(b);
  return hexOf([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
};
const rgbList = (hex: string): string => rgbOf(hex).join(', ');

/** `--app-<role>` for a colour role, e.g. `--app-surface-container-low`. */
export const roleVar = (role: ColorRole): string => `--app-${kebab(role)}`;

/** The named Ionic colours and the roles that draw them (base, contrast). */
const ionicColors: Record<string, [ColorRole, ColorRole] | [string, string]> = {
  primary: ['primary', 'onPrimary'],
  secondary: ['secondary', 'onSecondary'],
  tertiary: ['tertiary', 'onTertiary'],
  danger: ['error', 'onError'],
  success: ['#2e7d32', '#ffffff'],
  warning: ['#ff8f00', '#000000'],
  medium: ['onSurfaceVariant', 'surface'],
  light: ['surfaceContainerHighest', 'onSurface'],
  dark: ['inverseSurface', 'onInverseSurface'],
};

/**
 * The theme as CSS custom properties: `--app-<role>` for every colour role, Ionic's named colours
 * (`--ion-color-primary` with its -rgb, -contrast, -contrast-rgb, -shade and -tint), and Ionic's application
 * colours (background, text, toolbar, item, card, border and the stepped greys between background and text).
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const c = theme.colors;
  const color = (v: string): string => (v.startsWith('#') ? v : c[v as ColorRole]);
  const vars: Record<string, string> = {};
  for (const role of colorRoleNames) vars[roleVar(role)] = c[role];

  for (const [name, [base, contrast]] of Object.entries(ionicColors)) {
    const b = color(base);
    const k = color(contrast);
    vars[`--ion-color-${name}`] = b;
    vars[`--ion-color-${name}-rgb`] = rgbList(b);
    vars[`--ion-color-${name}-contrast`] = k;
    vars[`--ion-color-${name}-contrast-rgb`] = rgbList(k);
    vars[`--ion-color-${name}-shade`] = mix(b, '#000000', 0.12);
    vars[`--ion-color-${name}-tint`] = mix(b, '#ffffff', 0.1);
  }

  vars['--ion-background-color'] = c.surface;
  vars['--ion-background-color-rgb'] = rgbList(c.surface);
  vars['--ion-text-color'] = c.onSurface;
  vars['--ion-text-color-rgb'] = rgbList(c.onSurface);
  for (let step = 50; step <= 950; step += 50) {
    // Ionic's stepped greys: the background moved towards the text, and the text towards the background.
    vars[`--ion-background-color-step-${step}`] = mix(c.surface, c.onSurface, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(c.onSurface, c.surface, step / 1000);
  }
  vars['--ion-toolbar-background'] = c.surface;
  vars['--ion-toolbar-color'] = c.onSurface;
  vars['--ion-toolbar-border-color'] = c.outlineVariant;
  vars['--ion-item-background'] = 'transparent';
  vars['--ion-item-color'] = c.onSurface;
  vars['--ion-item-border-color'] = c.outlineVariant;
  vars['--ion-border-color'] = c.outlineVariant;
  vars['--ion-card-background'] = c.surfaceContainerLow;
  vars['--ion-card-color'] = c.onSurface;
  vars['--ion-placeholder-color'] = c.onSurfaceVariant;
  vars['--ion-overlay-background-color'] = c.surfaceContainerHigh;
  vars['--ion-tab-bar-background'] = c.surface;
  vars['--ion-tab-bar-color'] = c.onSurfaceVariant;
  vars['--ion-tab-bar-color-selected'] = c.primary;
  vars['--ion-backdrop-color'] = c.scrim;
  vars['--ion-font-family'] = fontJakarta;
  return vars;
}

/** The variables that hold one colour: registered as colours so that a theme change can animate them. */
export function animatableColorVariables(vars: Record<string, string>): string[] {
  return Object.entries(vars)
    .filter(([, v]) => /^#[0-9a-f]{6}$/i.test(v))
    .map(([k]) => k);
}
