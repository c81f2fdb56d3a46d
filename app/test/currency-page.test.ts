/*
 * Covers the currencies settings page from reading raw records to saving and deleting them. The
 * first groups call the pure functions for decimals, rows, the add button and the dialog with
 * plain values. The last group runs a CurrencyListModel against a scripted server: a write is
 * answered, the list is fetched again, and the rows are expected to show what that second answer
 * holds. Those tests set the global currency list before building the model, since the model's
 * starting list is read from it.
 */
import { describe, expect, it } from 'vitest';
import { applyOutcome } from '../src/navigation/outcome.ts';
import {
  addButtonState,
  CurrencyListModel,
  currencyDialog,
  currencyPageDecimals,
  currencyRows,
  decimalChoices,
  kCurrencyDeleted,
} from '../src/pages/settings/currency-page.logic.ts';
import { globals } from '../src/themes/const.ts';
import { scriptedServer } from './support.ts';

describe('reading a currency', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [1, 1],
    [2, 2],
    // A JSON integer is used as it comes, so a stored 3 can be shown and sent back unchanged.
    [3, 3],
    ['1', 1],
    ['0', 0],
    ['2.0', 2],
    [1.5, 2],
    ['two', 2],
    [undefined, 2],
    [null, 2],
  ])('decimals %j are %j', (value, decimals) => {
    // Whole numbers pass through, strings are parsed ('2.0' gives 2), and anything that yields no
    // whole number, such as 1.5 or 'two', becomes 2. The value is not limited to 0 to 2 here,
    // unlike in currencyDecimals, which turns 5 into 2.
    expect(currencyPageDecimals(value)).toBe(decimals);
  });

  it('marks only JSON true and the number 1 as default', () => {
    // The index serves as the id, so the expected flags line up with the inputs: only positions 0
    // and 1 are true. The string '1' does not count, although '1' is what the page itself sends
    // when it saves a default.
    const rows = currencyRows(
      [true, 1, '1', 0, false, 'true', undefined].map((isDefault, i) => ({ currencyId: i, isDefault })),
    );
    expect(rows.map((r) => r.isDefault)).toEqual([true, true, false, false, false, false, false]);
  });

  it.each<[unknown, string]>([
    [0, '0 decimals'],
    [1, '1 decimal'],
    ['1', '1 decimal'],
    [2, '2 decimals'],
    [undefined, '2 decimals'],
  ])('says decimals %j as "%s" before the id and the time', (decimals, words) => {
    // With no decimals in the record the subtitle says 2, the same fallback the page uses when it
    // reads the value.
    const [row] = currencyRows([{ currencyId: 3, decimals, updated_at: '2025-03-05T16:07:00Z' }]);
    expect(row!.subtitle).toBe(`${words} · id: 3 · 05 Mar 2025 04:07 PM`);
  });
});

describe('the add button', () => {
  it.each([
    [0, false, 'Add currency'],
    [1, false, 'Add currency'],
    [2, true, 'Maximum 2 currencies allowed'],
    [3, true, 'Maximum 2 currencies allowed'],
  ])('with %i currencies is disabled: %s, tooltip "%s"', (count, disabled, tooltip) => {
    // The limit is reached at two, and a list that already holds three stays disabled rather than
    // being treated as an error.
    expect(addButtonState(count)).toEqual({ disabled, tooltip });
  });
});

describe('the add/edit dialog', () => {
  it('makes the first currency the default, with the switch locked on', () => {
    // The first argument is the number of existing currencies. At 0 the passed isDefault: false is
    // overridden with true and the switch is locked, so the books cannot start without a default.
    expect(currencyDialog(0, { title: '', decimals: 2, isDefault: false })).toEqual({
      id: null,
      heading: 'Add Currency',
      title: '',
      decimals: 2,
      isDefault: true,
      defaultLocked: true,
    });
  });

  it('opens a second currency as not default, and an edit with the row’s values', () => {
    expect(currencyDialog(1, { title: '' })).toMatchObject({
      isDefault: false,
      decimals: 2,
      defaultLocked: false,
    });
    // Having an id is what makes this an edit: the heading changes, and the stored decimals of 0
    // must survive instead of falling back to 2.
    expect(currencyDialog(2, { id: 5, title: 'PKR', decimals: 0, isDefault: true })).toEqual({
      id: 5,
      heading: 'Edit Currency',
      title: 'PKR',
      decimals: 0,
      isDefault: true,
      defaultLocked: false,
    });
  });

  it('offers a stored value other than 0, 1 or 2 besides the three choices', () => {
    expect(decimalChoices(1).map((c) => c.label)).toEqual([
      '0 (e.g. 1,250)',
      '1 (e.g. 1,250.5)',
      '2 (e.g. 1,250.50)',
    ]);
    // A stored 3 is added as a fourth choice, so opening and saving such a currency does not
    // silently change its decimals.
    expect(decimalChoices(3).map((c) => c.value)).toEqual([0, 1, 2, 3]);
  });
});

