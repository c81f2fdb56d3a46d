/*
 * Checks the title lists for areas, account types and account parents, from the pure helpers for
 * times, ids, rows and delete texts up to the list model talking to a scripted server. The three
 * lists share one model, and a `MasterKind` supplies the key names that differ, so most server
 * tests run once per kind. There, `ctx.reply` decides the answers, the outcome of a save or remove
 * goes through `applyOutcome`, and the test then reads the requests, the toasts and the model's
 * rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyOutcome, outcomeText } from '../src/navigation/outcome.ts';
import {
  kAccParentKind,
  kAccTypeKind,
  kAreaKind,
  type MasterKind,
  MasterListModel,
  masterRows,
} from '../src/pages/accounts/master-info.logic.ts';
import { kNoInternetMessage, kSomethingWrongMessage } from '../src/services/api/api.ts';
import { formatUpdatedAt, recordId } from '../src/services/wire.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, scriptedServer } from './support.ts';

describe('the time of the last change', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  // Each row holds a label, the input and the expected text. Offsets are taken off to reach UTC:
  // 02:00 at +05:00 on 1 March is 21:00 on 28 February, and 22:30 at -0300 on 31 December is 01:30
  // in the next year. A time without a zone is not shifted, and text that names no real moment
  // comes back unchanged.
  const cases: [string, unknown, string][] = [
    ['UTC with Z', '2025-03-05T16:07:00.000Z', '05 Mar 2025 04:07 PM'],
    ['no zone: as written', '2025-03-05T16:07:00', '05 Mar 2025 04:07 PM'],
    ['an offset: the UTC time', '2025-03-05T21:07:00+05:00', '05 Mar 2025 04:07 PM'],
    ['an offset across midnight', '2025-03-01T02:00:00+05:00', '28 Feb 2025 09:00 PM'],
    ['a western offset without colon', '2025-12-31T22:30:00-0300', '01 Jan 2026 01:30 AM'],
    ['midnight', '2025-03-05T00:05:00Z', '05 Mar 2025 12:05 AM'],
    ['noon', '2025-03-05T12:00:00Z', '05 Mar 2025 12:00 PM'],
    ['a space for the T', '2025-03-05 09:41:13.5', '05 Mar 2025 09:41 AM'],
    ['a date alone', '2025-03-05', '05 Mar 2025 12:00 AM'],
    ['no such day: shown as it came', '2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
    ['not a date-time', 'yesterday', 'yesterday'],
    ['missing', undefined, ''],
  ];

  // A local clock that skips or repeats an hour would shift a naive conversion on the days it changes.
  it.each(['UTC', 'Asia/Karachi', 'America/New_York', 'Pacific/Chatham'])('is the same in %s', (zone) => {
    process.env.TZ = zone;
    // The label is passed to `expect` as its message, so a failure inside the loop names the case.
    for (const [what, value, shown] of cases) expect(formatUpdatedAt(value), what).toBe(shown);
    // 02:30 does not exist on New York's clocks that day; the UTC time is shown all the same.
    expect(formatUpdatedAt('2025-03-09T02:30:00Z')).toBe('09 Mar 2025 02:30 AM');
    // The counterpart in autumn: New York's clocks pass 01:30 twice that day, so a detour through
    // local time would be ambiguous.
    expect(formatUpdatedAt('2025-11-02T01:30:00Z')).toBe('02 Nov 2025 01:30 AM');
  });
});

describe('rows of the title lists', () => {
  it('shows the title and "id: <id> · <time>", in list order', () => {
    const rows = masterRows(kAreaKind, [
      { areaId: 7, areaTitle: 'Riyadh', updated_at: '2025-03-05T16:07:00Z' },
      { areaId: 9, areaTitle: 'Lahore', updated_at: '2026-01-01T00:00:00Z' },
    ]);
    expect(rows.map((r) => [r.id, r.title, r.subtitle])).toEqual([
      [7, 'Riyadh', 'id: 7 · 05 Mar 2025 04:07 PM'],
      [9, 'Lahore', 'id: 9 · 01 Jan 2026 12:00 AM'],
    ]);
  });

  // The id used for requests and the id shown are separate: '12' is read as the number 12, while
  // '1.5' gives null but still appears in the subtitle. Without a time the " · " goes as well, and
  // a time that can't be read is shown raw.
  it.each<[string, MasterKind, Record<string, unknown>, number | null, string]>([
    ['a type', kAccTypeKind, { accTypeId: 3, accTypeTitle: 'BANK', updated_at: 'x' }, 3, 'id: 3 · x'],
    [
      'a parent with its id as text',
      kAccParentKind,
      { parentId: '12', accParentTitle: 'General' },
      12,
      'id: 12',
    ],
    ['an area without an id', kAreaKind, { areaTitle: 'Nowhere' }, null, 'id: '],
    ['an id that is no id', kAreaKind, { areaId: '1.5', areaTitle: 'Odd' }, null, 'id: 1.5'],
  ])('reads %s', (_what, kind, record, id, subtitle) => {
    const [row] = masterRows(kind, [record]);
    expect(row!.id).toBe(id);
    expect(row!.subtitle).toBe(subtitle);
  });

  it('gives rows with the same id distinct keys', () => {
    // The id can't serve as the key by itself, since two records may carry the same one and a list
    // needs a distinct key per row.
    const rows = masterRows(kAreaKind, [{ areaId: 1 }, { areaId: 1 }]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });

  // Whole numbers and texts of digits pass. '7a' must not be cut down to 7, as parseInt would do,
  // and true must not become 1, as Number would do.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [7.5, null],
    ['7a', null],
    [null, null],
    [true, null],
  ])('reads the id %j as %j', (value, id) => {
    expect(recordId(value)).toBe(id);
  });
});

describe('what a delete says', () => {
  // On success the caller's text replaces the server's message; on failure the server's reason is
  // shown, and an empty reason falls back to the general text.
  it.each([
    [{ ok: true, message: 'Area deleted.' }, 'Area deleted!'],
    [
      { ok: false, message: 'This area is used by 5 accounts and cannot be deleted.' },
      'This area is used by 5 accounts and cannot be deleted.',
    ],
    [{ ok: false, message: '' }, kSomethingWrongMessage],
  ])('%j → %s', (outcome, text) => {
    expect(outcomeText(outcome, 'Area deleted!')).toBe(text);
  });
});

describe('the title-list screens against the server', () => {
  const ctx = scriptedServer();

  // The middle text is both the path segment in the requests and the key under which the list sits
  // in the answer's `data`; the last is the toast after a successful delete.
  const kinds: [MasterKind, string, string][] = [
    [kAreaKind, 'area', 'Area deleted!'],
    [kAccTypeKind, 'accType', 'AccType deleted!'],
    [kAccParentKind, 'accParent', 'AccParent deleted!'],
  ];

  /** A server holding one record of the kind, which answers list, write and delete like ours. */
  function books(kind: MasterKind, resource: string, deleteAnswer: [number, unknown]) {
    // The computed keys give the record the field names of the kind under test. The array lives as
    // long as the reply function, so a delete affects later GETs.
    const records = [{ [kind.idKey]: 4, [kind.titleKey]: 'Old', updated_at: '2025-03-05T16:07:00Z' }];
    ctx.reply = (seen) => {
      if (seen.method === 'GET') return [200, { success: true, data: { [resource]: records }, message: '' }];
      if (seen.method === 'DELETE') {
        // Emptied in place because the GET branch returns this same array. Any other status leaves
        // the record, as a refusing server would.
        if (deleteAnswer[0] === 200) records.splice(0);
        return deleteAnswer;
      }
      return [200, { success: true, data: {}, message: 'saved' }];
    };
  }

  it.each(kinds)('opens %s from the cached list without asking the server', (kind) => {
    // The cached list has to be in the globals before the model is built, since no fetch follows
    // to fill the rows.
    globals[kind.listKey] = [{ [kind.idKey]: 1, [kind.titleKey]: 'Cached' }];
    const model = new MasterListModel(kind);
    expect(model.rows.map((r) => r.title)).toEqual(['Cached']);
    expect(ctx.server.seen).toHaveLength(0);
  });

  it.each(kinds)('adds and renames a %s, each followed by a reload', async (kind, resource) => {
    books(kind, resource, [200, {}]);
    const model = new MasterListModel(kind);
    // A null id makes this a POST for a new record; the id 4 in the next call makes it a PUT to
    // that record.
    applyOutcome(await model.save(null, ''));
    applyOutcome(await model.save(4, 'New name'));
    // Comparing the complete list pins the order too: each write is followed by its own reload,
    // and the first reload comes before the second write.
    expect(ctx.server.seen.map((s) => `${s.method} ${s.url.replace(/^.*\/api\//, '')}`)).toEqual([
      `POST ${resource}`,
      `GET ${resource}/?uId=7`,
      `PUT ${resource}/4`,
      `GET ${resource}/?uId=7`,
    ]);
    // The text goes as typed, also when it is empty.
    expect(JSON.parse(ctx.server.seen[0]!.body)[kind.titleKey]).toBe('');
    expect(JSON.parse(ctx.server.seen[2]!.body)[kind.titleKey]).toBe('New name');
    // The scripted server never applies a write, so 'Old' shows that the rows come from the reload
    // and not from the text just typed.
    expect(model.rows.map((r) => r.title)).toEqual(['Old']);
  });

  it.each(kinds)('says why the server refused to save a %s', async (kind, resource) => {
    books(kind, resource, [200, {}]);
    // The refusal sends its message as a list holding one text, and the toast must show that text
    // plainly.
    ctx.reply = (seen) =>
      seen.method === 'GET'
        ? [200, { success: true, data: { [resource]: [] }, message: '' }]
        : [422, { success: false, data: [], message: ['A record titled "Twin" already exists.'] }];
    const model = new MasterListModel(kind);
    applyOutcome(await model.save(null, 'Twin'));
    expect(ctx.toasts).toEqual(['A record titled "Twin" already exists.']);
  });

  it.each(kinds)(
    'says "deleted" for a %s only when the server deleted it',
    async (kind, resource, deleted) => {
      books(kind, resource, [200, { success: true, data: [], message: 'Deleted.' }]);
      const model = new MasterListModel(kind);
      applyOutcome(await model.remove(4));
      // The server's own 'Deleted.' is not shown; the toast is the text of the kind.
      expect(ctx.toasts).toEqual([deleted]);
      expect(model.rows).toEqual([]);
    },
  );

  it.each(kinds)('keeps a refused %s listed and shows the server’s reason', async (kind, resource) => {
    const refusal = 'This record is still in use or refers to a record that no longer exists.';
    // With a 409 the record stays in the scripted list, so id 4 must still be among the rows
    // afterwards.
    books(kind, resource, [409, { success: false, data: [], message: refusal }]);
    const model = new MasterListModel(kind);
    applyOutcome(await model.remove(4));
    expect(ctx.toasts).toEqual([refusal]);
    expect(model.rows.map((r) => r.id)).toEqual([4]);
  });

  it('says why a delete without a network did nothing', async () => {
    globals.kAreaData = [{ areaId: 4, areaTitle: 'Kept' }];
    // The port is closed, so the delete fails before any server can give a reason and the toast
    // has to come from the app's own no-internet text.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const model = new MasterListModel(kAreaKind);
    applyOutcome(await model.remove(4));
    expect(ctx.toasts).toEqual([kNoInternetMessage]);
  });

  it('drops a reload that answers after the screen closed', async () => {
    books(kAreaKind, 'area', [200, {}]);
    globals.kAreaData = [{ areaId: 1, areaTitle: 'Shown' }];
    const model = new MasterListModel(kAreaKind);
    let redraws = 0;
    model.subscribe(() => redraws++);
    // The order matters: the fetch starts first and the screen closes before the reply is awaited.
    // The server would deliver 'Old', so 'Shown' together with zero redraws proves that the late
    // answer neither changed the rows nor notified the closed screen.
    const reload = model.fetch();
    model.close();
    await reload;
    expect(model.rows.map((r) => r.title)).toEqual(['Shown']);
    expect(redraws).toBe(0);
  });
});
