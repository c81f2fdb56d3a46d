import { unitsOf } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { windowRange } from '../src/components/windowed-list.logic.ts';
import {
  accountBalance,
  balanceMember,
  canOpen,
  editAccountInputs,
  emptyListText,
  filterAccounts,
  formatBalance,
  rowKey,
  rowSubtitle,
  rowsOfType,
  shownBalanceMember,
  typeChips,
} from '../src/pages/accounts/home-page.logic.ts';
import { globals } from '../src/themes/const.ts';

const accounts = [
  { acId: 1, acTitle: 'Cash in hand', accTypeTitle: 'CASH' },
  { acId: 2, acTitle: 'Baraka Supplies', accTypeTitle: 'SUPPLIER' },
  { acId: 3, acTitle: 'BARAKA Foods', accTypeTitle: 'CUSTOMER' },
  { acId: 4, acTitle: 'Al Noor Trading', accTypeTitle: 'CUSTOMER' },
  { acId: 5, acTitle: 12345, accTypeTitle: 'SUPPLIER' },
  { acId: 6 },
];
const titles = (records: readonly Record<string, unknown>[]) => records.map((r) => r.acTitle);

describe('the search', () => {
  it.each([
    ['', ['Cash in hand', 'Baraka Supplies', 'BARAKA Foods', 'Al Noor Trading', 12345, undefined]],
    ['baraka', ['Baraka Supplies', 'BARAKA Foods']],
    ['BARAKA', ['Baraka Supplies', 'BARAKA Foods']],
    ['oo', ['BARAKA Foods', 'Al Noor Trading']],
    ['in h', ['Cash in hand']],
    ['234', [12345]],
    // A missing name is empty, not the word "null".
    ['null', []],
    ['zzz', []],
  ])('%j keeps the names that contain it in any letter case, in order', (search, expected) => {
    expect(titles(filterAccounts(accounts, search))).toEqual(expected);
  });

  it('an empty search answers a copy, so the list the page holds is never the one it was given', () => {
    const shown = filterAccounts(accounts, '');
    expect(shown).not.toBe(accounts);
    expect(shown).toEqual(accounts);
  });

  it('a type narrows the searched rows; ALL keeps them all', () => {
    const searched = filterAccounts(accounts, 'baraka');
    expect(titles(rowsOfType(searched, 'SUPPLIER'))).toEqual(['Baraka Supplies']);
    expect(titles(rowsOfType(searched, 'CUSTOMER'))).toEqual(['BARAKA Foods']);
    expect(titles(rowsOfType(searched, 'BANK'))).toEqual([]);
    expect(rowsOfType(searched, 'ALL')).toEqual(searched);
    // An account without a type is shown under ALL only.
    expect(rowsOfType(accounts, 'ALL')).toHaveLength(6);
  });
});

describe('an empty list', () => {
  it.each([
    [0, true, '', 'ALL', 'Loading accounts…'],
    [0, false, 'x', 'BANK', 'No accounts yet. Create one with the person button above.'],
    [5, false, 'zzz', 'ALL', 'No account matches "zzz".'],
    [5, false, 'baraka', 'BANK', 'No BANK account matches "baraka".'],
    [5, true, '', 'BANK', 'No BANK accounts.'],
  ])('%d accounts, loading %s, search %j, type %s: %j', (count, loading, search, type, text) => {
    expect(emptyListText(count, loading, search, type)).toBe(text);
  });
});

describe('the type chips', () => {
  it('are ALL, then each distinct non-empty type title in the order it first appears', () => {
    expect(
      typeChips([
        { accTypeId: 3, accTypeTitle: 'SUPPLIER' },
        { accTypeId: 1, accTypeTitle: 'CUSTOMER' },
        { accTypeId: 4, accTypeTitle: '' },
        { accTypeId: 5 },
        { accTypeId: 6, accTypeTitle: null },
        { accTypeId: 7, accTypeTitle: 'SUPPLIER' },
        { accTypeId: 8, accTypeTitle: 'BANK' },
      ]),
    ).toEqual(['ALL', 'SUPPLIER', 'CUSTOMER', 'BANK']);
    expect(typeChips([])).toEqual(['ALL']);
  });
});

