// How the app looks across reloads: the stored theme choices, and text sizes that ignore the browser's font setting.
import { expect, test } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { paintedBackground } from '../page-models/paint.ts';

// Material 3 tonal-spot colours of the Teal palette (seed 0xFF0D9488, contrast 0), from
// @material/material-color-utilities 0.4.0: the dark scheme's `primary` (#82D5CA) and `surface` (#0E1513).
const TEAL_DARK_PRIMARY = 'rgb(130, 213, 202)';
const TEAL_DARK_SURFACE = 'rgb(14, 21, 19)';

test('dark mode and the chosen palette are restored after a reload', async ({ page, user }) => {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  const lightBar = await paintedBackground(home.titleBar);

  // There is no settings screen yet: write the two choices where the app keeps them (Capacitor Preferences on the
  // web prefixes every key), as the settings screen will.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
    localStorage.setItem('CapacitorStorage.appPalette', 'teal');
  });
  await page.reload();
  await home.expectShown();

  // The title bar takes the palette's primary colour and the page its surface, both in the dark scheme.
  await expect.poll(() => paintedBackground(home.titleBar)).toBe(TEAL_DARK_PRIMARY);
  expect(TEAL_DARK_PRIMARY).not.toBe(lightBar);
  await expect.poll(() => paintedBackground(page.locator('ion-content').first())).toBe(TEAL_DARK_SURFACE);

  // A second start reads the same choices again.
  await page.reload();
  await home.expectShown();
  await expect.poll(() => paintedBackground(home.titleBar)).toBe(TEAL_DARK_PRIMARY);
});

test('a larger default font size in the browser changes no text size', async ({ page, context }) => {
  const login = new LoginPageModel(page);
  const texts = [
    login.title,
    login.heading,
    page.getByText('Sign in to continue', { exact: true }),
    page.getByText('Dual currency accounts · SAR / PKR', { exact: true }),
    login.email,
    login.loginButton,
    page.getByText('Not a member?'),
  ];
  const sizes = () => Promise.all(texts.map((t) => t.evaluate((e) => getComputedStyle(e).fontSize)));
  /** What an unstyled text measures: it follows the browser's default font size, whatever the app does. */
  const browserDefault = () =>
    page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.fontSize = 'medium';
      document.body.append(probe);
      const size = getComputedStyle(probe).fontSize;
      probe.remove();
      return size;
    });

  await login.open();
  expect(await browserDefault()).toBe('16px');
  const before = await sizes();

  // Chromium's "Font size" setting is the renderer's default font size; DevTools sets the same preference.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 28, fixed: 24 } });
  await page.reload();
  await login.expectShown();
  expect(await browserDefault()).toBe('28px');
  expect(await sizes()).toEqual(before);
});
