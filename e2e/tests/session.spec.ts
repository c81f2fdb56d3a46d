// The session across reloads, its end on the server, and logging out with and without a network.
import type { Page, Route } from '@playwright/test';
import { API_PATH, expect, test, type User } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';

const EXPIRED = 'Your session has expired. Please log in again.';

async function logInThroughTheApp(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

/** What the app keeps in the browser's storage (Capacitor Preferences on the web prefix every key). */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

test('a reload keeps the session and opens the home page again', async ({ page, user }) => {
  await logInThroughTheApp(page, user);
  await page.reload();
  const home = new HomePageModel(page);
  await home.expectShown();
  await expect(new LoginPageModel(page).heading).toHaveCount(0);
});

test('a session ended on the server brings back the login with one notice', async ({
  page,
  user,
  serverApi,
  toast,
  toastLog,
}) => {
  const home = await logInThroughTheApp(page, user);
  const token = await stored(page, 'token');
  const id = Number(await stored(page, 'id'));
  expect(token).toBeTruthy();
  await serverApi.logout(token!, id);

  // The log-out entry is the request the home page makes; the server now answers it with 401.
  await home.logOut();
  const login = new LoginPageModel(page);
  await login.expectShown();
  await expect(toast(EXPIRED)).toBeVisible();
  // Wait until the notice has gone by itself: any second notice would have been raised by then.
  await expect(toast(EXPIRED)).toHaveCount(0, { timeout: 15_000 });
  expect((await toastLog()).filter((m) => m === EXPIRED)).toHaveLength(1);
  expect(await stored(page, 'token')).toBeNull();

  await page.reload();
  await login.expectShown();
});

declare global {
  interface Window {
    __velloraLoginScreens?: number;
  }
}

/**
 * From the next page load on, counts every login screen that is built: each one brings its own "Welcome back"
 * heading, so a screen that is torn down and built again counts twice.
 */
async function countLoginScreens(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    window.__velloraLoginScreens = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const heading of Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]'))) {
        if (seen.has(heading) || heading.textContent?.trim() !== 'Welcome back') continue;
        seen.add(heading);
        window.__velloraLoginScreens! += 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.__velloraLoginScreens ?? 0);
}

test('a restart with a session ended elsewhere sends one request, then shows one login and one notice', async ({
  page,
  user,
  serverApi,
  toast,
  toastLog,
}) => {
  await logInThroughTheApp(page, user);
  const token = await stored(page, 'token');
  const id = Number(await stored(page, 'id'));
  // Another device ends this session; the app learns of it only from the server's answers.
  await serverApi.logout(token!, id);

  const loginScreens = await countLoginScreens(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(API_PATH)) sent.push(`${request.method()} ${url.pathname}`);
  });
  await page.reload();

  const login = new LoginPageModel(page);
  await login.expectShown();
  await expect(toast(EXPIRED)).toBeVisible();
  // Wait until the notice has gone by itself (4 s): every further refused request, login screen and notice
  // would have come long before then.
  await expect(toast(EXPIRED)).toHaveCount(0, { timeout: 15_000 });
  expect((await toastLog()).filter((m) => m === EXPIRED)).toHaveLength(1);
  expect(await loginScreens()).toBe(1);
  // The first reference list was refused; the restore asked for nothing more.
  expect(sent).toEqual([`GET ${API_PATH}accounts/`]);
  expect(await stored(page, 'token')).toBeNull();
  await expect(login.heading).toBeVisible();
});

/** Holds the app's requests for the accounts list until `release` lets them through to the server. */
async function holdAccountsList(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(`**${API_PATH}accounts/**`, (route) => {
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      open = true;
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
    },
  };
}

// A restart draws the home page from the lists kept at the last visit while the server is asked; it shows
// itself loading until the answer is in, and then follows it: the new figures, or the login when refused.
for (const refused of [false, true]) {
  test(`a restart shows the kept accounts as loading until the server answers${refused ? ', then a refusal brings the login with one notice' : ', then its figures'}`, async ({
    page,
    user,
    serverApi,
    toast,
    toastLog,
  }) => {
    const home = await logInThroughTheApp(page, user);
    await expect(home.balance('Cash in hand')).toHaveText('0');
    const token = await stored(page, 'token');
    // Behind the app's back: new figures, or this session ended on another device.
    if (refused) await serverApi.logout(token!, Number(await stored(page, 'id')));
    else await (await BooksApi.of(serverApi, user)).journal('Cash in hand', 'Sales', '500', '0');

    const list = await holdAccountsList(page);
    await page.reload();
    await home.expectShown();
    await expect(home.balance('Cash in hand')).toHaveText('0');
    const loading = page.getByRole('progressbar', { name: 'Loading accounts' });
    await expect(loading).toBeVisible();
    // The page is drawn while the start's first request is held (polled: the route may see it a moment later).
    await expect.poll(() => list.held()).toBe(1);

    await list.release();
    const login = new LoginPageModel(page);
    if (refused) {
      await login.expectShown();
      await expect(toast(EXPIRED)).toBeVisible();
      await expect(home.rows).toHaveCount(0);
      // Wait until the notice has gone by itself: any second notice would have been raised by then.
      await expect(toast(EXPIRED)).toHaveCount(0, { timeout: 15_000 });
      expect((await toastLog()).filter((m) => m === EXPIRED)).toHaveLength(1);
      expect(await stored(page, 'token')).toBeNull();
    } else {
      await expect(home.balance('Cash in hand')).toHaveText('500');
      await expect(loading).toHaveCount(0);
      await expect(login.heading).toHaveCount(0);
    }
  });
}

test('logging out after a restart ends the session on the server and on the device', async ({
  page,
  user,
  serverApi,
  toast,
}) => {
  await logInThroughTheApp(page, user);
  const token = await stored(page, 'token');
  // A restart: the home page now comes from the stored session, not from the login.
  await page.reload();
  const home = new HomePageModel(page);
  await home.expectShown();
  await home.logOut();
  await expect(toast('Logged out successfully.')).toBeVisible();
  const login = new LoginPageModel(page);
  await login.expectShown();
  expect(await stored(page, 'token')).toBeNull();
  // The server was told: the token no longer opens anything.
  expect(await serverApi.statusWith(token!)).toBe(401);
  await page.reload();
  await login.expectShown();
});

test('logging out without a network logs out on the device and says why the server was not told', async ({
  page,
  context,
  user,
  toast,
}) => {
  const home = await logInThroughTheApp(page, user);
  await context.setOffline(true);
  await home.logOut();
  await expect(toast('No internet connection. Please check your network and try again.')).toBeVisible();
  const login = new LoginPageModel(page);
  await login.expectShown();
  expect(await stored(page, 'token')).toBeNull();

  await context.setOffline(false);
  await page.reload();
  await login.expectShown();
});

test('the badge in the title bar follows the network: dark amber "Offline", green "Online"', async ({
  page,
  context,
  user,
}) => {
  const home = await logInThroughTheApp(page, user);
  const green = 'rgb(76, 175, 80)';
  const amber = 'rgb(255, 143, 0)';
  await expect(home.onlineBadge).toHaveCSS('color', green);

  await context.setOffline(true);
  await expect(home.offlineBadge).toBeVisible();
  await expect(home.offlineBadge).toHaveCSS('color', amber);
  await expect(home.onlineBadge).toHaveCount(0);

  await context.setOffline(false);
  await expect(home.onlineBadge).toBeVisible();
  await expect(home.onlineBadge).toHaveCSS('color', green);
  await expect(home.offlineBadge).toHaveCount(0);
});
