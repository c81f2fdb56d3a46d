/*
 * Checks how account records become list rows, balance texts and a spreadsheet, and what a delete
 * does to the list. Tests of the rows and balances put currencies and accounts into the shared
 * globals first, because the logic reads its currency order and decimals from there. The workbook
 * test goes one step further: it writes the sheet, unzips the result and searches the XML inside.
 * The last suite runs the list model against a scripted server and compares requests, toasts and
 * remaining rows.
 */
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/node';
import { applyOutcome } from '../src/navigation/outcome.ts';
import {
  AccountListModel,
  accountRows,
  accountSheet,
  accountsFileName,
  balanceColumns,
  excelNumberFormat,
  kAccountDeleted,
} from '../src/pages/accounts/account-info.logic.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import { installTestPlatform, scriptedServer } from './support.ts';

/**
 * Both parameters are unknown so that a case can pass the forms a record may carry, such as '1'
 * for the decimals or 1 for the flag. Without arguments for the flag, SAR is the default currency
 * and PKR is not.
 */
const sar = (decimals: unknown, isDefault: unknown = true) => ({
  currencyId: 1,
  currencyTitle: 'SAR',
  decimals,
  isDefault,
});
const pkr = (decimals: unknown, isDefault: unknown = false) => ({
  currencyId: 2,
  currencyTitle: 'PKR',
  decimals,
  isDefault,
});

/**
 * Each balance sits under a member named by its currency title, here PKR and SAR. The ids are
 * numbers, while the form arguments built from them must be texts.
 */
const account: JsonRecord = {
  acId: 66,
  acTitle: 'Al Noor Trading Est.',
  mobile: '+966522883889',
  email: 'noor@example.com',
  imgURL: 'SUP',
  accTypeId: 7,
  accTypeTitle: 'CUSTOMER',
  parentId: 9,
  accParentTitle: 'Trade debtors',
  currencyId: 3,
  currencyTitle: 'SAR',
  areaId: 10,
  areaTitle: 'Riyadh',
  PKR: 596942.5,
  SAR: -1250.5,
};

beforeEach(() => {
  installTestPlatform();
});

describe('account rows', () => {
  it('shows area · currency · parent, the type, and the form’s nine texts', () => {
    globals.kCurrencyData = [sar(2), pkr(0)];
    const [row] = accountRows([account]);
    expect(row).toMatchObject({
      acId: 66,
      title: 'Al Noor Trading Est.',
      subtitle: 'Riyadh · SAR · Trade debtors',
      accType: 'CUSTOMER',
      imgURL: 'SUP',
    });
    expect(row!.formArgs).toEqual({
      acId: '66',
      acTitle: 'Al Noor Trading Est.',
      mobile: '+966522883889',
      email: 'noor@example.com',
      accTypeId: '7',
      parentId: '9',
      currencyId: '3',
      areaId: '10',
      imgURL: 'SUP',
    });
  });

  // The separators stay when area and parent are missing, so the subtitle keeps its three places.
  // A missing id is the number 0 in the row but the text '0' in the form arguments.
  it('reads a record with missing members as empty texts and id 0', () => {
    const [row] = accountRows([{ currencyTitle: 'PKR' }]);
    expect(row!.subtitle).toBe(' · PKR · ');
    expect(row!.acId).toBe(0);
    expect(row!.formArgs).toMatchObject({ acId: '0', areaId: '0', imgURL: '', acTitle: '' });
  });

  // Each case gives the currencies, the single-currency flag and the expected title, text and
  // negative mark. Halves round away from zero: at no decimals 596942.5 becomes 596,943 and
  // -1250.5 becomes -1,251. The default currency comes first, and the single-currency flag drops
  // the others.
  it.each<[string, JsonRecord[], boolean, [string, string, boolean][]]>([
    [
      'SAR default: SAR then PKR, each in its own decimals',
      [sar(2), pkr(0)],
      false,
      [
        ['SAR', '-1,250.50', true],
        ['PKR', '596,943', false],
      ],
    ],
    [
      'PKR default with one decimal',
      [sar(0, false), pkr('1', 1)],
      false,
      [
        ['PKR', '596,942.5', false],
        ['SAR', '-1,251', true],
      ],
    ],
    ['single-currency books', [sar(2), pkr(0)], true, [['SAR', '-1,250.50', true]]],
    ['no currencies: SAR in two decimals', [], false, [['SAR', '-1,250.50', true]]],
  ])('formats balances: %s', (_what, currencies, single, shown) => {
    globals.kCurrencyData = currencies;
    globals.kSingleCurrency = single;
    const [row] = accountRows([account]);
    expect(row!.balances.map((b) => [b.title, b.text, b.negative])).toEqual(shown);
  });

  // As a binary number 1.005 lies just below its decimal value, so rounding that number would give
  // 1.00. Working from the digits of the text gives 1.01.
  it('formats numeric texts from their digits and shows a missing balance as zero', () => {
    globals.kCurrencyData = [sar(2), pkr(0)];
    const [row] = accountRows([{ SAR: '1.005', PKR: null }]);
    expect(row!.balances.map((b) => b.text)).toEqual(['1.01', '0']);
    // An amount that rounds to zero is no debt.
    const [tiny] = accountRows([{ SAR: -0.001 }]);
    // The negative mark must follow the rounded amount: -0.001 at two decimals is 0.00, without a
    // minus sign.
    expect(tiny!.balances[0]).toMatchObject({ text: '0.00', negative: false });
  });
});

