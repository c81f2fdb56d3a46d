/*
 * Exercises pure helpers through tables of inputs and expected results: a JSON writer, readers for
 * ids and dates, and two functions that cut a stretch of time into whole years, whole months and
 * loose days. No server or database is involved and the cases share no state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { splitBefore, splitPeriod } from '../src/domain/periods.ts';
import { parseDate, parseId } from '../src/lib/input.ts';
import { Raw, writeJson } from '../src/lib/json.ts';

describe('JSON writer', () => {
  it('places exact decimals as JSON numbers past 2^53', () => {
    // The number has 18 significant digits, more than a double holds: as a plain JavaScript number
    // it would round to 100000000000000. The result is compared as text because parsing it back
    // would lose the same digits.
    expect(writeJson({ a: new Raw('99999999999999.9999'), b: ['x"y', null, true] })).toBe(
      '{"a":99999999999999.9999,"b":["x\\"y",null,true]}',
    );
  });
});

describe('ids and dates', () => {
  // The whole value must be a positive integer, or the answer is null. parseInt would read '12abc'
  // as 12 and '1,500' as 1, so a partial match must not pass. The 16-digit case lies above 2^53 -
  // 1, where neighbouring ids could no longer be told apart.
  it.each([
    ['12', 12],
    [12, 12],
    ['012', 12],
    ['12abc', null],
    ['1,500', null],
    ['-1', null],
    ['1.0', null],
    [1.5, null],
    ['0', null],
    ['', null],
    ['1 OR 1=1', null],
    ['9999999999999999', null],
  ])('id %j reads as %j', (value, id) => {
    expect(parseId(value)).toBe(id);
  });

  // A time after the day is dropped, but other trailing text makes the value null. Shape alone is
  // not enough: 2023-02-29 is well formed, yet 2023 has no such day.
  it.each([
    ['2024-03-05 00:00:00.000', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T10:20:30Z', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2026-13-01', null],
    ['26-01-01', null],
    ['yesterday', null],
    ['2024-03-05; drop table users', null],
  ])('date %j reads as %j', (value, date) => {
    expect(parseDate(value)).toBe(date);
  });
});

describe('periods', () => {
  // Both ends are inclusive, and the largest whole units win. From 2025-11-15 to 2028-02-10, the
  // years 2026 and 2027 are whole, December 2025 and January 2028 are whole months, and days
  // remain at each end. With no whole month between, as from 2026-01-15 to 2026-02-10, the days
  // stay one run instead of breaking at the month's end. A reversed period yields nothing.
  it.each([
    ['2026-01-01', '2026-12-31', { years: ['2026', '2026'], months: [], days: [] }],
    [
      '2025-11-15',
      '2028-02-10',
      {
        years: ['2026', '2027'],
        months: [
          ['2025-12', '2025-12'],
          ['2028-01', '2028-01'],
        ],
        days: [
          ['2025-11-15', '2025-11-30'],
          ['2028-02-01', '2028-02-10'],
        ],
      },
    ],
    [
      '2026-01-15',
      '2026-03-10',
      {
        years: null,
        months: [['2026-02', '2026-02']],
        days: [
          ['2026-01-15', '2026-01-31'],
          ['2026-03-01', '2026-03-10'],
        ],
      },
    ],
    ['2026-01-15', '2026-01-20', { years: null, months: [], days: [['2026-01-15', '2026-01-20']] }],
    [
      '2026-02-01',
      '2026-04-01',
      { years: null, months: [['2026-02', '2026-03']], days: [['2026-04-01', '2026-04-01']] },
    ],
    ['2026-01-15', '2026-02-10', { years: null, months: [], days: [['2026-01-15', '2026-02-10']] }],
    ['2024-02-01', '2024-02-29', { years: null, months: [['2024-02', '2024-02']], days: [] }],
    ['2026-03-02', '2026-01-01', { years: null, months: [], days: [] }],
  ])('%s … %s splits into whole years, whole months and loose days', (from, to, split) => {
    expect(splitPeriod(from, to)).toEqual(split);
  });

  it('takes everything before a date', () => {
    // The given date itself is excluded, so the first of March leaves only whole months and the
    // tenth adds the days up to the ninth. '0000-01' serves as the open lower end.
    expect(splitBefore('2026-03-01')).toEqual({ months: ['0000-01', '2026-02'], days: [] });
    expect(splitBefore('2026-03-10')).toEqual({
      months: ['0000-01', '2026-02'],
      days: [['2026-03-01', '2026-03-09']],
    });
  });
});
