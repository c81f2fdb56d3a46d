import { API_PATHS, formatUnits, recordPath, unitsOf } from '@vellora/contract';
import {
  failureText,
  NewestLoad,
  parseLocalDay,
  periodError,
  type ReportCurrencies,
  reportCurrencies,
  todayText,
} from '../components/report-parts.logic.ts';
import { type Outcome, stay } from '../navigation/outcome.ts';
import {
  type CashVoucherArgs,
  type JournalVoucherArgs,
  openCashPayment,
  openCashReceipt,
  openJournalVoucher,
} from '../navigation/screens.ts';
import { Observable } from '../providers/observable.ts';
import { AcReportService } from '../services/accounts/ac-report-service.ts';
import { AcVoucherService } from '../services/accounts/ac-voucher-service.ts';
import { API, decodeAnswer, memberOf } from '../services/api/api.ts';
import { textOf } from '../services/wire.ts';
import type { JsonRecord } from '../themes/const.ts';
import {
  type CashBookReport,
  type CashBookRow,
  type CurrencyFilter,
  cashBookReport,
  initialFilter,
} from './rpt-cash-book.rows.ts';

export const kCashBookTitle = 'Cash Book';
export const kNothingToPrint = 'The cash book has not loaded yet: there is nothing to print.';
export const journalUnreadable = (id: string, reason: string): string =>
  `Journal voucher ${id} could not be read, so it was not opened. ${reason}`.trim();

/** What the report area shows: a spinner, the report of one answer, or why there is none. */
export type CashBookState =
  | { kind: 'loading' }
  | { kind: 'ready'; report: CashBookReport }
  /** A failed load ("Error: " and its reason) or a period that cannot be asked for. */
  | { kind: 'failed'; message: string };

/** The report's data source (the report service; tests may give another over a real server). */
export interface CashBookSource {
  getCashBookReport(dateFrom: string, dateTo: string): Promise<JsonRecord>;
}

/**
 * Where a journal voucher's own figures come from. A cash book row carries the cash account's payment and receipt
 * amounts, not the voucher's: a form opened with them would save them over the voucher.
 */
export interface JournalSource {
  /** The voucher as saved (or as queued on this device), or why it cannot be read. */
  voucher(id: string): Promise<JournalLookup>;
}

export type JournalLookup = { voucher: JsonRecord } | { reason: string };

/**
 * The voucher from GET `vouchers/` + id, with any change still queued on this device laid over it; when the
 * server cannot be read, the journal list's copy (the offline one included).
 */
export class ServerJournalSource implements JournalSource {
  constructor(
    private readonly api: API = new API(),
    private readonly vouchers: () => AcVoucherService = () => new AcVoucherService(),
  ) {}

  async voucher(id: string): Promise<JournalLookup> {
    const answer = decodeAnswer((await this.api.getRequest(recordPath(API_PATHS.vouchers, id))).body);
    const post = memberOf(memberOf(answer.json, 'data'), 'post');
    const service = this.vouchers();
    if (answer.success && typeof post === 'object' && post !== null && !Array.isArray(post)) {
      const record = post as JsonRecord;
      try {
        const laid = await service._overlayPending(textOf(record.voucherPrefix), [record]);
        return { voucher: laid.find((r) => textOf(r.voucherId) === id) ?? record };
      } catch {
        return { voucher: record };
      }
    }
    try {
      const list = await service.getVoucherRecords('JV');
      const copy = list.find((r) => textOf(r.voucherId) === id);
      if (copy) return { voucher: copy };
    } catch (error) {
      console.warn('Journal list not read:', error);
    }
    return { reason: answer.message ?? '' };
  }
}

/** An amount as the forms take it: exact to the ten-thousandth, 0 when missing or unreadable. */
const amountNumber = (value: unknown): number => Number(formatUnits(unitsOf(value)));

/** `voucherDate` as the forms take it: its local calendar day; today when it holds no date. */
function formDay(value: unknown, today: Date): string {
  const day = parseLocalDay(value);
  return todayText(day ?? today);
}

/** What a cash voucher's tile opens: the form of its prefix (exactly as received) with the row's amounts. */
export function cashFormArgs(row: CashBookRow, today: Date = new Date()): CashVoucherArgs {
  const r = row.record;
  const receipt = row.prefix === 'CR';
  return {
    voucherId: row.id,
    accTypeTitle: 'CASH',
    voucherDate: formDay(r.voucherDate, today),
    remarks: textOf(r.remarks),
    partyAcId: textOf(receipt ? r.crAcId : r.drAcId),
    moneyAcId: textOf(receipt ? r.drAcId : r.crAcId),
    amount: amountNumber(receipt ? r.credit : r.debit),
    amountSR: amountNumber(receipt ? r.creditSR : r.debitSR),
    profit: amountNumber(r.profit),
  };
}