describe('the balance of a row', () => {
  it.each([
    ['SAR', 'SAR'],
    ['sar', 'SAR'],
    ['PKR', 'PKR'],
    ['pkr', 'PKR'],
    ['USD', 'SAR'],
  ] as const)('a default currency titled %s shows the %s member', (title, member) => {
    expect(balanceMember(title)).toBe(member);
  });

  it.each([
    ['no currencies at all', [], 'SAR'],
    [
      'SAR the default',
      [
        { currencyId: 1, currencyTitle: 'SAR', isDefault: true },
        { currencyId: 2, currencyTitle: 'PKR' },
      ],
      'SAR',
    ],
    [
      'PKR the default',
      [
        { currencyId: 1, currencyTitle: 'SAR', isDefault: 0 },
        { currencyId: 2, currencyTitle: 'PKR', isDefault: 1 },
      ],
      'PKR',
    ],
  ])('follows the current currencies: %s', (_case, currencies, member) => {
    globals.kCurrencyData = currencies;
    expect(shownBalanceMember()).toBe(member);
    globals.kCurrencyData = [];
  });

  it.each([
    [{ SAR: 1250.5, PKR: 9 }, 'SAR', 12_505_000n],
    [{ SAR: '-8971.71' }, 'SAR', -89_717_100n],
    [{ SAR: ' 12 ' }, 'SAR', 120_000n],
    [{ PKR: '596942' }, 'PKR', 5_969_420_000n],
    [{ SAR: 5 }, 'PKR', 0n],
    [{ SAR: null }, 'SAR', 0n],
    [{ SAR: '' }, 'SAR', 0n],
    [{ SAR: 'n/a' }, 'SAR', 0n],
    [{ SAR: true }, 'SAR', 0n],
    [{ SAR: [7] }, 'SAR', 0n],
  ] as const)('%j read as %s is %s units (missing or unreadable is 0)', (record, member, units) => {
    expect(accountBalance(record, member)).toBe(units);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1250.5, '1,251'],
    [1250.49, '1,250'],
    [-1250.5, '-1,251'],
    [-12345.6, '-12,346'],
    [-0.4, '0'],
    [1234567.5, '1,234,568'],
    ['99999999999999.5', '100,000,000,000,000'],
    // In doubles 2.5 - 0.0001 is 2.4999000000000002; in units it is exact, and rounds down.
    ['2.4999', '2'],
  ])('%s is shown as %s: whole units, halves away from zero, grouped, an ASCII minus', (amount, text) => {
    expect(formatBalance(unitsOf(amount))).toBe(text);
  });
});

describe('a row', () => {
  it.each([
    [{ areaTitle: 'Riyadh', accTypeTitle: 'CUSTOMER' }, 'Riyadh · CUSTOMER'],
    [{ accTypeTitle: 'BANK' }, ' · BANK'],
    [{ areaTitle: 'Jeddah', accTypeTitle: null }, 'Jeddah · '],
  ])('%j reads %j under its name', (record, line) => {
    expect(rowSubtitle(record)).toBe(line);
  });

  it('without an id does not open anything; keys stay distinct when the server sends an id twice', () => {
    expect(canOpen({ acId: '' })).toBe(false);
    expect(canOpen({})).toBe(false);
    expect(canOpen({ acId: 0 })).toBe(true);
    const twice = [{ acId: 7 }, { acId: 7 }];
    expect(new Set(twice.map(rowKey)).size).toBe(2);
  });
});

describe('the rows a scrolled list draws', () => {
  it.each([
    ['the top of a long list', 0, 600, 72, 5000, 3, { start: 0, end: 12 }],
    ['part-way down', 7200, 600, 72, 5000, 3, { start: 97, end: 112 }],
    ['the very end', 72 * 5000 - 600, 600, 72, 5000, 3, { start: 4988, end: 5000 }],
    ['past the end (an overscroll bounce)', 72 * 5000, 600, 72, 5000, 3, { start: 4997, end: 5000 }],
    ['above the top (a bounce)', -80, 600, 72, 5000, 3, { start: 0, end: 12 }],
    ['a list shorter than the screen', 0, 600, 72, 4, 3, { start: 0, end: 4 }],
    ['no rows', 0, 600, 72, 0, 3, { start: 0, end: 0 }],
  ])('%s', (_case, top, height, row, count, overscan, range) => {
    expect(windowRange(top, height, row, count, overscan)).toEqual(range);
  });

  it('covers the viewport wherever it is scrolled, with a bounded number of rows', () => {
    for (let top = 0; top < 72 * 5000; top += 997) {
      const { start, end } = windowRange(top, 700, 72, 5000);
      expect(start * 72).toBeLessThanOrEqual(top);
      expect(Math.min(end * 72, 72 * 5000)).toBeGreaterThanOrEqual(Math.min(top + 700, 72 * 5000));
      expect(end - start).toBeLessThanOrEqual(Math.ceil(700 / 72) + 1 + 12);
    }
  });
});

describe('what a long press opens the form with', () => {
  it('the texts as given, ids as text, "" for missing texts and "1" for missing ids', () => {
    expect(
      editAccountInputs({
        acId: 66,
        acTitle: 'Al Noor Trading Est.',
        mobile: '+966 52 288 3889',
        email: null,
        accTypeId: 7,
        parentId: '9',
        areaId: 10,
        PKR: 596942,
      }),
    ).toEqual({
      acId: '66',
      acTitle: 'Al Noor Trading Est.',
      mobile: '+966 52 288 3889',
      email: '',
      imgURL: '',
      accTypeId: '7',
      parentId: '9',
      currencyId: '1',
      areaId: '10',
    });
  });
});
