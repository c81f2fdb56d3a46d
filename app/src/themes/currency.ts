// Placeholder with the agreed signatures; its owner replaces the bodies.
import type { JsonRecord } from './const.ts';

export function kDefaultCurrency(): JsonRecord | null {
  throw new Error('not built yet');
}
export function kSecondaryCurrency(): JsonRecord | null {
  throw new Error('not built yet');
}
export function currencyDecimals(_currency: JsonRecord | null): number {
  throw new Error('not built yet');
}
export function currencyTitle(_currency: JsonRecord | null, _fallback: string): string {
  throw new Error('not built yet');
}
/** A formatter: grouping with ",", exactly the currency's decimals, halves away from zero, a leading minus. */
export function currencyNumberFormat(_currency: JsonRecord | null): {
  format(value: number | string): string;
} {
  throw new Error('not built yet');
}
