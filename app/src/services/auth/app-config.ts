import type {
  AccountRecord,
  AccParentRecord,
  AccTypeRecord,
  AreaRecord,
  CurrencyRecord,
  Wire,
} from '@vellora/contract';
import { globals } from '../../themes/const.ts';
import {
  AccountService,
  AccParentService,
  AccTypeService,
  AreaService,
  CurrencyService,
  kAccountList,
  kAccParentList,
  kAccTypeList,
  kAreaList,
  kCurrencyList,
  type ReferenceList,
} from '../accounts/record-services.ts';
import { textForm } from '../api/api.ts';

/**
 * The records in their order with one record per key: a later record with the same key (compared by its text
 * form, so 3 and "3" are one key) replaces the earlier one's values but keeps the earlier one's place.
 */
export function dedupeBy<R>(records: readonly R[], key: keyof R): R[] {
  const byKey = new Map<string, R>();
  for (const record of records) byKey.set(textForm(record[key]), record);
  return [...byKey.values()];
}

/** The one object through which screens reload the five reference lists; each list de-duplicated by its id. */
export class AppConfig {
  readonly accountService = new AccountService();
  readonly areaService = new AreaService();
  readonly currencyService = new CurrencyService();
  readonly accTypeService = new AccTypeService();
  readonly accParentService = new AccParentService();

  accounts: Wire<AccountRecord>[] = [];
  areas: Wire<AreaRecord>[] = [];
  currencies: Wire<CurrencyRecord>[] = [];
  accTypes: Wire<AccTypeRecord>[] = [];
  accParents: Wire<AccParentRecord>[] = [];

  /** The service's list that `accounts` was made from: the same list again is not de-duplicated again. */
  private accountsFrom: readonly Wire<AccountRecord>[] | null = null;

  /** Never rejects: the home page and the restore go on with what they have; a failure leaves this list empty. */
  async fetchAccounts(): Promise<void> {
    try {
      const records = await this.accountService.getAccountRecords();
      if (records !== this.accountsFrom) {
        this.accounts = dedupeBy(records, 'acId');
        this.accountsFrom = records;
      }
    } catch (error) {
      console.debug(`Accounts not loaded: ${error instanceof Error ? error.message : String(error)}`);
      this.accounts = [];
      this.accountsFrom = null;
    }
  }

  async fetchArea(): Promise<void> {
    this.areas = dedupeBy(await this.areaService.getAreaRecords(), 'areaId');
  }

  /** Currencies are kept as received: at most two, and the default's position matters. */
  async fetchCurrency(): Promise<void> {
    this.currencies = [...(await this.currencyService.getCurrencyRecords())];
  }

  async fetchAccType(): Promise<void> {
    this.accTypes = dedupeBy(await this.accTypeService.getAccTypeRecords(), 'accTypeId');
  }

  async fetchAccParent(): Promise<void> {
    this.accParents = dedupeBy(await this.accParentService.getAccParentRecords(), 'parentId');
  }
}

let instance: AppConfig | null = null;

/** The one instance, created on first use. */
export function appConfig(): AppConfig {
  instance ??= new AppConfig();
  return instance;
}

/** The five kinds of reference record, by the name of `AppConfig`'s list. */
export type ReferenceKind = 'accounts' | 'areas' | 'currencies' | 'accTypes' | 'accParents';

export interface ReferenceStep {
  kind: ReferenceKind;
  list: ReferenceList;
  fetch(config: AppConfig): Promise<void>;
  /** The records of the list's kept copy (`restore` of its service), or null when it holds no list. */
  restore(config: AppConfig, stored: string | null): unknown[] | null;
}

type ServiceName =
  'accountService' | 'areaService' | 'currencyService' | 'accTypeService' | 'accParentService';

const step = (
  kind: ReferenceKind,
  list: ReferenceList,
  fetch: (config: AppConfig) => Promise<void>,
  service: ServiceName,
): ReferenceStep => ({ kind, list, fetch, restore: (config, stored) => config[service].restore(stored) });

/** The reference lists in the order the session restore loads them. */
export const kReferenceSteps: readonly ReferenceStep[] = [
  step('accounts', kAccountList, (c) => c.fetchAccounts(), 'accountService'),
  step('areas', kAreaList, (c) => c.fetchArea(), 'areaService'),
  step('currencies', kCurrencyList, (c) => c.fetchCurrency(), 'currencyService'),
  step('accTypes', kAccTypeList, (c) => c.fetchAccType(), 'accTypeService'),
  step('accParents', kAccParentList, (c) => c.fetchAccParent(), 'accParentService'),
];

/**
 * For a screen that needs a reference list as it opens: when the application-wide list of `kind` is empty, runs
 * the matching fetch; once it has completed, and only if the screen is still shown, replaces the application-wide
 * list by `AppConfig`'s de-duplicated list and calls `redraw`. Screens do not wait for the returned promise (it
 * never rejects; tests await it). A failed fetch changes nothing, and an empty result never replaces a list that
 * something else filled meanwhile.
 */
export async function loadOnDemand(
  kind: ReferenceKind,
  isMounted: () => boolean,
  redraw: () => void,
  config: AppConfig = appConfig(),
): Promise<void> {
  const step = kReferenceSteps.find((s) => s.kind === kind);
  if (!step || globals[step.list.global].length > 0) return;
  try {
    await step.fetch(config);
  } catch (error) {
    console.debug(
      `Reference list ${kind} not loaded: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  if (!isMounted()) return;
  const loaded = config[kind];
  if (loaded.length === 0 && globals[step.list.global].length > 0) return;
  globals[step.list.global] = [...loaded];
  redraw();
}
