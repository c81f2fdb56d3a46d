// Placeholder with the agreed signatures; its owner replaces the bodies.
import { Observable } from './observable.ts';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export class AuthProvider extends Observable {
  status: AuthStatus = AuthStatus.unknown;
  async restoreSession(): Promise<void> {}
  async logout(): Promise<void> {}
  async updateProfileLocal(_name: string, _phone: string): Promise<void> {}
  async updateUserSettings(
    _sDate: Date,
    _purAcId: number,
    _saleAcId: number,
    _cashAcId: number | null,
    _profitAcId: number | null,
    _singleCurrency: boolean,
  ): Promise<void> {}
  async updateProfitSettings(_showProfit: boolean): Promise<void> {}
  async updateSyncPriority(_priority: 'local' | 'server'): Promise<void> {}
}

/** The one instance, created on first use (creating it starts `restoreSession`). */
export function authProvider(): AuthProvider {
  throw new Error('not built yet');
}
