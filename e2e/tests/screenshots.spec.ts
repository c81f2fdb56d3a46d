// Pictures of the sign-in screens and the home shell for a person to look at; runs only when VELLORA_SHOTS names a
// folder (outside the repository), e.g. VELLORA_SHOTS=/tmp/shots npx playwright test screenshots.
import path from 'node:path';
import { expect, test } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { RegisterPageModel } from '../page-models/register-page.ts';

const folder = process.env.VELLORA_SHOTS;

test('screens for review @desktop', async ({ page, user }, testInfo) => {
  test.skip(!folder, 'set VELLORA_SHOTS to a folder to take the pictures');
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

  await login.goToRegister();
  const register = new RegisterPageModel(page);
  await register.expectShown();
  await shot('register');

  await register.loginNow.click();
  await login.logIn(user.email, user.password);
  const home = new HomePageModel(page);
  await home.expectShown();
  await shot('home');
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
