import { formatUnits, unitsOf } from '@vellora/contract';
import type { Row, SheetData } from 'write-excel-file/browser';
import type { JsonRecord } from '../themes/const.ts';
import { currencyDecimals, currencyTitle, kDefaultCurrency, kSecondaryCurrency } from '../themes/currency.ts';
import { entryAccountTitle, type LoadedPeriod, type ProfitEntry, profitTotal } from './rpt-profit.rows.ts';

/** A spreadsheet number format with a currency's decimals. */
const numberFormat = (decimals: number): string =>
  decimals <= 0 ? '#,##0' : `#,##0.${'0'.repeat(decimals)}`;

const amount = (units: bigint, format: string, bold = false) => ({
  value: Number(formatUnits(units)),
  type: Number,
  format,
  ...(bold ? { fontWeight: 'bold' as const } : {}),
});

/** The voucher's amount on the side the entry is told by: a receipt's credit, anything else's debit. */
function voucherAmounts(record: JsonRecord, prefix: string): { main: bigint; second: bigint } {
  const side = prefix.toUpperCase().startsWith('CR') ? 'credit' : 'debit';
  return { main: unitsOf(record[`${side}SR`]), second: unitsOf(record[side]) };
}

export interface ProfitSheet {
  data: SheetData;
  columns: { width: number }[];
}

/**
 * The profit entries as a spreadsheet: the title and the period the rows were loaded for, a bold header, one row
 * per entry in the screen's order with the voucher's amount in both currencies and its profit (numbers, so the
 * sheet can sum them, shown with each currency's decimals), and the total.
 */
export function profitSheet(rows: readonly ProfitEntry[], period: LoadedPeriod): ProfitSheet {
  const main = kDefaultCurrency();
  const second = kSecondaryCurrency();
  const mainTitle = currencyTitle(main, 'SAR');
  const secondTitle = currencyTitle(second, 'PKR');
  const mainFormat = numberFormat(currencyDecimals(main));
  const secondFormat = numberFormat(currencyDecimals(second));
  const head = (value: string) => ({ value, fontWeight: 'bold' as const });
  const data: Row[] = [
    [head('PROFIT REPORT')],
    [{ value: `Period: ${period.from} to ${period.to}` }],
    [],
    [
      head('Date'),
      head('Voucher'),
      head('Remarks'),
      head('Account'),
      head(`Amount ${mainTitle}`),
      head(`Amount ${secondTitle}`),
      head(`Profit ${mainTitle}`),
    ],
    ...rows.map((entry): Row => {
      const amounts = voucherAmounts(entry.record, entry.prefix);
      return [
        entry.voucherDate,
        `${entry.prefix}-${entry.voucherId}`,
        entry.remarks,
        entryAccountTitle(entry),
        amount(amounts.main, mainFormat),
        amount(amounts.second, secondFormat),
        amount(entry.profit, mainFormat),
      ];
    }),
    [head('TOTAL'), null, null, null, null, null, amount(profitTotal(rows), mainFormat, true)],
  ];
  return { data, columns: [12, 14, 36, 28, 16, 16, 16].map((width) => ({ width })) };
}

/** The spreadsheet file's bytes; the writer is loaded only now, never on the app's start. */
export async function profitSheetBytes(
  rows: readonly ProfitEntry[],
  period: LoadedPeriod,
): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  const sheet = profitSheet(rows, period);
  const blob = await writeXlsxFile(sheet.data, {
    sheet: 'Profit',
    columns: sheet.columns,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
