/*
 * Drives signup, login, sessions and user settings through the HTTP API of one test server,
 * looking into its database where an answer cannot show what was stored. The tests share that
 * server and its data, so most sign up a user of their own with newUser and stay independent of
 * each other. Requests go out either without a token, through anon, or with the user's own token,
 * through u.call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, newUser, startServer, type TestServer } from './helper.ts';

let server: TestServer;
// The limit of three failures per e-mail is what the login test below counts up to; changing it
// here changes that test's loop and its expected wait.
beforeAll(async () => {
  // This file signs up more accounts from its one address than a real one may in an hour.
  server = await startServer({ LOGIN_MAX_FAILURES_PER_EMAIL: '3', SIGNUP_MAX_PER_ADDRESS: '1000' });
});
afterAll(() => server.close());

/**
 * Builds a caller without a token, for signup and login, which must work before any session
 * exists.
 */
const anon = () => caller(server.app);

describe('signup', () => {
  it.each([
    [{ name: '', email: 'a@b.co', password: 'longenough' }, ['Name is required.']],
    [{ name: 'A', email: 'not-an-email', password: 'longenough' }, ['Email must be a valid email address.']],
    [{ name: 'A', email: 'a@b.co', password: 'short' }, ['Password must be at least 8 characters.']],
    [{}, ['Name is required.', 'Email is required.', 'Password is required.']],
  ])('refuses %j with its problems listed', async (body, errors) => {
    const res = await anon()('POST', 'signup', body);
    expect(res.status).toBe(422);
    // The same problems come back twice: as a list, and joined by spaces into one message. The
    // empty body must give all three, in field order: "Name is required. Email is required.
    // Password is required."
    expect(res.body).toMatchObject({ status: false, errors, message: errors.join(' ') });
  });

  it('refuses an e-mail that is already registered, whatever its case', async () => {
    await anon()('POST', 'signup', { name: 'First', email: 'Same@Example.com', password: 'longenough' });
    const res = await anon()('POST', 'signup', {
      name: 'Second',
      email: ' same@example.COM ',
      password: 'longenough',
    });
    expect(res.body).toMatchObject({ status: false, errors: ['This email is already registered.'] });
  });

  it('gives a new user a working starter chart', async () => {
    const u = await newUser(server.app);
    // The spaces around the address check that login trims it as signup does.
    const login = await anon()('POST', 'login', { email: ` ${u.email} `, password: u.password });
    // The starter accounts must already be wired into the user's settings, and the start date must
    // be 1 January of the current year in UTC, whatever the time zone of the machine.
    expect(login.body).toMatchObject({
      status: true,
      sdate: `${new Date().getUTCFullYear()}-01-01`,
      user: {
        id: u.id,
        cashAcId: u.accounts['Cash in hand'],
        purAcId: u.accounts.Purchases,
        saleAcId: u.accounts.Sales,
        profitAcId: u.accounts.Profit,
        singleCurrency: false,
      },
    });
    // Comparing arrays checks the order as well as the names, so a reordered starter chart fails
    // here too.
    expect(Object.keys(u.types)).toEqual(['CUSTOMER', 'SUPPLIER', 'BANK', 'CASH', 'EXPENSE', 'INCOME']);
    expect(Object.keys(u.currencies)).toEqual(['SAR', 'PKR']);
  });
});

describe('login', () => {
  it('refuses a wrong password and an unknown e-mail with the same text', async () => {
    const u = await newUser(server.app);
    // The first body fails on the password, the second on the address. Status and text must be
    // equal for both, or the answer would tell which addresses have an account.
    for (const body of [
      { email: u.email, password: 'wrong password' },
      { email: 'nobody@example.com', password: u.password },
    ]) {
      const res = await anon()('POST', 'login', body);
      expect([res.status, res.body.status, res.body.message]).toEqual([
        401,
        false,
        'Invalid email or password.',
      ]);
      expect(res.body.token).toBeUndefined();
    }
  });

  it('makes an e-mail wait after repeated failures, even with the right password', async () => {
    const u = await newUser(server.app);
    // The guesses run one after another, so exactly three failures are counted before the right
    // password is tried.
    for (let i = 0; i < 3; i++) await anon()('POST', 'login', { email: u.email, password: `guess ${i}` });
    const res = await anon()('POST', 'login', { email: u.email, password: u.password });
    // The text stays that of a wrong password; what tells the client to wait is the 429 status and
    // the retry-after header.
    expect([res.status, res.body.message]).toEqual([429, 'Invalid email or password.']);
    // The third failure starts the e-mail's wait at one second (login-limits.test.ts follows it further).
    expect(res.headers['retry-after']).toBe('1');
  });

  it('stores only a hash of the token and of the password', async () => {
    const u = await newUser(server.app);
    const row = await server.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    // The stored text names its own parameters: Argon2id version 19, 19456 KiB of memory, two
    // passes and one lane. Changing the hashing cost means changing this pattern.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await server.database.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', u.id)
      .execute();
    // The token the client holds must not appear as it is among the stored values.
    expect(sessions.map((s) => s.token_hash)).not.toContain(u.token);
  });
});

