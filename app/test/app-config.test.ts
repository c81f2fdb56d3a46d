/*
 * Checks how the lists of accounts, areas, types, parents and currencies are fetched, freed of
 * duplicates and kept. A local server answers by resource name from a table that each test fills.
 * Fetches store results both in the config object and in the shared globals, and the tests compare
 * the two, since they differ on purpose for accounts. The last suite covers the helper that loads
 * a list only when a screen finds it empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferences } from '../src/platform/preferences.memory.ts';
import { ListAnswerError } from '../src/services/accounts/record-services.ts';
import { AppConfig, appConfig, loadOnDemand } from '../src/services/auth/app-config.ts';
import { globals, type JsonRecord } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, json, type Seen, startServer, type TestServer } from './support.ts';

let server: TestServer;
/** Answers by resource: the first path segment names the list member. */
let lists: Record<string, unknown>;
/** Runs while the server holds a request, before it answers: lets a test act "during" the request. */
let during: (seen: Seen) => void;
let prefs: MemoryPreferences;

beforeAll(async () => {
  server = await startServer((seen, res) => {
    // Runs before the answer is looked up, so a test can change the globals or the table itself
    // while the client is still waiting.
    during(seen);
    // Takes the word after "api/", so accounts/?uId=7 gives accounts. The same word names the
    // member of the data that holds the list.
    const resource = /api\/(\w+)/.exec(seen.url)?.[1] ?? '';
    const answer = lists[resource];
    // A text in the table stands for a broken answer and is sent with status 502. A resource
    // without an entry gets an empty list and a success.
    if (typeof answer === 'string') json(res, 502, answer);
    else json(res, 200, { success: true, data: { [resource]: answer ?? [] }, message: '' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // The outer parentheses are needed: without them the line would begin a block and not an
  // assignment to the existing variable.
  ({ prefs } = installTestPlatform({ token: 'tok' }));
  globals.kUserId = 7;
  globals.kToken = 'tok';
  vi.stubEnv('VITE_API_BASE_URL', server.base);
  server.seen.length = 0;
  lists = {};
  during = () => {};
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

/**
 * Only the address changes, and the next request already uses it. The server keeps running, so a
 * test can fetch successfully first and fail afterwards.
 */
async function goOffline(): Promise<void> {
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
}

describe('de-duplication', () => {
  // Ids are compared as texts, so 3 and '3' are one account. The later record replaces the earlier
  // one whole, its text id included, but stays in the first place.
  it('keeps one account per id, at the first one’s place with the last one’s values; the global keeps both', async () => {
    const received = [
      { acId: 3, acTitle: 'Abdullah' },
      { acId: 5, acTitle: 'Cash' },
      { acId: '3', acTitle: 'Abdullah Al Harbi' }, // the same id as text
    ];
    lists.accounts = received;
    const config = new AppConfig();
    await config.fetchAccounts();
    expect(config.accounts).toEqual([
      { acId: '3', acTitle: 'Abdullah Al Harbi' },
      { acId: 5, acTitle: 'Cash' },
    ]);
    // The global and the stored answer still hold all three records, so code reading them must
    // expect duplicates.
    expect(globals.kAccountData).toEqual(received);
    expect(JSON.parse((await prefs.getString('accountData'))!).data.accounts).toEqual(received);
  });

  it.each([
    ['fetchArea', 'area', 'areaId', 'areas'],
    ['fetchAccType', 'accType', 'accTypeId', 'accTypes'],
    ['fetchAccParent', 'accParent', 'parentId', 'accParents'],
  ] as const)('%s de-duplicates by %s', async (op, resource, key, field) => {
    // Ids 8, 9, 8 leave two records: 'c' in the place of 'a', then 'b'.
    lists[resource] = [
      { [key]: 8, title: 'a' },
      { [key]: 9, title: 'b' },
      { [key]: 8, title: 'c' },
    ];
    const config = new AppConfig();
    await config[op]();
    expect(config[field]).toEqual([
      { [key]: 8, title: 'c' },
      { [key]: 9, title: 'b' },
    ]);
  });

  // Two currencies may share an id, as SAR and PKR do here. Removing duplicates by id would lose
  // the first of them.
  it('keeps the currencies exactly as received', async () => {
    lists.currency = [
      { currencyId: 3, currencyTitle: 'SAR' },
      { currencyId: 3, currencyTitle: 'PKR' },
    ];
    const config = new AppConfig();
    await config.fetchCurrency();
    expect(config.currencies).toEqual(lists.currency);
  });
});

describe('failures', () => {
  it('fetchAccounts offline keeps the last list, and kAccountData stays', async () => {
    lists.accounts = [{ acId: 1 }, { acId: 1 }];
    const config = new AppConfig();
    await config.fetchAccounts();
    // Without any answer the previous list stays. The next test shows the other case, where an
    // unreadable answer empties the list of the config object. Neither failure rejects.
    await goOffline();
    await expect(config.fetchAccounts()).resolves.toBeUndefined();
    expect(config.accounts).toEqual([{ acId: 1 }]);
    expect(globals.kAccountData).toEqual([{ acId: 1 }, { acId: 1 }]);
  });

  it('fetchAccounts swallows an answer that is not JSON and empties its own list only', async () => {
    lists.accounts = [{ acId: 1 }];
    const config = new AppConfig();
    await config.fetchAccounts();
    lists.accounts = '<html>Bad gateway</html>';
    await expect(config.fetchAccounts()).resolves.toBeUndefined();
    expect(config.accounts).toEqual([]);
    expect(globals.kAccountData).toEqual([{ acId: 1 }]);
    // The same list as before the failure fills its own list again.
    lists.accounts = [{ acId: 1 }];
    // The global still holds this same list, so a fetch that compared only with the global would
    // see no change and leave its own list empty.
    await config.fetchAccounts();
    expect(config.accounts).toEqual([{ acId: 1 }]);
  });

  // Unlike fetchAccounts, these operations reject, so their callers have to handle the error.
  it.each([
    ['fetchArea', 'area'],
    ['fetchCurrency', 'currency'],
    ['fetchAccType', 'accType'],
    ['fetchAccParent', 'accParent'],
  ] as const)('%s passes a failure on to its caller', async (op, resource) => {
    lists[resource] = 'not json';
    await expect(new AppConfig()[op]()).rejects.toBeInstanceOf(ListAnswerError);
  });
});

describe('appConfig()', () => {
  it('is one instance', () => {
    expect(appConfig()).toBe(appConfig());
  });
});

describe('loadOnDemand', () => {
  const duplicated: JsonRecord[] = [
    { acId: 3, acTitle: 'old' },
    { acId: 4, acTitle: 'Cash' },
    { acId: 3, acTitle: 'new' },
  ];

  it('fills an empty list with the de-duplicated one and redraws a screen still shown', async () => {
    lists.accounts = duplicated;
    const redraw = vi.fn();
    // A new config object is passed in place of the shared one, so that lists left by another test
    // cannot affect the result.
    await loadOnDemand('accounts', () => true, redraw, new AppConfig());
    expect(globals.kAccountData).toEqual([
      { acId: 3, acTitle: 'new' },
      { acId: 4, acTitle: 'Cash' },
    ]);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('asks nothing when the list is already there', async () => {
    globals.kAreaData = [{ areaId: 1 }];
    const redraw = vi.fn();
    await loadOnDemand('areas', () => true, redraw, new AppConfig());
    // A filled global is enough to skip the request, even though this new config object has not
    // loaded any areas.
    expect(server.seen).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('leaves a screen that has closed alone', async () => {
    lists.accounts = duplicated;
    const redraw = vi.fn();
    await loadOnDemand('accounts', () => false, redraw, new AppConfig());
    expect(redraw).not.toHaveBeenCalled();
    // For a closed screen the step that writes the list without duplicates is skipped together
    // with the redraw, so the global keeps all three records.
    expect(globals.kAccountData).toEqual(duplicated); // as the list operation stored it
  });

  // The fetch of currencies rejects on such an answer, and the helper has to catch that. The
  // screen is not redrawn, because there is nothing new to show.
  it('a failed fetch resolves and changes nothing', async () => {
    lists.currency = 'not json';
    const redraw = vi.fn();
    await expect(loadOnDemand('currencies', () => true, redraw, new AppConfig())).resolves.toBeUndefined();
    expect(redraw).not.toHaveBeenCalled();
    expect(globals.kCurrencyData).toEqual([]);
  });

  it('a failed account fetch does not empty a list filled while it ran', async () => {
    lists.accounts = 'not json';
    // The global is empty when the load starts and is filled while the request runs. fetchAccounts
    // resolves even after a failure, with its own list empty, so copying that list without a check
    // would wipe out the account stored meanwhile.
    during = () => {
      globals.kAccountData = [{ acId: 1 }]; // another screen's reload answered first
    };
    await loadOnDemand('accounts', () => true, vi.fn(), new AppConfig());
    expect(globals.kAccountData).toEqual([{ acId: 1 }]);
  });
});
