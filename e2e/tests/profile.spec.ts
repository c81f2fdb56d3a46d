// The profile page: name and phone saved on the server and on the device, the e-mail only shown, a blank name
// refused, and the answers that are failures (a proxy's page) or arrive after the page has closed.
import type { Page } from '@playwright/test';
import { expect, test, type User } from '../fixtures.ts';
import { HomePageModel } from '../page-models/home-page.ts';
import { LoginPageModel } from '../page-models/login-page.ts';
import { ProfilePageModel } from '../page-models/profile-page.ts';
import { SettingsPageModel } from '../page-models/settings-page.ts';
import { tap } from '../page-models/tap.ts';

const PROFILE_PATH = '**/admin/public/api/user/profile';

async function openProfile(page: Page, user: User, login = true): Promise<ProfilePageModel> {
  if (login) {
    const form = new LoginPageModel(page);
    await form.open();
    await form.logIn(user.email, user.password);
  }
  await new HomePageModel(page).expectShown();
  const settings = await SettingsPageModel.openFromHome(page);
  await tap(settings.profileTile);
  const profile = new ProfilePageModel(page);
  await profile.expectShown();
  return profile;
}

test('the name and phone are saved on the server and kept on the device; the e-mail is only shown', async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  let profile = await openProfile(page, user);
  await expect(profile.name).toHaveValue(user.name);
  await expect(profile.email).toHaveValue(user.email);
  await expect(profile.email).toHaveAttribute('readonly');

  await profile.name.fill('  Amina Traders  ');
  await profile.phone.fill(' +966 50 123 4567 ');
  await profile.save();
  await expect(toast('Profile updated successfully!')).toBeVisible();
  await expect(profile.saveButton).toBeEnabled();

  const answer = (await serverApi.login(user)) as any;
  expect([answer.user.name, answer.user.phone]).toEqual(['Amina Traders', '+966 50 123 4567']);

  // A new start reads the stored session: the page opens with the saved values.
  await page.reload();
  profile = await openProfile(page, user, false);
  await expect(profile.name).toHaveValue('Amina Traders');
  await expect(profile.phone).toHaveValue('+966 50 123 4567');
});

test('a blank name is refused at once and nothing is sent', async ({ page, serverApi, user, toast }) => {
  const profile = await openProfile(page, user);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/user/profile')) sent++;
  });
  await profile.name.fill('   ');
  await profile.save();
  await expect(toast('Name cannot be empty.')).toBeVisible();
  expect(sent).toBe(0);
  expect(((await serverApi.login(user)) as any).user.name).toBe(user.name);
});

test("an answer that is not JSON (a proxy's error page) is a failure and frees the button", async ({
  page,
  serverApi,
  user,
  toast,
}) => {
  const profile = await openProfile(page, user);
  await page.route(PROFILE_PATH, (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
  );
  await profile.name.fill('Not Saved');
  await profile.save();
  await expect(toast('Could not update profile.')).toBeVisible();
  await expect(profile.saveButton).toBeEnabled();
  await expect(profile.name).toHaveValue('Not Saved');
  expect(((await serverApi.login(user)) as any).user.name).toBe(user.name);
});

test('a save the server accepts after the page was closed is still kept on the device', async ({
  page,
  serverApi,
  user,
  toastLog,
}) => {
  let profile = await openProfile(page, user);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The answer is held until the user has left the page.
  await page.route(PROFILE_PATH, async (route) => {
    await gate;
    await route.continue();
  });
  await profile.name.fill('Late Answer');
  const answered = page.waitForResponse(PROFILE_PATH);
  await profile.save();
  await expect(profile.saveButton).toBeDisabled();
  await tap(profile.backButton);
  const settings = new SettingsPageModel(page);
  await settings.expectShown();
  release();
  await answered;
  expect(((await serverApi.login(user)) as any).user.name).toBe('Late Answer');

  // Storing follows the answer: the device has it once the stored name reads the new one.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.name')))
    .toBe('Late Answer');
  await tap(settings.profileTile);
  profile = new ProfilePageModel(page);
  await profile.expectShown();
  await expect(profile.name).toHaveValue('Late Answer');
  // The message belongs to a page that was shown: none appeared for this save.
  expect(await toastLog()).not.toContain('Profile updated successfully!');
});
