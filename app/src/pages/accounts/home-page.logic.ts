import { API_PATHS, type UserIdBody, unitsOf } from '@vellora/contract';
import { kDefaultStyle } from '../../components/account-styles.ts';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import type { AccountFormInputs } from '../../navigation/screens.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { Observable } from '../../providers/observable.ts';
import { localVoucherStore } from '../../services/accounts/local-voucher-store.ts';
import { API, memberOf } from '../../services/api/api.ts';
import { type AppConfig, appConfig } from '../../services/auth/app-config.ts';
import { fieldText } from '../../services/wire.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import { amountFormat, currencyTitle, kDefaultCurrency } from '../../themes/currency.ts';

/** The chip that stands for every account type. */
export const kAllTypes = 'ALL';

export const kLoggedOutMessage = 'Logged out successfully.';

/** The line shown after logging out: the answer's `message` when the body is JSON and it is a text. */
export function logOutMessage(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return kLoggedOutMessage;
  }
  const message = memberOf(decoded, 'message');
  return typeof message === 'string' ? message : kLoggedOutMessage;
}

/** What log-out asks while vouchers of the user still wait in the queue. */
export const waitingAtLogOutText = (count: number): string =>
  count === 1
    ? '1 voucher has not reached the server yet. Log out anyway?'
    : `${count} vouchers have not reached the server yet. Log out anyway?`;

export interface HomeDeps {
  config?: AppConfig;
  api?: API;
  /** The signed-in user's vouchers waiting in the queue. */
  countWaiting?: (uId: string) => Promise<number>;
  /** Ends the session on this device; the shared `AuthProvider` unless a test hands in another. */
  logout?: () => Promise<void>;
  /** The start's own request of the lists while the page is drawn from their cached copies (else null). */
  refreshing?: () => Promise<void> | null;
}

/**
 * The home page's state: the accounts (the list the session restore has just filled is shown at once), the
 * loading flag of the refresh, and the log-out. Answers that arrive after the page went away change nothing.
 */
export class HomeModel extends Observable {
  accounts: readonly JsonRecord[] = globals.kAccountData;
  loading = false;
  private loggingOut = false;
  private shown = true;

  constructor(private readonly deps: HomeDeps = {}) {
    super();
  }

  close(): void {
    this.shown = false;
  }

  /**
   * Loads the accounts (at start, on refresh, after a save); the refresh button is busy meanwhile. While the start
   * is still asking the server for the lists the page was drawn from (their cached copies), their answer is
   * awaited instead of asking again.
   */
  async reload(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const refreshing = (this.deps.refreshing ?? (() => authProvider().refreshing))();
    const accounts = refreshing
      ? await refreshing.then(() => globals.kAccountData)
      : await loadAccounts(this.deps.config ?? appConfig());
    if (!this.shown) return;
    this.accounts = accounts;
    this.loading = false;
    this.notifyListeners();
  }

  /** Back from another screen: the accounts and the type chips as the application-wide lists hold them now. */
  showCurrentLists(): void {
    this.accounts = globals.kAccountData;
    this.notifyListeners();
  }

  /**
   * What to ask before logging out: null when nothing of this user waits in the queue (or the queue cannot be read
   * here — its rows stay queued for the user either way, log-out never touches them).
   */
  async logOutQuestion(): Promise<string | null> {
    try {
      const count = await (this.deps.countWaiting ?? ((uId) => localVoucherStore().countUnsynced(uId)))(
        String(globals.kUserId),
      );
      return count > 0 ? waitingAtLogOutText(count) : null;
    } catch (error) {
      console.warn('The offline queue could not be read:', error);
      return null;
    }
  }

  /**
   * The menu's "Log Out": tells the server, then ends the session on the device whatever the server answered, so
   * that a user without a network can still log out (the toast then says why the server was not told).
   */
  async logOut(): Promise<Outcome> {
    if (this.loggingOut) return stay();
    this.loggingOut = true;
    try {
      const body = { uId: String(globals.kUserId) } satisfies UserIdBody;
      const response = await (this.deps.api ?? new API()).postRequest(body, API_PATHS.logout);
      if (!this.shown) return stay();
      await (this.deps.logout ?? (() => authProvider().logout()))();
      // A 401 has already started the session-expiry handling, which opens the login and says the session
      // expired; a second toast and a second replacement of the stack would only repeat it.
      if (response.status === 401) return stay();
      // The page is not asked again: ending the session may itself have replaced it (the gate shows the login),
      // and the user asked to leave in any case.
      return { kind: 'login', toast: logOutMessage(response.body) };
    } finally {
      this.loggingOut = false;
    }
  }
}

