/*
 * Checks what a user is told after a balance refresh, and how wide a responsive page is laid out.
 * The toast cases hand raw response bodies straight to balanceRefreshToast. The refresh cases send
 * a real request through API, to a local server or to a closed port, and pass the resulting body
 * to that same function. One server serves the whole refresh group, while the platform and session
 * globals are set anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  balanceRefreshToast,
  kBalanceUpdatedMessage,
  kBalanceUpdatedToastMs,
  refeshBalance,
} from '../src/components/balance-refresh.ts';
import { isMobileWidth, responsiveLayout } from '../src/components/responsive/responsive-context.ts';
import { createFetchHttp } from '../src/platform/http.fetch.ts';
import { installHttp } from '../src/platform/http.ts';
import { API, kNoInternetMessage, kSomethingWrongMessage } from '../src/services/api/api.ts';
import { globals } from '../src/themes/const.ts';
import { closedPort, installTestPlatform, json, startServer, type TestServer } from './support.ts';

describe('the balance row tells the user how the refresh went', () => {
  it.each([
    [
      '{"success":true,"data":[],"message":"A/c balances refreshed."}',
      kBalanceUpdatedMessage,
      kBalanceUpdatedToastMs,
    ],
    ['{"success":"true"}', kBalanceUpdatedMessage, kBalanceUpdatedToastMs],
    [
      '{"success":false,"data":[],"message":"This request names another user."}',
      'This request names another user.',
      undefined,
    ],
    [
      '{"success":false,"message":["uId must be a whole number.","Try again."]}',
      'uId must be a whole number., Try again.',
      undefined,
    ],
    ['{"success":1,"message":"odd"}', 'odd', undefined],
    ['{"success":false}', kSomethingWrongMessage, undefined],
    ['<html>502 Bad Gateway</html>', kSomethingWrongMessage, undefined],
  ])('%s', (body, message, durationMs) => {
    // Errors carry no durationMs. A list of messages is joined with a comma and a space, and a
    // body that is not JSON falls back to the general message.
    expect(balanceRefreshToast(body)).toEqual(durationMs ? { message, durationMs } : { message });
  });
});

describe('refeshBalance', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer((_seen, res) =>
      json(res, 200, { success: true, data: [], message: 'A/c balances refreshed.' }),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // This has to come first: it resets the globals and installs the Node HTTP adapter, so the
    // fetch adapter and user 42 set below would otherwise be lost.
    installTestPlatform({ token: 'tok' });
    installHttp(createFetchHttp());
    globals.kUserId = 42;
    globals.kToken = 'tok';
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('asks the server for the signed-in user with POST balance', async () => {
    vi.stubEnv('VITE_API_BASE_URL', server.base);
    const response = await refeshBalance(new API());
    const seen = server.seen.at(-1)!;
    expect([seen.method, seen.url]).toEqual(['POST', '/admin/public/api/balance']);
    // The numeric user id 42 travels as the string '42'.
    expect(JSON.parse(seen.body)).toEqual({ uId: '42' });
    expect(balanceRefreshToast(response.body).message).toBe(kBalanceUpdatedMessage);
  });

  it('reports an offline device instead of a success', async () => {
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}/admin/public/api/`);
    const response = await refeshBalance(new API());
    // A refused connection still resolves to a response whose body the toast function can read.
    expect(balanceRefreshToast(response.body)).toEqual({ message: kNoInternetMessage });
  });
});

describe('ResponsiveBody width rule', () => {
  it.each([
    [390, true, 390, 390],
    [699, true, 699, 699],
    [700, false, 700, 668],
    [899, false, 899, 867],
    [1280, false, 900, 868],
  ])('a %i-wide screen: mobile %s, whole %i, child %i', (width, mobile, outer, child) => {
    expect(isMobileWidth(width)).toBe(mobile);
    // From 700 up the child is 32 narrower than the outer box, which stops growing at 900: 1280
    // gives 900 and 900 - 32 = 868.
    expect(responsiveLayout(width)).toMatchObject({ mobile, outerWidth: outer, childWidth: child });
  });
});
