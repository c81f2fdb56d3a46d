import {
  type DocumentWork,
  failureText,
  kFromAfterTo,
  NewestLoad,
  periodError,
  type ReportCurrencies,
  reportCurrencies,
  startDateText,
  todayText,
} from '../components/report-parts.logic.ts';
import { type Outcome, stay } from '../navigation/outcome.ts';
import {
  type LedgerArgs,
  openCashPayment,
  openCashReceipt,
  openJournalVoucher,
} from '../navigation/screens.ts';
import { Observable } from '../providers/observable.ts';
import { AcReportService } from '../services/accounts/ac-report-service.ts';
import {
  type LedgerForm,
  type LedgerLine,
  type LedgerReport,
  ledgerReportInParts,
  lineForm,
  newCashForm,
} from './rpt-ac-ledger.rows.ts';

export type LedgerCurrency = 'BOTH' | 'PKR' | 'SAR';

export const kLedgerNotLoaded = 'The ledger has not loaded yet: nothing to print.';

/** What the ledger's files are made with: the PDF (printed or shared) and the spreadsheet. */
export interface LedgerFiles {
  print(report: LedgerReport, view: LedgerView): Promise<void>;
  sharePdf(report: LedgerReport, view: LedgerView): Promise<void>;
  shareXlsx(report: LedgerReport, view: LedgerView): Promise<void>;
}

/** What a document needs besides the rows: the account, the currencies and the view chosen. */
export interface LedgerView {
  acTitle: string;
  accTypeTitle: string;
  currency: LedgerCurrency;
  currencies: ReportCurrencies;
}

// The files' code (pdfmake, the spreadsheet writer) loads on the first print, never with the screen.
const lazyFiles: LedgerFiles = {
  print: async (r, v) => (await import('./rpt-ac-ledger.files.ts')).ledgerFiles.print(r, v),
  sharePdf: async (r, v) => (await import('./rpt-ac-ledger.files.ts')).ledgerFiles.sharePdf(r, v),
  shareXlsx: async (r, v) => (await import('./rpt-ac-ledger.files.ts')).ledgerFiles.shareXlsx(r, v),
};

export interface LedgerDeps {
  service?: AcReportService;
  files?: LedgerFiles;
  /** Opens a form; resolves true when it changed the books. */
  openForm?: (form: NonNullable<LedgerForm>) => Promise<boolean>;
  now?: () => Date;
}

const openFormOf = (form: NonNullable<LedgerForm>): Promise<boolean> =>
  form.kind === 'JV'
    ? openJournalVoucher(form.args)
    : form.kind === 'CP'
      ? openCashPayment(form.args)
      : openCashReceipt(form.args);

/**
 * The state of one account's ledger: the period and currency view, the last successful load (its lines, totals
 * and the period it was asked for) and the loads, forms and files started from it. Only the newest load may set
 * the lines or stop the spinner; a failed one keeps the lines of the last good one.
 */
export class LedgerModel extends Observable {
  readonly currencies: ReportCurrencies = reportCurrencies();
  currency: LedgerCurrency;
  from: string;
  to: string;
  loading = false;
  /** The last load that succeeded; null before the first. */
  report: LedgerReport | null = null;
  /** Why the period cannot be shown ("From date is after To date."); null when it can. */
  notice: string | null = null;
  /** Counts the successful loads: the list scrolls to its end after each. */
  loads = 0;
  /** The file being made; null when none. */
  busy: DocumentWork | null = null;
  private shown = true;
  private readonly gate = new NewestLoad();
  private readonly service: AcReportService;
  private readonly files: LedgerFiles;
  private readonly openForm: (form: NonNullable<LedgerForm>) => Promise<boolean>;
  private readonly now: () => Date;

  constructor(
    readonly args: LedgerArgs,
    deps: LedgerDeps = {},
  ) {
    super();
    this.service = deps.service ?? new AcReportService();
    this.files = deps.files ?? lazyFiles;
    this.openForm = deps.openForm ?? openFormOf;
    this.now = deps.now ?? (() => new Date());
    this.currency = this.currencies.pkrIsDefault ? 'PKR' : 'SAR';
    this.from = startDateText(undefined, this.now());
    this.to = todayText(this.now());
  }

