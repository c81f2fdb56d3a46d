import { formatUnits } from '@vellora/contract';
import type { Row, SheetData } from 'write-excel-file/browser';
import type { ReportCurrencies } from '../components/report-parts.logic.ts';
import type { JsonRecord } from '../themes/const.ts';
import { currencyDecimals } from '../themes/currency.ts';
import { type TrialReport, trialReport } from './rpt-trial-bal.rows.ts';

/** A spreadsheet number format with a currency's decimals. */
const numberFormat = (decimals: number): string =>
  decimals <= 0 ? '#,##0' : `#,##0.${'0'.repeat(decimals)}`;

/** A balance side as a sheet number, empty when the balance is on the other side. */
const side = (value: bigint, sign: 1n | -1n, format: string) => {
  const shown = value * sign;
  return shown > 0n ? { value: Number(formatUnits(shown)), type: Number, format } : null;
};

const total = (value: bigint, format: string, bold = true) => ({
  value: Number(formatUnits(value)),
  type: Number,
  format,
  fontWeight: bold ? ('bold' as const) : undefined,
});

export interface TrialSheet {
  data: SheetData;
  columns: { width: number }[];
}

/**
 * The trial balance as a spreadsheet in both currencies: the period line, a bold header, one row per account with
 * a balance in either currency (both currencies' figures are numbers, so the sheet can sum them), the totals and
 * the difference. Numbers are the exact amounts, shown with each currency's decimals.
 */
export function trialSheet(
  entries: readonly JsonRecord[],
  period: { dateFrom: string; dateTo: string },
  c: ReportCurrencies,
): TrialSheet {
  const report: TrialReport = trialReport(entries, 'ALL');
  const sar = numberFormat(currencyDecimals(c.sar));
  const pkr = numberFormat(currencyDecimals(c.pkr));
  const head = (value: string) => ({ value, fontWeight: 'bold' as const });
  const { totals } = report;
  const data: Row[] = [
    [head('TRIAL BALANCE')],
    [{ value: `Period: ${period.dateFrom} to ${period.dateTo}` }],
    [],
    [
      head('Account'),
      head('Type'),
      head(`Dr ${c.sarLabel}`),
      head(`Cr ${c.sarLabel}`),
      head(`Dr ${c.pkrLabel}`),
      head(`Cr ${c.pkrLabel}`),
    ],
    ...report.rows.map(
      (row): Row => [
        { value: row.acTitle },
        { value: row.accTypeTitle },
        side(row.netSR, 1n, sar),
        side(row.netSR, -1n, sar),
        side(row.netPK, 1n, pkr),
        side(row.netPK, -1n, pkr),
      ],
    ),
    [
      head('TOTAL'),
      null,
      total(totals.drSR, sar),
      total(totals.crSR, sar),
      total(totals.drPK, pkr),
      total(totals.crPK, pkr),
    ],
    [head('Difference'), null, total(totals.diffSR, sar), null, total(totals.diffPK, pkr), null],
  ];
  return { data, columns: [30, 14, 16, 16, 16, 16].map((width) => ({ width })) };
}

/** The sheet as .xlsx bytes; the spreadsheet writer is loaded only now, never at start. */
export async function trialSheetBytes(sheet: TrialSheet): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  const blob = await writeXlsxFile(sheet.data, {
    sheet: 'Trial Balance',
    columns: sheet.columns,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
