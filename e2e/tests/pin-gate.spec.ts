// The PIN gate at start: with a PIN set the lock screen comes first, even while its code is slow to arrive, and the
// home page is never drawn before the right PIN; without a PIN the lock screen's code is not fetched at all.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { PinLockPage } from '../page-models/pin-lock.ts';
import { logIn, SecurityPageModel } from '../page-models/security-page.ts';

/** The lock screen's own chunk (the production build names it after its file). */
const lockChunk = /\/assets\/pin-lock-screen-[^/]*\.js$/;

/** From the next load on, notes in the page each time the home page's title bar or the lock heading is first drawn. */
async function watchFirstDraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { firstDraws: string[] }).firstDraws = seen;
    const note = () => {
      if (!seen.includes('home') && document.querySelector('.home-bar')) seen.push('home');
      if (
        !seen.includes('lock') &&
        Array.from(document.querySelectorAll('h1, h2')).some((h) => h.textContent === 'Enter PIN')
      )
        seen.push('lock');
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const firstDraws = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstDraws: string[] }).firstDraws.slice());

test('with a PIN set, the lock screen comes before the home page, however slowly its code arrives', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await security.setPin('2468');

  let lockFetched = false;
  await page.route(lockChunk, async (route) => {
    lockFetched = true;
    // Held back a while, so that a gate which let the home page through meanwhile would be caught drawing it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await watchFirstDraws(page);
  await page.reload();
  const lock = new PinLockPage(page);
  await lock.expectShown();
  expect(lockFetched).toBe(true);
  expect(await firstDraws(page)).toEqual(['lock']);

  await lock.enter('2468');
  await new HomePageModel(page).expectShown();
  expect(await firstDraws(page)).toEqual(['lock', 'home']);
});

test('without a PIN, the home page opens and the lock screen is never fetched', async ({ page, user }) => {
  await logIn(page, user);
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (lockChunk.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  await watchFirstDraws(page);
  await page.reload();
  await new HomePageModel(page).expectShown();
  expect(await firstDraws(page)).toEqual(['home']);
  // The idle preloads run once the home page is drawn; wait for the network to settle so that a late fetch of the
  // lock screen would be seen too.
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
});

test('with a PIN set, a lock screen whose code cannot be fetched leaves the gate shut', async ({
  page,
  user,
}) => {
  await logIn(page, user);
  const security = await SecurityPageModel.openFromHome(page);
  await security.setPin('1357');

  let refused = false;
  await page.route(lockChunk, async (route) => {
    refused = true;
    await route.abort('internetdisconnected');
  });
  await watchFirstDraws(page);
  await page.reload();
  // Polled until the refused fetch has happened: from then on the gate has nothing more to wait for.
  await expect.poll(() => refused).toBe(true);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The network settles once the refusal is in and the spinner has taken its place.
  await page.waitForLoadState('networkidle');
  expect(await firstDraws(page)).toEqual([]);
  await expect(new PinLockPage(page).heading).toHaveCount(0);
  await expect(new HomePageModel(page).menuButton).toHaveCount(0);
});
