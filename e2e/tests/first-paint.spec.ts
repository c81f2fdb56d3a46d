// What a phone shows before any script has run, and the files it is sent for that: the splash drawn by the page
// itself, compressed, and replaced by the app once it starts.
import { expect, test } from '../fixtures.ts';
import { LoginPageModel } from '../page-models/login-page.ts';

test('without JavaScript the page already shows the splash, sent compressed', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false, serviceWorkers: 'block' });
  const page = await context.newPage();
  const answer = await page.goto('/');
  expect(answer?.headers()['content-encoding']).toBe('br');
  await expect(page.getByText('Vellora', { exact: true })).toBeVisible();
  await expect(page.getByText('DUAL CURRENCY  •  BOOKKEEPING', { exact: true })).toBeVisible();
  await context.close();
});

test('the app replaces the page’s splash when it starts', async ({ page }) => {
  const login = new LoginPageModel(page);
  await login.open();
  // The page's own splash lives in the root element, whose children the app's first render replaces.
  await expect(page.locator('.boot-splash')).toHaveCount(0);
});
