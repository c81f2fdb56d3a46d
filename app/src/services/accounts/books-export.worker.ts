// The books' workbook worker: turns the records the page hands over into the .xlsx file away from the screen's
// thread, a chunk at a time, saying after each how many rows are written. One export per worker.

import type { JsonRecord } from '../../themes/const.ts';
import { BooksWorkbookWriter } from './books-export.sheets.ts';
import type { BooksWorkerAnswer, BooksWorkerRequest } from './books-export-protocol.ts';

/** The worker's own scope (the app is typed against the page's library, which has no worker globals). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BooksWorkerRequest>) => void) | null;
  postMessage(message: BooksWorkerAnswer, transfer?: Transferable[]): void;
};

let accounts: JsonRecord[] = [];
let writer: BooksWorkbookWriter | null = null;
let handled = 0;
let failed = false;

function handle(request: BooksWorkerRequest): void {
  if (request.type === 'accounts') {
    if (writer) throw new Error('The workbook has already started.');
    for (const a of request.accounts) accounts.push(a);
  } else if (request.type === 'start') {
    writer = new BooksWorkbookWriter({ ...request.start, accounts });
    accounts = [];
  } else if (!writer) throw new Error('The workbook was not started.');
  else if (request.type === 'vouchers') writer.addVouchers(request.vouchers);
  else {
    const bytes = writer.finish();
    writer = null;
    scope.postMessage({ type: 'done', bytes }, [bytes.buffer]);
    return;
  }
  handled++;
  scope.postMessage({ type: 'progress', handled, done: writer?.done ?? 0, total: writer?.total ?? 0 });
}

scope.onmessage = (event) => {
  if (failed) return;
  try {
    handle(event.data);
  } catch (error) {
    failed = true;
    writer = null;
    scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
