import type { ReportCurrencies } from '../components/report-parts.logic.ts';
import { failureText } from '../components/report-parts.logic.ts';
import type { DocumentWork } from '../components/report-parts.tsx';
import { buildPdf, PDF_MIME, printPdf, reportFileName, shareFile, XLSX_MIME } from './pdf/pdf.ts';
import { cashBookDocument } from './rpt-cash-book.pdf.ts';
import type { CashBookReport, CurrencyFilter } from './rpt-cash-book.rows.ts';
import { cashBookSheet, cashBookSheetBytes } from './rpt-cash-book.sheet.ts';

// Loaded only when a document is asked for: the PDF engine and the spreadsheet writer never weigh on the start.

/** Runs one step; its failure says which step it was and why. */
async function step<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(`${what}: ${failureText(error)}`);
  }
}

/**
 * Prints, shares (or saves) the PDF of a loaded report, or hands its spreadsheet over; both are named after the
 * period the report was loaded for. A cancelled share sheet is no failure.
 */
export async function handOver(
  work: DocumentWork,
  report: CashBookReport,
  filter: CurrencyFilter,
  c: ReportCurrencies,
): Promise<void> {
  if (work === 'excel') {
    const bytes = await step('The spreadsheet could not be made', () =>
      cashBookSheetBytes(cashBookSheet(report, c)),
    );
    const name = reportFileName('Cash Book', null, report.from, report.to, 'xlsx');
    await step('The spreadsheet could not be shared or saved', () => shareFile(bytes, name, XLSX_MIME));
    return;
  }
  // buildPdf's failure already says that the PDF could not be made, and why.
  const bytes = await buildPdf(cashBookDocument(report, filter, c));
  if (work === 'print') {
    await step('The PDF could not be printed', () => printPdf(bytes));
    return;
  }
  const name = reportFileName('Cash Book', null, report.from, report.to);
  await step('The PDF could not be shared or saved', () => shareFile(bytes, name, PDF_MIME));
}