  close(): void {
    this.shown = false;
  }

  /** The Currency drop-down: "BOTH", then the two currencies, the default's first. */
  get currencyChoices(): { value: LedgerCurrency; label: string }[] {
    return [{ value: 'BOTH', label: 'BOTH' }, ...this.currencies.items];
  }

  get lines(): readonly LedgerLine[] {
    return this.report?.lines ?? [];
  }

  /** `_onRefreshData`: loads the period shown in the fields. */
  async refresh(): Promise<Outcome> {
    const { from, to } = this;
    const refusal = periodError(from, to);
    if (refusal !== null) {
      // Nothing is asked: no closing balance of some other period may show.
      this.gate.begin();
      this.notice = refusal;
      this.loading = false;
      this.notifyListeners();
      return stay(refusal === kFromAfterTo ? undefined : refusal);
    }
    const ticket = this.gate.begin();
    this.notice = null;
    this.loading = true;
    this.notifyListeners();
    try {
      const data = await this.service.getLedgerReport(this.args.acId, from, to);
      if (!this.shown || !this.gate.isNewest(ticket)) return stay();
      const report = await ledgerReportInParts(this.args.acId, from, to, data);
      if (!this.shown || !this.gate.isNewest(ticket)) return stay();
      this.report = report;
      this.loads++;
      this.loading = false;
      this.notifyListeners();
      return stay();
    } catch (error) {
      console.warn(`Ledger Refresh Error: ${failureText(error)}`);
      if (!this.shown || !this.gate.isNewest(ticket)) return stay();
      this.loading = false;
      this.notifyListeners();
      return stay(failureText(error));
    }
  }

  pickFrom(day: string): Promise<Outcome> {
    this.from = day;
    return this.refresh();
  }

  pickTo(day: string): Promise<Outcome> {
    this.to = day;
    return this.refresh();
  }

  /** Another view of the same load: nothing is asked. */
  setCurrency(value: string): void {
    if (value !== 'BOTH' && value !== 'PKR' && value !== 'SAR') return;
    this.currency = value;
    this.notifyListeners();
  }

  /** `_openVoucher`: a tapped line opens its form; a save there reloads the ledger. */
  async open(line: LedgerLine): Promise<Outcome> {
    const form = lineForm(line, this.args.accTypeTitle);
    if (form === null) return stay();
    return this.afterForm(await this.openForm(form));
  }

  /** `_openAddVoucher`: "Give" opens a new cash payment ("CP"), "Got" a new cash receipt for this account. */
  async add(prefix: 'CP' | 'CR'): Promise<Outcome> {
    return this.afterForm(
      await this.openForm(newCashForm(prefix, this.args.acId, this.args.accTypeTitle, this.now())),
    );
  }

  private afterForm(changed: boolean): Promise<Outcome> {
    return changed && this.shown ? this.refresh() : Promise.resolve(stay());
  }

  print(): Promise<Outcome> {
    return this.makeFile('print', (r, v) => this.files.print(r, v));
  }

  sharePdf(): Promise<Outcome> {
    return this.makeFile('share', (r, v) => this.files.sharePdf(r, v));
  }

  shareXlsx(): Promise<Outcome> {
    return this.makeFile('excel', (r, v) => this.files.shareXlsx(r, v));
  }

  /** The view a document is made for: the one on screen now, over the lines of the last good load. */
  get view(): LedgerView {
    return {
      acTitle: this.args.acTitle,
      accTypeTitle: this.args.accTypeTitle,
      currency: this.currency,
      currencies: this.currencies,
    };
  }

  private async makeFile(
    work: DocumentWork,
    make: (report: LedgerReport, view: LedgerView) => Promise<void>,
  ): Promise<Outcome> {
    if (this.busy !== null) return stay();
    const report = this.report;
    if (report === null) return stay(kLedgerNotLoaded);
    this.busy = work;
    this.notifyListeners();
    try {
      await make(report, this.view);
      return stay();
    } catch (error) {
      console.warn('Ledger file failed:', error);
      return stay(failureText(error));
    } finally {
      this.busy = null;
      if (this.shown) this.notifyListeners();
    }
  }
}
