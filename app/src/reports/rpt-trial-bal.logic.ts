import { API_PATHS } from '@vellora/contract';
import {
  failureText,
  NewestLoad,
  parseLocalDay,
  periodError,
  reportCurrencies,
  startDateText,
  todayText,
} from '../components/report-parts.logic.ts';
import { type Outcome, stay } from '../navigation/outcome.ts';
import { openLedger } from '../navigation/screens.ts';
import { Observable } from '../providers/observable.ts';
import { kTrialFetchFailed, refusalText } from '../services/accounts/ac-report-service.ts';
import { API, memberOf } from '../services/api/api.ts';
import { loadOnDemand } from '../services/auth/app-config.ts';
import { OfflineCache } from '../services/offline-cache.ts';
import { globals, type JsonRecord } from '../themes/const.ts';
import {
  type CurrencyFilter,
  liveFilter,
  type TrialReport,
  type TrialRow,
  trialRowsInParts,
  trialView,
} from './rpt-trial-bal.rows.ts';

export const kTrialTitle = 'Trial Balance';
export const kNoReportData = 'No report data found.';
export const kNoBalances = 'No non-zero balances found.';
export const kNothingToPrint = 'Search for the trial balance first: there is nothing to print yet.';

/** The filters and period of one request. */
export interface TrialQuery {
  areaId: string;
  accTypeId: string;
  parentId: string;
  dateFrom: string;
  dateTo: string;
}

/** An answer's account rows; anything but a list of string-keyed maps is no answer. */
function entriesOf(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) throw new Error(kTrialFetchFailed);
  for (const entry of value)
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new Error(kTrialFetchFailed);
  return [...(value as JsonRecord[])];
}

/**
 * The trial balance's rows, read like `AcReportService.getTrailReport` (same request, same offline copy), except
 * that a failure with no stored copy reaches the screen with its reason, so that it is never shown as a period
 * without postings.
 */
export function readTrialReport(q: TrialQuery, api: API = new API()): Promise<JsonRecord[]> {
  const uId = String(globals.kUserId);
  return OfflineCache.fetch<JsonRecord[]>(
    `trial_${uId}_${q.areaId}_${q.accTypeId}_${q.parentId}_${q.dateFrom}_${q.dateTo}`,
    async () => {
      const query = new URLSearchParams({ uId, ...q });
      const body = (await api.getRequest(`${API_PATHS.trail}?${query}`)).body;
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        throw new Error(kTrialFetchFailed);
      }
      if (memberOf(json, 'success') !== true) {
        const reason = refusalText(json);
        throw new Error(
          reason === 'null' || reason === '' ? kTrialFetchFailed : `${kTrialFetchFailed}: ${reason}`,
        );
      }
      return entriesOf(memberOf(memberOf(json, 'data'), 'vouchers'));
    },
    (value) => value,
    entriesOf,
  );
}

/** What the newest request ended in: the rows and the query they answer, or why there are none. */
export type TrialResult =
  | {
      readonly ok: true;
      readonly entries: JsonRecord[];
      /** The entries as rows, made in parts as the answer arrived. */
      readonly rows: readonly TrialRow[];
      readonly query: TrialQuery;
    }
  | { readonly ok: false; readonly message: string };

/** What the report body draws. */
export type TrialBody =
  | { kind: 'hidden' }
  | { kind: 'loading' }
  | { kind: 'text'; text: string }
  | { kind: 'report'; report: TrialReport };

export type TrialReader = (query: TrialQuery) => Promise<JsonRecord[]>;

/**
 * The trial balance screen: its filters and period, the request, and what the body shows. Only the newest request
 * sets the result and stops the spinner; answers that arrive after the screen closed change nothing.
 */
export class TrialBalanceModel extends Observable {
  currency: CurrencyFilter;
  accTypeId = 'ALL';
  parentId = 'ALL';
  areaId = 'ALL';
  fromText: string;
  toText: string;
  /** False after a date change until the next request. */
  shown = true;
  /** Why the last search was refused (From after To); null when it was not. */
  dateError: string | null = null;
  loading = false;
  result: TrialResult | null = null;
  private current: Promise<void> = Promise.resolve();
  private readonly loads = new NewestLoad();
  private open = true;

  constructor(private readonly read: TrialReader = (q) => readTrialReport(q)) {
    super();
    this.currency = reportCurrencies().pkrIsDefault ? 'PKR' : 'SAR';
    this.fromText = startDateText();
    this.toText = todayText();
  }

  close(): void {
    this.open = false;
  }

  /** Opening: the first request, and the reference lists that were not loaded yet (each redraws on arrival). */
  start(): Promise<unknown> {
    const redraw = () => this.notifyListeners();
    const mounted = () => this.open;
    return Promise.all([
      this.fetchVouchers(),
      loadOnDemand('areas', mounted, redraw),
      loadOnDemand('accTypes', mounted, redraw),
      loadOnDemand('accParents', mounted, redraw),
    ]);
  }

  /** Where the date picker starts: the field's day (From: the start date, else 1 January). */
  get fromDate(): Date {
    return parseLocalDay(this.fromText) ?? parseLocalDay(startDateText()) ?? new Date();
  }

