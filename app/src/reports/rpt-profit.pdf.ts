import { textOf } from '../services/wire.ts';
import type { CurrencyFormat } from '../themes/currency.ts';
import {
  amountLine,
  detailCell,
  frameTable,
  gap,
  type PdfDoc,
  type PdfTheme,
  pdfDocument,
  periodLine,
  titleText,
  totalLabel,
} from './pdf/pdf-frame.ts';
import { entryAccountTitle, type LoadedPeriod, type ProfitEntry, profitTotal } from './rpt-profit.rows.ts';

/** The details of an entry: its remarks, then voucher, date and account (the last " · " even without a title). */
export function profitDetails(entry: ProfitEntry): [string, string] {
  const remarks = entry.record.remarks;
  return [
    remarks === null || remarks === undefined ? '-' : textOf(remarks),
    `${entry.prefix} · ${entry.voucherDate} · ${entryAccountTitle(entry)}`,
  ];
}

/**
 * The profit report as a document: its title, the period the rows were loaded for, and one shaded table without
 * rules of the entries in the screen's order with their profit, then the total. Amounts in the default currency.
 */
export function profitDocument(
  rows: readonly ProfitEntry[],
  period: LoadedPeriod,
  nf: CurrencyFormat,
  theme?: PdfTheme,
): PdfDoc {
  const table = frameTable({
    columns: [
      { label: 'DETAILS', share: 6 },
      { label: 'PROFIT', share: 3, align: 'right' },
    ],
    rows: rows.map((entry) => [detailCell(...profitDetails(entry)), amountLine(nf.format(entry.profit))]),
    total: [totalLabel(), amountLine(nf.format(profitTotal(rows)), { bold: true })],
    rules: false,
    ...(theme ? { theme } : {}),
  });
  return pdfDocument(`Profit Report - ${period.from} to ${period.to}`, [
    titleText('PROFIT REPORT'),
    gap(4),
    periodLine(period.from, period.to),
    gap(12),
    table,
  ]);
}
