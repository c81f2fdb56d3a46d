/*
 * Pins the shared helpers that pick the default and secondary currency and format amounts. The two
 * pickers read the global currency list, so those tests fill it first; the title, decimals and
 * number format helpers work only on the record they are given. The tables concentrate on loosely
 * typed records, where a flag, id or decimals value may arrive as a number, a string or null.
 */
import { describe, expect, it } from 'vitest';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import {
  currencyDecimals,
  currencyNumberFormat,
  currencyTitle,
  kDefaultCurrency,
  kSecondaryCurrency,
} from '../src/themes/currency.ts';

/**
 * Flag and id are unknown on purpose, so that the table can pass 1, '1', true, null or a string
 * id.
 */
const sar = (isDefault: unknown, currencyId: unknown = 3): JsonRecord => ({
  currencyId,
  currencyTitle: 'SAR',
  isDefault,
});
const pkr = (isDefault: unknown, currencyId: unknown = 4): JsonRecord => ({
  currencyId,
  currencyTitle: 'PKR',
  isDefault,
});

describe('default and secondary currency', () => {
  it.each([
    ['no currencies', [], null, null],
    ['one currency', [sar(true)], 'SAR', null],
    ['the number 1 marks the default', [sar(0), pkr(1)], 'PKR', 'SAR'],
    ['true marks the default', [sar(false), pkr(true)], 'PKR', 'SAR'],
    ['"1" is no mark, so the first is the default', [sar('1'), pkr(false)], 'SAR', 'PKR'],
    ['nothing marked', [pkr(undefined), sar(null)], 'PKR', 'SAR'],
    [
      'the first marked one wins',
      [pkr(0), sar(1), { currencyId: 5, currencyTitle: 'USD', isDefault: true }],
      'SAR',
      'PKR',
    ],
    ['every record with the default’s id: the second record', [sar(true, 3), pkr(false, 3)], 'SAR', 'PKR'],
    ['ids compared as stored: 3 and "3" differ', [sar(true, 3), sar(false, '3'), pkr(false)], 'SAR', 'SAR'],
  ] as const)('%s', (_name, list, defaultTitle, secondaryTitle) => {
    // The secondary is the first record whose id differs from the default's. In the last row '3'
    // differs from 3, so the second SAR is found before PKR; when all ids are equal, the second
    // record is taken instead.
    globals.kCurrencyData = [...list];
    expect(kDefaultCurrency()?.currencyTitle ?? null).toBe(defaultTitle);
    expect(kSecondaryCurrency()?.currencyTitle ?? null).toBe(secondaryTitle);
  });

  it('the secondary is the other record, not a copy of the default', () => {
    globals.kCurrencyData = [sar(true, 3), sar(false, '3')];
    // Both records are titled SAR, so only an identity check can tell which of them came back.
    expect(kSecondaryCurrency()).toBe(globals.kCurrencyData[1]);
  });
});

describe('currencyDecimals', () => {
  it.each([
    ['no currency', null, 2],
    ['no decimals', {}, 2],
    ['null decimals', { decimals: null }, 2],
    ['0', { decimals: 0 }, 0],
    ['1', { decimals: 1 }, 1],
    ['"1"', { decimals: '1' }, 1],
    ['"0"', { decimals: '0' }, 0],
    ['"3" clamps', { decimals: '3' }, 2],
    ['5 clamps', { decimals: 5 }, 2],
    ['-1 clamps', { decimals: -1 }, 0],
    ['"-1" clamps', { decimals: '-1' }, 0],
    ['"2.0" is no whole number', { decimals: '2.0' }, 2],
    ['1.5 is no whole number', { decimals: 1.5 }, 2],
    ['"two"', { decimals: 'two' }, 2],
    ['true', { decimals: true }, 2],
  ] as const)('%s gives %s', (_name, currency, expected) => {
    // Whole numbers and whole-number strings are clamped to 0 to 2, so 5 gives 2 and -1 gives 0.
    // Everything else, true included, gives 2.
    expect(currencyDecimals(currency as JsonRecord | null)).toBe(expected);
  });
});

describe('currencyTitle', () => {
  it.each([
    [null, 'SAR', 'SAR'],
    [{}, 'PKR', 'PKR'],
    [{ currencyTitle: null }, 'PKR', 'PKR'],
    [{ currencyTitle: 'SAR' }, 'PKR', 'SAR'],
    [{ currencyTitle: '' }, 'PKR', ''],
    [{ currencyTitle: 786 }, 'PKR', '786'],
  ] as const)('%j with fallback %s gives %j', (currency, fallback, expected) => {
    // Only a missing or null title uses the fallback. An empty string is kept as a title, and a
    // number is turned into text.
    expect(currencyTitle(currency as JsonRecord | null, fallback)).toBe(expected);
  });
});

describe('currencyNumberFormat', () => {
  it.each([
    [2, 1250.5, '1,250.50'],
    [0, 1250.5, '1,251'],
    [1, 1250.55, '1,250.6'], // the shortest form of the double, not its binary expansion 1250.5499…
    [2, -3, '-3.00'],
    [0, -3, '-3'],
    [2, 0.125, '0.13'],
    [2, -0.125, '-0.13'],
    [0, 2.5, '3'],
    [0, -2.5, '-3'],
    [0, 0.5, '1'],
    [2, 1.005, '1.01'], // toFixed would give 1.00
    [2, 1234567.891, '1,234,567.89'],
    [2, 0, '0.00'],
    [2, -0, '0.00'],
    [2, -0.001, '0.00'], // rounds to zero: no minus
    [2, '1250.5', '1,250.50'],
    [2, '-0.125', '-0.13'],
    [2, '1.005', '1.01'],
    [0, ' 12 ', '12'],
    [2, '99999999999999.9999', '100,000,000,000,000.00'], // the largest amount the server keeps, exactly
    [2, '-99999999999999.9949', '-99,999,999,999,999.99'],
    [2, '1e3', '1,000.00'],
    [2, '', '0.00'],
    [2, 'abc', '0.00'],
    [2, '1,500', '0.00'],
    [2, '0x10', '0.00'],
    [2, Number.NaN, '0.00'],
    [2, Number.POSITIVE_INFINITY, '0.00'],
  ] as const)('with %s decimals %j is %s', (decimals, value, expected) => {
    // Halves round away from zero on the decimal digits as written: 1.005 gives 1.01 and -2.5
    // gives -3. Strings keep digits that a double would lose, and text that is not a plain decimal
    // number, such as '1,500' or '0x10', formats as zero.
    expect(currencyNumberFormat({ decimals }).format(value)).toBe(expected);
  });

  it('takes the decimals from the record: two without one, none when it says 0', () => {
    expect(currencyNumberFormat(null).format(1250.5)).toBe('1,250.50');
    expect(currencyNumberFormat({ decimals: '0' }).format(1250.5)).toBe('1,251');
    // The stored '3' is clamped to 2, so 1.2345 is cut to 1.23.
    expect(currencyNumberFormat({ decimals: '3' }).format(1.2345)).toBe('1.23');
  });
});
