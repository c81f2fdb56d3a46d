// How the app looks: the stored theme choices across reloads, text sizes that ignore the browser's font setting,
// the shapes and insets of the shared controls, and the title bar that rises over scrolled content.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { AccountFormModel } from '../page-models/account-form.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { paintedBackground } from '../page-models/paint.ts';
import { SettingsPageModel } from '../page-models/settings-page.ts';
import { tap } from '../page-models/tap.ts';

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

  // The two choices are made on the settings screen, then the app starts again.
  const settings = await SettingsPageModel.openFromHome(page);
  await settings.flip(settings.darkMode);
  await tap(settings.palette('Teal'));
  await expect(settings.palette('Teal')).toHaveAttribute('aria-pressed', 'true');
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

/** The computed values of a few style properties of one element. */
function stylesOf(target: Locator, names: readonly string[]): Promise<Record<string, string>> {
  return target.evaluate((element, keys) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(keys.map((k) => [k, style.getPropertyValue(k)]));
  }, names);
}

/** A colour role of the current theme as the browser computes it (rgb(…)), to compare with computed colours. */
function roleColor(page: Page, role: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--app-${name})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, role);
}

test('the sign-in screens draw a square badge and text fields inset 18 by 16', async ({ page }) => {
  const login = new LoginPageModel(page);
  await login.open();
  const top = page.locator('[data-nav-top]');
  const field = (label: string) => top.locator('ion-input', { has: page.getByLabel(label, { exact: true }) });
  const emailBox = field('Email').locator('.input-wrapper');
  const cases: [string, Locator, Record<string, string>][] = [
    [
      'badge',
      top.locator('.sign-in-badge'),
      { width: '76px', height: '76px', 'border-top-left-radius': '0px', 'border-bottom-right-radius': '0px' },
    ],
    [
      'text field',
      emailBox,
      { 'padding-top': '16px', 'padding-bottom': '16px', 'padding-left': '18px', 'padding-right': '18px' },
    ],
    // The show/hide toggle of a secret field makes it no taller than a plain one.
    ['secret text field', field('Password').locator('.input-wrapper'), { height: '60px' }],
    ['plain text field', emailBox, { height: '60px' }],
  ];
  for (const [name, target, expected] of cases) {
    expect(await stylesOf(target, Object.keys(expected)), name).toEqual(expected);
  }

  // Focus: the field's border turns primary, 1.6 wide, and its label keeps the colour it has at rest.
  const label = field('Email').locator('.label-text');
  const restingLabel = await stylesOf(label, ['color']);
  expect(restingLabel.color).toBe(await roleColor(page, 'on-surface-variant'));
  await tap(login.email);
  const ring = `${await roleColor(page, 'primary')} 0px 0px 0px 1.6px inset`;
  // The ring fades in over 120 ms.
  await expect.poll(async () => (await stylesOf(emailBox, ['box-shadow']))['box-shadow']).toBe(ring);
  expect(await stylesOf(label, ['color'])).toEqual(restingLabel);
});

/** Logs `user` in through the login page and waits for the home page. */
async function logIn(page: Page, user: User): Promise<HomePageModel> {
  const login = new LoginPageModel(page);
  await login.open();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  return home;
}

test('the title bar rises while content is scrolled under it, on every kind of screen', async ({
  page,
  serverApi,
  user,
}) => {
  const books = await BooksApi.of(serverApi, user);
  await books.addAccounts(
    Array.from({ length: 30 }, (_, i) => `Scroll ${i + 1}`),
    'CUSTOMER',
  );
  const home = await logIn(page, user);
  const top = page.locator('[data-nav-top]');
  const header = top.locator('ion-header');
  const shadow = async () => (await stylesOf(header, ['box-shadow']))['box-shadow'];
  /** Turns the mouse wheel over `area`, as a reader scrolls. */
  const wheel = async (area: Locator, dy: number) => {
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, dy);
  };
  const form = new AccountFormModel(page);
  const screens: { name: string; open: () => Promise<void>; content: Locator }[] = [
    // A windowed list that scrolls inside the page's content area.
    { name: 'home page', open: async () => {}, content: top.locator('.home-scroller') },
    // A form whose content area itself scrolls.
    {
      name: 'account form',
      open: async () => {
        await tap(home.createAccountButton);
        await form.expectShown('Create Account');
      },
      content: top.locator('ion-content'),
    },
  ];
  for (const screen of screens) {
    await screen.open();
    expect(await shadow(), `${screen.name} at rest`).toBe('none');
    await wheel(screen.content, 300);
    // The wheel scrolls smoothly over a few frames; the bar rises with the first of them.
    await expect(header, screen.name).toHaveAttribute('data-scrolled');
    await expect.poll(shadow, `${screen.name} scrolled`).not.toBe('none');

    await page.mouse.wheel(0, -2000);
    await expect(header, `${screen.name} back at the top`).not.toHaveAttribute('data-scrolled');
    await expect.poll(shadow).toBe('none');
  }

  // Another type chip draws a new list from the top: the bar comes down with the old one.
  await tap(form.backButton);
  await home.expectShown();
  await wheel(top.locator('.home-scroller'), 300);
  await expect(header).toHaveAttribute('data-scrolled');
  await home.selectType('CUSTOMER');
  await expect(home.row('Scroll 1')).toBeVisible();
  await expect(header).not.toHaveAttribute('data-scrolled');
});
