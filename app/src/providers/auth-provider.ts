import { format, isValid, parseISO } from 'date-fns';
import { preferences } from '../platform/preferences.ts';
import { appConfig, kReferenceSteps } from '../services/auth/app-config.ts';
import { SessionManager } from '../services/auth/session-manager.ts';
import { OfflineCache } from '../services/offline-cache.ts';
import { firstOfYear, globals, type JsonRecord } from '../themes/const.ts';
import { Observable } from './observable.ts';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export type SyncPriority = 'local' | 'server';

/** The accounting start date as `yyyy-MM-dd`; 1 January of the current year when none is set. */
export function kStartDate(): string {
  return format(globals.ksDate ?? firstOfYear(), 'yyyy-MM-dd');
}

/** A stored start date: an ISO date (normally `yyyy-MM-dd`); empty or impossible dates count as none. */
function parseStartDate(text: string | null): Date | null {
  if (!text) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** Owns the session's life: restores it at start, saves edited settings, and ends it on log-out. */
export class AuthProvider extends Observable {
  status: AuthStatus = AuthStatus.unknown;

  /** Loads the stored session into the session globals and the reference lists, then sets the status. */
  async restoreSession(): Promise<void> {
    this.notifyListeners();
    const prefs = preferences();
    const token = await prefs.getString('token');
    if (!token) {
      this.status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return;
    }
    globals.kUserId = (await prefs.getInt('id')) ?? 0;
    globals.kUserName = (await prefs.getString('name')) ?? '';
    globals.kUserEmail = (await prefs.getString('email')) ?? '';
    globals.kUserPhone = (await prefs.getString('phone')) ?? '';
    globals.kToken = token;
    globals.ksDate = parseStartDate(await prefs.getString('sdate')) ?? firstOfYear();
    globals.kPurAcId = await prefs.getInt('purAcId');
    globals.kSaleAcId = await prefs.getInt('saleAcId');
    globals.kCashAcId = await prefs.getInt('cashAcId');
    globals.kSingleCurrency = (await prefs.getBool('singleCurrency')) ?? false;
    globals.kShowProfit = (await prefs.getBool('showProfit')) ?? false;
    globals.kProfitAcId = await prefs.getInt('profitAcId');
    globals.kSyncPriority = (await prefs.getString('syncPriority')) ?? 'local';
    const session = SessionManager.mark();
    await this._loadReferenceData();
    // A session the server refused while the lists loaded is over: the gate shows the login (when the expiry
    // handling has not already replaced it), and nothing that waits for a signed-in start sends a request.
    this.status = SessionManager.hasEnded(session) ? AuthStatus.unauthenticated : AuthStatus.authenticated;
    this.notifyListeners();
  }

  /**
   * Fills the five reference lists one after the other, each from its cached copy first (so an offline start still
   * has them) and then from the server. Neither a broken cached copy nor a failed fetch stops the restore; a
   * session that has ended does: every further request would be refused again, and each refusal would end the
   * session once more (another login screen, another notice).
   */
  async _loadReferenceData(): Promise<void> {
    const prefs = preferences();
    const config = appConfig();
    const session = SessionManager.mark();
    for (const { list, fetch } of kReferenceSteps) {
      if (SessionManager.hasEnded(session)) return;
      const cached = await prefs.getString(list.cacheKey);
      if (cached !== null) {
        try {
          const decoded: unknown = JSON.parse(cached);
          if (Array.isArray(decoded)) globals[list.global] = decoded as JsonRecord[];
        } catch {
          // A copy that is not JSON is ignored; the fetch below may replace it.
        }
      }
      try {
        await fetch(config);
      } catch (error) {
        console.debug(`Reference data not loaded: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** Ends the session on this device. The pending-voucher store is left alone. */
  async logout(): Promise<void> {
    // Everything the app keeps goes: session, PIN, theme choices, cached lists, and the offline copies in their
    // own store. That clear is not waited for: any later read or write of a copy queues behind it, and a store
    // that cannot be cleared (or never answers) must not keep the user signed in.
    OfflineCache.clear().catch((error: unknown) => {
      console.warn(`Offline copies not cleared: ${error instanceof Error ? error.message : String(error)}`);
    });
    await preferences().clear();
    globals.kUserId = 0;
    globals.kUserName = '';
    globals.kUserEmail = '';
    globals.kUserPhone = '';
    globals.kToken = '';
    globals.kPurAcId = null;
    globals.kSaleAcId = null;
    globals.kCashAcId = null;
    globals.kProfitAcId = null;
    globals.kSingleCurrency = false;
    globals.kShowProfit = false;
    // ksDate and kSyncPriority keep their values in memory.
    globals.kAccountData = [];
    globals.kAreaData = [];
    globals.kCurrencyData = [];
    globals.kAccTypeData = [];
    globals.kAccParentData = [];
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  async updateProfileLocal(name: string, phone: string): Promise<void> {
    globals.kUserName = name;
    globals.kUserPhone = phone;
    const prefs = preferences();
    await prefs.setString('name', name);
    await prefs.setString('phone', phone);
    this.notifyListeners();
  }

  /** Keeps the accounting defaults the server has just accepted. */
  async updateUserSettings(
    sDate: Date,
    purAcId: number,
    saleAcId: number,
    cashAcId: number | null,
    profitAcId: number | null,
    singleCurrency: boolean,
  ): Promise<void> {
    globals.ksDate = sDate;
    globals.kPurAcId = purAcId;
    globals.kSaleAcId = saleAcId;
    globals.kCashAcId = cashAcId;
    globals.kProfitAcId = profitAcId;
    globals.kSingleCurrency = singleCurrency;
    const prefs = preferences();
    await prefs.setString('sdate', format(sDate, 'yyyy-MM-dd'));
    await prefs.setInt('purAcId', purAcId);
    await prefs.setInt('saleAcId', saleAcId);
    if (cashAcId === null) await prefs.remove('cashAcId');
    else await prefs.setInt('cashAcId', cashAcId);
    if (profitAcId === null) await prefs.remove('profitAcId');
    else await prefs.setInt('profitAcId', profitAcId);
    await prefs.setBool('singleCurrency', singleCurrency);
    this.notifyListeners();
  }

  async updateProfitSettings(showProfit: boolean): Promise<void> {
    globals.kShowProfit = showProfit;
    await preferences().setBool('showProfit', showProfit);
    this.notifyListeners();
  }

  async updateSyncPriority(priority: SyncPriority): Promise<void> {
    globals.kSyncPriority = priority;
    await preferences().setString('syncPriority', priority);
    this.notifyListeners();
  }
}

let instance: AuthProvider | null = null;

/** Starts a restore in the background; a store that cannot be read ends in the login screen, not an endless splash. */
export function beginRestore(provider: AuthProvider): void {
  provider.restoreSession().catch((error: unknown) => {
    console.error('Session restore failed:', error);
    if (provider.status === AuthStatus.unknown) {
      provider.status = AuthStatus.unauthenticated;
      provider.notifyListeners();
    }
  });
}

/** The one instance, created on first use (creating it starts `restoreSession`). */
export function authProvider(): AuthProvider {
  if (!instance) {
    instance = new AuthProvider();
    beginRestore(instance);
  }
  return instance;
}
