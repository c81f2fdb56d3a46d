/*
 * Turns a loaded cash book report into a PDF document description, without loading anything
 * itself. Each row and the totals pass through the same cell builder, so the currency filter
 * affects them alike.
 */
import { type ReportCurrencies, reportCurrencies } from '../components/report-parts.logic.ts';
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
  textLine,
  titleText,
  totalLabel,
} from './pdf/pdf-frame.ts';
import { amountCell, type CashBookReport, type CurrencyFilter, figureLine } from './rpt-cash-book.rows.ts';

/** A payment or receipt cell: "-" when neither currency has an amount, else the figure(s) of the view. */
function moneyCell(
  filter: CurrencyFilter,
  sar: bigint,
  pkr: bigint,
  colors: { primary: string; secondary: string },
  bold: boolean,
  c: ReportCurrencies,
): PdfCell {
  // The choice of figures is left to amountCell; this only turns its answer into a PDF cell. In a
  // pair, bold reaches the SAR figure alone, so a total's PKR figure stays in normal weight.
  const cell = amountCell(filter, sar, pkr, c);
  if (cell.kind === 'none') return amountLine('-');
  if (cell.kind === 'one') return amountLine(cell.text, { color: colors.primary, bold });
  return amountPair(
    { text: cell.sar, color: colors.primary, bold },
    { text: cell.pkr, color: colors.secondary },
  );
}

const debit = { primary: PdfColors.debit, secondary: PdfColors.debitSecond };
const credit = { primary: PdfColors.credit, secondary: PdfColors.creditSecond };

/**
 * The cash book's document: its title block (the period the rows were loaded for, the opening and closing cash)
 * and one table row per cash voucher, then the totals.
 */
export function cashBookDocument(
  report: CashBookReport,
  filter: CurrencyFilter,
  c: ReportCurrencies = reportCurrencies(),
  theme?: PdfTheme,
): PdfDoc {
  const t = report.totals;
  const rows = report.rows.map((r) => {
    // The title is joined only when there is one, which avoids a dangling separator: prefix CP,
    // date D and title Rent give "CP · D · Rent", and an empty title gives "CP · D".
    const reference = `${r.prefix} · ${r.date}${r.pdfTitle === '' ? '' : ` · ${r.pdfTitle}`}`;
    return [
      detailCell(r.pdfRemarks, reference),
      moneyCell(filter, r.paymentSR, r.paymentPK, debit, false, c),
      moneyCell(filter, r.receiptSR, r.receiptPK, credit, false, c),
    ];
  });
  // Rows and total list their cells in column order: details, payment, receipt. The theme key is
  // left out entirely when none was given, rather than passed as undefined.
  const table = frameTable({
    columns: [
      { label: 'DETAILS', share: 5 },
      { label: 'PAYMENT', share: 2, align: 'right' },
      { label: 'RECEIPT', share: 2, align: 'right' },
    ],
    rows,
    total: [
      totalLabel(),
      moneyCell(filter, t.paymentSR, t.paymentPK, debit, true, c),
      moneyCell(filter, t.receiptSR, t.receiptPK, credit, true, c),
    ],
    ...(theme ? { theme } : {}),
  });
  // Opening and closing use the same filter as the table, so the title block and the rows show the
  // same currencies.
  const opening = figureLine(filter, t.openingSR, t.openingPK, c);
  const closing = figureLine(filter, t.closingSR, t.closingPK, c);
  return pdfDocument('Cash Book', [
    titleText('CASH BOOK'),
    gap(4),
    periodLine(report.from, report.to),
    gap(6),
    textLine(`Opening: ${opening}   Closing: ${closing}`),
    gap(12),
    table,
  ]);
}
