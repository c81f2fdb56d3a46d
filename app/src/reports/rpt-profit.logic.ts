import {
  failureText,
  kFromAfterTo,
  NewestLoad,
  parseLocalDay,
  periodError,
  startDateText,
  todayText,
} from '../components/report-parts.logic.ts';
import type { DocumentWork } from '../components/report-parts.tsx';
import { type Outcome, stay } from '../navigation/outcome.ts';
import { openCashPayment, openCashReceipt, openJournalVoucher } from '../navigation/screens.ts';
import { Observable } from '../providers/observable.ts';
import { AcVoucherService } from '../services/accounts/ac-voucher-service.ts';
import { type CurrencyFormat, currencyNumberFormat, kDefaultCurrency } from '../themes/currency.ts';
import { buildPdf, PDF_MIME, printPdf, reportFileName, shareFile, XLSX_MIME } from './pdf/pdf.ts';
import { profitDocument } from './rpt-profit.pdf.ts';
import {
  entryForm,
  kProfitPrefixes,
  type LoadedPeriod,
  type ProfitEntry,
  type ProfitForm,
  profitAccountTitle,
  profitRowsInParts,
  profitTotal,
} from './rpt-profit.rows.ts';
import { profitSheetBytes } from './rpt-profit.sheet.ts';

/** The file a document is handed over as: "Profit Report - 2026-01-01 to 2026-03-31.pdf". */
export const profitFileName = (period: LoadedPeriod, extension: 'pdf' | 'xlsx'): string =>
  reportFileName('Profit Report', null, period.from, period.to, extension);

export const kProfitReportTitle = 'Profit Report';
export const kNoProfitEntries = 'No profit entries in this period.';
export const kTotalProfit = 'TOTAL PROFIT';
/** Said when a document is asked for before any load has completed (the button is normally disabled then). */
export const kNothingLoaded = 'The report has not been loaded yet.';
export const kPdfFailed = 'The PDF could not be made';
export const kShareFailed = 'The PDF could not be shared';
export const kExcelFailed = 'The spreadsheet could not be made';

/** Opens a voucher form; true when it changed the books. */
function openForm(form: ProfitForm): Promise<boolean> {
  if (form.kind === 'JV') return openJournalVoucher(form.args);
  return form.kind === 'CP' ? openCashPayment(form.args) : openCashReceipt(form.args);
}

/**
 * The profit report's state: the period, its entries and total, the load and what a tapped entry opens. Only the
 * newest load sets the rows (a date picked during a load starts another); answers that arrive after the screen
 * closed change nothing.
 */
export class ProfitReportModel extends Observable {
  /** The date fields' texts, `yyyy-MM-dd`. */
  fromText: string;
  toText: string;
  loading = false;
  rows: ProfitEntry[] = [];
  total = 0n;
  /** The period of the rows shown; null until a load completes (the documents print this, not the fields). */
  loaded: LoadedPeriod | null = null;
  /** Why no rows are shown for the fields' period (From after To); null otherwise. */
  periodError: string | null = null;
  /** Why the entries lack the vouchers waiting on this device; null when they have them. */
  queueError: string | null = null;
  /** The document work under way (its button spins, the others wait); null when none. */
  busy: DocumentWork | null = null;
  /** The profit account's title for the line under the dates; "" when there is none to show. */
  readonly profitAcTitle: string;
  /** The format of every amount on this screen: the default currency's. */
  readonly nf: CurrencyFormat;
  private shown = true;
  private readonly loads = new NewestLoad();

  constructor(
    private readonly service: () => AcVoucherService = () => new AcVoucherService(),
    now: Date = new Date(),
  ) {
    super();
    this.fromText = startDateText(undefined, now);
    this.toText = todayText(now);
    this.profitAcTitle = profitAccountTitle();
    this.nf = currencyNumberFormat(kDefaultCurrency());
  }

  close(): void {
    this.shown = false;
  }

  get totalText(): string {
    return this.nf.format(this.total);
  }

