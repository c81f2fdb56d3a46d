/*
 * Checks the search of the account picker and the caption of a toggle button. Records are first
 * turned into entries with a text id and a title, and those entries are then filtered by what was
 * typed. The filter keeps the order it was given.
 */
import { describe, expect, it } from 'vitest';
import { filterAccounts, pickerAccounts, secondCaption } from '../src/components/account-picker.logic.ts';
import type { JsonRecord } from '../src/themes/const.ts';

/**
 * The list is sorted neither by id nor by title, so a result in another order shows up. One id is
 * a text, one record has no title and one has no id.
 */
const books: JsonRecord[] = [
  { acId: 7, acTitle: 'Cash in hand' },
  { acId: 3, acTitle: 'Main Bank' },
  { acId: '12', acTitle: 'Rent' },
  { acId: 9, acTitle: 'city bank' },
  { acId: 4, acTitle: 'URBAN TRADERS' },
  { acId: 5 },
  { acTitle: 'Nameless' },
];

const titles = (search: string, records: readonly JsonRecord[] = books) =>
  filterAccounts(pickerAccounts(records), search).map((a) => a.title);

describe('the account search', () => {
  // Case is ignored and a match may lie inside a word, as 'ban' does in URBAN. The search is not
  // trimmed: ' bank' matches the single space in 'Main Bank', but two spaces match nothing.
  it.each([
    ['ban', ['Main Bank', 'city bank', 'URBAN TRADERS']],
    ['BAN', ['Main Bank', 'city bank', 'URBAN TRADERS']],
    ['  bank', []],
    [' bank', ['Main Bank', 'city bank']],
    ['cash in', ['Cash in hand']],
    ['zzz', []],
  ])('%j finds %j, in the order of the list', (search, expected) => {
    expect(titles(search)).toEqual(expected);
  });

  it('offers every account, untitled ones too, until something is typed', () => {
    expect(titles('')).toEqual([
      'Cash in hand',
      'Main Bank',
      'Rent',
      'city bank',
      'URBAN TRADERS',
      '',
      'Nameless',
    ]);
  });

  it('finds nothing in books without accounts', () => {
    expect(titles('', [])).toEqual([]);
    expect(titles('ban', [])).toEqual([]);
  });

  // Numeric ids become texts, and a missing id or title becomes an empty text instead of dropping
  // the entry.
  it('hands the form the id as text and the title as shown', () => {
    expect(filterAccounts(pickerAccounts(books), 'r').map((a) => [a.id, a.title])).toEqual([
      ['12', 'Rent'],
      ['4', 'URBAN TRADERS'],
    ]);
    expect(
      pickerAccounts(books)
        .slice(5)
        .map((a) => [a.id, a.title]),
    ).toEqual([
      ['5', ''],
      ['', 'Nameless'],
    ]);
  });

  it('searches a reloaded account list, not the one it saw first', () => {
    expect(titles('ban')).toHaveLength(3);
    const reloaded = [...books, { acId: 20, acTitle: 'Al Rajhi Bank' }];
    expect(titles('rajhi', reloaded)).toEqual(['Al Rajhi Bank']);
  });
});

describe('the cash/account toggle captions its second button', () => {
  // Only the exact label BANK changes the caption to ACCOUNT. Case counts, so 'bank' falls to the
  // same answer as an empty label.
  it.each([
    ['BANK', 'ACCOUNT'],
    ['', 'BANK'],
    ['CASH', 'BANK'],
    ['bank', 'BANK'],
  ])('type label %j gives %j', (label, caption) => {
    expect(secondCaption(label)).toBe(caption);
  });
});