describe('sessions', () => {
  it('ends a session at logout and refuses its token afterwards', async () => {
    const u = await newUser(server.app);
    const out = await u.call('POST', 'logout', { uId: String(u.id) });
    expect(out.body).toEqual({ success: true, data: [], message: 'Logged out successfully.' });
    // The token is sent again unchanged, so the 401 shows that logout ended the session on the
    // server and did not leave it to the client to forget the token.
    const after = await u.call('GET', `accounts/?uId=${u.id}`);
    expect(after.status).toBe(401);
    expect(after.body).toEqual({
      success: false,
      data: [],
      message: 'Your session has expired. Please log in again.',
    });
  });

  it('refuses an expired token and extends a used one', async () => {
    const u = await newUser(server.app);
    const db = server.database.db;
    // One day ahead: still valid, but close enough to its end that an extension shows clearly.
    const soon = new Date(Date.now() + 86_400_000).toISOString();
    await db.updateTable('sessions').set({ expires_at: soon }).where('user_id', '=', u.id).execute();
    expect((await u.call('GET', `area/?uId=${u.id}`)).status).toBe(200);
    const slid = await db
      .selectFrom('sessions')
      .select('expires_at')
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    // The single read above must have moved the expiry from one day ahead to more than 29 days
    // ahead. The bound is loose, so the time the test takes does not matter.
    expect(Date.parse(slid.expires_at)).toBeGreaterThan(Date.now() + 29 * 86_400_000);

    // One second in the past is enough to expire the session. The same request that answered 200
    // above must now answer 401.
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', u.id)
      .execute();
    expect((await u.call('GET', `area/?uId=${u.id}`)).status).toBe(401);
  });
});

describe('user', () => {
  it('updates the profile and the settings the next login answers', async () => {
    const u = await newUser(server.app);
    const profile = await u.call('PUT', 'user/profile', { name: 'Renamed', phone: '0300 1234567' });
    expect(profile.body.data.user).toMatchObject({ name: 'Renamed', phone: '0300 1234567' });
    // The cash and profit accounts are left out on purpose: the login below must answer null for
    // both, so omitted accounts are cleared and do not keep their starter values.
    const settings = await u.call('PUT', 'user/settings', {
      sdate: '2025-07-01',
      purAcId: String(u.accounts.Purchases),
      saleAcId: String(u.accounts.Sales),
      singleCurrency: '1',
    });
    expect(settings.status).toBe(200);
    // A fresh login reads the settings back from storage, which the answer to the PUT alone would
    // not prove.
    const login = await anon()('POST', 'login', { email: u.email, password: u.password });
    expect(login.body).toMatchObject({
      sdate: '2025-07-01',
      user: { name: 'Renamed', cashAcId: null, profitAcId: null, singleCurrency: true },
    });
  });

  it('refuses settings naming an account that is not the user’s', async () => {
    const u = await newUser(server.app);
    const res = await u.call('PUT', 'user/settings', {
      sdate: '2025-07-01',
      purAcId: '999999',
      saleAcId: String(u.accounts.Sales),
      singleCurrency: '0',
    });
    // Here the message is a list of problems, while a refused login answers one string.
    expect([res.status, res.body.message]).toEqual([422, ['Purchase account is not one of your accounts.']]);
  });

  it('changes the password only with the current one, keeping this session and ending the others', async () => {
    const u = await newUser(server.app);
    // A second login gives the same user another token, the session that the password change must
    // end.
    const second = caller(
      server.app,
      (await anon()('POST', 'login', { email: u.email, password: u.password })).body.token,
    );
    // The new password is valid and confirmed, so the wrong current password is the one reason
    // left for refusal.
    const wrong = await u.call('PUT', 'user/password', {
      current_password: 'nope',
      new_password: 'new password 1',
      new_password_confirmation: 'new password 1',
    });
    expect([wrong.status, wrong.body.message]).toEqual([422, ['The current password is incorrect.']]);
    const short = await u.call('PUT', 'user/password', {
      current_password: u.password,
      new_password: 'short',
      new_password_confirmation: 'short',
    });
    expect(short.body.message).toEqual(['New password must be at least 8 characters.']);
    const ok = await u.call('PUT', 'user/password', {
      current_password: u.password,
      new_password: 'new password 1',
      new_password_confirmation: 'new password 1',
    });
    expect(ok.status).toBe(200);
    // These two reads send the same request and differ only in their token: the session that made
    // the change goes on, the other one is refused.
    expect((await u.call('GET', `area/?uId=${u.id}`)).status).toBe(200);
    expect((await second('GET', `area/?uId=${u.id}`)).status).toBe(401);
    expect((await anon()('POST', 'login', { email: u.email, password: 'new password 1' })).body.status).toBe(
      true,
    );
  });
});
