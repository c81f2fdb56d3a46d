import type { JsonRecord } from '../../themes/const.ts';

/** How the workbook shows amounts: each currency's decimals and label (the records titled PKR and SAR). */
export interface BooksFormats {
  pkrDecimals: number;
  sarDecimals: number;
  pkrLabel: string;
  sarLabel: string;
}

/** What the workbook opens with: the accounts (written at once) and the count of voucher rows to follow. */
export interface BooksWorkbookStart {
  accounts: JsonRecord[];
  voucherCount: number;
  formats: BooksFormats;
  /** False when this device's queue could not be read: no row can be marked waiting, and the header says so. */
  waitingKnown: boolean;
}

/**
 * The page's messages to the workbook worker: the accounts in chunks, one start, voucher records in chunks, one
 * finish. Everything goes in chunks so that no message takes the page's thread long to copy.
 */
export type BooksWorkerRequest =
  | { type: 'accounts'; accounts: JsonRecord[] }
  | { type: 'start'; start: Omit<BooksWorkbookStart, 'accounts'> }
  | { type: 'vouchers'; vouchers: JsonRecord[] }
  | { type: 'finish' };

/**
 * The worker's answers: one per message handled (`handled` counts them, so the page keeps only a couple of
 * chunks on their way), with the rows written so far once the workbook has started; then the file, or why there
 * is none.
 */
export type BooksWorkerAnswer =
  | { type: 'progress'; handled: number; done: number; total: number }
  | { type: 'done'; bytes: Uint8Array }
  | { type: 'failed'; message: string };