describe('the spreadsheet', () => {
  it.each([
    [0, '#,##0'],
    [1, '#,##0.0'],
    [2, '#,##0.00'],
  ])('writes %i decimals as %s', (decimals, format) => {
    expect(excelNumberFormat(decimals)).toBe(format);
  });

  it('names the file by the day', () => {
    // Months count from 0 in this constructor, so 6 is July. The late hour matters in time zones
    // behind UTC, where the UTC day is already 2 July.
    expect(accountsFileName(new Date(2026, 6, 1, 23, 59))).toBe('accounts-2026-07-01.xlsx');
  });

  it('is a real .xlsx: the header, then each account with its balances as numbers', async () => {
    globals.kCurrencyData = [sar(2), pkr(0)];
    const sheet = accountSheet([account, { acId: 2, acTitle: 'Cash & "Co" <1>' }]);
    const buffer = await writeXlsxFile(sheet.data, { sheet: 'Accounts', columns: sheet.columns }).toBuffer();
    // An .xlsx is a zip; unzipping it proves it opens.
    const files = unzipSync(new Uint8Array(buffer));
    const sheetXml = strFromU8(files['xl/worksheets/sheet1.xml']!);
    const styles = strFromU8(files['xl/styles.xml']!);
    // Cell texts may stand in the sheet itself or in the shared strings, and the latter entry may
    // be absent. Joining both lets the checks below hold either way.
    const strings = strFromU8(files['xl/sharedStrings.xml'] ?? new Uint8Array());
    const text = sheetXml + strings;
    // The angle brackets make the header match the whole text of an element, so a longer text
    // containing the word does not count.
    for (const header of ['Account', 'Type', 'Area', 'Parent', 'Balance SAR', 'Balance PKR']) {
      expect(text).toContain(`>${header}<`);
    }
    expect(text).toContain('Al Noor Trading Est.');
    expect(text).toContain('+966522883889');
    // Markup in a title stays text.
    expect(text).toContain('Cash &amp; "Co" &lt;1&gt;');
    // The raw number in the cell shows that the balance was not written as formatted text. Its
    // decimals live in the styles, one format code per currency.
    expect(sheetXml).toContain('<v>-1250.5</v>');
    expect(sheetXml).toContain('<v>596942.5</v>');
    expect(styles).toContain('formatCode="#,##0.00"');
    expect(styles).toContain('formatCode="#,##0"');
    expect(strFromU8(files['xl/workbook.xml']!)).toContain('name="Accounts"');
  });

  it('keeps the list order and one row per account', () => {
    const sheet = accountSheet([{ acTitle: 'B' }, { acTitle: 'A' }], balanceColumns());
    // Three rows are the header and two accounts. B before A shows that nothing sorts them by
    // title, which is in the second column.
    expect(sheet.data).toHaveLength(3);
    expect(sheet.data.slice(1).map((r) => r[1])).toEqual(['B', 'A']);
  });
});

describe('the accounts list against the server', () => {
  const ctx = scriptedServer();

  it.each([
    [200, { success: true, data: [], message: 'Account deleted!' }, kAccountDeleted, []],
    [
      409,
      { success: false, data: [], message: 'This account has vouchers and cannot be deleted.' },
      'This account has vouchers and cannot be deleted.',
      [66],
    ],
  ])('answers a delete with status %i in its own words', async (status, answer, toast, left) => {
    const list = [account];
    // The reply to GET reads the list at that moment. A successful DELETE removes the account
    // before it answers, so the following GET returns an empty list, while a 409 leaves the
    // account in place.
    ctx.reply = (seen) => {
      if (seen.method === 'GET') return [200, { success: true, data: { accounts: list } }];
      if (status === 200) list.pop();
      return [status, answer];
    };
    globals.kAccountData = [account];
    const model = new AccountListModel();
    expect(model.rows.map((r) => r.acId)).toEqual([66]);
    applyOutcome(await model.remove(66));
    // The list is fetched again after the delete in both cases, also when the server refused it.
    // The pattern cuts the address up to the API path, so the port does not matter.
    expect(ctx.server.seen.map((s) => `${s.method} ${s.url.replace(/^.*\/api\//, '')}`)).toEqual([
      'DELETE accounts/66',
      'GET accounts/?uId=7',
    ]);
    expect(ctx.toasts).toEqual([toast]);
    expect(model.rows.map((r) => r.acId)).toEqual(left);
  });
});
