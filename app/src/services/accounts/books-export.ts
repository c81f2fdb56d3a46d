import { API_PATHS, VOUCHER_PREFIXES } from '@vellora/contract';
import { format } from 'date-fns';
import { type Outcome, stay } from '../../navigation/outcome.ts';
import { type Share, shareService } from '../../platform/share.ts';
import { Observable } from '../../providers/observable.ts';
import { globals, type JsonRecord } from '../../themes/const.ts';
import { currencyDecimals, currencyTitle } from '../../themes/currency.ts';
import { API, decodeAnswer, kSomethingWrongMessage, memberOf } from '../api/api.ts';
import { AcVoucherService } from './ac-voucher-service.ts';
import type {
  BooksFormats,
  BooksWorkbookStart,
  BooksWorkerAnswer,
  BooksWorkerRequest,
} from './books-export-protocol.ts';

// "Export books": the user's own copy of the books as one .xlsx workbook. The accounts and the vouchers of every
// prefix are read fresh from the server (the vouchers through the voucher service, so the waiting ones are laid
// over exactly as the lists show them); the workbook is written in a worker of its own, with progress, and handed
// to the share sheet (or saved as a download).

export const kBooksMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const kBooksExported = 'Books exported.';
export const kWaitingUnknown =
  'The vouchers waiting on this device could not be read: the file holds the server’s vouchers only.';
export const kCannotShare = 'Files cannot be shared or saved here.';
export const kWriterUnavailable = 'The spreadsheet writer could not be started.';

/** The line a failed export leaves: what stopped it, after the fact that nothing was exported. */
export const notExported = (reason: string): string => `Books not exported: ${reason}`;

/** "vellora-books-2026-07-01.xlsx", dated by the device's calendar. */
export const booksFileName = (now: Date): string => `vellora-books-${format(now, 'yyyy-MM-dd')}.xlsx`;

/**
 * How long one list may take to arrive: a hundred thousand vouchers are tens of megabytes, more than the usual
 * time limit allows on a phone's connection.
 */
export const kBooksRequestTimeoutMs = 120_000;

/** The books as read from the server, the waiting vouchers laid over. */
export interface Books {
  accounts: JsonRecord[];
  /** The voucher lists in the order of `VOUCHER_PREFIXES`. */
  lists: JsonRecord[][];
  /** False when this device's queue could not be read (the lists then hold the server's vouchers only). */
  waitingKnown: boolean;
}

export type BooksReading = { ok: true; books: Books } | { ok: false; message: string };

export interface ReadOptions {
  /** The voucher service to read through (tests give one on their own queue). */
  voucherService?: (api: API) => AcVoucherService;
}

/**
 * Reads the books from the server: the accounts, then each prefix's vouchers with the waiting ones laid over.
 * Any list that does not come whole from the server stops it: an export never mixes in older copies.
 */
export async function readBooks(options: ReadOptions = {}): Promise<BooksReading> {
  const api = new API({ timeoutMs: kBooksRequestTimeoutMs });
  const response = await api.getRequest(`${API_PATHS.accounts}/?uId=${globals.kUserId}`);
  const answer = decodeAnswer(response.body);
  const accounts = memberOf(memberOf(answer.json, 'data'), 'accounts');
  if (!answer.success || !Array.isArray(accounts))
    return { ok: false, message: answer.message ?? kSomethingWrongMessage };

  const service = (options.voucherService ?? ((a) => new AcVoucherService(a)))(api);
  const lists: JsonRecord[][] = [];
  let waitingKnown = true;
  for (const prefix of VOUCHER_PREFIXES) {
    const list = await service.getVoucherRecords(prefix);
    // A list the service could only take from its kept copy is refused: an export never mixes in older copies.
    if (service.listError !== null) return { ok: false, message: service.listError };
    if (service.queueError !== null) waitingKnown = false;
    lists.push(list);
  }
  return { ok: true, books: { accounts: accounts as JsonRecord[], lists, waitingKnown } };
}