describe('the currencies page against the server', () => {
  const ctx = scriptedServer();

  const sar = { currencyId: 1, currencyTitle: 'SAR', decimals: 2, isDefault: true };
  const pkr = { currencyId: 2, currencyTitle: 'PKR', decimals: 0, isDefault: false };

  it('saves the first currency as default and reloads, after which adding is disabled', async () => {
    // The server already holds PKR while the app's list is empty. The dialog therefore sees 0
    // currencies and forces the default, and the reload after saving brings 2, which is what
    // disables the add button.
    const list = [pkr];
    ctx.reply = (seen) => {
      if (seen.method === 'GET') return [200, { success: true, data: { currency: list }, message: '' }];
      list.push(sar);
      return [201, { success: true, data: sar, message: 'Currency saved successfully.' }];
    };
    globals.kCurrencyData = [];
    const model = new CurrencyListModel();
    const dialog = currencyDialog(model.list.length, { title: 'SAR' });
    applyOutcome(await model.save(dialog));
    // The first request seen is the write, so building the model fetched nothing. Numbers and
    // flags travel as strings: decimals 2 as '2' and true as '1'.
    expect(JSON.parse(ctx.server.seen[0]!.body)).toEqual({
      currencyTitle: 'SAR',
      uId: '7',
      decimals: '2',
      isDefault: '1',
    });
    expect(model.rows.map((r) => r.title)).toEqual(['PKR', 'SAR']);
    expect(addButtonState(model.list.length).disabled).toBe(true);
    // The service refreshed the list every screen formats amounts with.
    expect(globals.kCurrencyData).toHaveLength(2);
  });

  it('edits by id with the dialog’s decimals and flag, and shows the flags the server returns', async () => {
    // The answer to the PUT carries no currency, so the swapped flags expected below can only come
    // from the GET that follows it.
    ctx.reply = (seen) =>
      seen.method === 'GET'
        ? [
            200,
            {
              success: true,
              data: {
                currency: [
                  { ...sar, isDefault: false },
                  { ...pkr, isDefault: true },
                ],
              },
            },
          ]
        : [200, { success: true, data: {}, message: '' }];
    globals.kCurrencyData = [sar, pkr];
    const model = new CurrencyListModel();
    applyOutcome(
      await model.save({ ...currencyDialog(2, { id: 2, title: 'PKR', decimals: 1, isDefault: true }) }),
    );
    expect(ctx.server.seen[0]!.method).toBe('PUT');
    expect(ctx.server.seen[0]!.url).toMatch(/\/currency\/2$/);
    expect(JSON.parse(ctx.server.seen[0]!.body)).toMatchObject({ decimals: '1', isDefault: '1' });
    // Only one request was written: the other currency's flag is the server's business.
    expect(ctx.server.seen.filter((s) => s.method !== 'GET')).toHaveLength(1);
    expect(model.rows.map((r) => [r.title, r.isDefault])).toEqual([
      ['SAR', false],
      ['PKR', true],
    ]);
  });

  it.each([
    [200, { success: true, data: [], message: 'Currency deleted.' }, kCurrencyDeleted, 1],
    [
      409,
      { success: false, data: [], message: 'This currency is used by 3 accounts and cannot be deleted.' },
      'This currency is used by 3 accounts and cannot be deleted.',
      2,
    ],
  ])('answers a delete with status %i by its own words', async (status, answer, toast, left) => {
    const list = [sar, pkr];
    ctx.reply = (seen) => {
      if (seen.method === 'GET') return [200, { success: true, data: { currency: list } }];
      // PKR, the currency with id 2, is last in the list, so pop() removes the one being deleted.
      // With 409 the list stays whole and both rows remain.
      if (status === 200) list.pop();
      return [status, answer];
    };
    globals.kCurrencyData = [sar, pkr];
    const model = new CurrencyListModel();
    applyOutcome(await model.remove(2));
    // Exactly one toast is expected, so the reload after a delete must not add a message of its
    // own.
    expect(ctx.toasts).toEqual([toast]);
    expect(model.rows).toHaveLength(left);
  });
});
