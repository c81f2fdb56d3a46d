/*
 * Runs the endpoints for areas, account types, account parents, currencies and accounts against
 * one started server. A single user, created once the server is up, is shared by nearly all the
 * tests, so what one test stores is visible to the next. The currency tests lean on this: they
 * expect the user's initial two currencies and run in the order written. Where a test has to
 * remove a currency, it makes a user of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, addVoucher, newUser, startServer, type TestServer, type TestUser } from './helper.ts';

let server: TestServer;
let u: TestUser;

beforeAll(async () => {
  server = await startServer();
  u = await newUser(server.app);
});
afterAll(() => server.close());

/**
 * The three endpoints follow the same rules, so each row holds just the names that differ. `list`
 * is the key of the array in a list reply, and `accountKey` is the member of an account that
 * points at the record; for accParent that is parentId, not a name built from the path.
 */
const kinds = [
  { path: 'area', list: 'area', id: 'areaId', title: 'areaTitle', accountKey: 'areaId' },
  { path: 'accType', list: 'accType', id: 'accTypeId', title: 'accTypeTitle', accountKey: 'accTypeId' },
  { path: 'accParent', list: 'accParent', id: 'parentId', title: 'accParentTitle', accountKey: 'parentId' },
] as const;

describe.each(kinds)('$path', (kind) => {
  // Ids travel as strings in request bodies. Only accParent also needs to send an accTypeId.
  const body = (title: string) => ({
    [kind.title]: title,
    uId: String(u.id),
    ...(kind.path === 'accParent' ? { accTypeId: '1' } : {}),
  });
  // Reads the titles back through the list endpoint, so the tests check what was stored and not
  // merely what a write echoed.
  const titles = async () =>
    ((await u.call('GET', `${kind.path}/?uId=${u.id}`)).body.data[kind.list] as any[]).map(
      (r) => r[kind.title],
    );

  it('adds, renames and deletes a record', async () => {
    const added = await u.call('POST', kind.path, body(`North ${kind.path}`));
    expect(added.status).toBe(201);
    const id = added.body.data[kind.id];
    expect(added.body.data.updated_at).toMatch(/Z$/);
    const renamed = await u.call('PUT', `${kind.path}/${id}`, body(`South ${kind.path}`));
    expect(renamed.body.data[kind.title]).toBe(`South ${kind.path}`);
    expect(await titles()).toContain(`South ${kind.path}`);
    expect((await u.call('DELETE', `${kind.path}/${id}`)).status).toBe(200);
    expect(await titles()).not.toContain(`South ${kind.path}`);
    // Deleting the same id again must answer 404, not repeat the success.
    expect((await u.call('DELETE', `${kind.path}/${id}`)).status).toBe(404);
  });

  it('refuses a second record of the same title, whatever its case', async () => {
    await u.call('POST', kind.path, body('Twin'));
    // The title differs from the first in both case and surrounding spaces, so the comparison has
    // to ignore both.
    const res = await u.call('POST', kind.path, body(' twin '));
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual([expect.stringContaining('already exists')]);
  });

  it('refuses to delete a record that an account uses', async () => {
    // The new user already has accounts, so the record its first account points at is certain to
    // be in use.
    const accounts = (await u.call('GET', `accounts/?uId=${u.id}`)).body.data.accounts;
    const used = accounts[0][kind.accountKey];
    const res = await u.call('DELETE', `${kind.path}/${used}`);
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/is used by \d+ accounts? and cannot be deleted\./);
    // The refusal must also leave the record in place, which the status alone would not show.
    expect(
      (await u.call('GET', `${kind.path}/?uId=${u.id}`)).body.data[kind.list].map((r: any) => r[kind.id]),
    ).toContain(used);
  });
});

