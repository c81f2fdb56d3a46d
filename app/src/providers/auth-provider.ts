import { format, isValid, parseISO } from 'date-fns';
import { preferences } from '../platform/preferences.ts';
import { appConfig, kReferenceSteps } from '../services/auth/app-config.ts';
import { askPinAtStart } from '../services/auth/pin-gate.logic.ts';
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

  /**
   * While a restore that drew from the cached lists asks the server for them: resolves once every list has been
   * answered (or the session has ended). Null at every other time. Never rejects.
   */
  refreshing: Promise<void> | null = null;

  private firstScreenKnown: () => void = () => {};

  /**
   * Resolves once the restore knows the first screen: the login (no stored session), the home page (drawn from the
   * cached lists), or the splash while the server is asked (a list without a cached copy), or the restore failed.
   */
  readonly firstScreenDecided: Promise<void> = new Promise((resolve) => {
    this.firstScreenKnown = resolve;
  });

  /**
   * Loads the stored session into the session globals and the reference lists, then sets the status. When all
   * five lists have a cached copy the status is `authenticated` before the server is asked (the home page draws
   * from those copies and shows itself loading meanwhile); a refusal of the stored session then ends it as ever
   * (the login with the notice, see SessionManager) and the status becomes `unauthenticated`.
   */
  async restoreSession(): Promise<void> {
    this.notifyListeners();
    const prefs = preferences();
    const token = await prefs.getString('token');
    if (!token) {
      this.status = AuthStatus.unauthenticated;
      this.notifyListeners();
      this.firstScreenKnown();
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
    // The PIN gate in front of the home page opens on this answer (no spinner first).
    await askPinAtStart();
    if (await this._loadCachedLists()) {
      let refreshed: () => void = () => {};
      this.refreshing = new Promise((resolve) => {
        refreshed = resolve;
      });
      this.status = AuthStatus.authenticated;
      this.notifyListeners();
      this.firstScreenKnown();
      try {
        await this._refreshReferenceData();
      } finally {
        this.refreshing = null;
        refreshed();
      }
    } else {
      this.firstScreenKnown();
      await this._refreshReferenceData();
    }
    // A session the server refused while the lists loaded is over: the gate shows the login (when the expiry
    // handling has not already replaced it), and nothing that waits for a signed-in start sends a request.
    this.status = SessionManager.hasEnded(session) ? AuthStatus.unauthenticated : AuthStatus.authenticated;
    this.notifyListeners();
  }

  /**
   * Fills the five reference lists from their cached copies; answers whether every one of them had a copy that is
   * a JSON list (a copy that is not is ignored and the list stays as it was).
   */
  async _loadCachedLists(): Promise<boolean> {
    const prefs = preferences();
    let all = true;
    const config = appConfig();
    for (const { list, restore } of kReferenceSteps) {
      // A copy that is not a list (or not JSON) is ignored; the fetch may replace it.
      const records = restore(config, await prefs.getString(list.cacheKey));
      if (records) globals[list.global] = [...records] as JsonRecord[];
      else all = false;
    }
    return all;
  }

  /**
   * Asks the server for the five reference lists one after the other (the first answer tells whether the stored
   * session still holds). A failed fetch leaves its list as it was and does not stop the others; a session that
   * has ended does: every further request would be refused again, and each refusal would end the session once
   * more (another login screen, another notice).
   */
  async _refreshReferenceData(): Promise<void> {
    const config = appConfig();
    const session = SessionManager.mark();
    for (const { fetch } of kReferenceSteps) {
      if (SessionManager.hasEnded(session)) return;
      try {
        await fetch(config);
      } catch (error) {
        console.debug(`Reference data not loaded: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** A restore that failed has decided too: the gate shows the login. */
  restoreEnded(): void {
    this.firstScreenKnown();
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
    provider.restoreEnded();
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
