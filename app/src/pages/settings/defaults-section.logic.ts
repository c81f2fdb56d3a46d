import { format, isValid, parseISO } from 'date-fns';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import { type AuthProvider, authProvider } from '../../providers/auth-provider.ts';
import { Observable } from '../../providers/observable.ts';
import { UserSettingsService } from '../../services/accounts/user-settings-service.ts';
import { loadOnDemand } from '../../services/auth/app-config.ts';
import { firstOfYear, globals, type JsonRecord } from '../../themes/const.ts';

export const kSettingsUpdated = 'Settings updated successfully!';
export const kSettingsFailed = 'Could not update settings. Please try again.';
export const kBothAccountsNeeded = 'Please select both a Purchase Account and a Sale Account.';
/** Every message of the block stays 4 seconds. */
export const kDefaultsToastMs = 4000;

/** The first and last days the start-date calendar offers. */
export const kFirstStartDay = '2000-01-01';
export const kLastStartDay = '2101-01-01';

/** The four account choices of the block, in the order they are checked against the account list. */
export type AccountChoice = 'purAcId' | 'saleAcId' | 'cashAcId' | 'profitAcId';
const kChoiceOrder: readonly AccountChoice[] = ['purAcId', 'saleAcId', 'cashAcId', 'profitAcId'];

/** An id as the block reads it: its text form read as a whole decimal number; anything else is none. */
export function accountIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}

/** The block's values: what "Update Settings" sends (and, once accepted, what the device keeps). */
export interface DefaultsValues {
  sDate: Date;
  purAcId: number | null;
  saleAcId: number | null;
  cashAcId: number | null;
  profitAcId: number | null;
  singleCurrency: boolean;
  showProfit: boolean;
}

/** The block's values as it opens: the session's defaults; 1 January of this year when no start date is set. */
export function initialDefaults(): DefaultsValues {
  return {
    sDate: globals.ksDate ?? firstOfYear(),
    purAcId: globals.kPurAcId,
    saleAcId: globals.kSaleAcId,
    cashAcId: globals.kCashAcId,
    profitAcId: globals.kProfitAcId,
    singleCurrency: globals.kSingleCurrency,
    showProfit: globals.kShowProfit,
  };
}

/**
 * A chosen account that is no longer in the list becomes none (purchase, sale, cash, then profit). With an empty
 * list nothing can be told, so the choices stay as they are.
 */
export function keepChoicesValid(values: DefaultsValues, accounts: readonly JsonRecord[]): DefaultsValues {
  if (accounts.length === 0) return values;
  const ids = new Set(accounts.map((a) => accountIdOf(a.acId)));
  let next = values;
  for (const choice of kChoiceOrder) {
    const id = next[choice];
    if (id !== null && !ids.has(id)) next = { ...next, [choice]: null };
  }
  return next;
}

/** The start date as the field shows it and the server takes it. */
export const startDateText = (values: DefaultsValues): string => format(values.sDate, 'yyyy-MM-dd');

/**
 * The day the calendar opens on: the start date, or the nearest day it allows when the start date lies outside
 * 2000-01-01 … 2101-01-01 (the field keeps showing the stored date until another day is picked).
 */
export function pickerStartDay(values: DefaultsValues): string {
  const day = startDateText(values);
  if (values.sDate < parseISO(kFirstStartDay)) return kFirstStartDay;
  if (values.sDate > parseISO(kLastStartDay)) return kLastStartDay;
  return day;
}

/** What the block needs of the session: the two ways it keeps accepted defaults. */
export type DefaultsSession = Pick<AuthProvider, 'updateUserSettings' | 'updateProfitSettings'>;

/**
 * The defaults block's state and its one request. The device takes the defaults only after the server has
 * accepted them, and then exactly as they were sent, whether or not the block is still shown: the voucher forms
 * post to the cash account the server holds. Only the redraw and the message depend on the block being shown.
 */
export class DefaultsModel extends Observable {
  values: DefaultsValues;
  accounts: readonly JsonRecord[];
  saving = false;
  private shown = true;

  constructor(
    private readonly service: Pick<UserSettingsService, 'updateSettings'> = new UserSettingsService(),
    private readonly session: () => DefaultsSession = authProvider,
  ) {
    super();
    this.accounts = globals.kAccountData;
    this.values = keepChoicesValid(initialDefaults(), this.accounts);
  }

  /** Loads the accounts when none are cached yet; they redraw the block if it is still shown. */
  open(): Promise<void> {
    return loadOnDemand(
      'accounts',
      () => this.shown,
      () => this.redraw(),
    );
  }

  /** The block has gone: late answers redraw nothing and show nothing (an accepted save is still kept). */
  close(): void {
    this.shown = false;
  }

  /** A day picked in the calendar (`yyyy-MM-dd`), read as a local calendar date. */
  setStartDate(day: string): void {
    const date = parseISO(day);
    if (!isValid(date)) return;
    this.change({ sDate: date });
  }

  /** An account chosen in one of the drop-downs, by its id as text. */
  choose(choice: AccountChoice, acId: string): void {
    this.change({ [choice]: accountIdOf(acId) });
  }

  setSingleCurrency(on: boolean): void {
    this.change({ singleCurrency: on });
  }

  /** Hides or shows the profit drop-down; its choice is kept (and still sent) either way. */
  setShowProfit(on: boolean): void {
    this.change({ showProfit: on });
  }

  /** "Update Settings": checks the two required accounts, sends the defaults, and keeps them once accepted. */
  async save(): Promise<Outcome> {
    // One tap, one request: a tap while a save (and its storing) runs does nothing.
    if (this.saving) return stay();
    this.redraw();
    const sent = this.values;
    const { purAcId, saleAcId } = sent;
    if (purAcId === null || saleAcId === null) return stay(kBothAccountsNeeded, kDefaultsToastMs);
    this.saving = true;
    this.notify();
    let done = false;
    try {
      const accepted = await this.service.updateSettings(
        sent.cashAcId,
        sent.profitAcId,
        purAcId,
        sent.sDate,
        saleAcId,
        sent.singleCurrency,
      );
      if (accepted) {
        const session = this.session();
        await session.updateUserSettings(
          sent.sDate,
          purAcId,
          saleAcId,
          sent.cashAcId,
          sent.profitAcId,
          sent.singleCurrency,
        );
        await session.updateProfitSettings(sent.showProfit);
        done = true;
      }
    } catch (error) {
      console.warn(`Defaults not saved: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.saving = false;
      this.notify();
    }
    if (!this.shown) return stay();
    return stay(done ? kSettingsUpdated : kSettingsFailed, kDefaultsToastMs);
  }

  private change(patch: Partial<DefaultsValues>): void {
    this.values = { ...this.values, ...patch };
    this.notify();
  }

  /** Takes the current account list and drops choices it no longer holds, then redraws. */
  private redraw(): void {
    this.accounts = globals.kAccountData;
    this.values = keepChoicesValid(this.values, this.accounts);
    this.notify();
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }
}
