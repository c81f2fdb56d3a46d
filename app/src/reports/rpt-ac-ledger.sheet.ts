import { formatUnits } from '@vellora/contract';
import type { Row, SheetData } from 'write-excel-file/browser';
import { currencyDecimals } from '../themes/currency.ts';
import type { LedgerView } from './rpt-ac-ledger.logic.ts';
import type { LedgerReport } from './rpt-ac-ledger.rows.ts';

export const kXlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface LedgerSheet {
  data: SheetData;
  columns: { width: number }[];
}

const numberFormat = (decimals: number): string =>
  decimals <= 0 ? '#,##0' : `#,##0.${'0'.repeat(decimals)}`;

/**
 * The ledger as a spreadsheet, in both currencies whatever the view: the title and period lines, a bold header,
 * one row per line (opening line first) and the TOTAL row. Figures are numbers of the exact amounts (so the sheet
 * can sum them), shown with each currency's decimals; an empty side is an empty cell.
 */
export function ledgerSheet(report: LedgerReport, view: LedgerView): LedgerSheet {
  const c = view.currencies;
  const sar = numberFormat(currencyDecimals(c.sar));
  const pkr = numberFormat(currencyDecimals(c.pkr));
  const head = (value: string) => ({ value, fontWeight: 'bold' as const });
  const figure = (units: bigint, format: string, bold = false) => ({
    value: Number(formatUnits(units)),
    type: Number,
    format,
    ...(bold ? { fontWeight: 'bold' as const } : {}),
  });
  const side = (units: bigint, format: string) => (units > 0n ? figure(units, format) : null);
  const t = report.totals;
  const data: Row[] = [
    [head(`LEDGER: ${view.acTitle}`)],
    [{ value: view.accTypeTitle }],
    [{ value: `Period: ${report.from} to ${report.to}` }],
    [],
    [
      head('Date'),
      head('Type'),
      head('Details'),
      head('Account'),
      head(`Debit ${c.sarLabel}`),
      head(`Credit ${c.sarLabel}`),
      head(`Balance ${c.sarLabel}`),
      head(`Debit ${c.pkrLabel}`),
      head(`Credit ${c.pkrLabel}`),
      head(`Balance ${c.pkrLabel}`),
    ],
    ...report.lines.map(
      (line): Row => [
        { value: line.day },
        { value: line.prefix },
        { value: line.remarks },
        { value: line.counterTitle },
        side(line.effDrSR, sar),
        side(line.effCrSR, sar),
        figure(line.runBalSR, sar),
        side(line.effDrPK, pkr),
        side(line.effCrPK, pkr),
        figure(line.runBalPK, pkr),
      ],
    ),
    [
      head('TOTAL'),
      null,
      null,
      null,
      figure(t.debitSR, sar, true),
      figure(t.creditSR, sar, true),
      figure(t.closingSR, sar, true),
      figure(t.debitPK, pkr, true),
      figure(t.creditPK, pkr, true),
      figure(t.closingPK, pkr, true),
    ],
  ];
  return { data, columns: [12, 6, 36, 24, 14, 14, 14, 14, 14, 14].map((width) => ({ width })) };
}

/** The sheet as .xlsx bytes; the spreadsheet writer is loaded only now, never at start. */
export async function ledgerSheetBytes(sheet: LedgerSheet): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  const blob = await writeXlsxFile(sheet.data, { sheet: 'Ledger', columns: sheet.columns }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
