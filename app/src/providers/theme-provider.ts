// Placeholder with the agreed signatures; its owner replaces the bodies.
import { Observable } from './observable.ts';

export type ThemeMode = 'light' | 'dark';

export class ThemeProvider extends Observable {
  mode: ThemeMode = 'light';
  palette = 'ocean';
  toggleThemes(): void {}
  setPalette(_palette: string): void {}
}

export function themeProvider(): ThemeProvider {
  throw new Error('not built yet');
}