const titled = (code: string): JsonRecord | null =>
  globals.kCurrencyData.find((c) => String(c.currencyTitle ?? '').toUpperCase() === code) ?? null;

/** The amounts' decimals and labels: those of the currency records titled PKR and SAR. */
export function booksFormats(): BooksFormats {
  const pkr = titled('PKR');
  const sar = titled('SAR');
  return {
    pkrDecimals: currencyDecimals(pkr),
    sarDecimals: currencyDecimals(sar),
    pkrLabel: currencyTitle(pkr, 'PKR'),
    sarLabel: currencyTitle(sar, 'SAR'),
  };
}

/** Writes the workbook of `start` and the voucher lists, saying how many rows are done; stops on `signal`. */
export type WorkbookBuilder = (
  start: BooksWorkbookStart,
  lists: readonly (readonly JsonRecord[])[],
  onProgress: (done: number, total: number) => void,
  signal: AbortSignal,
) => Promise<Uint8Array>;

/** Voucher records handed over per message: a few milliseconds of copying on the page's thread. */
export const kChunkRows = 500;
/** Messages on their way to the worker at most: the page never copies the whole books into its queue. */
const kInFlight = 4;

/** Every message of one export, in order: the accounts and the vouchers in chunks, with the start between. */
function* messagesOf(
  start: BooksWorkbookStart,
  lists: readonly (readonly JsonRecord[])[],
): Generator<BooksWorkerRequest> {
  const { accounts, ...rest } = start;
  for (let i = 0; i < accounts.length; i += kChunkRows)
    yield { type: 'accounts', accounts: accounts.slice(i, i + kChunkRows) };
  yield { type: 'start', start: rest };
  for (const list of lists)
    for (let i = 0; i < list.length; i += kChunkRows)
      yield { type: 'vouchers', vouchers: list.slice(i, i + kChunkRows) };
}

const stopped = (): Error => new DOMException('The export was stopped.', 'AbortError');

/** The workbook written in a worker of its own, which ends with the export. */
const workerBuilder: WorkbookBuilder = (start, lists, onProgress, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) return reject(stopped());
    let worker: Worker;
    try {
      worker = new Worker(new URL('./books-export.worker.ts', import.meta.url), {
        type: 'module',
        name: 'books-export',
      });
    } catch {
      return reject(new Error(kWriterUnavailable));
    }
    const messages = messagesOf(start, lists);
    let posted = 0;
    let handled = 0;
    let finishing = false;
    const settle = (then: () => void) => {
      worker.terminate();
      signal.removeEventListener('abort', onAbort);
      then();
    };
    const onAbort = () => settle(() => reject(stopped()));
    signal.addEventListener('abort', onAbort);
    const pump = () => {
      while (!finishing && posted - handled < kInFlight) {
        const next = messages.next();
        if (next.done) {
          finishing = true;
          worker.postMessage({ type: 'finish' } satisfies BooksWorkerRequest);
        } else {
          worker.postMessage(next.value);
          posted++;
        }
      }
    };
    worker.onmessage = (event: MessageEvent<BooksWorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'progress') {
        handled = answer.handled;
        if (answer.total > 0) onProgress(answer.done, answer.total);
        pump();
      } else if (answer.type === 'done') settle(() => resolve(answer.bytes));
      else settle(() => reject(new Error(answer.message)));
    };
    worker.onerror = (event) => {
      // The worker could not start (or died): nothing more will come from it.
      event.preventDefault();
      settle(() => reject(new Error(kWriterUnavailable)));
    };
    pump();
  });

export type ExportPhase = 'idle' | 'reading' | 'writing' | 'sharing';

export const kExportIdleLine = 'Accounts and vouchers as one .xlsx workbook';
export const kExportReadingLine = 'Reading the books from the server…';
export const kExportSharingLine = 'Handing the file over…';

