/*
 * Checks the money arithmetic on bigint units, where one unit is 0.0001, and then the posting rule
 * built on such amounts. The cases follow an amount's path: wire text or number read to units,
 * units written back as text, rounding, and sums. Reading is also compared with itself over
 * generated input, so its two routes cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { formatUnits, formatUnitsText, parseAmount, roundUnits, unitsOf } from '../src/money.ts';
import { effectiveAmounts } from '../src/posting.ts';

describe('amounts', () => {
  it.each([
    ['1500.0', 15_000_000n],
    ['0.0', 0n],
    ['12.5', 125_000n],
    ['-3', -30_000n],
    [1500, 15_000_000n],
    [12.5, 125_000n],
    ['0.30000000000000004', 3_000n],
    ['0.00005', 1n],
    ['-0.00005', -1n],
    ['0.00004', 0n],
    ['1e-7', 0n],
    ['1.5e3', 15_000_000n],
    ['99999999999999.9999', 999_999_999_999_999_999n],
    ['.5', 5_000n],
  ])('reads %j exactly', (text, units) => {
    expect(parseAmount(text)).toBe(units);
  });

  // Refusal is null, not 0n, so a bad amount stays distinct from a real zero. The size limit lies
  // just below 100000000000000: the largest value read above is 99999999999999.9999.
  it.each([
    '',
    ' ',
    '12abc',
    '1,500',
    'NaN',
    'Infinity',
    '1e400',
    '100000000000000',
    '--1',
    '.',
    '0x10',
    null,
    true,
    {},
  ])('refuses %j', (value) => {
    expect(parseAmount(value)).toBeNull();
  });

  it('reads plain amounts as the general reader does, at every length and sign', () => {
    // A leading space always takes the general reader (pattern and texts); the plain forms take a quicker one.
    let seed = 7;
    // The fixed seed makes each run produce the same sequence, so a failing text can be
    // reproduced.
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    const digits = (n: number) => Array.from({ length: n }, () => String(random(10))).join('');
    const texts = ['0', '-0', '+0', '5.', '.5', '-.5', '00012.3400', '99999999999.9999', '100000000000.5'];
    for (let i = 0; i < 3000; i++) {
      const sign = ['', '-', '+'][random(3)];
      // Up to five decimals, one more than a unit holds, so rounding is exercised too. With no
      // digits drawn, texts such as "-" or "." arise, and both routes must refuse them alike.
      const decimals = random(3) === 0 ? '' : `.${digits(random(6))}`;
      texts.push(`${sign}${digits(random(15))}${decimals}`);
    }
    for (const text of texts) expect(parseAmount(text), text).toBe(parseAmount(` ${text}`));
    const numbers = [0, -0, 1, -1, 1e11 - 1, 1e11, -(1e11 - 1), 12.5, -0.0005, 0.1 + 0.2, 2 ** 53, 1e14 - 1];
    for (let i = 0; i < 1000; i++)
      numbers.push((random(2) ? -1 : 1) * (random(10 ** 9) + random(10_000) / 10_000));
    for (const n of numbers) expect(parseAmount(n), String(n)).toBe(parseAmount(` ${String(n)}`));
  });

  it.each([
    [15_000_000n, '1500'],
    [125_000n, '12.5'],
    [-5n, '-0.0005'],
    [0n, '0'],
    [999_999_999_999_999_999n, '99999999999999.9999'],
  ])('writes %s as %s', (units, text) => {
    expect(formatUnits(units)).toBe(text);
    expect(formatUnitsText(units.toString())).toBe(text);
  });

  // At 2 places the step is 100 units: 773_250 lies halfway between 773_200 and 773_300 and goes
  // to the larger magnitude, as does its negative.
  it.each([
    [773_250n, 2, 773_300n],
    [-773_250n, 2, -773_300n],
    [773_249n, 2, 773_200n],
    [15_000n, 0, 20_000n],
    [-5_000n, 0, -10_000n],
    [-49n, 2, 0n],
    [123n, 4, 123n],
  ])('rounds %s to %i places as %s, halves away from zero', (units, places, rounded) => {
    expect(roundUnits(units, places)).toBe(rounded);
  });

  it('sums wire amounts without floating-point error', () => {
    // 97.553 - 20.228 is 77.32499999999999 in doubles; in units it is exactly 77.325.
    const diff = unitsOf(97.553) - unitsOf('20.228');
    expect(diff).toBe(773_250n);
    expect(formatUnits(roundUnits(diff, 2))).toBe('77.33');
    expect(unitsOf(0.1) + unitsOf(0.2)).toBe(unitsOf('0.3'));
  });

  // Unlike parseAmount, unitsOf gives 0n for unreadable input, so sums need no null check.
  it.each([undefined, null, '', 'abc', {}])('reads %j as no amount', (value) => {
    expect(unitsOf(value)).toBe(0n);
  });
});

describe('posting rule', () => {
  // Four different values, so a side that takes the wrong field fails.
  const v = { debit: 1n, debitSR: 2n, credit: 3n, creditSR: 4n };
  it.each([
    ['JV', { drPkr: 1n, drSar: 2n, crPkr: 3n, crSar: 4n }],
    ['CP', { drPkr: 1n, drSar: 2n, crPkr: 1n, crSar: 2n }],
    ['CR', { drPkr: 3n, drSar: 4n, crPkr: 3n, crSar: 4n }],
  ])('a %s voucher posts its sides from the right amounts', (voucherPrefix, posted) => {
    expect(effectiveAmounts({ voucherPrefix, ...v })).toEqual(posted);
  });
});
