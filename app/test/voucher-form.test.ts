/*
 * Pins the small functions under the voucher forms: reading and checking amount text, showing
 * stored amounts, converting dates, and checking remarks and accounts. All of them are called
 * directly with plain values, with no form model, database or server. The checks return a message
 * for a refusal and undefined when the value may be saved.
 */
import { describe, expect, it } from 'vitest';
import {
  amountField,
  amountOf,
  blankIfZero,
  checkAccounts,
  checkAmount,
  checkRemarks,
  formDate,
  kSameAccount,
  openingRemarks,
  parseAmountText,
  parseFormDate,
} from '../src/pages/accounts/voucher-form.logic.ts';

const twoDecimals = { decimals: 2 };
const noDecimals = { decimals: 0 };

describe('amount fields', () => {
  // Only significant digits count: 0.000000000000001 has one and passes, while 100000000000000.5
  // has sixteen and does not. Fifteen is the most that a double keeps for every decimal number.
  it.each([
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['123456789012345', 123456789012345],
    ['0.000000000000001', 1e-15],
    ['1,500', null],
    ['12abc', null],
    ['.', null],
    ['1.2.3', null],
    ['', null],
    ['1e3', null],
    ['1234567890123456', null],
    ['100000000000000.5', null],
  ])('%j reads as %s: strictly a whole decimal number of at most 15 significant digits', (text, value) => {
    expect(parseAmountText(text)).toBe(value);
  });

  it.each([
    ['', 'Required'],
    ['12abc', 'Invalid'],
    ['1,500', 'Invalid'],
    ['-5', 'Invalid'],
    ['1234567890123456', 'At most 15 digits'],
    ['1500', undefined],
  ])('%j is checked as %s', (text, message) => {
    expect(checkAmount(text)).toBe(message);
  });

  // Halves round away from zero on both sides. Math.round would take -12.5 to -12.
  it.each([
    [twoDecimals, 0, ''],
    [twoDecimals, 1500, '1500.0'],
    [twoDecimals, 1500.6, '1500.6'],
    [noDecimals, 1500.6, '1501'],
    [noDecimals, 12.5, '13'],
    [noDecimals, -12.5, '-13'],
  ])('opens %j %d as %j', (currency, x, text) => {
    expect(blankIfZero(currency, x)).toBe(text);
  });

  it('saves the stored amount while its text is untouched, and the typed one once changed', () => {
    // The field carries the stored number along with its text, so 1500.6 shown as '1501' is still
    // saved as 1500.6. Any other text is parsed, and an empty one counts as 0.
    const field = amountField(noDecimals, 1500.6);
    expect(field.text).toBe('1501');
    expect(amountOf(field)).toBe(1500.6);
    expect(amountOf({ ...field, text: '1502' })).toBe(1502);
    expect(amountOf({ ...field, text: '' })).toBe(0);
  });
});

describe('dates, remarks and accounts', () => {
  it('shows and reads the date as dd-MMM-yyyy, a calendar day never moved through UTC', () => {
    expect(formDate('2024-03-05')).toBe('05-Mar-2024');
    // One minute before local midnight: going through UTC would give 6 March in zones west of
    // Greenwich.
    expect(formDate(new Date(2024, 2, 5, 23, 59))).toBe('05-Mar-2024');
    expect(parseFormDate('05-Mar-2024')).toBe('2024-03-05');
    // An impossible day is refused, not rolled over into March.
    expect(parseFormDate('31-Feb-2024')).toBeNull();
    expect(parseFormDate('')).toBeNull();
  });

  it.each([
    ['', 'Please enter your voucher remarks'],
    ['x'.repeat(500), undefined],
    ['x'.repeat(501), 'Remarks can be 500 characters at most.'],
  ])('remarks %#', (text, message) => {
    expect(checkRemarks(text)).toBe(message);
  });

  it('opens remarks of blanks as "."', () => {
    expect(openingRemarks('   ')).toBe('.');
    expect(openingRemarks(' rent ')).toBe(' rent ');
  });

  it.each([
    [{ drAcId: '', crAcId: '4' }, 'missing'],
    [{ drAcId: '4', crAcId: '' }, 'missing'],
    [{ drAcId: '4', crAcId: '4' }, kSameAccount],
    [{ drAcId: '4', crAcId: '5' }, undefined],
  ])('accounts %j', (v, message) => {
    expect(checkAccounts(v, 'missing')).toBe(message);
  });
});
