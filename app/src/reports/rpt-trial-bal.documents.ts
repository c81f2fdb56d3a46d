import { failureText, reportCurrencies } from '../components/report-parts.logic.ts';
import type { DocumentWork } from '../components/report-parts.tsx';
import { type Outcome, stay } from '../navigation/outcome.ts';
import { buildPdf, PDF_MIME, printPdf, reportFileName, shareFile, XLSX_MIME } from './pdf/pdf.ts';
import type { TrialBalanceModel } from './rpt-trial-bal.logic.ts';
import { trialPdf } from './rpt-trial-bal.pdf.ts';
import { trialSheet, trialSheetBytes } from './rpt-trial-bal.sheet.ts';

/** Runs one step; its failure says which step it was and why. */
async function step<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(`${what}: ${failureText(error)}`);
  }
}

/**
 * Prints, shares or exports the trial balance of the current request once it has arrived: the rows of the
 * currency view shown, under the period they were loaded for, in a file named after that period. Before any
 * answer, or after a failed one, it says so instead of making a document of zeros.
 */
export async function trialDocument(model: TrialBalanceModel, work: DocumentWork): Promise<Outcome> {
  const printable = await model.printable();
  if (!printable.ok) return printable.outcome;
  const { entries, query } = printable;
  const currencies = reportCurrencies();
  const name = (extension: string) =>
    reportFileName('Trial Balance', null, query.dateFrom, query.dateTo, extension);
  try {
    if (work === 'excel') {
      const bytes = await step('The spreadsheet could not be made', () =>
        trialSheetBytes(trialSheet(entries, query, currencies)),
      );
      await step('The spreadsheet could not be shared or saved', () =>
        shareFile(bytes, name('xlsx'), XLSX_MIME),
      );
      return stay();
    }
    // buildPdf's failure already says that the PDF could not be made, and why.
    const bytes = await buildPdf(
      trialPdf({
        entries,
        dateFrom: query.dateFrom,
        dateTo: query.dateTo,
        filter: model.currency,
        currencies,
      }),
    );
    if (work === 'print') await step('The PDF could not be printed', () => printPdf(bytes, 'Document'));
    else await step('The PDF could not be shared or saved', () => shareFile(bytes, name('pdf'), PDF_MIME));
    return stay();
  } catch (error) {
    return stay(failureText(error));
  }
}