  get toDate(): Date {
    return parseLocalDay(this.toText) ?? new Date();
  }

  /** A filter whose id its reference list no longer holds is "ALL" again (no request for that). */
  dropStaleFilters(): void {
    this.accTypeId = liveFilter(this.accTypeId, globals.kAccTypeData, 'accTypeId');
    this.parentId = liveFilter(this.parentId, globals.kAccParentData, 'parentId');
    this.areaId = liveFilter(this.areaId, globals.kAreaData, 'areaId');
  }

  /** `fetchVouchers`: requests the report for the filters and period now; refused when From is after To. */
  fetchVouchers(): Promise<void> {
    this.dropStaleFilters();
    const mine = this.loads.begin();
    this.shown = true;
    this.dateError = periodError(this.fromText, this.toText);
    if (this.dateError !== null) {
      // Nothing is asked for: an answer for an empty period would read as books without postings.
      this.loading = false;
      this.notifyListeners();
      return Promise.resolve();
    }
    const query: TrialQuery = {
      areaId: this.areaId,
      accTypeId: this.accTypeId,
      parentId: this.parentId,
      dateFrom: this.fromText,
      dateTo: this.toText,
    };
    console.debug(`Requesting Trial: area=${query.areaId}, type=${query.accTypeId}, from=${query.dateFrom}`);
    this.loading = true;
    this.notifyListeners();
    // 5,000 accounts are made into rows a few thousand at a time, not in the task that draws the screen.
    this.current = this.read(query).then(
      async (entries) =>
        this.settle(mine, { ok: true, entries, rows: await trialRowsInParts(entries), query }),
      (error: unknown) => this.settle(mine, { ok: false, message: failureText(error) }),
    );
    return this.current;
  }

  private settle(mine: number, result: TrialResult): void {
    if (!this.open || !this.loads.isNewest(mine)) return;
    if (!result.ok) console.warn('Trial balance not read:', result.message);
    this.result = result;
    this.loading = false;
    this.notifyListeners();
  }

  /** A currency view redraws the rows already held: no request. */
  setCurrency(value: string): void {
    if (value !== 'ALL' && value !== 'PKR' && value !== 'SAR') return;
    this.currency = value;
    this.notifyListeners();
  }

  setAccType(id: string): Promise<void> {
    this.accTypeId = id;
    return this.fetchVouchers();
  }

  setParent(id: string): Promise<void> {
    this.parentId = id;
    return this.fetchVouchers();
  }

  setArea(id: string): Promise<void> {
    this.areaId = id;
    return this.fetchVouchers();
  }

  /** A picked day hides the body until the next search: it no longer answers the fields. */
  pickFrom(day: string): void {
    this.fromText = day;
    this.hideBody();
  }

  pickTo(day: string): void {
    this.toText = day;
    this.hideBody();
  }

  private hideBody(): void {
    this.shown = false;
    this.dateError = null;
    this.notifyListeners();
  }

  search(): Promise<void> {
    return this.fetchVouchers();
  }

  /** The report last made, for the answer and view it was made of. */
  private made: { rows: readonly TrialRow[]; currency: CurrencyFilter; report: TrialReport } | null = null;

  /**
   * The rows and totals of a view of an answer, made once for each: every draw of the screen asks for them, and
   * the same rows keep the list's drawn rows (new rows would draw the list anew).
   */
  private reportOf(rows: readonly TrialRow[]): TrialReport {
    const made = this.made;
    if (made !== null && made.rows === rows && made.currency === this.currency) return made.report;
    const report = trialView(rows, this.currency);
    this.made = { rows, currency: this.currency, report };
    return report;
  }

  /** The rows and totals of the current view, from the newest answer; null without one. */
  get report(): TrialReport | null {
    return this.result?.ok ? this.reportOf(this.result.rows) : null;
  }

  get body(): TrialBody {
    if (this.dateError !== null) return { kind: 'text', text: this.dateError };
    if (!this.shown) return { kind: 'hidden' };
    if (this.loading || this.result === null) return { kind: 'loading' };
    if (!this.result.ok) return { kind: 'text', text: this.result.message };
    if (this.result.entries.length === 0) return { kind: 'text', text: kNoReportData };
    const report = this.reportOf(this.result.rows);
    return report.rows.length === 0 ? { kind: 'text', text: kNoBalances } : { kind: 'report', report };
  }

  /**
   * What a document (PDF or spreadsheet) is made of: the answer of the current request once it has arrived, with
   * the period it was asked for — never the field texts of a change not yet searched.
   */
  async printable(): Promise<
    { ok: true; entries: JsonRecord[]; query: TrialQuery } | { ok: false; outcome: Outcome }
  > {
    await this.current;
    const result = this.result;
    if (result === null) return { ok: false, outcome: stay(kNothingToPrint) };
    if (!result.ok) return { ok: false, outcome: stay(result.message) };
    return result;
  }

  /** A tapped account opens its ledger; nothing is reloaded when it closes. */
  openRow(row: TrialRow): Promise<void> {
    return openLedger({ acId: row.acId, acTitle: row.acTitle, accTypeTitle: row.accTypeTitle });
  }
}
