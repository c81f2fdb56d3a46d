import { preferences } from '../platform/preferences.ts';
import { AppTheme, type AppThemeData } from '../themes/app-theme.ts';
import { type AppPaletteName, paletteByName } from '../themes/palettes.ts';
import { Observable } from './observable.ts';

export type ThemeMode = 'light' | 'dark';

const kDarkModeKey = 'isDarkMode';
const kPaletteKey = 'appPalette';

/**
 * The user's two appearance choices (dark mode, palette): restored from the preference store when created, stored
 * after every change, and turned into the light and dark themes the application root draws with.
 */
export class ThemeProvider extends Observable {
  mode: ThemeMode = 'light';
  palette: AppPaletteName = 'ocean';
  /** Settles when the stored choices have been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadPrefs();
  }

  get lightTheme(): AppThemeData {
    return AppTheme.build(this.palette, 'light');
  }

  get darkTheme(): AppThemeData {
    return AppTheme.build(this.palette, 'dark');
  }

  /** The theme of the current mode. */
  get theme(): AppThemeData {
    return this.mode === 'dark' ? this.darkTheme : this.lightTheme;
  }

  async _loadPrefs(): Promise<void> {
    try {
      const prefs = preferences();
      const [dark, palette] = await Promise.all([prefs.getBool(kDarkModeKey), prefs.getString(kPaletteKey)]);
      this.mode = dark === true ? 'dark' : 'light';
      this.palette = paletteByName(palette).name;
    } catch (error) {
      // An unreadable store leaves the start values; appearance is not worth an error message.
      console.warn('Theme preferences could not be read:', error);
    }
    this.notifyListeners();
  }

  toggleThemes(): void {
    this.mode = this.mode === 'dark' ? 'light' : 'dark';
    this.notifyListeners();
    this._store(() => preferences().setBool(kDarkModeKey, this.mode === 'dark'));
  }

  setPalette(palette: AppPaletteName): void {
    const next = paletteByName(palette).name;
    if (next === this.palette) return;
    this.palette = next;
    this.notifyListeners();
    this._store(() => preferences().setString(kPaletteKey, next));
  }

  private _store(write: () => Promise<void>): void {
    const warn = (error: unknown) => console.warn('Theme preference could not be stored:', error);
    try {
      void write().catch(warn);
    } catch (error) {
      warn(error);
    }
  }
}

let instance: ThemeProvider | null = null;

/** The one instance, created on first use (creating it starts `_loadPrefs`). */
export function themeProvider(): ThemeProvider {
  instance ??= new ThemeProvider();
  return instance;
}
