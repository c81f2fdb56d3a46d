import { buildPdf, PDF_MIME, printPdf, reportFileName, shareFile } from './pdf/pdf.ts';
import type { LedgerFiles } from './rpt-ac-ledger.logic.ts';
import { ledgerDocument } from './rpt-ac-ledger.pdf.ts';
import { kXlsxMime, ledgerSheet, ledgerSheetBytes } from './rpt-ac-ledger.sheet.ts';

/** The ledger's files, made with the PDF engine and the spreadsheet writer (this module loads on first use). */
export const ledgerFiles: LedgerFiles = {
  async print(report, view) {
    await printPdf(await buildPdf(ledgerDocument(report, view)));
  },
  async sharePdf(report, view) {
    const bytes = await buildPdf(ledgerDocument(report, view));
    await shareFile(bytes, reportFileName('Ledger', view.acTitle, report.from, report.to), PDF_MIME);
  },
  async shareXlsx(report, view) {
    const bytes = await ledgerSheetBytes(ledgerSheet(report, view));
    await shareFile(bytes, reportFileName('Ledger', view.acTitle, report.from, report.to, 'xlsx'), kXlsxMime);
  },
};