/** The journal form's arguments from the voucher's own record (never from the cash book's row). */
export function journalFormArgs(
  id: string,
  voucher: JsonRecord,
  today: Date = new Date(),
): JournalVoucherArgs {
  const profitVoucherId = voucher.profitVoucherId;
  return {
    voucherId: id,
    voucherDate: formDay(voucher.voucherDate, today),
    remarks: textOf(voucher.remarks),
    drAcId: textOf(voucher.drAcId),
    crAcId: textOf(voucher.crAcId),
    debit: amountNumber(voucher.debit),
    debitSR: amountNumber(voucher.debitSR),
    credit: amountNumber(voucher.credit),
    creditSR: amountNumber(voucher.creditSR),
    profit: amountNumber(voucher.profit),
    profitVoucherId:
      profitVoucherId === null || profitVoucherId === undefined ? null : textOf(profitVoucherId),
  };
}

/** A failure as the report area shows it: "Error: " and the failure's text. */
export const errorText = (error: unknown): string => `Error: Exception: ${failureText(error)}`;

/**
 * The state of the cash book screen: the period, the currency view and the report of the newest load. Only the
 * newest load sets the report (its openings travel with its rows); answers after the screen closed change nothing.
 */
export class CashBookModel extends Observable {
  from: string;
  to: string;
  filter: CurrencyFilter;
  state: CashBookState = { kind: 'loading' };
  /** A journal voucher's own figures are being read: further taps wait. */
  opening = false;
  private readonly loads = new NewestLoad();
  /** The newest load, for the PDF and the sheet: they wait for it and use its answer. */
  private current: Promise<CashBookState> = Promise.resolve(this.state);
  private shown = true;

  constructor(
    private readonly source: CashBookSource = new AcReportService(),
    private readonly journals: JournalSource = new ServerJournalSource(),
    readonly currencies: ReportCurrencies = reportCurrencies(),
    now: Date = new Date(),
  ) {
    super();
    this.from = todayText(now);
    this.to = todayText(now);
    this.filter = initialFilter(currencies);
  }

  close(): void {
    this.shown = false;
  }

  /** A new currency view redraws the rows already held: no request. */
  setFilter(filter: CurrencyFilter): void {
    this.filter = filter;
    this.notifyListeners();
  }

  /** A picked From day: the field shows it and the report is asked for again. */
  pickFrom(day: string): Promise<void> {
    this.from = day;
    return this.refresh();
  }

  pickTo(day: string): Promise<void> {
    this.to = day;
    return this.refresh();
  }

  /** `_onRefreshData`: a new load of the fields' period becomes the one the screen follows. */
  refresh(): Promise<void> {
    const ticket = this.loads.begin();
    const from = this.from;
    const to = this.to;
    const refused = periodError(from, to);
    const run = async (): Promise<CashBookState> => {
      if (refused !== null) return { kind: 'failed', message: refused };
      try {
        const data = await this.source.getCashBookReport(from, to);
        return { kind: 'ready', report: cashBookReport(data, from, to) };
      } catch (error) {
        console.warn('Cash book not loaded:', error);
        return { kind: 'failed', message: errorText(error) };
      }
    };
    const load = run();
    this.current = load;
    this.state = { kind: 'loading' };
    this.notifyListeners();
    return load.then((state) => {
      if (!this.shown || !this.loads.isNewest(ticket)) return;
      this.state = state;
      this.notifyListeners();
    });
  }

  /** The report of the newest load once it has finished, or why there is none (for the PDF and the sheet). */
  async loadedReport(): Promise<CashBookReport | string> {
    let load: Promise<CashBookState>;
    // A load started while waiting takes over: the document follows the screen.
    do {
      load = this.current;
      await load;
    } while (load !== this.current);
    const state = await load;
    if (state.kind === 'ready') return state.report;
    return state.kind === 'failed' ? state.message : kNothingToPrint;
  }

  /**
   * `_generatePDF` and its siblings: the report of the newest load (waited for), as a PDF to print or to share
   * or save as a file, or as a spreadsheet. Without a loaded report it says why and makes nothing.
   */
  async document(work: 'print' | 'share' | 'excel'): Promise<Outcome> {
    const report = await this.loadedReport();
    if (typeof report === 'string') return stay(report);
    try {
      const { handOver } = await import('./rpt-cash-book.documents.ts');
      await handOver(work, report, this.filter, this.currencies);
      return stay();
    } catch (error) {
      console.warn('Cash book document not handed over:', error);
      return stay(failureText(error));
    }
  }

  /**
   * `_openVoucher`: a tapped tile opens its form; a save there reloads the report. A journal (any prefix but
   * "CP" and "CR", compared as received) opens with the voucher's own figures, or not at all.
   */
  async open(row: CashBookRow, today: Date = new Date()): Promise<Outcome> {
    if (this.opening) return stay();
    let saved: boolean;
    if (row.prefix === 'CR') saved = await openCashReceipt(cashFormArgs(row, today));
    else if (row.prefix === 'CP') saved = await openCashPayment(cashFormArgs(row, today));
    else {
      this.opening = true;
      this.notifyListeners();
      let found: JournalLookup;
      try {
        found = await this.journals.voucher(row.id);
      } catch (error) {
        found = { reason: failureText(error) };
      } finally {
        this.opening = false;
        if (this.shown) this.notifyListeners();
      }
      if (!this.shown) return stay();
      if ('reason' in found) return stay(journalUnreadable(row.id, found.reason));
      saved = await openJournalVoucher(journalFormArgs(row.id, found.voucher, today));
    }
    if (saved && this.shown) await this.refresh();
    return stay();
  }
}
