import type { AppThemeData } from './app-theme.ts';
import { animatableColorVariables, themeCssVariables } from './theme-css.ts';
import { typographyCss } from './typography.ts';

/** How long a change of theme takes to blend from the old colours to the new ones. */
export const kThemeTransitionMs = 200;

let transitionsOn = false;

/**
 * Draws the document with `theme`: its CSS variables on the root element, the browser's colour scheme and the
 * status-bar colour. From the second call on, the colours blend over 200 ms: every colour variable is registered
 * as a colour, so the blend reaches into Ionic's shadow DOM too.
 */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  const vars = themeCssVariables(theme);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.colors.surface);
  if (!transitionsOn) {
    transitionsOn = true;
    // After the first paint (a frame, then a task), so that the start-up colours appear at once instead of
    // blending in, and the registration does not delay that paint.
    const names = animatableColorVariables(vars);
    requestAnimationFrame(() => setTimeout(() => enableTransitions(names, vars, root), 0));
  }
}

function enableTransitions(names: string[], values: Record<string, string>, root: HTMLElement): void {
  if (typeof CSS === 'undefined' || !('registerProperty' in CSS)) return;
  for (const name of names) {
    try {
      // The value just set, not a computed style read: reading styles between registrations forces a
      // style recalculation each time.
      const initialValue = values[name] || '#000000';
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue });
    } catch {
      // Already registered (a hot reload) or not a colour: it then changes at once.
    }
  }
  root.style.transition = names.map((n) => `${n} ${kThemeTransitionMs}ms linear`).join(', ');
}

/** The text style classes and variables, once per document. */
export function installTypography(): void {
  if (document.getElementById('app-typography')) return;
  const style = document.createElement('style');
  style.id = 'app-typography';
  style.textContent = typographyCss();
  document.head.append(style);
}