  /** `_fetch`: the three voucher lists, filtered on the device for the fields' period. */
  async fetch(): Promise<Outcome> {
    const ticket = this.loads.begin();
    const fromText = this.fromText;
    const toText = this.toText;
    const refusal = periodError(fromText, toText);
    const from = parseLocalDay(fromText);
    const to = parseLocalDay(toText);
    if (refusal !== null || from === null || to === null) {
      // Nothing belongs to such a period: no request, and nothing of another period stays on show.
      this.periodError = refusal ?? kFromAfterTo;
      this.rows = [];
      this.total = 0n;
      this.loaded = null;
      this.loading = false;
      this.notifyListeners();
      return stay();
    }
    this.periodError = null;
    this.loading = true;
    this.notifyListeners();
    try {
      // One service per list: each keeps its own note of whether the waiting vouchers could be read.
      const services = kProfitPrefixes.map(() => this.service());
      const [CP = [], CR = [], JV = []] = await Promise.all(
        kProfitPrefixes.map((p, i) => services[i]!.getVoucherRecords(p, { profitOnly: true })),
      );
      if (!this.shown || !this.loads.isNewest(ticket)) return stay();
      const rows = await profitRowsInParts({ CP, CR, JV }, { from, to });
      if (!this.shown || !this.loads.isNewest(ticket)) return stay();
      this.rows = rows;
      this.total = profitTotal(this.rows);
      this.loaded = { from: fromText, to: toText };
      this.queueError = services.map((s) => s.queueError).find((e) => e !== null) ?? null;
      return stay();
    } catch (error) {
      // The rows of the last good load stay; the toast says why this one failed.
      console.warn('Profit entries could not be loaded:', error);
      return this.shown && this.loads.isNewest(ticket) ? stay(failureText(error)) : stay();
    } finally {
      if (this.shown && this.loads.isNewest(ticket)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A day picked in the From field: the field shows it and the entries load for the new period. */
  pickFrom(day: string): Promise<Outcome> {
    this.fromText = day;
    return this.fetch();
  }

  pickTo(day: string): Promise<Outcome> {
    this.toText = day;
    return this.fetch();
  }

  /** `_openVoucher`: a tapped entry opens its source voucher; a save there loads the entries again. */
  async openEntry(entry: ProfitEntry): Promise<Outcome> {
    const form = entryForm(entry);
    if (form === null) return stay();
    const changed = await openForm(form);
    return changed && this.shown ? this.fetch() : stay();
  }

  /** The PDF and the spreadsheet need rows of a completed load. */
  get canPrint(): boolean {
    return this.loaded !== null && this.rows.length > 0;
  }

  /** `_generatePdf`: the document of the rows shown, with the period they were loaded for, to the print dialog. */
  printPdf(): Promise<Outcome> {
    return this.document('print', kPdfFailed, async (rows, period) => {
      await printPdf(await buildPdf(profitDocument(rows, period, this.nf)));
    });
  }

  /** The same document handed over as a file (the share sheet where the browser has one, else a download). */
  sharePdf(): Promise<Outcome> {
    return this.document('share', kShareFailed, async (rows, period) => {
      const bytes = await buildPdf(profitDocument(rows, period, this.nf));
      await shareFile(bytes, profitFileName(period, 'pdf'), PDF_MIME);
    });
  }

  /** The entries as an .xlsx file, handed over like the PDF. */
  exportExcel(): Promise<Outcome> {
    return this.document('excel', kExcelFailed, async (rows, period) => {
      const bytes = await profitSheetBytes(rows, period);
      await shareFile(bytes, profitFileName(period, 'xlsx'), XLSX_MIME);
    });
  }

  /** One document's work at a time, from the rows and period of the last completed load; failures say why. */
  private async document(
    work: DocumentWork,
    failed: string,
    job: (rows: readonly ProfitEntry[], period: LoadedPeriod) => Promise<void>,
  ): Promise<Outcome> {
    if (this.busy !== null) return stay();
    const period = this.loaded;
    if (period === null || this.rows.length === 0) return stay(kNothingLoaded);
    this.busy = work;
    this.notifyListeners();
    try {
      await job(this.rows, period);
      return stay();
    } catch (error) {
      console.warn(`${failed}:`, error);
      return stay(`${failed}: ${failureText(error)}`);
    } finally {
      this.busy = null;
      if (this.shown) this.notifyListeners();
    }
  }
}