/**
 * The accounts the search lets through, in order: all of them for an empty search, otherwise those whose name
 * contains the search text in any letter case.
 */
export function filterAccounts(all: readonly JsonRecord[], searchText: string): JsonRecord[] {
  if (searchText === '') return [...all];
  const needle = searchText.toLowerCase();
  return all.filter((record) => fieldText(record, 'acTitle').toLowerCase().includes(needle));
}

/** "ALL", then each distinct non-empty account type title in the order it first appears. */
export function typeChips(accTypes: readonly JsonRecord[]): string[] {
  const titles = new Set<string>();
  for (const record of accTypes) {
    const title = fieldText(record, 'accTypeTitle');
    if (title !== '') titles.add(title);
  }
  return [kAllTypes, ...titles];
}

/** What the list says when it has no row: still loading, no accounts at all, or none of this search and type. */
export function emptyListText(
  accounts: number,
  loading: boolean,
  search: string,
  selectedType: string,
): string {
  if (accounts === 0)
    return loading ? 'Loading accounts…' : 'No accounts yet. Create one with the person button above.';
  const kind = selectedType === kAllTypes ? '' : `${selectedType} `;
  if (search !== '') return `No ${kind}account matches "${search}".`;
  return `No ${kind}accounts.`;
}

/** The balance member the rows show now: by the title of the current default currency, SAR without one. */
export const shownBalanceMember = (): 'PKR' | 'SAR' =>
  balanceMember(currencyTitle(kDefaultCurrency(), 'SAR'));

/** What "Create Account" opens the form with. */
export function newAccountInputs(): AccountFormInputs {
  return {
    acId: '',
    acTitle: '',
    mobile: '',
    email: '',
    accTypeId: '',
    parentId: '',
    currencyId: '',
    areaId: '',
    imgURL: kDefaultStyle,
  };
}

/** What a long press opens the form with: the record's texts ("" when missing) and ids ("1" when missing). */
export function editAccountInputs(record: JsonRecord): AccountFormInputs {
  const id = (key: string): string => {
    const text = fieldText(record, key);
    return text === '' ? '1' : text;
  };
  return {
    acId: fieldText(record, 'acId'),
    acTitle: fieldText(record, 'acTitle'),
    mobile: fieldText(record, 'mobile'),
    email: fieldText(record, 'email'),
    imgURL: fieldText(record, 'imgURL'),
    accTypeId: id('accTypeId'),
    parentId: id('parentId'),
    currencyId: id('currencyId'),
    areaId: id('areaId'),
  };
}

/**
 * Loading the accounts (at start, on refresh, after a save): asks the server, then answers the application-wide
 * list, which still holds the last good copy when the server could not be reached.
 */
export async function loadAccounts(config: AppConfig = appConfig()): Promise<JsonRecord[]> {
  try {
    await config.fetchAccounts();
  } catch (error) {
    console.debug(`Accounts not loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
  return globals.kAccountData;
}

/** The rows of the chosen type, in order; "ALL" keeps every row. */
export function rowsOfType(records: readonly JsonRecord[], selectedType: string): readonly JsonRecord[] {
  if (selectedType === kAllTypes) return records;
  return records.filter((record) => fieldText(record, 'accTypeTitle') === selectedType);
}

/** The balance member the rows show: `PKR` when the default currency is titled PKR, otherwise `SAR`. */
export function balanceMember(defaultCurrencyTitle: string): 'PKR' | 'SAR' {
  return defaultCurrencyTitle.toUpperCase() === 'PKR' ? 'PKR' : 'SAR';
}

/** A balance as the server sent it (number or numeric text), in exact units; missing or unreadable is 0. */
export function accountBalance(record: JsonRecord, member: 'PKR' | 'SAR'): bigint {
  return unitsOf(record[member]);
}

/** "#,##0": whole units, halves away from zero, "," between thousands, a leading ASCII minus. */
export function formatBalance(units: bigint): string {
  return amountFormat(0).format(units);
}

/** The second line of a row: area and type titles, each empty when missing. */
export function rowSubtitle(record: JsonRecord): string {
  return `${fieldText(record, 'areaTitle')} · ${fieldText(record, 'accTypeTitle')}`;
}

/** Rows without an id are shown but do not react to tap or long press. */
export const canOpen = (record: JsonRecord): boolean => fieldText(record, 'acId') !== '';

/** A row's React key: its position and id (the list may hold one id twice, as the server sent it). */
export const rowKey = (record: JsonRecord, index: number): string => `${index}:${fieldText(record, 'acId')}`;
