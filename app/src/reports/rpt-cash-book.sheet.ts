import { formatUnits } from '@vellora/contract';
import type { Row, SheetData } from 'write-excel-file/browser';
import type { ReportCurrencies } from '../components/report-parts.logic.ts';
import { currencyDecimals } from '../themes/currency.ts';
import type { CashBookReport } from './rpt-cash-book.rows.ts';

/** A spreadsheet number format with a currency's decimals. */
const numberFormat = (decimals: number): string =>
  decimals <= 0 ? '#,##0' : `#,##0.${'0'.repeat(decimals)}`;

/** An amount as a sheet number (the exact amount's nearest double); empty where the row has none. */
const amount = (value: bigint, format: string, bold = false) =>
  value === 0n && !bold
    ? null
    : {
        value: Number(formatUnits(value)),
        type: Number,
        format,
        ...(bold ? { fontWeight: 'bold' as const } : {}),
      };

export interface CashBookSheet {
  data: SheetData;
  columns: { width: number }[];
}

/**
 * The cash book as a spreadsheet in both currencies: title, period, a bold header, the opening balance, one row
 * per cash voucher in the report's order, then the totals and the closing balance. Amounts are numbers, so the
 * sheet can sum them.
 */
export function cashBookSheet(report: CashBookReport, c: ReportCurrencies): CashBookSheet {
  const sar = numberFormat(currencyDecimals(c.sar));
  const pkr = numberFormat(currencyDecimals(c.pkr));
  const head = (value: string) => ({ value, fontWeight: 'bold' as const });
  const t = report.totals;
  const none = [null, null, null, null];
  const balanceRow = (label: string, valueSR: bigint, valuePK: bigint): Row => [
    head(label),
    null,
    null,
    null,
    null,
    ...none,
    amount(valueSR, sar, true),
    amount(valuePK, pkr, true),
  ];
  const data: Row[] = [
    [head('CASH BOOK')],
    [{ value: `Period: ${report.from} to ${report.to}` }],
    [],
    [
      head('Date'),
      head('Type'),
      head('Voucher'),
      head('Account'),
      head('Remarks'),
      head(`Payment ${c.sarLabel}`),
      head(`Payment ${c.pkrLabel}`),
      head(`Receipt ${c.sarLabel}`),
      head(`Receipt ${c.pkrLabel}`),
      head(`Balance ${c.sarLabel}`),
      head(`Balance ${c.pkrLabel}`),
    ],
    balanceRow('Opening', t.openingSR, t.openingPK),
    ...report.rows.map(
      (r): Row => [
        { value: r.date },
        { value: r.badge },
        { value: r.id },
        { value: r.title },
        { value: r.remarks },
        amount(r.paymentSR, sar),
        amount(r.paymentPK, pkr),
        amount(r.receiptSR, sar),
        amount(r.receiptPK, pkr),
        null,
        null,
      ],
    ),
    [
      head('TOTAL'),
      null,
      null,
      null,
      null,
      amount(t.paymentSR, sar, true),
      amount(t.paymentPK, pkr, true),
      amount(t.receiptSR, sar, true),
      amount(t.receiptPK, pkr, true),
      null,
      null,
    ],
    balanceRow('Closing', t.closingSR, t.closingPK),
  ];
  return { data, columns: [12, 7, 9, 26, 34, 15, 15, 15, 15, 15, 15].map((width) => ({ width })) };
}

/** The sheet as .xlsx bytes; the spreadsheet writer is loaded only now, never at start. */
export async function cashBookSheetBytes(sheet: CashBookSheet): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  const blob = await writeXlsxFile(sheet.data, { sheet: 'Cash Book', columns: sheet.columns }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
