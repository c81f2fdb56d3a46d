// Placeholder with the agreed signatures; its owner replaces the bodies.
import type { JsonRecord } from '../../themes/const.ts';

/** The one object through which screens reload the five reference lists; each list de-duplicated by its id. */
export class AppConfig {
  accounts: JsonRecord[] = [];
  areas: JsonRecord[] = [];
  currencies: JsonRecord[] = [];
  accTypes: JsonRecord[] = [];
  accParents: JsonRecord[] = [];
  async fetchAccounts(): Promise<void> {
    throw new Error('not built yet');
  }
  async fetchArea(): Promise<void> {
    throw new Error('not built yet');
  }
  async fetchCurrency(): Promise<void> {
    throw new Error('not built yet');
  }
  async fetchAccType(): Promise<void> {
    throw new Error('not built yet');
  }
  async fetchAccParent(): Promise<void> {
    throw new Error('not built yet');
  }
}

/** The one instance, created on first use. */
export function appConfig(): AppConfig {
  throw new Error('not built yet');
}
