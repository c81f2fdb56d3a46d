import type { ReportCurrencies } from '../components/report-parts.logic.ts';
import type { JsonRecord } from '../themes/const.ts';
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
  titleText,
  totalLabel,
} from './pdf/pdf-frame.ts';
import {
  balanceLines,
  type CellLine,
  type CurrencyFilter,
  differenceText,
  footerLines,
  type Side,
  trialReport,
} from './rpt-trial-bal.rows.ts';

/** A figure cell in one colour: "BOTH" stacks SAR over PKR, a one-currency view prints one line. */
function figureCell(lines: CellLine[], color: string, boldFirst: boolean): PdfCell {
  const [first, second] = lines;
  if (first === undefined) return amountLine('-', { color });
  if (second === undefined) return amountLine(first.text, { color, bold: boldFirst });
  return amountPair({ text: first.text, color, bold: boldFirst }, { text: second.text, color });
}

export interface TrialPdfInput {
  /** The account rows of the answer printed. */
  entries: readonly JsonRecord[];
  /** The period those rows were asked for. */
  dateFrom: string;
  dateTo: string;
  filter: CurrencyFilter;
  currencies: ReportCurrencies;
  theme?: PdfTheme;
}

/**
 * The trial balance as an A4 document: its title block, then one row per account the screen lists for the same
 * currency view (a balance in the currency shown, "BOTH": in either), each balance on its side, and the TOTAL row
 * with the difference.
 */
export function trialPdf(input: TrialPdfInput): PdfDoc {
  const { filter, currencies: c } = input;
  const { rows, totals } = trialReport(input.entries, filter);
  const colorOf = (side: Side) => (side === 'dr' ? PdfColors.debit : PdfColors.credit);
  const body = rows.map((row): PdfCell[] => [
    detailCell(row.acTitle, row.accTypeTitle),
    figureCell(balanceLines(row, 'dr', filter, c), colorOf('dr'), false),
    figureCell(balanceLines(row, 'cr', filter, c), colorOf('cr'), false),
  ]);
  const table = frameTable({
    columns: [
      { label: 'ACCOUNT', share: 4 },
      { label: 'DEBIT', share: 3, align: 'right' },
      { label: 'CREDIT', share: 3, align: 'right' },
    ],
    rows: body,
    total: [
      totalLabel(`TOTAL   (Diff: ${differenceText(totals, filter, c)})`, 9),
      figureCell(footerLines(totals.drSR, totals.drPK, filter, c), colorOf('dr'), true),
      figureCell(footerLines(totals.crSR, totals.crPK, filter, c), colorOf('cr'), true),
    ],
    ...(input.theme ? { theme: input.theme } : {}),
  });
  return pdfDocument(`Trial Balance - ${input.dateFrom} to ${input.dateTo}`, [
    titleText('TRIAL BALANCE'),
    gap(4),
    periodLine(input.dateFrom, input.dateTo),
    gap(12),
    table,
  ]);
}
