// Pictures of the sign-in screens and the home shell for a person to look at; runs only when VELLORA_SHOTS names a
// folder (outside the repository), e.g. VELLORA_SHOTS=/tmp/shots npx playwright test screenshots.
import path from 'node:path';
import { expect, test } from '../fixtures.ts';
import { BooksApi } from '../page-models/books-api.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { RegisterPageModel } from '../page-models/register-page.ts';

const folder = process.env.VELLORA_SHOTS;

test('screens for review @desktop', async ({ page, serverApi, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
  // Enough accounts for the home list to scroll under its title bar.
  const books = await BooksApi.of(serverApi, user);
  await books.addAccounts(
    Array.from({ length: 24 }, (_, i) => `Customer ${i + 1}`),
    'CUSTOMER',
  );
  const shot = async (name: string) => {
    // Pages slide in and toasts fade: the picture should show where they come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({
      path: path.join(folder!, `${name}-${testInfo.project.name}.png`),
      fullPage: true,
    });
  };
  const login = new LoginPageModel(page);
  await login.open();
  // Fonts arrive after the first paint; the picture should show the real typeface.
  await page.evaluate(() => document.fonts.ready);
  await shot('login');
  // A focused field with text: the floated label, the ring and the text.
  await login.email.fill(user.email);
  await shot('login-focused');

  await login.goToRegister();
  const register = new RegisterPageModel(page);
  await register.expectShown();
  await shot('register');

  await register.loginNow.click();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await shot('home');
  const list = page.locator('[data-nav-top] .home-scroller');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await expect(page.locator('[data-nav-top] ion-header')).toHaveAttribute('data-scrolled');
  await shot('home-scrolled');
  await page.mouse.wheel(0, -2000);
  await home.menuButton.click();
  await expect(home.logOutEntry).toBeVisible();
  await shot('home-menu');

  // The same screens in dark mode with another palette, as the settings screen will store them.
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
    localStorage.setItem('CapacitorStorage.appPalette', 'teal');
  });
  await page.reload();
  await home.expectShown();
  await shot('home-dark');
  await home.logOut();
  await login.expectShown();
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isDarkMode', 'true');
    localStorage.setItem('CapacitorStorage.appPalette', 'teal');
  });
  await page.reload();
  await login.expectShown();
  await shot('login-dark');
});