/** The row's second line: what it does, or how far the export has come ("Writing rows: 4,000 of 9,500 · 42%"). */
export function exportStatusLine(phase: ExportPhase, done: number, total: number): string {
  if (phase === 'reading') return kExportReadingLine;
  if (phase === 'sharing') return kExportSharingLine;
  if (phase === 'idle') return kExportIdleLine;
  const percent = total > 0 ? Math.floor((Math.min(done, total) / total) * 100) : 0;
  const n = (x: number) => x.toLocaleString('en-US');
  return `Writing rows: ${n(done)} of ${n(total)} · ${percent}%`;
}

export interface BooksExportDeps {
  read: () => Promise<BooksReading>;
  build: WorkbookBuilder;
  share: () => Share | null;
  now: () => Date;
}

/**
 * The export as the Settings row runs it: one at a time (a tap while one runs does nothing), with the rows
 * written so far, and one line at the end. Closing the screen stops it: the worker ends and nothing is handed over.
 */
export class BooksExportModel extends Observable {
  phase: ExportPhase = 'idle';
  done = 0;
  total = 0;
  /** A lasting line about the last export (the waiting vouchers could not be read); null for none. */
  notice: string | null = null;
  private shown = true;
  private abort: AbortController | null = null;
  private readonly deps: BooksExportDeps;

  constructor(deps: Partial<BooksExportDeps> = {}) {
    super();
    this.deps = {
      read: deps.read ?? (() => readBooks()),
      build: deps.build ?? workerBuilder,
      share: deps.share ?? shareService,
      now: deps.now ?? (() => new Date()),
    };
  }

  get busy(): boolean {
    return this.phase !== 'idle';
  }

  /** The share of rows written, 0 to 1; null while the books are still being read (no count yet). */
  get fraction(): number | null {
    if (this.phase === 'reading') return null;
    return this.total > 0 ? Math.min(1, this.done / this.total) : 0;
  }

  /** The row is on the screen (again: a development build mounts every component twice). */
  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
    this.abort?.abort();
  }

  async start(): Promise<Outcome> {
    if (this.busy || !this.shown) return stay();
    const abort = new AbortController();
    this.abort = abort;
    this.set('reading', 0, 0);
    this.notice = null;
    try {
      const reading = await this.deps.read();
      if (!this.shown) return stay();
      if (!reading.ok) return stay(notExported(reading.message));
      const { accounts, waitingKnown, lists } = reading.books;
      const voucherCount = lists.reduce((n, list) => n + list.length, 0);
      this.set('writing', 0, accounts.length + voucherCount);
      const start = { accounts, voucherCount, formats: booksFormats(), waitingKnown };
      const bytes = await this.deps.build(
        start,
        lists,
        (done, total) => this.progress(done, total),
        abort.signal,
      );
      if (!this.shown) return stay();
      const share = this.deps.share();
      if (!share) return stay(notExported(kCannotShare));
      this.set('sharing', this.total, this.total);
      const handed = await share.shareFile(bytes, booksFileName(this.deps.now()), kBooksMime);
      if (!this.shown || handed === 'cancelled') return stay();
      if (!waitingKnown) this.notice = kWaitingUnknown;
      return stay(kBooksExported);
    } catch (error) {
      if (!this.shown) return stay();
      return stay(
        notExported(error instanceof Error && error.message ? error.message : kSomethingWrongMessage),
      );
    } finally {
      this.abort = null;
      this.set('idle', 0, 0);
    }
  }

  private progress(done: number, total: number): void {
    if (!this.shown || this.phase !== 'writing') return;
    this.done = done;
    this.total = total;
    this.notifyListeners();
  }

  private set(phase: ExportPhase, done: number, total: number): void {
    this.phase = phase;
    this.done = done;
    this.total = total;
    if (this.shown) this.notifyListeners();
  }
}
