import {
  amountLine,
  amountPair,
  detailCell,
  frameTable,
  gap,
  type PdfCell,
  PdfColors,
  type PdfDoc,
  type PdfTheme,
  pdfDocument,
  periodLine,
  subtitleText,
  titleText,
  totalLabel,
} from './pdf/pdf-frame.ts';
import type { LedgerView } from './rpt-ac-ledger.logic.ts';
import type { LedgerLine, LedgerReport } from './rpt-ac-ledger.rows.ts';

const text = (value: unknown): string =>
  value === null || value === undefined
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** The second line of a line's details: "CP · 2026-01-05 · Ali Traders" (the date as the server wrote it). */
function detailSecond(line: LedgerLine): string {
  const date = line.opening ? line.day : text(line.voucher.voucherDate);
  const head = `${line.prefix} · ${date}`;
  return line.counterTitle === '' ? head : `${head} · ${line.counterTitle}`;
}

/**
 * The ledger as an A4 document: its title block (account, type, the period the rows were loaded for), then one
 * table row per line, opening line first, and the TOTAL row, in the currency view on screen. Amount colours are
 * the light ledger colours whatever the theme.
 */
export function ledgerDocument(report: LedgerReport, view: LedgerView, theme?: PdfTheme): PdfDoc {
  const { nfSAR, nfPKR } = view.currencies;
  const both = view.currency === 'BOTH';
  const sar = view.currency === 'SAR';
  const side = (units: bigint, nf: typeof nfSAR): string => (units > 0n ? nf.format(units) : '-');

  /** DEBIT or CREDIT of a data row. */
  const sideCell = (unitsSR: bigint, unitsPK: bigint, color: string, second: string): PdfCell =>
    both
      ? amountPair({ text: side(unitsSR, nfSAR), color }, { text: side(unitsPK, nfPKR), color: second })
      : amountLine(sar ? side(unitsSR, nfSAR) : side(unitsPK, nfPKR), { color });

  /** BALANCE of a data row and the three figures of the TOTAL row: always formatted, bold. */
  const figureCell = (unitsSR: bigint, unitsPK: bigint, color: string, second: string): PdfCell =>
    both
      ? amountPair(
          { text: nfSAR.format(unitsSR), color, bold: true },
          { text: nfPKR.format(unitsPK), color: second, bold: true },
        )
      : amountLine(sar ? nfSAR.format(unitsSR) : nfPKR.format(unitsPK), { color, bold: true });

  const rows = report.lines.map((line): PdfCell[] => [
    detailCell(line.remarks, detailSecond(line)),
    sideCell(line.effDrSR, line.effDrPK, PdfColors.debit, PdfColors.debitSecond),
    sideCell(line.effCrSR, line.effCrPK, PdfColors.credit, PdfColors.creditSecond),
    figureCell(line.runBalSR, line.runBalPK, PdfColors.black, PdfColors.secondLine),
  ]);
  const t = report.totals;
  const table = frameTable({
    columns: [
      { label: 'DETAILS', share: 5 },
      { label: 'DEBIT', share: 2, align: 'right' },
      { label: 'CREDIT', share: 2, align: 'right' },
      { label: 'BALANCE', share: 2, align: 'right' },
    ],
    rows,
    total: [
      totalLabel(),
      figureCell(t.debitSR, t.debitPK, PdfColors.debit, PdfColors.debitSecond),
      figureCell(t.creditSR, t.creditPK, PdfColors.credit, PdfColors.creditSecond),
      figureCell(t.closingSR, t.closingPK, PdfColors.black, PdfColors.secondLine),
    ],
    ...(theme ? { theme } : {}),
  });
  return pdfDocument(`Ledger - ${view.acTitle}`, [
    titleText(`LEDGER: ${view.acTitle}`),
    subtitleText(view.accTypeTitle, PdfColors.subtitle),
    gap(4),
    periodLine(report.from, report.to),
    gap(12),
    table,
  ]);
}
