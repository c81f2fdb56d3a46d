import { useObservable } from '../providers/observable.ts';
import { type ThemeMode, themeProvider } from '../providers/theme-provider.ts';

/** The four amount colours of the reports, as CSS hex. */
export interface LedgerPalette {
  /** Debit amounts of a one-currency view and of the SAR line of a two-currency view. */
  debitPrimary: string;
  /** Credit amounts, likewise. */
  creditPrimary: string;
  /** Debit amounts of the PKR line of a two-currency view. */
  debitSecondary: string;
  /** Credit amounts of the PKR line of a two-currency view. */
  creditSecondary: string;
}

const light: LedgerPalette = {
  debitPrimary: '#B71C1C',
  creditPrimary: '#1565C0',
  debitSecondary: '#800000',
  creditSecondary: '#2E7D32',
};

const dark: LedgerPalette = {
  debitPrimary: '#EF5350',
  creditPrimary: '#64B5F6',
  debitSecondary: '#C2185B',
  creditSecondary: '#81C784',
};

/**
 * The debit and credit colours of every report, in a light and a dark variant. Screens follow the theme in
 * effect (`forMode` / `useLedgerColors`); the PDF documents always print `light`.
 */
export const LedgerColors = {
  light,
  dark,
  forMode(mode: ThemeMode): LedgerPalette {
    return mode === 'dark' ? dark : light;
  },
  /** The colours of the theme in effect now. */
  current(): LedgerPalette {
    return LedgerColors.forMode(themeProvider().mode);
  },
} as const;

/**
 * The ledger colours of the current theme; the calling component redraws when light and dark are switched.
 * `onInverse` gives the variant for the inverse surface (a light theme's dark footer takes the dark colours, which
 * stay readable there).
 */
export function useLedgerColors(onInverse = false): LedgerPalette {
  const mode = useObservable(themeProvider()).mode;
  return LedgerColors.forMode(onInverse ? (mode === 'dark' ? 'light' : 'dark') : mode);
}

/** The report screens' names for the same colours. */
export function reportColors(palette: LedgerPalette) {
  return {
    kDebitColor: palette.debitPrimary,
    kCreditColor: palette.creditPrimary,
    kDebitColorAlt: palette.debitSecondary,
    kCreditColorAlt: palette.creditSecondary,
  };
}