describe('currency', () => {
  // The flag and the decimals are sent as strings, whereas replies carry them as a boolean and a
  // number.
  const body = (title: string, isDefault: '1' | '0', decimals = '2') => ({
    currencyTitle: title,
    uId: String(u.id),
    decimals,
    isDefault,
  });
  const currencies = async (user = u) =>
    (await user.call('GET', `currency/?uId=${user.id}`)).body.data.currency as any[];

  it('starts with SAR as the default and PKR, answering flags and decimals as JSON values', async () => {
    expect((await currencies()).map((c) => [c.currencyTitle, c.decimals, c.isDefault])).toEqual([
      ['SAR', 2, true],
      ['PKR', 0, false],
    ]);
  });

  // A new user already holds SAR and PKR, so a third currency is one too many even when it isn't
  // the default.
  it('allows at most two currencies', async () => {
    const res = await u.call('POST', 'currency', body('USD', '0'));
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(['Maximum 2 currencies allowed']);
  });

  it('keeps exactly one default: saving one as default clears the other', async () => {
    const pkr = u.currencies.PKR!;
    // This saves only PKR, yet SAR must lose its flag too; otherwise there would be two defaults.
    await u.call('PUT', `currency/${pkr}`, body('PKR', '1', '1'));
    expect((await currencies()).map((c) => [c.currencyTitle, c.decimals, c.isDefault])).toEqual([
      ['SAR', 2, false],
      ['PKR', 1, true],
    ]);
    // Switching the default off hands it to the other currency.
    await u.call('PUT', `currency/${pkr}`, body('PKR', '0', '0'));
    // Clearing PKR's flag may not leave the user without a default, so SAR takes it back. The save
    // also returns PKR to 0 decimals, the state it started in.
    expect((await currencies()).map((c) => c.isDefault)).toEqual([true, false]);
  });

  // Elsewhere in these tests 0, 1 and 2 are accepted. These cases cover a value just beyond each
  // end, a word and a fraction.
  it.each([['3'], ['-1'], ['two'], ['1.5']])('refuses %s decimals', async (decimals) => {
    const res = await u.call('PUT', `currency/${u.currencies.PKR}`, body('PKR', '0', decimals));
    expect(res.status).toBe(422);
  });

  it('refuses to delete a currency in use, and moves the default when one is deleted', async () => {
    // A separate user keeps the deletion away from the shared one, whose PKR id other tests still
    // use.
    const other = await newUser(server.app, 'Currencies');
    expect((await other.call('DELETE', `currency/${other.currencies.SAR}`)).status).toBe(409);
    // Removing PKR also frees one of the two places, without which the POST below would hit the
    // limit on currencies.
    expect((await other.call('DELETE', `currency/${other.currencies.PKR}`)).status).toBe(200);
    const added = await other.call('POST', 'currency', {
      currencyTitle: 'PKR',
      uId: String(other.id),
      decimals: '0',
      isDefault: '1',
    });
    expect(added.body.data.isDefault).toBe(true);
    // Adding a currency as the default must clear the old default, just as saving an existing one
    // does.
    expect((await currencies(other)).map((c) => [c.currencyTitle, c.isDefault])).toEqual([
      ['SAR', false],
      ['PKR', true],
    ]);
  });
});

describe('accounts', () => {
  it('lists accounts with the members the app reads and both balances', async () => {
    const [first] = (await u.call('GET', `accounts/?uId=${u.id}`)).body.data.accounts;
    // Both sides are sorted, so the order of members is free, but a missing or an additional one
    // fails the test.
    expect(Object.keys(first).sort()).toEqual(
      [
        'acId',
        'acTitle',
        'mobile',
        'email',
        'imgURL',
        'accTypeId',
        'accTypeTitle',
        'parentId',
        'accParentTitle',
        'currencyId',
        'currencyTitle',
        'areaId',
        'areaTitle',
        'PKR',
        'SAR',
        'uId',
        'updated_at',
      ].sort(),
    );
  });

  it('saves an account, keeping texts verbatim', async () => {
    // The quotes and the comment dashes would break an SQL statement built by joining strings.
    const id = await addAccount(u, 'O\'Brien "Ltd" \' OR 1=1 --');
    const res = await u.call('PUT', `accounts/${id}`, {
      acTitle: 'Zafar & Sons',
      mobile: '+966 50 000 0000',
      email: 'zafar@sons.invalid',
      imgURL: 'SUP',
      uId: String(u.id),
      currencyId: String(u.currencies.PKR),
      accTypeId: String(u.types.SUPPLIER),
      parentId: String(u.parentId),
      areaId: String(u.areaId),
    });
    // The ampersand must come back as typed, not as an HTML entity. The ids sent are answered with
    // their titles, and both balances are 0 because the account has no vouchers.
    expect(res.body.data).toMatchObject({
      acTitle: 'Zafar & Sons',
      imgURL: 'SUP',
      currencyTitle: 'PKR',
      accTypeTitle: 'SUPPLIER',
      PKR: 0,
      SAR: 0,
    });
  });

  it('refuses a picture style that is not a plain code', async () => {
    // The other fields are filled as in a valid account, which leaves the picture style as the
    // reason for the 422. A short code such as 'SUP' is accepted above.
    const res = await u.call('POST', 'accounts', {
      acTitle: 'Path',
      imgURL: '../../etc/passwd',
      uId: String(u.id),
      currencyId: String(u.currencies.SAR),
      accTypeId: String(u.types.CUSTOMER),
      parentId: String(u.parentId),
      areaId: String(u.areaId),
    });
    expect(res.status).toBe(422);
  });

  it('refuses to delete an account with vouchers or one of the default accounts', async () => {
    const party = await addAccount(u, 'Busy');
    // One voucher that touches the account is enough to block its deletion, whatever the amount.
    await addVoucher(u, { prefix: 'CP', dr: party, cr: u.accounts['Cash in hand']!, debit: '1' });
    const busy = await u.call('DELETE', `accounts/${party}`);
    expect([busy.status, busy.body.message]).toEqual([
      409,
      'This account has vouchers and cannot be deleted.',
    ]);
    // Sales is protected by its role in Settings, and the message names that role instead of
    // mentioning vouchers.
    const sales = await u.call('DELETE', `accounts/${u.accounts.Sales}`);
    expect([sales.status, sales.body.message]).toEqual([
      409,
      'This account is your sale account in Settings and cannot be deleted.',
    ]);
    // An account with neither vouchers nor a role in Settings can go, so the refusals above come
    // from those two conditions.
    const idle = await addAccount(u, 'Idle');
    expect((await u.call('DELETE', `accounts/${idle}`)).status).toBe(200);
  });
});
